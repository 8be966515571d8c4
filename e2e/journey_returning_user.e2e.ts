/*
 * Follows one demo account with two subscriptions through a whole visit in a single test: sign-in,
 * reload, connection, plan switches, a renewal and the logout. The screen is checked through test
 * ids and English texts, while the renewal is also checked in the panel's own data, read before
 * and after the payment. The order matters: the switch back to Premium comes before the renewal,
 * which works on the current plan.
 */
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import {
  closeGreeting,
  control,
  homeStatus,
  openApp,
  payOnCheckoutPage,
  resetPanel,
  signInOnSheet,
  switchSubscription,
  waitForMain,
} from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

interface PanelSubscription {
  id: number;
  name: string;
  userId: number;
  bought: boolean;
  expireMs: number;
}

/**
 * Each call asks the panel anew, so a list taken before the payment keeps the old expiry and can
 * be compared with one taken after it.
 */
const subscriptions = async () =>
  (await control<{ subscriptions: PanelSubscription[] }>("subscriptions")).subscriptions;

describe("a returning user", () => {
  const journey = useJourney();

  it("stays signed in over a reload, connects, switches plans, renews on the checkout page and logs out", async () => {
    await resetPanel("two-subscriptions");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );

    await page.reload();
    await waitForMain(page);
    // Nothing signs in again after the reload, so the top bar and the missing login sheet show
    // that the session outlived it.
    await page.getByTestId("home-top-bar").waitFor({ timeout: 15_000 });
    await closeGreeting(page, 3000);
    await eventually("the home login sheet count", () => page.getByTestId("home-login-sheet").count()).toBe(
      0,
    );
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );

    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");

    await switchSubscription(page, "Free trial");
    await journey.screenshot("journey_returning_user_trial");
    await switchSubscription(page, "Premium", "account");

    // Renew the current plan with a card on the checkout page.
    const premium = (await subscriptions()).find((s) => s.name === "Premium" && s.bought)!;
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-page").waitFor();
    await page.getByTestId("subscription-subscribe").click();
    await page.getByTestId("purchase-subscribe").waitFor();
    await page
      .getByTestId(/^purchase-plan-chip-\d+$/)
      .filter({ hasText: "Premium" })
      .click();
    // The button's wording is awaited before paying: it shows that the chosen chip counts as a
    // renewal of the current plan.
    await eventually("the purchase subscribe text", () =>
      page.getByTestId("purchase-subscribe").textContent(),
    ).toBe("Renew now");
    await page.getByTestId("purchase-method-1").click();
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await payOnCheckoutPage(page, "Payment successful");
    // Looked up by id and not by name, so the payment has to extend the very subscription read
    // before it; a second one called Premium would not satisfy the check.
    const renewed = (await subscriptions()).find((s) => s.id === premium.id)!;
    expect(renewed.expireMs).toBeGreaterThan(premium.expireMs);
    // Two screens lie over the account tab by now, the order status above the purchase, so they
    // are closed in that order.
    await page.getByTestId("order-status-app-bar-back").click();
    await page.getByTestId("purchase-app-bar-back").click();

    await page.getByTestId("user-info-page").waitFor();
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("main-page-0").waitFor({ state: "visible" });
    await page.getByTestId("home-login-sheet").waitFor();
    await journey.screenshot("journey_returning_user_signed_out");
  });
});
