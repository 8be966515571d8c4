/*
 * Drives the app in a browser page and checks that the address bar keeps up with the app's route
 * stack when the back and forward buttons, the app's own back and an account deletion move between
 * screens. Each test starts from a reset panel and a freshly opened app, so none relies on what
 * another left behind. Screens are reached by clicks or through `window.__qv!.app.go`, and the
 * results are polled with `eventually`, because the address and the stack settle some time after
 * the step that changes them.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import {
  hookSignIn,
  lastCode,
  openApp,
  registerThroughHooks,
  resetPanel,
  routeStack,
  signInByEmail,
} from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

/** The route the address bar shows, or the whole address once the app was left. */
function address(page: Page): string {
  // For "about:blank" the parsed pathname is just "blank", so the whole address is returned there.
  // For an app page the pathname leaves out host, port, query and hash, and tests can compare with
  // "/qv_main" wherever the app is served.
  const url = new URL(page.url());
  return url.protocol === "about:" ? page.url() : url.pathname;
}

describe("the browser's back button and the address bar", () => {
  const journey = useJourney();

  it("closes the greeting on the main screen and stays; the next back leaves the app", async () => {
    await resetPanel();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await hookSignIn(page, "app", DEMO_ACCOUNT);
    // The dialog has to be open before the first back. Without it that back would already leave
    // the app, as the second one does.
    const greeting = page.getByTestId("qv-dialog");
    await greeting.waitFor();

    await page.goBack();
    await greeting.waitFor({ state: "detached" });
    await page.getByTestId("home-top-bar").waitFor();
    await eventually("the address", () => address(page)).toBe("/qv_main");

    await page.goBack();
    await eventually("the address", () => address(page)).toBe("about:blank");
  });

  it("pops one screen per back, the address following each", async () => {
    await resetPanel();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-language").click();
    await page.getByTestId("language-selector-screen").waitFor();
    await eventually("the address", () => address(page)).toBe("/qv-language-selector");

    await page.goBack();
    // Two backs take the stack from three routes to one. The stack is checked besides the address
    // because the address alone would not show a screen left underneath.
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main", "/qv-setting"]);
    await eventually("the address", () => address(page)).toBe("/qv-setting");
    await page.goBack();
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);
    await eventually("the address", () => address(page)).toBe("/qv_main");
  });

  it("after the forward button and an account deletion the address shows the main screen", async () => {
    await resetPanel();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    // The time in the name gives each run its own account, so the deletion below does not touch
    // the demo account.
    const email = `back-${Date.now()}@morvelvpn.test`;
    await registerThroughHooks(page, email, "Back-1234");
    await page.getByTestId("home-bell").click();
    await page.getByTestId("message-page").waitFor();
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-screen").waitFor();
    await page.goBack();
    // This back closes the settings and leaves a forward entry in the browser's history, which the
    // next step needs.
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main", "/qv-message"]);
    // A closed screen cannot come back: forward leaves the announcements where they are.
    await page.goForward();
    await eventually("the address", () => address(page)).toBe("/qv-message");
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main", "/qv-message"]);

    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-account").click();
    await page.getByTestId("delete-account-screen").waitFor();
    await page.getByTestId("delete-send-code").click();
    // The button turns into a countdown such as "42s" once the code was asked for. Reading
    // `lastCode` before that could come too early for this request.
    await eventually("the delete send code text", () =>
      page.getByTestId("delete-send-code").textContent(),
    ).toMatch(/^\d+s$/);
    await page.getByTestId("delete-code").fill(await lastCode());
    await page.getByTestId("delete-request").click();
    // The deletion empties the stack down to the main screen in one go: announcements, settings
    // and the deletion screen all go.
    await eventually("the route stack", () => routeStack(page)).toEqual(["/qv_main"]);
    await eventually("the address", () => address(page)).toBe("/qv_main");
    // Nothing of the screens shown before is left behind the main screen.
    await page.goBack();
    // One back has to be enough. If a closed screen still had a history entry in front, the
    // address would be one of the app's paths and not "about:blank".
    await eventually("the address", () => address(page)).toBe("about:blank");
  });

  it("after paying on the checkout page, the app's back shows the order status at its address, and the next back goes back", async () => {
    await resetPanel();
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.evaluate(() => window.__qv!.app.go("/qv-purchase-membership"));
    await page.getByTestId("purchase-method-1").click();
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("webview-screen").waitFor();
    await eventually("the address of the checkout page", () => address(page)).toBe("/qv_webview");

    // The checkout page posts its form: a move of the frame, in the tab's history too.
    const checkout = page.frameLocator('[data-testid="qv-embedded-web-view"]');
    // The app's back is pressed only after the status shows, so the frame's own move is already in
    // the history when the app has to deal with it.
    await checkout.getByTestId("checkout-pay").click();
    await eventually("the checkout page's status", () =>
      checkout.getByTestId("checkout-status").textContent(),
    ).toMatch(/Paid|Completed/);
    await page.getByTestId("webview-app-bar-back").click();
    await page.getByTestId("order-status-screen").waitFor();
    await eventually("the address of the order status", () => address(page)).toBe("/qv-order-status");
    // "/qv_webview" is missing from this list: the order status takes the place of the checkout
    // page and does not lie on top of it.
    await eventually("the routes under the order status", () => routeStack(page)).toEqual([
      "/qv_main",
      "/qv-purchase-membership",
      "/qv-order-status",
    ]);

    // Neither the closed checkout page nor the move inside its frame may cost an extra press: a
    // single back lands on the purchase screen.
    await page.goBack();
    await eventually("the routes after one back", () => routeStack(page)).toEqual([
      "/qv_main",
      "/qv-purchase-membership",
    ]);
    await eventually("the address after one back", () => address(page)).toBe("/qv-purchase-membership");
  });
});
