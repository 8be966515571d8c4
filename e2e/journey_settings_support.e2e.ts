/*
 * Takes a freshly registered account on a trial through the settings while the tunnel is up, then
 * through the support chat, and at last deletes it. The panel is driven directly only to reset it,
 * to grant the trial and to read the deletion code; the rest goes through the screen. The
 * connection has to stand before the routing changes, since the test counts the tunnel restarts
 * they cause. From the change to Estonian on, the checks use attributes, addresses, codes and
 * patterns instead of English wording.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import {
  control,
  homeStatus,
  lastCode,
  openApp,
  registerByEmail,
  resetPanel,
  routeStack,
  tunnelRestarts,
  tunnelStatus,
} from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";
import { settled } from "./support/layout";

const EMAIL = "settler@morvel.test";
const PASSWORD = "Settle-1234";

/**
 * Narrows a lookup to the settings page. Several pages carry a back button with the same test id,
 * and Playwright refuses to click a locator that matches more than one element.
 */
const settings = (page: Page) => page.getByTestId("page-/qv-setting");

describe("settings and support", () => {
  const journey = useJourney();

  it("routes by country and then globally while connected, goes dark in Estonian, chats, and deletes the account", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.getByTestId("home-login-sheet").waitFor();
    await registerByEmail(page, EMAIL, PASSWORD);
    // The trial is granted by address, so the account has to be registered first. The app learns
    // of it through the refresh tapped next.
    await control("account", { email: EMAIL, trialDays: 3 });
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-trial-card").waitFor({ timeout: 10_000 });
    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");

    // Settings from the account tab: a routing country, then global mode, each restarting once.
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-settings").click();
    await page.getByTestId("setting-screen").waitFor();
    // Restarts are compared with this starting count, not with zero, so whatever connecting added
    // to the counter does not matter.
    const before = await tunnelRestarts(page);
    await page.getByTestId("setting-country").click();
    await page.getByTestId("country-tr").click();
    await page.getByTestId("page-/qv-country-selector").getByTestId("app-bar-back").click();
    await eventually("the setting country value text", () =>
      page.getByTestId("setting-country-value").textContent(),
    ).toBe("Turkey");
    // Both the count and the running status are awaited before the mode is touched, so the second
    // change meets a tunnel that is up again and its restart is counted separately: `before + 1`
    // here, `before + 2` after global mode.
    await eventually("the tunnel's restarts", () => tunnelRestarts(page), 10_000).toBe(before + 1);
    await eventually("the tunnel's status", () => tunnelStatus(page), 10_000).toBe("SingboxStarted()");
    await page.getByTestId("setting-mode").click();
    await page.getByTestId("mode-global").click();
    await eventually("the setting mode value text", () =>
      page.getByTestId("setting-mode-value").textContent(),
    ).toBe("Global");
    await eventually("the tunnel's restarts", () => tunnelRestarts(page), 10_000).toBe(before + 2);

    // Dark, and Estonian.
    await page.getByTestId("setting-appearance").click();
    await page.getByTestId("theme-dark").click();
    await eventually("the dark theme", () =>
      page.evaluate(() => document.documentElement.dataset.theme),
    ).toBe("dark");
    await page.getByTestId("setting-language").click();
    await page.getByTestId("language-et").click();
    await page.getByTestId("page-/qv-language-selector").getByTestId("app-bar-back").click();
    await eventually("the setting language value text", () =>
      page.getByTestId("setting-language-value").textContent(),
    ).toBe("Eesti");
    await eventually("the page's language", () => page.evaluate(() => document.documentElement.lang)).toBe(
      "et",
    );
    await settled(page);
    await journey.screenshot("journey_settings_dark_et");
    await settings(page).getByTestId("app-bar-back").click();

    // The tunnel came back up after both restarts.
    await page.getByTestId("tab-0").click();
    // The switch's state is read from its attribute, since the status text would now be Estonian.
    // `getAttribute` returns a string, hence "true" in quotes.
    await eventually("the home switch aria-checked", () =>
      page.getByTestId("home-switch").getAttribute("aria-checked"),
    ).toBe("true");

    // The support chat knows who is asking, in the app's language.
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-tile-4").click();
    await page.getByTestId("crisp-screen").waitFor();
    // The chat lives in an iframe, whose elements a plain page locator does not reach;
    // `frameLocator` steps inside it.
    const chat = page.getByTestId("page-/qv-crisp").frameLocator('[data-testid="qv-embedded-web-view"]');
    await eventually(
      "the chat user email text",
      () => chat.getByTestId("chat-user-email").textContent(),
      10_000,
    ).toBe(EMAIL);
    await eventually("the chat locale text", () => chat.getByTestId("chat-locale").textContent()).toBe("et");
    await journey.screenshot("journey_settings_support_chat");
    await page.getByTestId("page-/qv-crisp").getByTestId("app-bar-back").click();

    // Delete the account: the code from the panel, then signed out on the home sheet.
    await page.getByTestId("user-info-settings").click();
    await page.getByTestId("setting-account").click();
    await page.getByTestId("delete-account-screen").waitFor();
    await eventually("the delete account name text", () =>
      page.getByTestId("delete-account-name").textContent(),
    ).toContain(EMAIL);
    await page.getByTestId("delete-send-code").click();
    // A countdown such as "59s" on the button shows that the request for a code went through. Only
    // then is the panel's last code read; read earlier, it could still be the one from
    // registration.
    await eventually("the delete send code text", () =>
      page.getByTestId("delete-send-code").textContent(),
    ).toMatch(/^\d+s$/);
    await page.getByTestId("delete-code").fill(await lastCode());
    await page.getByTestId("delete-request").click();
    await eventually("the session", () => page.evaluate(() => window.__qv!.app.isSignedIn())).toBe(false);
    // The whole stack is compared: the settings and deletion pages must be gone, leaving just the
    // main page.
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);
    // The main page was left on the account tab, so the home tab is chosen before the login sheet
    // is looked for.
    await page.getByTestId("tab-0").click();
    await page.getByTestId("home-login-sheet").waitFor();
    await journey.screenshot("journey_settings_deleted");
  });
});
