import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  control,
  homeStatus,
  nodeLatency,
  openApp,
  registerByEmail,
  resetPanel,
  routeStack,
  switchSubscription,
  tapMapMarker,
  waitForMain,
} from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

const EMAIL = "newcomer@morvel.test";
const PASSWORD = "Fresh-1234";

/** Taps the first Tokyo node on the map, zooming onto Japan with its country marker when needed. */
async function pickNodeOnMap(page: Page): Promise<void> {
  const node = page.getByTestId("map-marker-key_101");
  const country = page.getByTestId("map-marker-country_101");
  // The map may fly to the node in use by itself meanwhile (the automatic choice follows the
  // latency test), which swaps the country marker for the node markers under the tap.
  await eventually(
    "TODO",
    async () => {
      if ((await node.count()) > 0) return true;
      if ((await country.count()) > 0)
        await tapMapMarker(page, "map-marker-country_101").catch(() => undefined);
      return (await node.count()) > 0;
    },
    15_000,
  ).toBe(true);
  await tapMapMarker(page, "map-marker-key_101");
}

describe("a new user", () => {
  // The phone is set to Simplified Chinese.
  const journey = useJourney({ locale: "zh-CN" });

  it("registers, connects on a trial, picks a node on the map, disconnects and buys a plan", async () => {
    await resetPanel("default");
    const page = journey.page();
    // The first start offers the phone's language, once.
    await page.goto(journey.appUrl());
    await waitForMain(page);
    await page.getByTestId("language-switch-dialog").waitFor({ timeout: 10_000 });
    await journey.screenshot("journey_new_user_language_offer");
    await page.getByTestId("language-switch-confirm").click();
    await eventually("the page in Chinese", () => page.evaluate(() => document.documentElement.lang)).toMatch(
      /^zh/,
    );
    await page.reload();
    await waitForMain(page);
    await page.getByTestId("home-login-sheet").waitFor();
    // The offer would come a moment after the main screen: watched, it must not.
    await stays(
      "no second language offer",
      () => page.getByTestId("language-switch-dialog").count(),
      0,
      2500,
    );
    await eventually("the page's language", () => page.evaluate(() => document.documentElement.lang)).toMatch(
      /^zh/,
    );
    // The rest of the journey reads its texts in English.
    await openApp(page, journey.appUrl());
    await page.getByTestId("home-login-sheet").waitFor();
    await registerByEmail(page, EMAIL, PASSWORD);

    // Without a subscription the home screen offers one.
    await page.getByTestId("home-subscription-card").waitFor();
    // The backend grants the newcomer a trial and a balance; the user refreshes the home screen.
    await control("account", { email: EMAIL, trialDays: 3, balance: 5000 });
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-trial-card").waitFor({ timeout: 10_000 });
    await eventually("the home trial card countdown text", () =>
      page.getByTestId("home-trial-card-countdown").textContent(),
    ).toMatch(/\d/);
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Free trial",
    );

    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");
    await journey.screenshot("journey_new_user_connected");

    // The latency test of the all-nodes list measures through the tunnel.
    await page.getByTestId("home-switch-node").click();
    const list = page.getByTestId("node-list-all");
    await list.waitFor();
    await page.getByTestId("node-list-latency-test").click();
    // The node that answers after a second shows its measured delay in amber.
    await eventually(
      "the slow node's amber",
      async () => (await nodeLatency(page, list, "Seattle 01")).color,
      15_000,
    ).toBe("rgb(255, 183, 0)");
    expect((await nodeLatency(page, list, "Tokyo 01")).text).toMatch(/^\d+ms$/);
    await journey.screenshot("journey_new_user_latencies");
    await page.getByTestId("node-list-close").click();

    await pickNodeOnMap(page);
    await eventually(
      "the home node name text",
      () => page.getByTestId("home-node-name").textContent(),
      10_000,
    ).toContain("Tokyo 01");
    await eventually("the connection status", () => homeStatus(page), 15_000).toBe("Connected");

    await page.getByTestId("home-switch").click();
    await eventually("the connection status", () => homeStatus(page), 10_000).toBe("Not connected");

    // The trial card's link leads to the plans; the balance pays.
    await page.getByTestId("home-trial-card-subscribe").click();
    await page.getByTestId("purchase-subscribe").waitFor();
    await eventually("the route stack", () => routeStack(page)).toContain("/qv-purchase-membership");
    await eventually("the purchase method title 0 text", () =>
      page.getByTestId("purchase-method-title-0").textContent(),
    ).toBe("Balance(¥50.00)");
    await page.getByTestId("purchase-subscribe").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("order-status-screen").waitFor();
    await eventually(
      "the order status title text",
      () => page.getByTestId("order-status-title").textContent(),
      10_000,
    ).toBe("Payment successful");
    await journey.screenshot("journey_new_user_paid");

    // Back home the trial stays chosen until the user picks the bought plan from the chip.
    await page.getByTestId("order-status-app-bar-back").click();
    await page.getByTestId("purchase-app-bar-back").click();
    await switchSubscription(page, "Basic");
    await eventually("the home trial card count", () => page.getByTestId("home-trial-card").count()).toBe(0);
    await page.getByTestId("home-connect-card").waitFor();

    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-page").waitFor();
    await eventually("the user info account text", () =>
      page.getByTestId("user-info-account").textContent(),
    ).toBe(`My account  ${EMAIL}`);
    await eventually("the user info balance text", () =>
      page.getByTestId("user-info-balance").textContent(),
    ).toBe("Balance: 23.27");
    await eventually("the subscription name text", () =>
      page.getByTestId("subscription-name").textContent(),
    ).toBe("Basic");
    await journey.screenshot("journey_new_user_account");
  });
});
