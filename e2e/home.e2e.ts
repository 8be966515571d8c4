/*
 * Checks the home screen signed out and signed in: its cards, the connect switch, the latencies in
 * the node list, and where the sliding bottom panel and the sign-in sheet stand. For the layout
 * tests small scripts are put into the page before its own code runs; they note first positions
 * and slides in `window`, and the tests read these back and compare them with the settled state.
 * Such a script has to be added before the page is opened or reloaded, as it does not run in a
 * document already loaded.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { closeGreeting, homeStatus, hookSignIn, nodeLatency, openApp, resetPanel } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stillBox } from "./support/wait";

/**
 * Expects an opened, signed-out app. It returns with the top bar up and the greeting closed, so
 * callers can use the home screen's buttons straight away.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByTestId("main").waitFor();
  await hookSignIn(page, "app", DEMO_ACCOUNT);
  await page.getByTestId("home-top-bar").waitFor();
  // The newest pop-up announcement greets a sign-in.
  await closeGreeting(page);
}

/**
 * Records, from the page's first script on, where each element first stood the moment it was put
 * in the page, so that a test can compare it with where it stands later.
 */
function recordFirstPlaces(testIds: string[]): string {
  // Built as source text with the ids written in as JSON, because the script runs in the page and
  // cannot reach this function's argument. The observer's callback runs before the browser paints
  // the change, so the place noted is the first one a user could see; `id in first` keeps later
  // changes from overwriting it.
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

/** Records, from the page's first script on, every transition of the bottom panel's position. */
const PANEL_SLIDES = `(() => {
  const slides = (window.__panelSlides = []);
  document.addEventListener("transitionrun", (event) => {
    const el = event.target;
    if (el instanceof HTMLElement && el.dataset.testid === "home-bottom-panel" && event.propertyName === "transform")
      slides.push(el.dataset.height);
  });
})();`;

/**
 * Where the bottom panel stands: how far its top is above the home screen's bottom edge, how tall
 * its box is, in pixels, and whether it is moving.
 */
function panelPlace(page: Page) {
  // All values are read in one call, so they belong to the same moment of a slide. With the home
  // screen ending at 667 and the panel's top at 385, `risen` is 282. Running CSS transitions count
  // among the animations, which is how `moving` notices a slide.
  return page.getByTestId("home-bottom-panel").evaluate((panel) => {
    const box = panel.getBoundingClientRect();
    const home = panel.closest("[data-testid='home']")!.getBoundingClientRect();
    return {
      height: panel.dataset["height"],
      risen: Math.round(home.bottom - box.top),
      box: Math.round(box.height),
      moving: panel.getAnimations().length > 0,
    };
  });
}

async function places(page: Page, testIds: string[]) {
  const first = await page.evaluate(() => window.__firstPlaces);
  const now: Record<string, { top: number; height: number }> = {};
  // Rounded in the same way as the recorded places, so fractions of a pixel do not make them
  // differ. An id that was never recorded is missing from `first` and fails the comparison.
  for (const id of testIds) {
    const box = await stillBox(page.getByTestId(id));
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
    await eventually("the home top bar count", () => page.getByTestId("home-top-bar").count()).toBe(0);
    await signIn(page);
    await page.getByTestId("home-connect-card").waitFor();
    await eventually("the subscription's name", () =>
      page.getByTestId("home-sub-name").textContent(),
    ).not.toBe("");
    // The height is text because it comes from a data attribute. Waiting for the panel to stand
    // still also keeps the screenshot from catching it halfway.
    await eventually("the panel at the cards' height", () => panelPlace(page)).toMatchObject({
      height: "282",
      moving: false,
    });
    await journey.screenshot("home_signed_in_light");
  });

  it("connects with the switch and shows the clock, latency and rates", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl(), { theme: "dark" });
    await signIn(page);
    await page.getByTestId("home-switch").click();
    await eventually("the card connected", () => homeStatus(page)).toBe("Connected");
    await eventually("the switch on", () =>
      page.getByTestId("home-switch").getAttribute("aria-checked"),
    ).toBe("true");
    // In automatic mode the tunnel's own first test of its URL-test group brings the latency in.
    await eventually("the latency", () => page.getByTestId("home-latency-text").textContent()).toMatch(
      /^\d+ms$/,
    );
    await eventually("the node in use", () => page.getByTestId("home-node-name").textContent()).toMatch(
      /\(auto\)/,
    );
    // The card can say it is connected before latency, node and rates are in, so each of them is
    // polled on its own.
    await eventually("the traffic rates", () => page.getByTestId("home-traffic").count()).toBe(1);
    await journey.screenshot("home_connected_dark");
    await page.getByTestId("home-switch").click();
    await eventually("the card disconnected", () => homeStatus(page)).toBe("Not connected");
  });

  it("measures latencies through the tunnel: the slow node amber, the silent and the cut ones red", async () => {
    await resetPanel("default");
    const page = journey.page();
    await openApp(page, journey.appUrl());
    await signIn(page);
    await page.getByTestId("home-switch").click();
    await eventually("the card connected", () => homeStatus(page)).toBe("Connected");
    await page.getByTestId("home-switch-node").click();
    const list = page.getByTestId("node-list-all");
    await list.waitFor();
    await page.getByTestId("node-list-latency-test").click();
    // A function and not a value, so that each poll reads the row again while the measurements
    // come in.
    const shown = (tag: string) => nodeLatency(page, list, tag);
    await eventually("the slow node's latency", () => shown("Seattle 01"), 15_000).toEqual({
      text: expect.stringMatching(/^\d+ms$/),
      color: "rgb(255, 183, 0)",
    });
    // A node that stays silent and one that cuts the connection end alike, with the same text and
    // colour; the list does not tell them apart.
    for (const tag of ["Melbourne 01", "Amsterdam 04"])
      await eventually(`${tag}'s latency`, () => shown(tag), 15_000).toEqual({
        text: "Timeout",
        color: "rgb(244, 67, 54)",
      });
  });

  // Each row holds the scenario, the test id of its card and the panel's height as text. Two
  // scenarios share 414, so there only the card's id tells them apart.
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
    await eventually(`the panel at the ${scenario} cards' height`, () => panelPlace(page)).toMatchObject({
      height,
      moving: false,
    });
    await journey.screenshot(`home_${scenario}_light`);
  });

  it("puts the bottom panel at its first height at once and slides it to every later one, its box as tall as the tallest", async () => {
    await resetPanel("default");
    const page = journey.page();
    // Has to come before `openApp`, or the slides of the first drawing would go unnoticed and the
    // empty list below would prove nothing.
    await page.addInitScript({ content: PANEL_SLIDES });
    await openApp(page, journey.appUrl());
    await signIn(page);
    // Drawn 375 wide, a design unit is a pixel.
    const settledAt = (height: number) => ({
      height: String(height),
      risen: height,
      box: 488,
      moving: false,
    });
    // The box stays at 488 whatever part of it shows: at 282 risen, 206 pixels hang below the
    // screen's edge, and at 424 still 64. Only the position changes, not the size.
    await eventually("the panel settled at the cards' height", () => panelPlace(page)).toEqual(
      settledAt(282),
    );
    // The list grows from the page's start and is not cleared. Empty here means that the panel
    // took its first height without a slide; a lone "424" later means one slide straight to the
    // node list's height, with no stop between.
    const slides = () => page.evaluate(() => window.__panelSlides);
    await eventually("the panel's slides", () => slides()).toEqual([]);

    await page.getByTestId("home-switch-node").click();
    await eventually("the panel settled at the node list's height", () => panelPlace(page)).toEqual(
      settledAt(424),
    );
    await eventually("the panel's slides", () => slides()).toEqual(["424"]);
  });

  it("puts the sign-in sheet and, signed in, the connect switch where they stay, with their code late; a start with a stored session never asks for the sign-in code", async () => {
    await resetPanel("default");
    const page = journey.page();
    // The sign-in view's code comes long after the main screen.
    await page.route(/\/qv_login_view-[^/]*\.js$/, async (route) => {
      // Held back for 800 ms and then passed on unchanged, so the sheet is drawn before its code
      // is there. A sheet that took its size only from that code would shift, and its first place
      // would differ from its last.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.continue();
    });
    const ids = ["home-login-sheet", "login-next"];
    await page.addInitScript({ content: recordFirstPlaces(ids) });
    await openApp(page, journey.appUrl());
    await page.getByTestId("login-next").waitFor();
    const signedOut = await places(page, ids);
    expect(signedOut.first).toEqual(signedOut.now);

    await signIn(page);
    await page.getByTestId("home-switch").waitFor();
    const signedInIds = ["home-switch", "home-connect-card"];
    // These ids are recorded in the document that the reload brings, which starts with the session
    // already stored.
    await page.addInitScript({ content: recordFirstPlaces(signedInIds) });
    let signInCode = 0;
    // Attached after the first start, which did fetch the sign-in code, so only requests made from
    // here on are counted.
    page.on("request", (request) => {
      if (/\/qv_login_view-[^/]*\.js$/.test(request.url())) signInCode += 1;
    });
    await page.reload();
    await page.getByTestId("home-switch").waitFor();
    await closeGreeting(page, 1000);
    const signedIn = await places(page, signedInIds);
    expect(signedIn.first).toEqual(signedIn.now);
    // Asked last, when the screen has settled, so that a late request for the code would be
    // counted as well.
    expect(signInCode).toBe(0);
  });
});
