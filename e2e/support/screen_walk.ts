/*
 * Drives the app through its screens and dialogs in one fixed order and hands each to the caller's
 * `visit`, so a check written once runs over them all. The steps share one page and no other
 * state: each begins on the screen where the step before it stopped, so they cannot be reordered
 * or run alone. They also change the panel's data, since one places an order and the last removes
 * the account's subscriptions. The panel therefore has to be reset before another walk.
 */
import type { Locator, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { DEMO_ACCOUNT } from "../../panel/store";
import { control, signInByEmail } from "./app";
import { text, type LanguageCode } from "./texts";
import { eventually } from "./wait";

/** A walk through every screen and dialog of the app; `visit` looks at each once `ready` shows. */
export interface ScreenWalk {
  page: Page;
  /**
   * Picked in the appearance sheet halfway through, so the screens after it are drawn in this
   * theme whatever came before.
   */
  theme: "light" | "dark";
  /**
   * Must be the language the app was opened in: the walk never sets it, but compares the order
   * status with this language's text.
   */
  code: LanguageCode;
  /**
   * Awaited before the next step, so the page holds still meanwhile. It has to wait for `ready`
   * itself and leave the screen as it found it, because the next step taps there.
   */
  visit: (name: string, ready: Locator) => Promise<void>;
}

/**
 * Looks inside the route's own page, since a page beneath may have a back control too. Matching
 * the end of the id covers differing names, such as `app-bar-back` and `message-back`.
 */
const back = (page: Page, route: string) =>
  page.getByTestId(`page-${route}`).locator("[data-testid$=-back]").first();

/**
 * Needs the sign-in sheet showing, and leaves it showing with nobody signed in: neither the
 * password nor a registration code is ever submitted.
 */
async function signedOut(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  const sheet = page.getByTestId("home-login-sheet");
  await walk.visit("sign-in", sheet.getByTestId("login-next"));
  // Digits alone bring up the area code control, which an email address does not need.
  await sheet.getByTestId("login-account").fill("138");
  await walk.visit("sign-in by phone", sheet.getByTestId("login-area"));
  await sheet.getByTestId("login-area").click();
  await walk.visit("area codes", page.getByTestId("area-dialog"));
  await page.keyboard.press("Escape");
  // `fill` does not check whether something covers the field, so without this wait the next step
  // could type while the dialog is still up.
  await page.getByTestId("area-dialog").waitFor({ state: "detached" });
  // An account the panel knows leads to the password step; the unknown address further down leads
  // to registration instead.
  await sheet.getByTestId("login-account").fill(DEMO_ACCOUNT.email);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-password").fill("secret");
  await walk.visit("password", sheet.getByTestId("login-forgot"));
  await sheet.getByTestId("login-back").click();
  // The time makes the address new on each walk, so it still leads to registration if the panel
  // has seen earlier ones.
  await sheet.getByTestId("login-account").fill(`a11y-${walk.theme}-${Date.now()}@morvel.test`);
  await sheet.getByTestId("login-next").click();
  await sheet.getByTestId("login-send-code").click();
  await walk.visit("registration code", sheet.getByTestId("login-code-sent"));
  await sheet.getByTestId("login-back").click();
  await sheet.getByTestId("login-terms").click();
  await walk.visit("terms", page.getByTestId("webview-screen"));
  await back(page, "/qv_webview").click();
  await page.getByTestId("page-/qv_webview").waitFor({ state: "detached" });
}

async function serviceDialogs(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  // Not awaited, because `evaluate` waits for any promise its function returns: a hook that
  // settles only once its dialog is answered would stop the walk here, before the answer. The same
  // goes for the two openings below, while `closeAll` is awaited.
  void page.evaluate(() => window.__qv!.ui.update("2.4.0", "Faster connections"));
  await walk.visit("update dialog", page.getByTestId("qv-update-dialog"));
  await page.getByTestId("qv-update-later").click();
  await page.getByTestId("qv-update-dialog").waitFor({ state: "detached" });
  void page.evaluate(() => window.__qv!.ui.notice("Holiday", "**New nodes** soon."));
  await walk.visit("notice dialog", page.getByTestId("notice-body"));
  await page.getByTestId("qv-dialog-confirm").click();
  await page.getByTestId("qv-dialog").waitFor({ state: "detached" });
  void page.evaluate(() => window.__qv!.ui.networkGate());
  await walk.visit("network dialog", page.getByTestId("qv-dialog"));
  // This dialog is closed through the hook, with no button tapped, and must be gone before the
  // sign-in that follows.
  await page.evaluate(() => window.__qv!.ui.closeAll());
  await page.getByTestId("qv-dialog").waitFor({ state: "detached" });
}

/**
 * Needs a signed-in account with a subscription named "Free trial". It ends with that one chosen,
 * which `inner` relies on to reach the purchase from the trial card.
 */
async function home(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  await walk.visit("home", page.getByTestId("home-connect-card"));
  await page.getByTestId("home-switch-node").click();
  await walk.visit("all nodes", page.getByTestId("node-list-all"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-servers").click();
  await walk.visit("servers", page.getByTestId("node-list-servers"));
  // The ids end in a part that depends on the panel's data, so the first match stands for them
  // all.
  await page.locator("[data-testid^=server-group-]").first().click();
  await walk.visit("server group", page.getByTestId("node-list-back"));
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-option-countries").click();
  await walk.visit("countries", page.getByTestId("node-list-countries"));
  await page.locator("[data-testid^=country-row-]").first().click();
  await walk.visit("country open", page.locator("[data-testid^=country-node-]").first());
  await page.getByTestId("node-list-close").click();
  await page.getByTestId("home-sub-chip").click();
  const selector = page.getByTestId("subscribe-selector");
  await walk.visit("subscription selector", selector);
  // This name is matched as it stands in whatever language the walk runs, so it has to come from
  // the panel's data and not from the translation tables.
  await selector.locator("[data-testid^=subscribe-item-]").filter({ hasText: "Free trial" }).click();
  await walk.visit("home on a trial", page.getByTestId("home-trial-card"));
}

async function tabs(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("tab-1").click();
  await walk.visit("invite", page.getByTestId("invite-page"));
  await page.getByTestId("invite-share-qr").click();
  await walk.visit("invite QR", page.getByTestId("invite-qr-dialog"));
  await page.getByTestId("invite-qr-close").click();
  await page.getByTestId("tab-2").click();
  await walk.visit("statistics", page.getByTestId("statistics-page"));
  await page.getByTestId("tab-3").click();
  await walk.visit("account", page.getByTestId("user-info-page"));
  await page.getByTestId("user-info-logout").click();
  await walk.visit("log-out dialog", page.getByTestId("qv-dialog"));
  // Cancelled, because `inner` goes on from this account page with the same session; the real
  // sign-out comes at the very end.
  await page.getByTestId("qv-dialog-cancel").click();
}

async function inner(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  await page.getByTestId("user-info-settings").click();
  await walk.visit("settings", page.getByTestId("setting-screen"));
  await page.getByTestId("setting-mode").click();
  await walk.visit("mode sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId("mode-rule").click();
  // Both sheets carry the id `choice-sheet`. Without this wait, the next visit could take the
  // closing mode sheet for the appearance sheet.
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  await page.getByTestId("setting-appearance").click();
  await walk.visit("appearance sheet", page.getByTestId("choice-sheet"));
  await page.getByTestId(`theme-${walk.theme}`).click();
  await page.getByTestId("choice-sheet").waitFor({ state: "detached" });
  await page.getByTestId("setting-country").click();
  await walk.visit("country selector", page.getByTestId("country-selector-screen"));
  await back(page, "/qv-country-selector").click();
  await page.getByTestId("setting-language").click();
  await walk.visit("language selector", page.getByTestId("language-selector-screen"));
  await back(page, "/qv-language-selector").click();
  await page.getByTestId("setting-account").click();
  await walk.visit("account deletion", page.getByTestId("delete-account-screen"));
  await back(page, "/qv-delete-account").click();
  await page.getByTestId("tab-3").click();
  await page.getByTestId("user-info-tile-4").click();
  await walk.visit("support chat", page.getByTestId("crisp-view"));
  await back(page, "/qv-crisp").click();
  await page.getByTestId("tab-0").click();
  await page.getByTestId("home-bell").click();
  await walk.visit("announcements", page.getByTestId("message-card").first());
  await back(page, "/qv-message").click();
  // Present only because `home` switched to the trial.
  await page.getByTestId("home-trial-card-subscribe").click();
  await walk.visit("purchase", page.getByTestId("purchase-subscribe"));
  await page.getByTestId("purchase-subscribe").click();
  await walk.visit("purchase confirm", page.getByTestId("qv-dialog"));
  await page.getByTestId("qv-dialog-confirm").click();
  const title = page.getByTestId("order-status-title");
  // The title is there before the order has succeeded, so waiting for the element alone would let
  // the visit look at an earlier state. Polling its text holds the visit back until the success
  // title shows.
  await eventually("the order status's title", () => title.textContent()).toBe(
    text(walk.code, "orderStatus.success.title"),
  );
  await walk.visit("order status", title);
  await back(page, "/qv-order-status").click();
  // The order status lies over the purchase page, so it takes two steps back to reach home.
  await back(page, "/qv-purchase-membership").click();
}

/** Takes every subscription off the demo account; the home screen then offers one. */
export async function removeAllSubscriptions(): Promise<void> {
  const { subscriptions } = await control<{ subscriptions: { id: number }[] }>("subscriptions");
  for (const { id } of subscriptions) {
    // The path is joined straight on, so the injected address must end in a slash. `fetch` does
    // not reject on an error status, hence the check of `ok` for each removal.
    const res = await fetch(`${inject("panelControlUrl")}subscriptions/${id}`, { method: "DELETE" });
    expect(res.ok).toBe(true);
  }
}

async function withoutSubscriptions(walk: ScreenWalk): Promise<void> {
  const { page } = walk;
  await removeAllSubscriptions();
  // The subscriptions were removed on the panel behind the app's back; the refresh makes the app
  // read them again.
  await page.getByTestId("home-refresh").click();
  await walk.visit("home without a subscription", page.getByTestId("home-subscription-card"));
  await page.getByTestId("tab-3").click();
  await page.getByTestId("user-info-logout").click();
  await page.getByTestId("qv-dialog-confirm").click();
  // Shows that the sign-out is through before the account tab is opened again, so the visit sees
  // the signed-out page.
  await page.getByTestId("home-login-sheet").waitFor();
  await page.getByTestId("tab-3").click();
  await walk.visit("account signed out", page.getByTestId("user-info-binding-tip"));
}

/**
 * Walks every screen and dialog on a freshly opened app (the panel on "two-subscriptions"): signed
 * out, the service dialogs, then signed in with and without a subscription, and signed out again.
 */
export async function walkEveryScreen(walk: ScreenWalk): Promise<void> {
  await signedOut(walk);
  await serviceDialogs(walk);
  await signInByEmail(walk.page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await home(walk);
  await tabs(walk);
  await inner(walk);
  // Has to come last: it empties the account that the steps above depend on and ends their
  // session.
  await withoutSubscriptions(walk);
}
