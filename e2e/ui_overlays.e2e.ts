/*
 * Drives the running app in a browser through its `window.__qv` hooks and checks overlays, themes
 * and the page frame as they are really drawn. A test takes the page from its group's journey,
 * loads the app with `openApp`, calls a hook to change the theme or put an overlay up, and then
 * looks at the result through test ids and computed styles. Values that change after a hook call
 * are polled with `eventually`, and `settled` runs before the screenshots. Overlays are dismissed
 * between steps so that the next one starts on a clear screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useJourney } from "./support/journey";
import { waitForMain } from "./support/app";
import { eventually, stillBox } from "./support/wait";
import { settled } from "./support/layout";

/**
 * The order matters: later steps call `window.__qv!` without a check, so the hooks must exist
 * before this returns. The font promise is mapped to undefined because its own value, a set of
 * font faces, is of no use outside the page.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByTestId("app-root").waitFor();
  await page.waitForFunction(() => window.__qv !== undefined);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Codes expected to have a picture; the test adds "zz" as one that has none.
 */
const FLAGS = ["cn", "ir", "af", "ru", "id", "tr", "br"];

describe("toast, loading overlay, dialog and flags", () => {
  const journey = useJourney();

  it.each(["light", "dark"] as const)("look finished in the %s theme", async (theme) => {
    const page = journey.page();
    const errors: string[] = [];
    // Listening starts before the app is opened, so errors thrown during loading are collected
    // too.
    page.on("pageerror", (error) => errors.push(error.message));
    await openApp(page, journey.appUrl());
    await page.evaluate((mode) => window.__qv!.ui.theme(mode), theme);
    await page.evaluate(() => window.__qv!.ui.language("en"));
    await eventually("the theme", () => page.evaluate(() => document.documentElement.dataset.theme)).toBe(
      theme,
    );
    // The theme attribute alone does not show that the styles followed it, so the painted colour
    // is read as well.
    await eventually("the theme's background", () =>
      page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    ).toBe(theme === "dark" ? "rgb(21, 25, 35)" : "rgb(255, 255, 255)");

    // A centred toast stands in the middle of the screen, except on the home tab, where it sits in
    // the open map above the panel: it is shown over the settings, once the splash has gone.
    await waitForMain(page);
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-screen").waitFor();
    await page.evaluate(() => window.__qv!.ui.toast(window.__qv!.ui.tr("invite.copiedToClipboard")));
    const toast = page.getByTestId("toast");
    await eventually("the toast", () => toast.textContent()).toBe("Invite link copied");
    const box = await stillBox(toast);
    // The expected centre is that of a 375 by 667 viewport, (187.5, 333.5). A toast 200 wide must
    // therefore have its left edge between 85.5 and 89.5.
    expect(Math.abs(box.x + box.width / 2 - 375 / 2)).toBeLessThan(2);
    expect(Math.abs(box.y + box.height / 2 - 667 / 2)).toBeLessThan(2);
    await settled(page);
    await journey.screenshot(`ui_toast_${theme}`);
    // Nothing hides this toast: it must leave the page by itself within three seconds, before the
    // loading overlay is shown.
    await toast.waitFor({ state: "detached", timeout: 3000 });

    await page.evaluate(() => window.__qv!.ui.loading());
    await page.getByTestId("loading-overlay").waitFor();
    await settled(page);
    await journey.screenshot(`ui_loading_${theme}`);
    // a toast shown while loading takes the one slot
    await page.evaluate(() => window.__qv!.ui.toast("Request failed"));
    await eventually("the loading overlay count", () => page.getByTestId("loading-overlay").count()).toBe(0);
    // Clears the toast that replaced the overlay, so that it is not in the dialog's picture.
    await page.evaluate(() => window.__qv!.ui.hide());

    await page.evaluate(() => window.__qv!.ui.dialog(true));
    await page.getByTestId("qv-dialog").waitFor();
    await settled(page);
    await journey.screenshot(`ui_dialog_${theme}`);
    // a tap outside leaves it open; cancel closes it
    await page.mouse.click(20, 40);
    await eventually("the qv dialog count", () => page.getByTestId("qv-dialog").count()).toBe(1);
    await page.getByTestId("qv-dialog-cancel").click();
    await eventually("the qv dialog count", () => page.getByTestId("qv-dialog").count()).toBe(0);

    // The codes go in as an argument because the function runs in the page, where `FLAGS` does not
    // exist.
    await page.evaluate((codes) => window.__qv!.ui.flags(codes), [...FLAGS, "zz"]);
    await page.getByTestId("flag-cn").waitFor();
    await settled(page);
    for (const code of FLAGS) {
      const img = page.getByTestId(`flag-${code}`).locator("img");
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows that there is an image.
      await eventually("the flag's picture", () =>
        img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0),
      ).toBe(true);
      const flag = await page.getByTestId(`flag-${code}`).boundingBox();
      expect(Math.round(flag!.width)).toBe(36);
      await eventually("the flag's rounded corners", () =>
        page.getByTestId(`flag-${code}`).evaluate((el) => getComputedStyle(el).borderRadius),
      ).toBe("50%");
    }
    await eventually("the flag zz count", () => page.getByTestId("flag-zz").locator("img").count()).toBe(0);
    await journey.screenshot(`ui_flags_${theme}`);
    // The error list is read after the last click, so it covers the whole run from loading to
    // closing.
    await page.getByTestId("qv-dialog-confirm").click();
    expect(errors).toEqual([]);
  });

  it("draws Chinese, Japanese and Cyrillic texts in the app's fonts", async () => {
    const page = journey.page();
    await openApp(page, journey.appUrl());
    for (const code of ["zh", "ja", "ru"]) {
      await page.evaluate((c) => window.__qv!.ui.language(c), code);
      await page.evaluate(() => window.__qv!.ui.dialog(true));
      await page.getByTestId("qv-dialog").waitFor();
      const title = await page.getByTestId("qv-dialog-title").textContent();
      // The expected title comes from the app's own translation, so the test holds no copy of the
      // three texts.
      expect(title).toBe(await page.evaluate(() => window.__qv!.ui.tr("home.subscriptionUpdated")));
      // Text in a new script can start further font downloads, which the wait in `openApp` came
      // too early to cover.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await settled(page);
      await journey.screenshot(`ui_dialog_${code}`);
      // Without this, the next language's wait would be met by the dialog still open from the
      // previous one.
      await page.evaluate(() => window.__qv!.ui.closeAll());
    }
    // Faces that are declared but unused are not "loaded", so this tells which fonts were really
    // fetched. Only the family names are returned, stripped of the quotes a browser may leave
    // around them.
    const faces = await page.evaluate(() =>
      [...document.fonts].filter((f) => f.status === "loaded").map((f) => f.family.replace(/"/g, "")),
    );
    expect(faces).toContain("AlibabaPuHuiTi-Regular");
  });
});

describe("theme and frame", () => {
  const journey = useJourney();

  it("follows the phone's dark-mode setting live in system mode", async () => {
    const page = journey.page();
    await page.emulateMedia({ colorScheme: "light" });
    await openApp(page, journey.appUrl());
    await page.evaluate(() => window.__qv!.ui.theme("system"));
    await eventually("the theme", () => page.evaluate(() => document.documentElement.dataset.theme)).toBe(
      "light",
    );
    // Only the emulated setting changes here, with no reload and no hook call, so the app itself
    // must notice it.
    await page.emulateMedia({ colorScheme: "dark" });
    await eventually("the dark theme", () =>
      page.evaluate(() => document.documentElement.dataset.theme),
    ).toBe("dark");
    await eventually("the page's dark background", () =>
      page.evaluate(() => getComputedStyle(document.body).backgroundColor),
    ).toBe("rgb(21, 25, 35)");
  });

  it("shows the app in a phone-sized frame on a desktop browser", async () => {
    const page = journey.page();
    await page.setViewportSize({ width: 1280, height: 800 });
    await openApp(page, journey.appUrl());
    const root = await page.getByTestId("app-root").boundingBox();
    // Whether the pointer counts as fine depends on the browser running the test, so both layouts
    // are accepted, each with its own numbers.
    const framed = await page.evaluate(() => matchMedia("(pointer: fine)").matches);
    if (framed) {
      expect(root).toMatchObject({ width: 390, height: 752 });
      // 640 is half of the 1280 viewport: a centred frame 390 wide starts at x = 445.
      expect(Math.round(root!.x + root!.width / 2)).toBe(640);
    } else {
      expect(root!.width).toBe(1280);
    }
    await page.evaluate(() => window.__qv!.ui.dialog(true));
    await settled(page);
    await journey.screenshot("ui_desktop_frame");
  });
});
