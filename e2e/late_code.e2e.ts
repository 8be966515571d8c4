/*
 * Checks what the user sees when a part of the app's code is delayed, dropped or gone from the
 * server. `faultChunk` intercepts a code file and treats its requests by a plan, and the tests
 * then compare the screen and the list of requests with what a recovery should look like. A fault
 * has to be in place before the code is first asked for: before the page opens for code loaded at
 * the start, otherwise before the screen is visited. Requests past the plan go through, which is
 * how a retry succeeds.
 */
import type { Page, Route } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { openApp, resetPanel, routeStack, signInByEmail, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

/** A built code file by the name its chunk starts with. */
const chunk = (name: string) => new RegExp(`/assets/${name}-[^/?]*\\.js(\\?.*)?$`);

/**
 * Answers the requests for a code file as the plan says, request by request ("drop" aborts it,
 * "404" answers that it is gone, "hold" keeps it until `release`); requests past the plan go
 * through. Counts every request, the app's probes of the file among them.
 */
async function faultChunk(
  page: Page,
  file: RegExp | ((body: string) => boolean),
  plan: Array<"drop" | "404" | "hold">,
) {
  // Doubles as the position in the plan. With the plan ["drop"], the first request reads entry 0
  // and is dropped; the second reads entry 1, finds nothing and goes through.
  const requests: string[] = [];
  let release: () => void = () => {};
  // The promise runs its function at once, so `release` already holds the real resolver when it is
  // returned below. Once released, later "hold" steps pass without waiting.
  const released = new Promise<void>((resolve) => (release = resolve));
  const handle = async (route: Route) => {
    const step = plan[requests.length];
    // Only the method and the query are kept, as file names carry a changing part. A request
    // without a query is logged as "GET " with a trailing space, which the expected lists repeat.
    requests.push(`${route.request().method()} ${new URL(route.request().url()).search}`);
    if (step === "drop") await route.abort("connectionreset");
    else if (step === "404") await route.fulfill({ status: 404, body: "not found" });
    else if (step === "hold") {
      await released;
      await route.continue();
    } else await route.continue();
  };
  if (file instanceof RegExp) {
    await page.route(file, handle);
  } else {
    // A file known by what it holds: fetched first, then answered as planned.
    await page.route(/\/assets\/[^/?]*\.js(\?.*)?$/, async (route) => {
      // The file name tells nothing here, so the real reply is fetched and its text examined.
      // Files that do not match get that same reply and are not counted; the matching one enters
      // the plan.
      const reply = await route.fetch();
      if (!file(await reply.text())) await route.fulfill({ response: reply });
      else await handle(route);
    });
  }
  return { requests, release };
}

/** Collects the page's uncaught errors. */
function pageErrors(page: Page): string[] {
  // The array is returned while still empty and fills up as errors occur, so it has to be
  // requested before the steps it should cover and compared after them.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  return errors;
}

async function useTheme(page: Page, mode: "light" | "dark"): Promise<void> {
  await page.evaluate((m) => window.__qv!.ui.theme(m), mode);
  // Waits for the fonts so that a screenshot shows the final lettering. The result is turned into
  // undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

describe("code that comes late, never, or not at all", () => {
  const journey = useJourney();
  afterEach(async () => {
    await resetPanel("default");
  });

  it.each([
    // The preload's request dropped: the step that needs the code asks again, unseen.
    { drops: 1, requests: ["GET ", "GET ?retry=1"] },
    // That one dropped as well: the splash says so, and its Retry asks once more.
    { drops: 2, requests: ["GET ", "GET ?retry=1", "GET ?retry=2"] },
  ])(
    "a start whose tunnel stand-in's code is dropped $drops time(s) reaches the main screen",
    async ({ drops, requests }) => {
      const page = journey.page();
      // The plan is as long as the number of drops. With 2, the first request and "?retry=1" fail
      // and "?retry=2", sent by the splash's button, gets through.
      const standIn = await faultChunk(page, chunk("vpn_service_stand_in"), Array(drops).fill("drop"));
      await page.goto(journey.appUrl());
      if (drops > 1) {
        await page.getByTestId("splash-retry").waitFor({ timeout: 20_000 });
        await eventually("the splash's message", () =>
          page.getByTestId("splash-error-message").textContent(),
        ).toContain("Failed to fetch dynamically imported module");
        await page.getByTestId("splash-retry").click();
      }
      await waitForMain(page);
      expect(standIn.requests).toEqual(requests);
    },
  );

  it.each(["light", "dark"] as const)(
    "the main screen's code held: its frame with the tab bar from the first moment, and a tab chosen meanwhile is shown when it comes (%s)",
    async (mode) => {
      const page = journey.page();
      const errors = pageErrors(page);
      const view = await faultChunk(page, chunk("qv_main_view"), ["hold"]);
      await page.goto(journey.appUrl());
      // The page was opened directly and its main screen is held back, so the test waits for the
      // app's test hook before setting the theme through it.
      await page.waitForFunction(() => window.__qv !== undefined);
      await useTheme(page, mode);
      const frame = page.getByTestId("page-/qv_main").getByTestId("main-frame");
      await frame.getByTestId("load-view-spinner").waitFor({ timeout: 20_000 });
      await frame.getByTestId("bottom-nav").waitFor();
      await journey.screenshot(`late_code_main_frame_${mode}`);

      await frame.getByTestId("tab-2").click();
      await eventually("the tab chosen in the frame", () =>
        frame.getByTestId("tab-2").getAttribute("data-selected"),
      ).toBe("true");
      view.release();
      await page.getByTestId("main").waitFor();
      // Read from the page and no longer from the frame: the real main screen has replaced it, and
      // the choice made in the frame has to carry over.
      await eventually("the tab chosen once the code came", () =>
        page.getByTestId("tab-2").getAttribute("data-selected"),
      ).toBe("true");
      await page.getByTestId("main-page-2").getByTestId("statistics-chart").waitFor();
      expect(errors).toEqual([]);
    },
  );

  it.each(["light", "dark"] as const)(
    "a screen whose code is held: its app bar with its title and back, and the back takes the user back (%s)",
    async (mode) => {
      const page = journey.page();
      await openApp(page, journey.appUrl(), { theme: mode });
      const view = await faultChunk(page, chunk("qv_language_selector_view"), ["hold"]);
      await page.evaluate(() => window.__qv!.app.go("/qv-language-selector"));
      const frame = page.getByTestId("page-/qv-language-selector").getByTestId("route-frame");
      await eventually("the held screen's title", () =>
        frame.getByTestId("route-frame-app-bar-title").textContent(),
      ).toBe("Language");
      await frame.getByTestId("load-view-spinner").waitFor();
      await journey.screenshot(`late_code_route_loading_${mode}`);
      // The code is still held at this moment, so the back button that works here belongs to the
      // frame and not to the screen.
      await frame.getByTestId("route-frame-app-bar-back").click();
      await eventually("the route stack after back", () => routeStack(page)).toEqual(["/qv_main"]);
      await page.getByTestId("home").waitFor();

      // The code that comes after the user left is there for the next visit.
      view.release();
      await page.evaluate(() => window.__qv!.app.go("/qv-language-selector"));
      await page.getByTestId("language-selector-screen").waitFor();
      // One request for two visits: the file released after the user left is used by the second
      // visit without asking again.
      expect(view.requests).toEqual(["GET "]);
    },
  );

  it.each(["light", "dark"] as const)(
    "a screen whose code is dropped again and again: it says so, and Retry asks again and shows it (%s)",
    async (mode) => {
      // Four requests are expected in all. The plan drops the first load, its automatic retry and
      // the check on the server; the user's Retry is the fourth and passes.
      const page = journey.page();
      const errors = pageErrors(page);
      await openApp(page, journey.appUrl(), { theme: mode });
      await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
      // Nothing gets through: the code twice, and the check whether the server has it.
      const view = await faultChunk(page, chunk("qv_purchase_membership_view"), ["drop", "drop", "drop"]);
      await page.evaluate(() => window.__qv!.app.go("/qv-purchase-membership"));
      const frame = page.getByTestId("page-/qv-purchase-membership").getByTestId("route-frame");
      await eventually("the dropped screen's title", () =>
        frame.getByTestId("route-frame-app-bar-title").textContent(),
      ).toBe("Buy a plan");
      await frame.getByTestId("load-view-retry").waitFor({ timeout: 15_000 });
      await eventually("the frame's message", () =>
        frame.getByTestId("load-view-message").textContent(),
      ).toBe("This screen could not be loaded. Check your connection and try again.");
      // No reload is offered here, because the server gave no answer at all. The next test covers
      // the opposite case, where it answers that the file is gone.
      expect(await frame.getByTestId("load-view-reload").count()).toBe(0);
      await journey.screenshot(`late_code_route_failed_${mode}`);

      await frame.getByTestId("load-view-retry").click();
      await page.getByTestId("purchase-subscribe").waitFor();
      // The check on the server is logged too but is not a GET, so it is filtered out and just the
      // attempts to load the code are compared.
      expect(view.requests.filter((request) => request.startsWith("GET"))).toEqual([
        "GET ",
        "GET ?retry=1",
        "GET ?retry=2",
      ]);
      expect(errors).toEqual([]);
    },
  );

  it("a screen whose files are gone after a new build: the frame offers to reload, and the reload brings the app back", async () => {
    const page = journey.page();
    await openApp(page, journey.appUrl());
    // Three entries again cover the load, its retry and the check. The interception outlasts the
    // reload, but with the plan used up the file then arrives normally.
    const view = await faultChunk(page, chunk("qv_setting_view"), ["404", "404", "404"]);
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    const frame = page.getByTestId("page-/qv-setting").getByTestId("route-frame");
    await frame.getByTestId("load-view-reload").waitFor({ timeout: 15_000 });
    await eventually("the frame's message", () => frame.getByTestId("load-view-message").textContent()).toBe(
      "MorvelVPN has been updated. Reload the app to continue.",
    );
    expect(await frame.getByTestId("load-view-retry").count()).toBe(0);
    // The check uses HEAD, which asks whether the file exists without fetching its content. The
    // 404 it gets is what separates an updated app from a lost connection.
    expect(view.requests).toContain("HEAD ?retry=1");
    await journey.screenshot("late_code_route_updated_light");

    await frame.getByTestId("load-view-reload").click();
    await waitForMain(page);
    await page.evaluate(() => window.__qv!.app.go("/qv-setting"));
    await page.getByTestId("setting-screen").waitFor();
  });

  it("the weekly chart's and the QR code's code dropped once: no page error, and they are drawn when shown again", async () => {
    const page = journey.page();
    const errors = pageErrors(page);
    // The file known by what it holds first: a route added later is asked first.
    const qr = await faultChunk(page, (body) => body.includes("QRCodeCanvas"), ["drop"]);
    // The interception above matches every script under the assets. Added after this one and the
    // next, it would take their files first and answer them itself, so neither plan would be
    // applied.
    const chart = await faultChunk(page, chunk("qv_weekly_chart"), ["drop"]);
    const dialog = await faultChunk(page, chunk("qv_invite_qr_dialog"), ["drop"]);
    await openApp(page, journey.appUrl());
    await signInByEmail(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

    await page.getByTestId("tab-2").click();
    await page.getByTestId("statistics-chart").locator("canvas").waitFor({ timeout: 15_000 });
    // One drop and one quiet retry: the canvas appears without the user doing anything.
    expect(chart.requests).toEqual(["GET ", "GET ?retry=1"]);

    // The dialog's code dropped: the tap says so; the next tap opens it.
    await page.getByTestId("tab-1").click();
    await page.getByTestId("invite-share-qr").click();
    await eventually("the toast of the tap", () => page.getByTestId("toast").textContent()).toBe(
      "This part could not be loaded.",
    );
    await page.getByTestId("invite-share-qr").click();
    // The QR library dropped as the dialog opens: the code comes the next time the dialog shows.
    await page.getByTestId("invite-qr-dialog").waitFor();
    // Closing and opening again makes the dialog ask for the library a second time, as "?retry=1",
    // which goes past the one-entry plan.
    await page.getByTestId("invite-qr-close").click();
    await page.getByTestId("invite-share-qr").click();
    await page.getByTestId("invite-qr-code").locator("svg").waitFor();
    expect(dialog.requests).toEqual(["GET ", "GET ?retry=1"]);
    expect(qr.requests).toEqual(["GET ", "GET ?retry=1"]);
    // Three loads failed on the way, and each failure has to be caught by the app; an unhandled
    // one would show up in this list.
    expect(errors).toEqual([]);
  });
});
