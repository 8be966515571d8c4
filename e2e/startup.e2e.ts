import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { control, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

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
    // The start's chunk carries the tables: the loader reads them in their order without a request each.
    // The code the start-up waits for is asked for ahead of the step that needs it: the tunnel's
    // while the configuration call is out, the main screen's not before the pause that follows
    // it (this start never gets past the call).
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
    await eventually("the loaded chunks", loaded).toEqual(["qv_sing_box_imp", "vpn_service_stand_in"]);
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
      await eventually("the splash's picture loaded", () =>
        page.getByTestId("splash-illustration").evaluate((img) => (img as HTMLImageElement).naturalWidth),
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
