import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { closeGreeting, control, openApp, resetPanel, signInOnSheet, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";

/** The next call for the usable subscriptions gets no answer (for ten minutes). */
async function hangTheNextSubscriptionList(): Promise<void> {
  await control("faults", {
    kind: "slow",
    path: "/v1/app/subscribe/user/available_subscribe",
    ms: 600_000,
    times: 1,
  });
}

describe("a backend that hangs", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("a reload that hangs does not hold up the refresh, nor the error view's retry", async () => {
    const page = journey.page();
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).toBe("Premium");

    // The top bar's refresh hangs; the user taps it again and the second one answers.
    await hangTheNextSubscriptionList();
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-loading").waitFor();
    await page.waitForTimeout(1500);
    expect(await page.getByTestId("home-loading").isVisible()).toBe(true);
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-default").waitFor({ timeout: 5000 });
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).toBe("Premium");

    // A new start with the session kept: its reload hangs, the panel gives the error view after
    // 10 s, and its retry loads at once.
    await hangTheNextSubscriptionList();
    await page.reload();
    await waitForMain(page);
    await closeGreeting(page);
    await page.getByTestId("home-error").waitFor({ timeout: 20_000 });
    await journey.screenshot("hung_backend_error_view");
    await page.getByTestId("home-retry").click();
    await page.getByTestId("home-default").waitFor({ timeout: 5000 });
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).toBe("Premium");
  });
});
