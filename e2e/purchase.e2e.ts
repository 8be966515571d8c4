/*
 * Drives the purchase of a plan in Chromium against the local panel, from the plan list through
 * checkout to the order status. The helpers sign in, open the purchase screen and confirm an
 * order; the tests then compare what the screen says with the panel's own orders and with the
 * number of payments the app has posted. Lost, slow and failing replies are set up on the panel
 * before the press that sends the request they should hit. Both suites put the panel back to its
 * default scenario before each test, so orders and balances start from known values. The second
 * suite checks how the purchase screen and the site texts look.
 */
import type { Page, Request } from "playwright-core";
import { beforeEach, describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, hookSignIn, resetPanel, signInThen, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";
import { settled } from "./support/layout";

async function openSignedIn(page: Page, url: string, theme: "light" | "dark" = "light"): Promise<void> {
  await page.goto(url);
  await page.getByTestId("app-root").waitFor();
  // The theme, language and route calls go through this hook, so nothing below may run before the
  // page has set it.
  await page.waitForFunction(() => window.__qv !== undefined);
  await waitForMain(page);
  await page.evaluate((mode) => window.__qv!.ui.theme(mode), theme);
  await page.evaluate(() => window.__qv!.ui.language("en"));
  await signInThen(page, () => hookSignIn(page, "app", DEMO_ACCOUNT));
  // Waits for the fonts so that later pictures show the final letters. The promise is mapped to
  // undefined because a FontFaceSet is of no use as a result sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

async function openPurchase(page: Page): Promise<void> {
  await page.evaluate(() => window.__qv!.app.go("/qv-purchase-membership"));
  await page.getByTestId("purchase-subscribe").waitFor();
}

/** Signs in with enough balance for two orders, so that only the app can stop a second charge. */
async function openPurchaseWithBalance(page: Page, appUrl: string): Promise<void> {
  // Amounts are in hundredths: 10_000 is ¥100.00, and two orders of ¥26.73 come to ¥53.46. The
  // balance is set before the sign-in, so the app loads the new value.
  await control("account", { email: DEMO_ACCOUNT.email, balance: 10_000 });
  await openSignedIn(page, appUrl);
  await openPurchase(page);
}

async function confirmOrder(page: Page): Promise<void> {
  await page.getByTestId("purchase-subscribe").click();
  await page.getByTestId("qv-dialog-confirm").click();
  // The checkout page may already cover the order status.
  await page.waitForFunction(() => window.__qv!.app.routes().includes("/qv-order-status"));
}

const statusTitle = (page: Page) => page.getByTestId("order-status-title").textContent();
/**
 * The checkout page sits in an iframe, whose elements a plain page locator doesn't reach.
 */
const frame = (page: Page) => page.frameLocator('[data-testid="qv-embedded-web-view"]');

const ORDER_DETAIL = "/v1/app/order/detail";

/** Follows the page's order checks: how many were sent, cancelled, and the most under way at once. */
function followOrderChecks(page: Page) {
  // A request raises underWay when sent and lowers it when it finishes or fails. With one check
  // hanging and a second sent, underWay and mostUnderWay are 2; cancelling the first brings
  // underWay back to 1 and cancelled to 1, while mostUnderWay keeps the 2.
  const seen = { sent: 0, cancelled: 0, underWay: 0, mostUnderWay: 0 };
  const mine = (request: Request) => request.url().includes(ORDER_DETAIL);
  page.on("request", (request) => {
    if (!mine(request)) return;
    seen.sent += 1;
    seen.underWay += 1;
    seen.mostUnderWay = Math.max(seen.mostUnderWay, seen.underWay);
  });
  page.on("requestfinished", (request) => {
    if (mine(request)) seen.underWay -= 1;
  });
  page.on("requestfailed", (request) => {
    if (!mine(request)) return;
    seen.underWay -= 1;
    // Chromium reports a request dropped by the page as net::ERR_ABORTED. Other failures end the
    // request too but don't count as cancelled.
    if (request.failure()?.errorText.includes("ABORTED") === true) seen.cancelled += 1;
  });
  return seen;
}

interface PanelOrder {
  orderNo: string;
  planId: number;
  method: string;
  /**
   * The tests below expect 1 for an order that is still unpaid and 5 for one that has been paid.
   */
  status: number;
}

async function panelOrders(): Promise<PanelOrder[]> {
  return (await control<{ orders: PanelOrder[] }>("orders")).orders;
}

/**
 * The next checkout's reply tells nothing: "unpaid" is a gateway's 502 in front of a checkout
 * that never reached the panel (the order stays unpaid), "paid" a garbled reply of a checkout
 * that went through. (A cut connection will not do: the browser sends the request again.)
 */
async function loseNextCheckout(page: Page, outcome: "unpaid" | "paid"): Promise<void> {
  const fault = outcome === "unpaid" ? { kind: "status5xx", status: 502 } : { kind: "malformed" };
  // The fault is used up by one checkout, so the caller's next confirmation gets a normal reply.
  await control("faults", { ...fault, path: "/v1/app/order/checkout", times: 1 });
  await page.getByTestId("purchase-subscribe").click();
  await page.getByTestId("qv-dialog-confirm").click();
  // The two outcomes show different texts: the 502 is named by its number, the garbled reply gets
  // the general message. Waiting for the exact text proves that the intended fault was hit.
  await eventually("the toast of the lost checkout", () => page.getByTestId("toast").textContent()).toBe(
    outcome === "unpaid"
      ? "The request returned an invalid status code of 502."
      : "Something went wrong. Please try again.",
  );
  // Without a readable reply the app must stay on the purchase screen, which is where the callers
  // go on from.
  expect(await page.evaluate(() => window.__qv!.app.routes())).not.toContain("/qv-order-status");
  // The old toast has to be gone before the caller's next step, or it would still lie over the
  // screen.
  await page.getByTestId("toast").waitFor({ state: "detached" });
}

/** Reads and closes the notice that an order whose reply was lost has been paid after all. */
async function closeEarlierOrderNotice(
  page: Page,
  what: string,
  beforeClose: () => Promise<unknown> = async () => {},
): Promise<void> {
  // beforeClose runs while the notice is open and its text has been checked, which is the moment
  // for a picture; by default it does nothing.
  const dialog = page.getByTestId("qv-dialog");
  await eventually("the notice's title", () => dialog.getByTestId("qv-dialog-title").textContent()).toBe(
    "Your earlier order was paid",
  );
  await eventually("the notice's message", () =>
    dialog.getByTestId("qv-dialog-message").textContent(),
  ).toContain(what);
  await beforeClose();
  await dialog.getByTestId("qv-dialog-confirm").click();
}

async function demoSubscriptions(): Promise<Array<{ name: string; owner: number }>> {
  const { subscriptions } = (await control("subscriptions")) as {
    subscriptions: Array<{ name: string; userId: number }>;
  };
  // The panel's list is passed on unfiltered, with userId renamed to owner; the callers look for a
  // plan's name in it.
  return subscriptions.map((s) => ({ name: s.name, owner: s.userId }));
}

describe("the purchase road in Chromium", () => {
  const journey = useJourney();
  beforeEach(async () => {
    await resetPanel("default");
  });

  it("buys with the balance: success once, the balance follows and the plan renews next time", async () => {
    const page = journey.page();
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    await eventually("the purchase method title 0 text", () =>
      page.getByTestId("purchase-method-title-0").textContent(),
    ).toBe("Balance(¥50.00)");
    await eventually("the purchase method 0 data-selected", () =>
      page.getByTestId("purchase-method-0").getAttribute("data-selected"),
    ).toBe("true");
    await eventually("the purchase option 0 text", () =>
      page.getByTestId("purchase-option-0").textContent(),
    ).toContain("¥26.73");
    await confirmOrder(page);
    // The title follows the app's order checks, which take their time after the confirmation,
    // hence the longer limit.
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      1,
    );
    // An order paid from the balance needs no checkout page, so none may be left in the route
    // stack.
    await eventually("the route stack", () => page.evaluate(() => window.__qv!.app.routes())).not.toContain(
      "/qv_webview",
    );
    await eventually("the demo account's subscriptions", () => demoSubscriptions()).toContainEqual(
      expect.objectContaining({ name: "Basic" }),
    );

    await page.getByTestId("order-status-app-bar-back").click();
    // ¥50.00 less the ¥26.73 of the order leaves ¥23.27, which shows that the screen has loaded
    // the balance again after the payment.
    await eventually("the purchase method title 0 text", () =>
      page.getByTestId("purchase-method-title-0").textContent(),
    ).toBe("Balance(¥23.27)");
    await eventually("the purchase subscribe text", () =>
      page.getByTestId("purchase-subscribe").textContent(),
    ).toBe("Renew now");
    // A second payment event would come while the screen reloads the balance and the plans.
    await stays("one payment posted", () => page.evaluate(() => window.__qv!.purchase.payments()), 1, 2500);
  });

  it("a lost checkout reply and a second tap: one paid order, one charge", async () => {
    const page = journey.page();
    await openPurchaseWithBalance(page, journey.appUrl());
    // From here the panel holds a paid order, while the app knows only that the reply couldn't be
    // read.
    await loseNextCheckout(page, "paid");
    // The second confirmation has to find the paid order and report it instead of buying again.
    await confirmOrder(page);
    await closeEarlierOrderNotice(page, "Basic (3-month)");
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
    const { orders } = await control<{ orders: Array<{ status: number; amount: number }> }>("orders");
    // A single row of 2673 hundredths, ¥26.73, means that the second confirmation made neither
    // another order nor another charge.
    expect(orders.map((order) => [order.status, order.amount])).toEqual([[5, 2673]]);
    await page.getByTestId("order-status-app-bar-back").click();
    // ¥100.00 less ¥26.73 is ¥73.27; a second charge would have left ¥46.54.
    await eventually("the purchase method title 0 text", () =>
      page.getByTestId("purchase-method-title-0").textContent(),
    ).toBe("Balance(¥73.27)");
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      1,
    );
  });

  it("a double tap asks once, and a press while the order runs orders nothing", async () => {
    const page = journey.page();
    await openPurchaseWithBalance(page, journey.appUrl());
    // Holds the purchase for 1.5 seconds, which leaves time to press the button while the order is
    // still running.
    await control("faults", { kind: "slow", path: "/v1/app/order/purchase", ms: 1500, times: 1 });
    const dialogs = () => page.getByTestId("overlay-dialog").count();
    await page.getByTestId("purchase-subscribe").dblclick();
    await page.getByTestId("qv-dialog-confirm").waitFor();
    // A second dialog would come with the second tap's answer, a moment after the first.
    await stays("one confirmation for a double tap", dialogs, 1, 500);
    await page.getByTestId("qv-dialog-confirm").click();
    // The overlay shows that the order is under way. The press that follows is dispatched straight
    // to the button, because a normal Playwright click would wait for the covering overlay to go
    // away.
    await page.getByTestId("loading-overlay").waitFor();
    // The loading overlay takes taps; a press that reaches the button anyway (a key on it) is ignored.
    await page.getByTestId("purchase-subscribe").dispatchEvent("click");
    await stays("no confirmation for a press while the order runs", dialogs, 0, 500);
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
    // The screen could show one success and hide a second order, so the panel's own list is
    // counted.
    expect(await panelOrders()).toHaveLength(1);
  });

  it("a lost checkout, then another plan: the plan shown is bought, the lost order is not", async () => {
    const page = journey.page();
    await openPurchaseWithBalance(page, journey.appUrl());
    await loseNextCheckout(page, "unpaid");
    await page.getByTestId("purchase-plan-chip-1").click();
    await confirmOrder(page);
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
    const orders = await panelOrders();
    // The lost order for plan 1 stays unpaid at status 1, and the order for plan 2, chosen
    // afterwards, is the one paid at 5. Reusing the lost order would have bought the wrong plan.
    expect(orders.map((order) => [order.planId, order.status])).toEqual([
      [1, 1],
      [2, 5],
    ]);
  });

  it("a lost checkout, then another method: the order goes to the method shown, nothing from the balance", async () => {
    const page = journey.page();
    await openPurchaseWithBalance(page, journey.appUrl());
    await loseNextCheckout(page, "unpaid");
    await page.getByTestId("purchase-method-1").click();
    await confirmOrder(page);
    await page.getByTestId("webview-screen").waitFor();
    const orders = await panelOrders();
    // Both orders are unpaid: the first because its checkout never reached the panel, the second
    // because its checkout page is open but nothing has been paid there. A 5 in the first row
    // would mean that the balance was charged.
    expect(orders.map((order) => [order.method, order.status])).toEqual([
      ["balance", 1],
      ["stripe", 1],
    ]);
    expect(await page.evaluate(() => window.__qv!.purchase.payments())).toBe(0);
  });

  it("a lost checkout that went through, then leaving and coming back: the screen asks first and says what was bought", async () => {
    const page = journey.page();
    await openPurchaseWithBalance(page, journey.appUrl());
    await loseNextCheckout(page, "paid");
    await page.getByTestId("purchase-app-bar-back").click();
    // Waits until the old screen has left the page, so that the next step opens a new one and the
    // notice can't come from the screen being closed.
    await page.getByTestId("page-/qv-purchase-membership").waitFor({ state: "detached" });
    await page.evaluate(() => window.__qv!.app.go("/qv-purchase-membership"));
    // No purchase is confirmed after coming back; the notice has to come from opening the screen.
    await closeEarlierOrderNotice(page, "Basic (3-month)", async () => {
      // The dialog pops in: the picture waits until it has.
      await page
        .getByTestId("overlay-dialog")
        .evaluate((overlay) => Promise.all(overlay.getAnimations({ subtree: true }).map((a) => a.finished)));
      await journey.screenshot("purchase_earlier_order_paid_light");
    });
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
    expect((await panelOrders()).map((order) => [order.planId, order.status])).toEqual([[1, 5]]);
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      1,
    );
  });

  it("a failed status check is replaced by the next one", async () => {
    const page = journey.page();
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    // Set before the confirmation, because the first check may follow it at once.
    await control("order-detail", { failNext: 1 });
    await confirmOrder(page);
    // This title lasts until the next check succeeds, so it has to be caught before the wait for
    // the success.
    await eventually("the order status's failed check", () => statusTitle(page), 8000).toBe(
      "Status check failed",
    );
    await journey.screenshot("purchase_order_check_failed_light");
    await eventually("the order status's title", () => statusTitle(page), 8000).toBe("Payment successful");
  });

  it("one order check hangs: the next one a period later shows the success, and the hung one is cancelled", async () => {
    const page = journey.page();
    // Listens from before the order exists, so the first check is in the numbers too.
    const checks = followOrderChecks(page);
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    // Ten minutes is far longer than the test waits, so the success can't come from this check;
    // with times at 1 the next check is answered normally.
    await control("faults", { kind: "slow", path: ORDER_DETAIL, ms: 600_000, times: 1 });
    await confirmOrder(page);
    // Without a bound, the hung check holds the success back for its whole minute.
    await eventually("the order status's title", () => statusTitle(page), 20_000).toBe("Payment successful");
    // Two sent and one cancelled: the hung check was given up and its successor brought the
    // success. A third would mean that checking went on after the order was paid.
    await eventually("the checks sent and cancelled", () => [checks.sent, checks.cancelled]).toEqual([2, 1]);
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      1,
    );
  });

  it("order checks that hang never pile up, and the first answer after the hang shows", async () => {
    const page = journey.page();
    const checks = followOrderChecks(page);
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    // Without times the fault stays on for check after check, until the DELETE below lifts it.
    await control("faults", { kind: "slow", path: ORDER_DETAIL, ms: 600_000 });
    await confirmOrder(page);
    // Three cancellations show that the app keeps replacing hung checks instead of stopping at the
    // first.
    await eventually("three hung checks cancelled", () => checks.cancelled, 20_000).toBeGreaterThanOrEqual(3);
    await eventually("the order status's title", () => statusTitle(page)).toBe("Status check failed");
    // Two at once are allowed, since a hung check may still be open when the next is sent. Checks
    // that pile up would reach three, as the app has sent at least that many by now.
    expect(checks.mostUnderWay).toBeLessThanOrEqual(2);
    await journey.screenshot("purchase_order_checks_hanging_light");
    // Clears the faults so that the next check gets an answer. The reply is checked at once, or a
    // failure here would look like an app that can't recover.
    const lifted = await fetch(`${inject("panelControlUrl")}faults`, { method: "DELETE" });
    expect(lifted.ok).toBe(true);
    await eventually("the order status's title", () => statusTitle(page), 20_000).toBe("Payment successful");
    expect(checks.mostUnderWay).toBeLessThanOrEqual(2);
  });

  it("pays another way on the checkout page above the order status", async () => {
    const page = journey.page();
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    await page.getByTestId("purchase-method-1").click();
    await confirmOrder(page);
    await page.getByTestId("webview-screen").waitFor();
    // The number in the title differs between orders, so a pattern is matched instead of a fixed
    // text.
    await eventually("the webview app bar title text", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toMatch(/^Checkout \d+$/);
    await eventually("the checkout status text", () =>
      frame(page).getByTestId("checkout-status").textContent(),
    ).toBe("Pending");
    await journey.screenshot("purchase_checkout_page_light");

    // The "weixin" link goes to the URL launcher; the frame stays on the checkout page.
    await frame(page).getByTestId("checkout-open-app").click();
    await eventually("the addresses handed to the launcher", () =>
      page.evaluate(() => window.__qv!.purchase.launched()),
    ).toEqual([expect.stringMatching(/^weixin:\/\/dl\/business\/\?t=\d+$/)]);
    // Still pending in the same frame: opening the link neither moved the frame away nor changed
    // the order.
    await eventually("the checkout status text", () =>
      frame(page).getByTestId("checkout-status").textContent(),
    ).toBe("Pending");

    await frame(page).getByTestId("checkout-pay").click();
    // Either word is accepted, as the page may have moved on by the time its text is read.
    await eventually("the checkout status text", () =>
      frame(page).getByTestId("checkout-status").textContent(),
    ).toMatch(/Paid|Completed/);
    // The order status lies under the checkout page and appears when that page is closed. Its
    // title gets a longer limit, because the payment reaches it through a later check.
    await page.getByTestId("webview-app-bar-back").click();
    await page.getByTestId("order-status-screen").waitFor();
    await eventually("the order status's title", () => statusTitle(page), 15_000).toBe("Payment successful");
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      1,
    );
    await eventually("the demo account's subscriptions", () => demoSubscriptions()).toContainEqual(
      expect.objectContaining({ name: "Basic" }),
    );
    await journey.screenshot("purchase_order_success_light");
  });

  // The first value picks the button on the checkout page and names the picture; the second is the
  // title the order status must end with.
  it.each([
    ["fail", "Payment failed"],
    ["close", "Order closed"],
  ])("%s on the checkout page ends the order", async (action, title) => {
    const page = journey.page();
    await openSignedIn(page, journey.appUrl(), "dark");
    await openPurchase(page);
    await page.getByTestId("purchase-method-2").click();
    await confirmOrder(page);
    await frame(page).getByTestId(`checkout-${action}`).click();
    // Leaves the page only after its status has changed, so the action has taken effect before the
    // order status is looked at.
    await eventually("the checkout status text", () =>
      frame(page).getByTestId("checkout-status").textContent(),
    ).not.toBe("Pending");
    await page.getByTestId("webview-app-bar-back").click();
    await eventually("the order status's title", () => statusTitle(page), 12_000).toBe(title);
    await journey.screenshot(`purchase_order_${action}_dark`);
    // An order that failed or was closed must not be posted as a payment.
    await eventually("the payments posted", () => page.evaluate(() => window.__qv!.purchase.payments())).toBe(
      0,
    );
  });
});

