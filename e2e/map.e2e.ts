import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { resetPanel, signInThen, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";

interface MapHooks {
  theme(mode: "light" | "dark"): Promise<void>;
  language(code: string): Promise<void>;
  signIn(email: string, password: string): Promise<string>;
  map(): {
    selectedNode: string;
    isMapMoved: boolean;
    nodes: number;
    lastMove: { point: { latitude: number; longitude: number }; zoom: number } | null;
  };
  paintDelays(delays: Record<string, number>, connected: boolean): Record<string, string>;
}

function hooks(page: Page) {
  return {
    call: <K extends keyof MapHooks>(name: K, ...args: Parameters<MapHooks[K]>) =>
      page.evaluate(
        ({ name, args }) =>
          (
            (window as unknown as { __qv: { ui: Record<string, (...a: unknown[]) => unknown> } }).__qv.ui[
              name
            ] as (...a: unknown[]) => unknown
          )(...args),
        { name, args: args as unknown[] },
      ) as Promise<Awaited<ReturnType<MapHooks[K]>>>,
  };
}

/** The home screen's own map, drawn for the home controller the main screen registered. */
function stage(page: Page) {
  return page.getByTestId("home-map");
}

/** A point on the map between the home screen's top bar and its bottom panel. */
const OPEN_MAP = { x: 187, y: 190 };

function markers(page: Page, kind: "node" | "country") {
  return stage(page).locator(`[data-kind="${kind}"]`);
}

describe("the node map", () => {
  const journey = useJourney();

  async function openMap(theme: "light" | "dark") {
    await resetPanel("default");
    const page = journey.page();
    await page.goto(journey.appUrl());
    await page.waitForFunction(() => "__qv" in window);
    await waitForMain(page);
    const ui = hooks(page);
    await ui.call("language", "en");
    await ui.call("theme", theme);
    let status: unknown;
    await signInThen(page, async () => {
      status = await ui.call("signIn", DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    });
    expect(status).toBe("qv_success");
    expect((await ui.call("map")).nodes).toBe(62);
    await expect.poll(() => markers(page, "country").count(), { timeout: 10_000 }).toBe(8);
    // Let the tiles of the first view arrive before anything is judged by eye.
    await page.waitForLoadState("networkidle");
    return { page, ui };
  }

  async function wheel(page: Page, deltaY: number) {
    await page.mouse.move(OPEN_MAP.x, OPEN_MAP.y);
    await page.mouse.wheel(0, deltaY);
  }

  it(
    "zooms by wheel and by a country tap, shows node markers at zoom 5 and selects a tapped node",
    { retry: 1 },
    async () => {
      const { page, ui } = await openMap("light");
      await journey.screenshot("map_zoom2_light");

      // Wheel in to the top zoom: node markers take over without any drag.
      for (let i = 0; i < 4 && (await markers(page, "node").count()) === 0; i++) {
        await wheel(page, -600);
        await page.waitForTimeout(400);
      }
      await expect.poll(() => markers(page, "node").count()).toBe(62);
      expect(await markers(page, "country").count()).toBe(0);
      expect((await ui.call("map")).isMapMoved).toBe(false);

      // And out again: back to countries.
      for (let i = 0; i < 4 && (await markers(page, "country").count()) === 0; i++) {
        await wheel(page, 600);
        await page.waitForTimeout(400);
      }
      await expect.poll(() => markers(page, "country").count()).toBe(8);

      // A country tap moves onto Japan at zoom 5.
      await stage(page).getByTestId("map-marker-country_101").click();
      await expect.poll(() => markers(page, "node").count()).toBe(62);
      expect((await ui.call("map")).lastMove).toEqual({
        point: { latitude: 36.2048, longitude: 138.2529 },
        zoom: 5,
      });
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(300);
      await journey.screenshot("map_zoom5_light");

      // Connected, the node markers carry the latency bands; disconnected, they are all blue.
      const delays = { "Tokyo 01": 120, "Tokyo 02": 800, "Tokyo 03": 3000, "Tokyo 04": 65535, "Osaka 01": 0 };
      const ids = await ui.call("paintDelays", delays, true);
      const colours = () =>
        Promise.all(
          Object.keys(delays).map((tag) =>
            stage(page)
              .getByTestId(`map-marker-key_${ids[tag]!}`)
              .evaluate((el) => getComputedStyle(el.children[1]!).backgroundColor),
          ),
        );
      const [green, yellow, grey, red, blue] = [
        "rgb(76, 175, 80)",
        "rgb(255, 235, 59)",
        "rgb(158, 158, 158)",
        "rgb(244, 67, 54)",
        "rgb(33, 150, 243)",
      ];
      await expect.poll(colours).toEqual([green, yellow, grey, red, blue]);
      await journey.screenshot("map_zoom5_latency_light");
      await ui.call("paintDelays", delays, false);
      await expect.poll(colours).toEqual([blue, blue, blue, blue, blue]);

      await stage(page).getByTestId("map-marker-key_101").click();
      expect((await ui.call("map")).selectedNode).toBe("Tokyo 01");

      // The user's own drag marks the map as moved.
      await page.mouse.move(40, 280);
      await page.mouse.down();
      await page.mouse.move(140, 200, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => (await ui.call("map")).isMapMoved).toBe(true);
    },
  );

  it("takes a two-finger pinch as the user's own move", { retry: 1 }, async () => {
    const { page, ui } = await openMap("light");
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: [number, number][]) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    const { x, y } = OPEN_MAP;
    await touch("touchStart", [
      [x - 15, y],
      [x + 15, y],
    ]);
    for (let step = 1; step <= 10; step++)
      await touch("touchMove", [
        [x - 15 - step * 4, y],
        [x + 15 + step * 4, y],
      ]);
    await touch("touchEnd", []);
    await expect.poll(async () => (await ui.call("map")).isMapMoved).toBe(true);
    // The country markers grew with the zoom.
    const size = await stage(page)
      .getByTestId("map-marker-country_101")
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(size).toBeGreaterThan(120);
  });

  it("first shows the shipped tiles of its opening view, each where the map then draws it", async () => {
    await resetPanel("default");
    const page = journey.page();
    await page.goto(journey.appUrl());
    await waitForMain(page);
    const tilesOf = (selector: string) =>
      page.locator(selector).evaluateAll((images) =>
        images
          .map((img) => {
            const box = img.getBoundingClientRect();
            return `${(img as HTMLImageElement).src} ${box.left},${box.top}`;
          })
          .sort(),
      );
    // Signed out the map is made after the first tap or a while later: before that, its picture.
    await page.getByTestId("home-map-preview").locator("img").first().waitFor();
    const picture = await tilesOf('[data-testid="home-map-preview"] img');
    expect(picture.length).toBeGreaterThanOrEqual(4);
    await expect.poll(() => page.getByTestId("home-map-loading").count(), { timeout: 10_000 }).toBe(0);
    expect(await tilesOf('[data-testid="home-map"] img.leaflet-tile')).toEqual(picture);
  });

  it("in the dark theme opens on the night map, its first picture too", async () => {
    await resetPanel("default");
    const page = journey.page();
    await page.goto(journey.appUrl());
    await waitForMain(page);
    await page.evaluate(() =>
      (window as unknown as { __qv: { ui: { theme(mode: string): Promise<void> } } }).__qv.ui.theme("dark"),
    );
    // The picture may already have made way for the map: its style is read off a stand-in.
    const picture = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.className = "qv-home-map-preview";
      document.querySelector('[data-testid="home"]')!.appendChild(probe);
      const filter = getComputedStyle(probe).filter;
      probe.remove();
      return filter;
    });
    expect(picture).toContain("invert(1)");
    await expect.poll(() => page.getByTestId("home-map-loading").count(), { timeout: 10_000 }).toBe(0);
    const map = await page
      .getByTestId("home-map")
      .evaluate((el) => getComputedStyle(el.querySelector(".leaflet-tile-pane")!).filter);
    expect(map).toBe(picture);
  });

  it("looks finished in dark at zoom 2 and 5", { retry: 1 }, async () => {
    const { page } = await openMap("dark");
    await journey.screenshot("map_zoom2_dark");
    await stage(page).getByTestId("map-marker-country_101").click();
    await expect.poll(() => markers(page, "node").count()).toBe(62);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(300);
    await journey.screenshot("map_zoom5_dark");
  });
});
