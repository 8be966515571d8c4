import type { Page, Request } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { DEMO_ACCOUNT } from "../panel/store";
import { control, openApp, registerByEmail, resetPanel, signInOnSheet } from "./support/app";
import { useJourney } from "./support/journey";
import { eventually, stays } from "./support/wait";

const AFFILIATE = "/v1/public/user/affiliate/count";
const USER_INFO = "/v1/app/user/info";
const STATISTICS = "/v1/app/user/online_time/statistics";
/** Longer than a sign-out and a registration take; the old session's replies come after them. */
const SLOW_MS = 20_000;

/** The first request of each path once it is sent, and whether it has ended (answered or given up). */
function followFirstRequests(page: Page, paths: readonly string[]) {
  const first = new Map<string, Request>();
  const ended = new Set<Request>();
  page.on("request", (request) => {
    const path = paths.find((p) => request.url().includes(p));
    if (path !== undefined && !first.has(path)) first.set(path, request);
  });
  const end = (request: Request) => {
    if ([...first.values()].includes(request)) ended.add(request);
  };
  page.on("requestfinished", end);
  page.on("requestfailed", end);
  return {
    sent: () => paths.every((path) => first.has(path)),
    allEnded: () => [...first.values()].every((request) => ended.has(request)),
  };
}

async function inviteFigures(page: Page): Promise<string[]> {
  await page.getByTestId("tab-1").click();
  return [
    (await page.getByTestId("invite-registers").textContent()) ?? "",
    (await page.getByTestId("invite-commission").textContent()) ?? "",
    (await page.getByTestId("invite-code").textContent()) ?? "",
  ];
}

async function statisticsFigures(page: Page): Promise<string[]> {
  await page.getByTestId("tab-2").click();
  return [
    (await page.getByTestId("statistics-current-streak-value").textContent()) ?? "",
    (await page.getByTestId("statistics-highest-streak-value").textContent()) ?? "",
    (await page.getByTestId("statistics-longest-value").textContent()) ?? "",
    (await page.getByTestId("statistics-week").textContent()) ?? "",
  ];
}

describe("replies that come after the account changed", () => {
  const journey = useJourney();

  afterEach(async () => {
    await resetPanel("default");
  });

  it("signed out while A's invite and statistics replies are slow, B signs in and sees only B's figures", async () => {
    const page = journey.page();
    await resetPanel("default");
    await control("affiliate", { registers: 7, commission: 4321 });
    await control("online-stats", {
      hours: [1, 2, 3, 4, 5, 6, 7],
      currentDays: 5,
      highestDays: 9,
      longestHours: 100,
    });
    await openApp(page, journey.appUrl());
    await signInOnSheet(page, DEMO_ACCOUNT.email, DEMO_ACCOUNT.password);

    // A opens the invite and statistics tabs; their figures and A's invite code are on their
    // way, slowly. (The invite tab asks first, so the slow account call is the invite's.)
    for (const path of [AFFILIATE, USER_INFO, STATISTICS]) {
      await control("faults", { kind: "slow", path, ms: SLOW_MS, times: 1 });
    }
    const slow = followFirstRequests(page, [AFFILIATE, USER_INFO, STATISTICS]);
    await page.getByTestId("tab-1").click();
    await page.getByTestId("invite-page").waitFor();
    await page.getByTestId("tab-2").click();
    await page.getByTestId("statistics-page").waitFor();
    await eventually("A's slow requests sent", slow.sent).toBe(true);

    // A signs out; B, new here, registers and signs in.
    await page.getByTestId("tab-3").click();
    await page.getByTestId("user-info-logout").click();
    await page.getByTestId("qv-dialog-confirm").click();
    await page.getByTestId("home-login-sheet").waitFor();
    await registerByEmail(page, "newcomer@morvel.test", "Newcomer-1");
    // The invite code line ends with the code once B's own account information is in.
    await eventually("B's invite figures", () => inviteFigures(page)).toEqual([
      "0",
      "0",
      expect.stringMatching(/\S$/),
    ]);
    const code = (await inviteFigures(page))[2]!;

    // A's replies end (given up, or answered late); B's screens still show B's figures only,
    // watched for a while, since a late reply would be drawn a moment after it ended.
    await eventually("A's slow requests ended", slow.allEnded, SLOW_MS + 10_000).toBe(true);
    await stays("B's invite figures after A's replies", () => inviteFigures(page), ["0", "0", code]);
    await journey.screenshot("late_replies_invite_b");
    const bStatistics = ["0 d", "0 d", "0 d", expect.not.stringMatching(/[1-9]/)];
    await eventually("B's statistics", () => statisticsFigures(page)).toEqual(bStatistics);
    await stays("B's statistics after A's replies", () => statisticsFigures(page), bStatistics);
    await journey.screenshot("late_replies_statistics_b");
  });
});
