import { readFileSync } from "node:fs";
import type { Page, Request } from "playwright-core";
import { afterEach, describe, expect, inject, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { closeGreeting, control, openApp, resetPanel, signInOnSheet, waitForMain } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually } from "./support/wait";

const LIST_PATH = "/v1/app/subscribe/user/available_subscribe";

/** The next call for the usable subscriptions gets no answer (for ten minutes). */
async function hangTheNextSubscriptionList(): Promise<void> {
  await control("faults", { kind: "slow", path: LIST_PATH, ms: 600_000, times: 1 });
}

/**
 * Follows the page's calls for the usable subscriptions, so that a test can wait until the reloads
 * a sign-in starts are over: a late one would take the hang meant for the user's own tap.
 */
function followListCalls(page: Page): { quiet: () => Promise<void> } {
  let out = 0;
  let last = Date.now();
  const mine = (request: Request) => request.url().includes(LIST_PATH);
  page.on("request", (request) => {
    if (!mine(request)) return;
    out += 1;
    last = Date.now();
  });
  const ended = (request: Request) => {
    if (!mine(request)) return;
    out -= 1;
    last = Date.now();
  };
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    quiet: () =>
      eventually("no request out for a second", () => out === 0 && Date.now() - last > 1000, 15_000).toBe(
        true,
      ),
  };
}

const RU = JSON.parse(readFileSync("public/assets/translations/strings_ru.i18n.json", "utf8")) as {
  splash: Record<string, string>;
};

describe("a backend in trouble", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("a reload that hangs takes no second refresh, says so within 10 s, and its retry loads", async () => {
    const page = journey.page();
    const lists = followListCalls(page);
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );
    await lists.quiet();

    // The top bar's refresh hangs; a second tap while it runs sends nothing. The panel turns
    // into its error view within the 10 s limit, and the retry there answers.
    await hangTheNextSubscriptionList();
    let listCalls = 0;
    page.on("request", (request) => {
      if (request.url().includes(LIST_PATH)) listCalls += 1;
    });
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-loading").waitFor();
    await eventually("the refresh sent one list request", () => listCalls, 5000).toBe(1);
    await page.getByTestId("home-refresh").click();
    await page.getByTestId("home-error").waitFor({ timeout: 15_000 });
    expect(listCalls).toBe(1);
    await page.getByTestId("home-retry").click();
    await page.getByTestId("home-default").waitFor({ timeout: 5000 });
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );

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
    await eventually("the home sub name text", () => page.getByTestId("home-sub-name").textContent()).toBe(
      "Premium",
    );
  });

  it.each([
    ["refusing", "refuse"],
    ["hanging", "hang"],
  ] as const)(
    "with every API host %s, the splash says so within a round, asks again on retry, and moves on by itself once a host is back",
    { timeout: 150_000 },
    async (_name, state) => {
      const page = journey.page();
      const hosts = inject("panelApiUrls").map((url) => new URL(url).host);
      for (const host of hosts) await control("hosts", { host, state });
      const sent: string[] = [];
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (hosts.includes(url.host) || url.pathname.startsWith("/backup/")) sent.push(request.url());
      });
      const configCalls = () => sent.filter((url) => url.includes("/v1/app/auth/config")).length;
      const started = Date.now();
      await page.goto(journey.appUrl());
      const message = page.getByTestId("splash-error-message");
      // Hanging hosts: without a bound on the round, the calls' minute-long limits and the
      // fail-over's probes keep the spinner turning for minutes.
      await message.waitFor({ timeout: 30_000 });
      // A first start speaks Russian.
      await eventually("the splash's message", () => message.textContent()).toBe(
        RU.splash["networkConnectionFailure"],
      );
      await journey.screenshot(state === "refuse" ? "splash_no_host" : "splash_hosts_hanging");

      // Retry starts a round at once (a hung call is given up); it fails as well, and the text
      // comes back.
      const beforeRetry = configCalls();
      await page.getByTestId("splash-retry").click();
      await eventually("a configuration call of the retry", configCalls, 5000).toBeGreaterThan(beforeRetry);
      await message.waitFor({ timeout: 30_000 });

      if (state === "refuse") {
        // The first minute is watched: a retry without a pause would send hundreds of calls in it,
        // and no main screen may come in it.
        await page.waitForTimeout(Math.max(0, 60_000 - (Date.now() - started)));
        expect(sent.length).toBeLessThan(400);
        expect(await page.getByTestId("page-/qv_main").count()).toBe(0);
      }

      // The first host answers again: the app finds it without a tap, in about a second.
      await control("hosts", { host: hosts[0]!, state: "up" });
      await page
        .locator('[data-testid="page-/qv_main"]:not([hidden])')
        .waitFor({ state: "attached", timeout: 15_000 });
    },
  );

  it("after a fail-over to a backup host, pushes arrive over the new host's socket", async () => {
    const page = journey.page();
    await resetPanel("default");
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);
    const [first, second] = inject("panelApiUrls").map((url) => new URL(url).host);
    const socketHosts = async () =>
      (await control<{ sockets: { host: string }[] }>("sockets")).sockets.map((socket) => socket.host);
    await eventually("the socket's hosts", socketHosts, 10_000).toEqual([first]);

    // Both built-in hosts stop answering: the app moves on to a backup host.
    await control("hosts", { host: first!, state: "refuse" });
    await control("hosts", { host: second!, state: "refuse" });
    const elsewhere: string[] = [];
    page.on("request", (request) => {
      const host = new URL(request.url()).host;
      if (request.url().includes("/v1/") && host !== first && host !== second) elsewhere.push(host);
    });
    // The user taps the refresh again while nothing answers: every second and a half, 15 times.
    let taps = 0;
    await eventually(
      "a request to another host",
      async () => {
        if (elsewhere.length === 0 && taps < 15) {
          taps += 1;
          await page.getByTestId("home-refresh").click();
        }
        return elsewhere.length;
      },
      { timeout: 32_500, interval: 1500 },
    ).toBeGreaterThan(0);
    const backup = elsewhere[0]!;

    // The old socket goes; the new one opens on the backup host and carries the next push.
    await control("sockets/drop", { userId: 1 });
    await eventually("the socket's hosts", socketHosts, 20_000).toEqual([backup]);
    await control("sockets/push", { method: "subscribe_update", userId: 1 });
    await eventually(
      "the qv dialog message text",
      () => page.getByTestId("qv-dialog-message").textContent(),
      10_000,
    ).toBe("Your subscription has changed. Reload it now?");
  });
});
