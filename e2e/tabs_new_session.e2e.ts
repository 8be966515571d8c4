/*
 * Checks that scroll positions do not outlive a session: one user scrolls two tabs down, signs
 * out, and the next sign-in must find both at the top. The app is opened only once, so whatever it
 * keeps in memory lasts through the sign-out.
 */
import type { Locator } from "playwright-core";
import { describe, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { openApp, resetPanel, signInByEmail } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

const scrollTop = (scroller: Locator) => scroller.evaluate((el) => el.scrollTop);

/** Scrolls to the end and waits until the scroller has moved there. */
async function scrollDown(scroller: Locator): Promise<void> {
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // An offset above 0 also proves that the content is longer than its view. Otherwise the later
  // checks for 0 would pass without testing anything.
  await eventually("scrolled down", () => scrollTop(scroller)).toBeGreaterThan(0);
}

describe("the tabs after a sign-out and a sign-in", () => {
  const journey = useJourney();

  it("start at the top for the next user", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const statistics = page.getByTestId("statistics-refresh-scroll");
    const account = page.locator(".qv-user-info-scroll");
    await page.getByTestId("tab-2").click();
    await scrollDown(statistics);
    await page.getByTestId("tab-3").click();
    await scrollDown(account);
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("home-login-sheet").waitFor();

    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await page.getByTestId("home-connect-card").waitFor();
    await page.getByTestId("tab-2").click();
    await eventually("statistics at the top", () => scrollTop(statistics)).toBe(0);
    await page.getByTestId("tab-3").click();
    // A page not yet drawn could read 0 merely for want of content, so its last control is awaited
    // first.
    await page.getByTestId("user-info-logout").waitFor();
    await eventually("account at the top", () => scrollTop(account)).toBe(0);
  });
});
