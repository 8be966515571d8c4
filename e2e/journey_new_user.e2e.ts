import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { control, openApp, registerByEmail, resetPanel, switchSubscription } from "./support/app";
import { useJourney } from "./support/journey";

const EMAIL = "newcomer@morvel.test";
const PASSWORD = "Fresh-1234";

const routes = (page: Page) => page.evaluate(() => window.__qvApp!.routes());
const status = (page: Page) => page.getByTestId("home-status-text").textContent();

/** Zooms onto Japan with a tap on its country marker and taps the first Tokyo node. */
async function pickNodeOnMap(page: Page): Promise<void> {
  await page.getByTestId("map-marker-country_101").click();
  const node = page.getByTestId("map-marker-key_101");
  await node.waitFor();
  await node.click();
}

describe("a new user", () => {
  const journey = useJourney();

  it("registers, connects on a trial, picks a node on the map, disconnects and buys a plan", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.getByTestId("home-login-sheet").waitFor();
    await registerByEmail(page, EMAIL, PASSWORD);

    // Without a subscription the home screen offers one.
    await page.getByTestId("home-subscription-card").waitFor();
    // The backend grants the newcomer a trial and a balance; the user refreshes the home screen.
    await control("account", { email: EMAIL, trialDays: 3, balance: 5000 });
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-trial-card").waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId("home-trial-card-countdown").textContent()).toMatch(/\d/);
    expect(await page.getByTestId("home-sub-name").textContent()).toBe("Free trial");

    await page.getByTestId("home-switch").click();
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe("Connected");
    await journey.screenshot("journey_new_user_connected");

    await pickNodeOnMap(page);
    await expect
      .poll(() => page.getByTestId("home-node-name").textContent(), { timeout: 10_000 })
      .toContain("Tokyo 01");
    await expect.poll(() => status(page), { timeout: 15_000 }).toBe("Connected");

    await page.getByTestId("home-switch").click();
    await expect.poll(() => status(page), { timeout: 10_000 }).toBe("Not connected");

    // The trial card's link leads to the plans; the balance pays.
    await page.getByTestId("home-trial-card-subscribe").click();
    await page.getByTestId("purchase-subscribe").waitFor();
    expect(await routes(page)).toContain("/qv-purchase-membership");
    expect(await page.getByTestId("purchase-method-title-0").textContent()).toBe("Balance(¥50.00)");
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("order-status-screen").waitFor();
    await expect
      .poll(() => page.getByTestId("order-status-title").textContent(), { timeout: 10_000 })
      .toBe("Payment successful");
    await journey.screenshot("journey_new_user_paid");

    // Back home the trial stays chosen until the user picks the bought plan from the chip.
    await page.getByTestId("order-status-app-bar-back").click();
    await page.getByTestId("purchase-app-bar-back").click();
    await switchSubscription(page, "Basic");
    expect(await page.getByTestId("home-trial-card").count()).toBe(0);
    await page.getByTestId("home-connect-card").waitFor();

    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-page").waitFor();
    await expect.poll(() => page.getByTestId("user-info-account").textContent()).toBe(`My account  ${EMAIL}`);
    await expect.poll(() => page.getByTestId("user-info-balance").textContent()).toBe("Balance: 23.27");
    await expect.poll(() => page.getByTestId("subscription-name").textContent()).toBe("Basic");
    await journey.screenshot("journey_new_user_account");
    // The latency test of the all-nodes list ends this journey once that list is drawn.
  });
});
