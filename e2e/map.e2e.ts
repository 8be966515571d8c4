import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { hookSignIn, mapStill, resetPanel, signInThen, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

/** The home map's state as its controller holds it. */
function mapState(page: Page) {
  return page.evaluate(() => window.__qv!.ui.map());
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
    await page.waitForFunction(() => window.__qv !== undefined);
    await waitForMain(page);
    await page.evaluate(async (theme) => {
      await window.__qv!.ui.language("en");
      await window.__qv!.ui.theme(theme);
    }, theme);
    let status: unknown;
    await signInThen(page, async () => {
      status = await hookSignIn(page, "ui", DEMO_ACCOUNT);
    });
    expect(status).toBe("qv_success");
    expect((await mapState(page)).nodes).toBe(62);
    await eventually("the country markers", () => markers(page, "country").count()).toBe(8);
    // Let the tiles of the first view arrive before anything is judged by eye.
    await mapStill(page);
    return page;
  }

  async function wheel(page: Page, deltaY: number) {
    // Wheel events go to whatever lies under the pointer, so it is first put on a free part of the
    // map.
    await page.mouse.move(OPEN_MAP.x, OPEN_MAP.y);
    await page.mouse.wheel(0, deltaY);
  }

  it("zooms by wheel and by a country tap, shows node markers at zoom 5 and selects a tapped node", async () => {
    const page = await openMap("light");
    await journey.screenshot("map_zoom2_light");

    // Wheel in to the top zoom: node markers take over without any drag. A wheel turn zooms
    // at most one step at a time, so the wheel turns until the map is there.
    await eventually("the node markers after wheeling in", async () => {
      const nodes = await markers(page, "node").count();
      if (nodes === 0) await wheel(page, -600);
      return nodes;
    }).toBe(62);
    await eventually("the country markers gone", () => markers(page, "country").count()).toBe(0);
    // The wheel's zoom has ended (and with it any move the map reports) before the flag is read.
    await mapStill(page);
    expect((await mapState(page)).isMapMoved).toBe(false);

    // And out again: back to countries.
    await eventually("the country markers after wheeling out", async () => {
      const countries = await markers(page, "country").count();
      if (countries === 0) await wheel(page, 600);
      return countries;
    }).toBe(8);

    // A country tap moves onto Japan at zoom 5.
    await stage(page).getByTestId("map-marker-country_101").click();
    await eventually("the node markers at Japan", () => markers(page, "node").count()).toBe(62);
    await eventually("the map's move onto Japan", async () => (await mapState(page)).lastMove).toEqual({
      point: { latitude: 36.2048, longitude: 138.2529 },
      zoom: 5,
    });
    await mapStill(page);
    await journey.screenshot("map_zoom5_light");

    // Connected, the node markers carry the latency bands; disconnected, they are all blue.
    const delays = { "Tokyo 01": 120, "Tokyo 02": 800, "Tokyo 03": 3000, "Tokyo 04": 65535, "Osaka 01": 0 };
    const paint = (connected: boolean) =>
      page.evaluate(({ delays, connected }) => window.__qv!.ui.paintDelays(delays, connected), {
        delays,
        connected,
      });
    const ids = await paint(true);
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
    await eventually("the latency colours", colours).toEqual([green, yellow, grey, red, blue]);
    await journey.screenshot("map_zoom5_latency_light");
    await paint(false);
    await eventually("the markers' blue", colours).toEqual([blue, blue, blue, blue, blue]);

    await stage(page).getByTestId("map-marker-key_101").click();
    await eventually("the tapped node selected", async () => (await mapState(page)).selectedNode).toBe(
      "Tokyo 01",
    );

    // The user's own drag marks the map as moved.
    await page.mouse.move(40, 280);
    await page.mouse.down();
    await page.mouse.move(140, 200, { steps: 8 });
    await page.mouse.up();
    await eventually("the map moved by the drag", async () => (await mapState(page)).isMapMoved).toBe(true);
  });

  it("takes a two-finger pinch as the user's own move", async () => {
    const page = await openMap("light");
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
    await eventually("the map moved by the pinch", async () => (await mapState(page)).isMapMoved).toBe(true);
    // The country markers grow with the zoom, once the map has drawn them for it.
    await eventually("a country marker grown with the zoom", () =>
      stage(page)
        .getByTestId("map-marker-country_101")
        .evaluate((el) => el.getBoundingClientRect().width),
    ).toBeGreaterThan(120);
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
    await eventually(
      "the picture's tiles",
      async () => (await tilesOf('[data-testid="home-map-preview"] img')).length,
    ).toBeGreaterThanOrEqual(4);
    const picture = await tilesOf('[data-testid="home-map-preview"] img');
    await eventually("the map in place of its picture", () =>
      page.getByTestId("home-map-loading").count(),
    ).toBe(0);
    await eventually("the map's tiles where its picture had them", () =>
      tilesOf('[data-testid="home-map"] img.leaflet-tile'),
    ).toEqual(picture);
  });

  it("in the dark theme opens on the night map, its first picture too", async () => {
    await resetPanel("default");
    const page = journey.page();
    await page.goto(journey.appUrl());
    await waitForMain(page);
    await page.evaluate(() => window.__qv!.ui.theme("dark"));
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
    await eventually("the map in place of its picture", () =>
      page.getByTestId("home-map-loading").count(),
    ).toBe(0);
    const map = await page
      .getByTestId("home-map")
      .evaluate((el) => getComputedStyle(el.querySelector(".leaflet-tile-pane")!).filter);
    expect(map).toBe(picture);
  });

  it("looks finished in dark at zoom 2 and 5", async () => {
    const page = await openMap("dark");
    await journey.screenshot("map_zoom2_dark");
    await stage(page).getByTestId("map-marker-country_101").click();
    await eventually("the node markers at Japan", () => markers(page, "node").count()).toBe(62);
    await mapStill(page);
    await journey.screenshot("map_zoom5_dark");
  });
});
