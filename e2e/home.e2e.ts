/*
 * Checks the home screen signed out, signed in, connected and under several subscription
 * scenarios. The panel's scenario is set before the app opens, and `signIn` then brings the page
 * to a state without the greeting dialog, on which the later taps depend. Connection tests wait
 * for the status text before reading latencies, since those come through the tunnel. The last test
 * compares where elements first stood with where they end up, using a script put into the page
 * ahead of the app's own code.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { closeGreeting, homeStatus, nodeLatency, openApp, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";

/**
 * Signs in through the hook instead of the sheet, and returns once the top bar is there and the
 * greeting, if one came, has been clicked away.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId("main").waitFor();
  await page.evaluate(({ email, password }) => window.__qv!.app.signIn(email, password), {
    email: DEMO_ACCOUNT.email,
    password: DEMO_ACCOUNT.password,
  });
  await page.getByTestId("home-top-bar").waitFor();
  // The newest pop-up announcement greets a sign-in.
  const dialog = page.getByTestId("qv-dialog-confirm");
  // Only the wait may fail quietly: with no dialog within 5 s the second handler swallows the
  // timeout. A failing click comes from the first handler and still rejects, because both are
  // passed to the same `then`.
  await dialog.waitFor({ timeout: 5000 }).then(
    () => dialog.click(),
    () => {},
  );
}

/**
 * Records, from the page's first script on, where each element first stood the moment it was put
 * in the page, so that a test can compare it with where it stands later.
 */
function recordFirstPlaces(testIds: string[]): string {
  // Given as text because it is run as an init script, afresh on each page load, so a reload
  // starts with an empty record. The observer's callback runs after the DOM change and before the
  // next paint, which catches the place an element has when first drawn. A recorded id is skipped
  // from then on.
  return `(() => {
    const first = (window.__firstPlaces = {});
    const look = () => {
      for (const id of ${JSON.stringify(testIds)}) {
        const el = document.querySelector('[data-testid="' + id + '"]');
        if (el === null || id in first) continue;
        const box = el.getBoundingClientRect();
        first[id] = { top: Math.round(box.top), height: Math.round(box.height) };
      }
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  })();`;
}

/**
 * Returns both sets in the same shape, in whole pixels, so they can be compared with `toEqual`. An
 * id that was not recorded is missing from `first` and fails that comparison; an element without a
 * box now makes the `!` wrong and throws.
 */
async function places(page: Page, testIds: string[]) {
  const first = await page.evaluate(() => (window as unknown as { __firstPlaces: object }).__firstPlaces);
  const now: Record<string, { top: number; height: number }> = {};
  for (const id of testIds) {
    const box = (await page.getByTestId(id).boundingBox())!;
    now[id] = { top: Math.round(box.y), height: Math.round(box.height) };
  }
  return { first, now };
}

