/*
 * Drives the app in a browser from its start address to the main screen: a normal start, a start
 * while offline, and a start with most API hosts failing. Each test puts its listeners, init
 * script or host states in place before it navigates, because the start-up under test begins with
 * that navigation. From there it follows the screen by test ids and polls with eventually, since
 * the splash, the tabs and the texts change in their own time. The tests share the panel, which is
 * reset after each one.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { control, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

const apiUrls = inject("panelApiUrls");

/**
 * Follows a dotted key down the nested translation file: "splash.retry" reads the splash object,
 * then its retry text. A missing last part, or a key that stops at a group, throws the error
 * naming the key; a missing earlier part already fails in the loop with a TypeError.
 */
function russian(key: string): string {
  const file = path.resolve(
    path.dirname(fileURLToPath(import.meta.url)),
    "../public/assets/translations/strings_ru.i18n.json",
  );
  let node: unknown = JSON.parse(readFileSync(file, "utf8"));
  for (const part of key.split(".")) node = (node as Record<string, unknown>)[part];
  if (typeof node !== "string") throw new Error(`no Russian text for ${key}`);
  return node;
}

function hooks(page: Page) {
  return {
    // The state travels as an argument because the callback runs inside the page and cannot see
    // the test's variables. Wait for window.__qv before calling: the exclamation mark checks
    // nothing at run time.
    connectivity: (state: "online" | "offline" | null) =>
      page.evaluate((s) => window.__qv!.ui.connectivity(s), state),
  };
}

/**
 * Gives one boolean per button in document order, so comparing with [true, false, false, false]
 * checks the number of tabs as well as which one is selected.
 */
async function selectedTabs(page: Page): Promise<boolean[]> {
  return page
    .getByTestId("bottom-nav")
    .locator("button")
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("data-selected") === "true"));
}

describe("from start-up to the main screen", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("passes the splash to the home tab, builds each tab page when first shown and keeps it after", async () => {
    const page = journey.page();
    const errors: string[] = [];
    // Both listeners must be attached before the page is opened, as events that fired earlier are
    // not replayed.
    page.on("pageerror", (error) => errors.push(error.message));
    const tabCode: string[] = [];
    page.on("request", (request) => {
      // Keeps the chunk's name without its hash: a path ending in /qv_invite_view-abc.js gives
      // qv_invite_view. Other requests give undefined and are skipped.
      const chunk = /\/(qv_(?:invite|statistics|user_info)_view)-[^/]*\.js$/.exec(request.url())?.[1];
      if (chunk !== undefined) tabCode.push(chunk);
    });
    await page.goto(journey.appUrl());
    await page.getByTestId("splash-loading").waitFor();
    await page.getByTestId("page-/qv_main").waitFor();
    await eventually("the main screen's address", () => page.url()).toMatch(/\/qv_main$/);
    await eventually("the page /qv_splash count", () => page.getByTestId("page-/qv_splash").count()).toBe(0);
    await eventually("the selected tab", () => selectedTabs(page)).toEqual([true, false, false, false]);
    await eventually("the main page 0 shown", () => page.getByTestId("main-page-0").isVisible()).toBe(true);
    // The other tabs are not built, nor their code loaded, until they are first shown.
    await page.getByTestId("home-login-sheet").getByTestId("login-next").waitFor();
    // These counts are read once, without polling, so the wait for the login sheet above has to
    // come first.
    for (const tab of [1, 2, 3]) expect(await page.getByTestId(`main-page-${tab}`).count()).toBe(0);
    expect(tabCode).toEqual([]);

    // A value typed into the invite page must still be there after a trip to another tab.
    await page.getByTestId("tab-1").click();
    // The input is added straight to the DOM, so it lasts only as long as this very element does.
    // A page that was rebuilt on return would come back without it.
    await page.getByTestId("main-page-1").evaluate((node) => {
      const input = document.createElement("input");
      input.setAttribute("data-testid", "kept-value");
      node.append(input);
    });
    await page.getByTestId("kept-value").fill("kept across tabs");
    await page.getByTestId("tab-2").click();
    await eventually("the selected tab", () => selectedTabs(page)).toEqual([false, false, true, false]);
    await eventually("the main page 1 shown", () => page.getByTestId("main-page-1").isVisible()).toBe(false);
    await page.getByTestId("tab-3").click();
    await page.getByTestId("tab-1").click();
    await eventually("the kept value value", () => page.getByTestId("kept-value").inputValue()).toBe(
      "kept across tabs",
    );
    // The tabs were tapped in the order 1, 2, 3, 1. Three entries in that order show that the
    // second visit to tab 1 requested no code again.
    await eventually("the code of each tab shown", () => tabCode).toEqual([
      "qv_invite_view",
      "qv_statistics_view",
      "qv_user_info_view",
    ]);

    // A horizontal swipe does not change the tab.
    const box = (await page.getByTestId("main-pages").boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await eventually("the selected tab", () => selectedTabs(page)).toEqual([false, true, false, false]);

    await page.getByTestId("tab-0").click();
    // The result is mapped to undefined because evaluate would otherwise try to send the font set
    // back to the test.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await journey.screenshot("main_tab_bar_light");
    await page.waitForFunction(() => window.__qv !== undefined);
    await page.evaluate(() => window.__qv!.ui.theme("dark"));
    await page.getByTestId("tab-3").click();
    await journey.screenshot("main_tab_bar_dark");
    expect(errors).toEqual([]);
  });

  it("offline at start: declining the dialog shows the error in Russian; retry once online reaches the main screen", async () => {
    const page = journey.page();
    // An init script runs before the page's own scripts, so the app already finds itself offline
    // when it starts.
    await page.addInitScript(() => {
      window.__qvConnectivity = "offline";
    });
    await page.goto(journey.appUrl());
    await page.getByTestId("qv-dialog").waitFor();
    await eventually("the qv dialog title text", () =>
      page.getByTestId("qv-dialog-title").textContent(),
    ).toBe(russian("network.permission.title"));
    await page.getByTestId("qv-dialog-cancel").click();
    await page.getByTestId("splash-error").waitFor();
    await eventually("the splash error message text", () =>
      page.getByTestId("splash-error-message").textContent(),
    ).toBe(russian("splash.networkPermissionFailed"));
    await eventually("the splash retry text", () => page.getByTestId("splash-retry").textContent()).toBe(
      russian("splash.retry"),
    );

    await page.waitForFunction(() => window.__qv !== undefined);
    await hooks(page).connectivity("online");
    await page.getByTestId("splash-retry").click();
    await page.getByTestId("page-/qv_main").waitFor();
    await eventually("the selected tab", () => selectedTabs(page)).toEqual([true, false, false, false]);
  });

  it("reaches the main screen with four of five API hosts dead", async () => {
    const hostOf = (url: string) => new URL(url).host;
    // Only the first four hosts are taken and each fails in a different way; the fifth is left
    // alone to answer.
    const [first, second, third, fourth] = apiUrls.map(hostOf) as [string, string, string, string];
    await control("hosts", { host: first, state: "refuse" });
    await control("hosts", { host: second, state: "hang" });
    await control("hosts", { host: third, state: "503" });
    await control("hosts", { host: fourth, state: "reset" });
    const page = journey.page();
    await page.goto(journey.appUrl());
    // The wait is shorter than the test's own 60 seconds, so a start that gets stuck is reported
    // at this step.
    await page.getByTestId("page-/qv_main").waitFor({ timeout: 45_000 });
    await eventually("the selected tab", () => selectedTabs(page)).toEqual([true, false, false, false]);
  }, 60_000);
});
