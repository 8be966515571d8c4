/*
 * Drives the settings screens and their selectors, the tunnel restarts that a change causes while
 * connected, and the deletion of an account. Each test resets the panel, opens the app and jumps
 * to its screen through the page's __qv hook rather than by tapping through the home screen. Shown
 * values, the theme, the session and the tunnel change some time after a tap, so they are polled
 * until they match. Account and connection steps come before the jump where a test needs them.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import {
  homeStatus,
  lastCode,
  openApp,
  registerThroughHooks,
  resetPanel as reset,
  routeStack,
  signInByEmail,
  tunnelRestarts,
  tunnelStatus,
} from "./support/app";
import { contrast, luminance, textColours } from "./support/colour";
import { useJourney } from "./support/journey";
import { measureLayout, settled } from "./support/layout";
import { eventually } from "./support/wait";

describe("settings, selectors and account deletion", () => {
  const journey = useJourney();

  // The theme is part of each screenshot's name, so the light and dark runs do not overwrite each
  // other's pictures.
  it.each(["light", "dark"] as const)("settings and both selectors look finished (%s)", async (theme) => {
    await reset();
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme });
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-screen").waitFor();
    await eventually("the setting version text", () =>
      page.getByTestId("setting-version").textContent(),
    ).toMatch(/\d+\.\d+\.\d+/);
    await journey.screenshot(`settings_${theme}`);

    await page.getByTestId("setting-mode").click();
    await page.getByTestId("choice-sheet").waitFor();
    await journey.screenshot(`settings_mode_sheet_${theme}`);
    await page.getByTestId("mode-global").click();
    await eventually("the setting mode value text", () =>
      page.getByTestId("setting-mode-value").textContent(),
    ).toBe("Global");

    await page.getByTestId("setting-country").click();
    await page.getByTestId("country-selector-screen").waitFor();
    // Two countries are tapped in a row to show that the last one counts: the settings must read
    // Turkey afterwards.
    await page.getByTestId("country-ir").click();
    await page.getByTestId("country-tr").click();
    await journey.screenshot(`country_selector_${theme}`);
    // Leaving by the browser's back applies the last tap.
    await page.goBack();
    await eventually("the setting country value text", () =>
      page.getByTestId("setting-country-value").textContent(),
    ).toBe("Turkey");

    await page.getByTestId("setting-language").click();
    await page.getByTestId("language-selector-screen").waitFor();
    await journey.screenshot(`language_selector_${theme}`);
  });

  it("while connected, a routing country and then global mode each restart the tunnel once", async () => {
    await reset();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 10_000).toBe("Connected");
    const restarts = () => tunnelRestarts(page);
    // Read only once connected, so the first start of the tunnel stays out of the comparison. From
    // a count of 0, the country change must bring it to 1 and global mode to 2.
    const before = await restarts();
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-country").click();
    // Two taps but one expected restart: the choice is applied on leaving the selector, so the
    // country tapped in passing must not restart the tunnel by itself.
    await page.getByTestId("country-ir").click();
    await page.getByTestId("country-tr").click();
    // Screens share the app-bar-back test id, so the search is limited to the selector's own page.
    await page.getByTestId("page-/qv-country-selector").getByTestId("app-bar-back").click();
    await eventually("the setting country value text", () =>
      page.getByTestId("setting-country-value").textContent(),
    ).toBe("Turkey");
    await eventually("the tunnel's restarts", restarts, 10_000).toBe(before + 1);
    // The tunnel is back up before the next change, as the user sees on the status chip.
    await eventually("the tunnel's status", () => tunnelStatus(page), 10_000).toBe("SingboxStarted()");

    await page.getByTestId("setting-mode").click();
    await page.getByTestId("mode-global").click();
    await eventually("the setting mode value text", () =>
      page.getByTestId("setting-mode-value").textContent(),
    ).toBe("Global");
    await eventually("the tunnel's restarts", restarts, 10_000).toBe(before + 2);
  });

  it("switches to dark and to Japanese, and every text follows", async () => {
    await reset();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-appearance").click();
    await page.getByTestId("theme-dark").click();
    await eventually("the dark theme", () =>
      page.evaluate(() => document.documentElement.dataset.theme),
    ).toBe("dark");
    await eventually("the setting appearance value text", () =>
      page.getByTestId("setting-appearance-value").textContent(),
    ).toBe("Dark");

    await page.getByTestId("setting-language").click();
    await page.getByTestId("language-ja").click();
    // The last title belongs to the screen on top. Waiting for it to change before going back
    // shows that the open selector is redrawn in the new language, not just the screens visited
    // later.
    await eventually("the app bar title text", () =>
      page.getByTestId("app-bar-title").last().textContent(),
    ).not.toBe("Language");
    await page.getByTestId("app-bar-back").last().click();
    await eventually("the setting language value text", () =>
      page.getByTestId("setting-language-value").textContent(),
    ).toBe("日本語");
    // Looked up inside the settings page, since other screens use the same title id. It is read
    // once without polling because the Japanese language value has already appeared on this
    // screen.
    const title = await page.getByTestId("page-/qv-setting").getByTestId("app-bar-title").textContent();
    expect(title).not.toBe("Settings");
    await journey.screenshot("settings_dark_ja");
  });

  it("deletes an account after a wrong code and then the right one", async () => {
    await reset();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    // The timestamp gives each run a fresh address, so the deletion does not touch the demo
    // account other tests sign in with.
    const email = `delete-${Date.now()}@morvelvpn.test`;
    await registerThroughHooks(page, email, "Delete-1234");
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-account").click();
    await page.getByTestId("delete-account-screen").waitFor();
    await eventually("the delete account name text", () =>
      page.getByTestId("delete-account-name").textContent(),
    ).toContain(email);

    await page.getByTestId("delete-send-code").click();
    // The button turns into a countdown such as "59s" once a code has been requested. Reading the
    // code before that could return an earlier one, for instance from the registration.
    await eventually("the delete send code text", () =>
      page.getByTestId("delete-send-code").textContent(),
    ).toMatch(/^\d+s$/);
    const code = await lastCode();
    // The wrong code must differ from the real one: 000000 is used unless that happens to be the
    // real code, and then 111111 takes its place.
    await page.getByTestId("delete-code").fill(code === "000000" ? "111111" : "000000");
    await page.getByTestId("delete-clear").waitFor();
    await journey.screenshot("delete_account_light");
    await page.getByTestId("delete-request").click();
    await eventually("the toast text", () => page.getByTestId("toast").textContent()).toBe(
      "Wrong verification code",
    );
    // A rejected code must leave the user signed in, and the same screen is then used again with
    // the right one.
    await eventually("the session", () => page.evaluate(() => window.__qv!.app.isSignedIn())).toBe(true);

    await page.getByTestId("delete-code").fill(code);
    await page.getByTestId("delete-request").click();
    await eventually("the session", () => page.evaluate(() => window.__qv!.app.isSignedIn())).toBe(false);
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);

    // Being signed out only shows that the app dropped its session; signing in again tests the
    // account itself. Both outcomes are turned into a string, because a rejected promise would
    // make evaluate throw.
    const again = await page.evaluate(
      (address) =>
        window.__qv!.app.signIn(address, "Delete-1234").then(
          () => "signed in",
          (e: Error) => e.message,
        ),
      email,
    );
    expect(again).not.toBe("signed in");
  });

  it("opens the deletion screen in the dark theme for the demo account, every text legible and in place", async () => {
    await reset();
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme: "dark" });
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.evaluate(() => window.__qv!.app.go("/qv-delete-account"));
    const screen = page.getByTestId("delete-account-screen");
    await eventually("the demo account named on the screen", () =>
      screen.getByTestId("delete-account-name").textContent(),
    ).toContain(DEMO_ACCOUNT.email);
    // The screen has to come to rest before the picture and the measurements, or a colour or
    // position could be caught in mid-transition.
    await settled(page);
    await journey.screenshot("delete_account_dark");
    // Light texts on a dark page: the title as body text needs, the smaller grey ones as large text does.
    const texts = [
      ["the title", screen.getByTestId("delete-account-name"), 4.5],
      ["the warning", screen.locator(".qv-delete-warning"), 3],
      ["the code's hint", screen.getByTestId("delete-code-hint"), 3],
      ["the request button", screen.getByTestId("delete-request"), 3],
    ] as const;
    for (const [name, text, least] of texts) {
      const { text: ink, behind } = await textColours(text);
      // The name is compared along with the result so that a failure tells which text fell short.
      // A ratio equal to the minimum passes.
      expect({ name, contrast: contrast(ink, behind) >= least }).toEqual({ name, contrast: true });
    }
    // Contrast alone would also accept dark text on a light page, so the background itself is
    // checked to be dark.
    const { behind: page_ } = await textColours(screen.getByTestId("delete-account-name"));
    expect(luminance(page_)).toBeLessThan(0.1);
    expect(await measureLayout(page)).toEqual([]);
  });
});