describe("the home screen", () => {
  const journey = useJourney();

  it("shows the sign-in sheet signed out, and the top bar and cards signed in", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await page.getByTestId("home-login-sheet").waitFor();
    expect(await page.getByTestId("home-top-bar").count()).toBe(0);
    await signIn(page);
    await page.getByTestId("home-connect-card").waitFor();
    // The card can be there before the subscription's name, so the text is polled until it is
    // filled.
    await expect.poll(() => page.getByTestId("home-sub-name").textContent()).not.toBe("");
    expect(await page.getByTestId("home-bottom-panel").getAttribute("data-height")).toBe("282");
    await page.waitForTimeout(350);
    await journey.screenshot("home_signed_in_light");
  });

  it("connects with the switch and shows the clock, latency and rates", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme: "dark" });
    await signIn(page);
    await page.getByTestId("home-switch").click();
    await expect.poll(() => homeStatus(page), { timeout: 10_000 }).toBe("Connected");
    await expect.poll(() => page.getByTestId("home-switch").getAttribute("aria-checked")).toBe("true");
    // In automatic mode the tunnel's own first test of its URL-test group brings the latency in.
    await expect
      .poll(() => page.getByTestId("home-latency-text").textContent(), { timeout: 5000 })
      .toMatch(/^\d+ms$/);
    expect(await page.getByTestId("home-node-name").textContent()).toMatch(/\(auto\)/);
    await page.waitForTimeout(1500);
    await journey.screenshot("home_connected_dark");
    await page.getByTestId("home-switch").click();
    await expect.poll(() => homeStatus(page), { timeout: 10_000 }).toBe("Not connected");
  });

  it("measures latencies through the tunnel: the slow node amber, the silent and the cut ones red", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signIn(page);
    await page.getByTestId("home-switch").click();
    await expect.poll(() => homeStatus(page), { timeout: 10_000 }).toBe("Connected");
    // The node list is opened only after the status says "Connected", as the test measures through
    // the tunnel.
    await page.getByTestId("home-switch-node").click();
    const list = page.getByTestId("node-list-all");
    await list.waitFor();
    await page.getByTestId("node-list-latency-test").click();
    // Reads the row anew at each call, so a poll sees the text change.
    const shown = (tag: string) => nodeLatency(page, list, tag);
    // Polled because the measuring takes a while; the colour is read after a figure such as
    // "900ms" has replaced the earlier text, since it belongs to the result.
    await expect.poll(async () => (await shown("Seattle 01")).text, { timeout: 15_000 }).toMatch(/^\d+ms$/);
    expect((await shown("Seattle 01")).color).toBe("rgb(255, 183, 0)");
    for (const tag of ["Melbourne 01", "Amsterdam 04"])
      expect(await shown(tag)).toEqual({ text: "Timeout", color: "rgb(244, 67, 54)" });
  });

  // Scenario, the card it must show and the height of the bottom panel. The heights are strings
  // because they are compared with an attribute; trial and last-day expect the same 414, against
  // 282 with the default scenario.
  it.each([
    ["no-subscription", "home-subscription-card", "356"],
    ["trial", "home-trial-card", "414"],
    ["last-day", "home-last-day-card", "414"],
  ])("shows the %s cards", async (scenario, card, height) => {
    await resetPanel(scenario);
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signIn(page);
    await page.getByTestId(card).waitFor();
    await expect.poll(() => page.getByTestId("home-bottom-panel").getAttribute("data-height")).toBe(height);
    await page.waitForTimeout(350);
    await journey.screenshot(`home_${scenario}_light`);
  });

  it("puts the sign-in sheet and, signed in, the connect switch where they stay, with their code late; a start with a stored session never asks for the sign-in code", async () => {
    await resetPanel("default");
    const page = journey.page();
    // The sign-in view's code comes long after the main screen.
    await page.route(/\/qv_login_view-[^/]*\.js$/, async (route) => {
      // Holds the request for 800 ms and then lets it go on unchanged, so the main screen has to
      // lay out the sheet before the view's code arrives.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const ids = ["home-login-sheet", "login-next"];
    // Init scripts act on loads that follow, so this has to come before `openApp`; the same holds
    // for the second one and the reload.
    await page.addInitScript({ content: recordFirstPlaces(ids) });
    await openApp(page, journey.appUrl());
    await page.getByTestId("login-next").waitFor();
    await page.waitForTimeout(400);
    const signedOut = await places(page, ids);
    // A sheet first drawn at top 420 that ends at 400 once the code is in would fail here.
    expect(signedOut.first).toEqual(signedOut.now);

    await signIn(page);
    await page.getByTestId("home-switch").waitFor();
    const signedInIds = ["home-switch", "home-connect-card"];
    await page.addInitScript({ content: recordFirstPlaces(signedInIds) });
    let signInCode = 0;
    // Attached after the sign-in, so the request of the first load is not counted and only the
    // start with the stored session is measured.
    page.on("request", (request) => {
      if (/\/qv_login_view-[^/]*\.js$/.test(request.url())) signInCode += 1;
    });
    await page.reload();
    await page.getByTestId("home-switch").waitFor();
    await closeGreeting(page, 1000);
    await page.waitForTimeout(400);
    const signedIn = await places(page, signedInIds);
    expect(signedIn.first).toEqual(signedIn.now);
    expect(signInCode).toBe(0);
  });
});
