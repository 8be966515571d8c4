/*
 * Checks that a sign-out in the middle of a hanging connect stops the tunnel and does not spoil
 * the next connect. The test switches a fault on in the page, presses the switch, signs out from
 * another tab of the app, then switches the fault off, signs in again and connects.
 */
import type { Page } from "playwright-core";
import { describe, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { homeStatus, openApp, resetPanel, signInByEmail, tunnelStatus } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

/** Makes the VPN service stand-in's starts hang in "Starting" (or answer again). */
function hangStarts(page: Page, hang: boolean): Promise<void> {
  // The inner function runs in the page and cannot see this scope, so the value is handed over as
  // an argument.
  return page.evaluate((hang) => {
    window.__morvelVpnStandIn!.faults.hangInStarting = hang;
  }, hang);
}

async function signInOnHome(page: Page): Promise<void> {
  await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
  await eventually("the subscription on the home screen", () =>
    page.getByTestId("home-sub-name").textContent(),
  ).toBe("Premium");
}

describe("signing out during a connect", () => {
  const journey = useJourney();

  it("stops a start that hangs, and the next sign-in connects at its first press", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInOnHome(page);
    await hangStarts(page, true);
    await page.getByTestId("home-switch").click();
    await eventually("the card connecting", () => homeStatus(page)).toBe("Connecting…");

    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-confirm").click();
    // Without this the tunnel stays "Starting" until the first press's 30 s are up.
    await eventually("the tunnel stopped", () => tunnelStatus(page), 5000).toMatch(/^SingboxStopped/);

    // Lifted only after the tunnel has stopped; earlier, the hanging start could simply finish and
    // hide whether the sign-out ended it.
    await hangStarts(page, false);
    await page.getByTestId("tab-0").click();
    await signInOnHome(page);
    await page.getByTestId("home-switch").click();
    await eventually("the card connected at the first press", () => homeStatus(page)).toBe("Connected");
  });
});
