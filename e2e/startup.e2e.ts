import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { control, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

const apiUrls = inject("panelApiUrls");

/** Keeps the splash on its spinner: the first API host never answers the configuration call. */
async function holdTheSplash(): Promise<void> {
  await control("hosts", { host: new URL(apiUrls[0]!).host, state: "hang" });
}

async function useTheme(page: Page, mode: "light" | "dark"): Promise<void> {
  await page.waitForFunction(() => window.__qv !== undefined);
  await page.evaluate((m) => window.__qv!.ui.theme(m), mode);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe("start-up", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("opens on the splash route, light and in Russian on a first start", async () => {
    await holdTheSplash();
    const page = journey.page();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(journey.appUrl());
    await eventually("the splash's address", () => page.url()).toMatch(/\/qv_splash$/);
    await page.getByTestId("page-/qv_splash").waitFor();
    expect(await page.title()).toBe("MorvelVPN");
    await eventually("the page's language and theme", () =>
      page.evaluate(() => ({
        lang: document.documentElement.lang,
        theme: document.documentElement.getAttribute("data-theme"),
      })),
    ).toEqual({ lang: "ru", theme: "light" });
    // The start's chunk carries the fallback table, the one a Russian start reads: no table is
    // asked for. The page fetches the code of the later steps and of the main screen beside the
    // first chunk; none of the main screen runs before the pause that follows the configuration
    // call (this start never gets past the call), so the main route is not drawn, not even unseen.
    const loaded = async () =>
      (await page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name)))
        .map((name) => new URL(name).pathname)
        .map((file) =>
          file.includes("/translations/")
            ? file
            : /\/(qv_sing_box_imp|vpn_service_stand_in|qv_main_view)-[^/]*\.js$/.exec(file)?.[1],
        )
        .filter((file) => file !== undefined)
        .sort();
    await eventually("the loaded chunks", loaded).toEqual([
      "qv_main_view",
      "qv_sing_box_imp",
      "vpn_service_stand_in",
    ]);
    await stays(
      "no main route drawn while the splash waits",
      () => page.getByTestId("page-/qv_main").count(),
      0,
    );
    await journey.screenshot("startup_splash");
    expect(errors).toEqual([]);
  });

  it.each(["light", "dark"] as const)(
    "draws the splash while it starts up and when it fails (%s)",
    async (mode) => {
      await holdTheSplash();
      const page = journey.page();
      await page.goto(journey.appUrl());
      await page.getByTestId("splash-spinner").waitFor();
      await useTheme(page, mode);
      // The picture is drawn inline: its shapes are there and take room.
      await eventually("the splash's picture drawn", () =>
        page
          .getByTestId("splash-illustration")
          .evaluate(
            (svg) => svg.querySelectorAll("path, ellipse").length * svg.getBoundingClientRect().width,
          ),
      ).toBeGreaterThan(0);
      await journey.screenshot(`splash_loading_${mode}`);

      // The same page offline, the user declining the dialog: the error and its retry.
      await page.addInitScript(() => {
        window.__qvConnectivity = "offline";
      });
      await page.reload();
      await page.getByTestId("qv-dialog-cancel").click();
      await page.getByTestId("splash-retry").waitFor();
      await useTheme(page, mode);
      await journey.screenshot(`splash_error_${mode}`);
    },
  );
});