describe("the purchase screen and site texts look finished", () => {
  const journey = useJourney();
  beforeEach(async () => {
    await resetPanel("default");
  });

  it.each(["light", "dark"] as const)("purchase screen, %s", async (theme) => {
    const page = journey.page();
    await openSignedIn(page, journey.appUrl(), theme);
    await openPurchase(page);
    await journey.screenshot(`purchase_plans_${theme}`);
    await page.getByTestId("purchase-plan-chip-4").click();
    // textContent joins nested texts without a space, so the period and the price run together
    // here. The plan chosen further down shows a price alone.
    await eventually("the purchase option 1 text", () =>
      page.getByTestId("purchase-option-1").textContent(),
    ).toBe("1-month¥29.90");
    await eventually("the purchase traffic text", () =>
      page.getByTestId("purchase-traffic").textContent(),
    ).toBe("Traffic：1.5TB");
    await page.getByTestId("purchase-features-toggle").click();
    // The pattern wants one digit at the end, which keeps purchase-features-toggle out of the
    // count.
    await eventually("the plan's features", () => page.getByTestId(/^purchase-feature-\d$/).count()).toBe(5);
    await journey.screenshot(`purchase_family_expanded_${theme}`);
    await page.getByTestId("purchase-plan-chip-5").click();
    await eventually("the purchase option 0 text", () =>
      page.getByTestId("purchase-option-0").textContent(),
    ).toBe("¥3.00");
    await eventually("the purchase traffic text", () =>
      page.getByTestId("purchase-traffic").textContent(),
    ).toBe("Traffic：2GB");
    await page.getByTestId("purchase-feature-0").click();
    await page.getByTestId("qv-dialog").waitFor();
    // The picture waits for the dialog to come to rest, or it would catch it halfway through its
    // entrance.
    await settled(page);
    await journey.screenshot(`purchase_feature_dialog_${theme}`);
  });

  it("one plan: no chips", async () => {
    const page = journey.page();
    // The catalogue is changed before the sign-in, so the app gets the single plan from its first
    // load.
    await control("catalog", { plans: "single-plan" });
    await openSignedIn(page, journey.appUrl());
    await openPurchase(page);
    await eventually("the purchase plan chips count", () =>
      page.getByTestId("purchase-plan-chips").count(),
    ).toBe(0);
    await journey.screenshot("purchase_single_plan_light");
    // Switches the language with the screen open, so the picture shows the same screen redrawn in
    // place.
    await page.evaluate(() => window.__qv!.ui.language("ru"));
    await journey.screenshot("purchase_single_plan_ru");
  });

  it.each([
    ["/v1/common/site/tos", "Terms of Service", "h1", "Terms of service"],
    ["/v1/common/site/privacy", "Privacy Policy", "h2", "Privacy policy"],
  ])("%s is drawn sanitised with inert links", async (url, title, heading, text) => {
    // Replaces the default scenario set before the test, and has to come before the page loads the
    // texts.
    await resetPanel("hostile-site-texts");
    const page = journey.page();
    await openSignedIn(page, journey.appUrl(), url.endsWith("tos") ? "light" : "dark");
    // The title passed here is a dummy. The bar must show the expected title instead, which proves
    // that it isn't taken from this argument.
    await page.evaluate((address) => window.__qv!.app.go("/qv_webview", { url: address, title: "x" }), url);
    const content = page.getByTestId("webview-content");
    // Waits for the heading first: the count of zero scripts below would also be true of a page
    // that is still empty.
    await eventually("the page's heading", () => content.locator(heading).textContent()).toBe(text);
    await eventually("the webview app bar title text", () =>
      page.getByTestId("webview-app-bar-title").textContent(),
    ).toBe(title);
    await eventually("no script left in the page", () => content.locator("script, [onerror]").count()).toBe(
      0,
    );
    // After this tap the values must hold for half a second: window.__qvXss still undefined, and
    // the web view still on top of the route stack and in the address.
    await content.locator("a").first().click();
    // What the link could set going (a script, a move away) would come a moment after the tap.
    await stays(
      "no script run and no move away after the link's tap",
      async () => ({
        xss: await page.evaluate(() => window.__qvXss),
        route: await page.evaluate(() => window.__qv!.app.routes().at(-1)),
        address: page.url().includes("/qv_webview"),
      }),
      { xss: undefined, route: "/qv_webview", address: true },
      500,
    );
    await journey.screenshot(`purchase_site_text_${url.endsWith("tos") ? "terms_light" : "privacy_dark"}`);
  });
});
