// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { isHttpError } from "@/app/network/http_error";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { startTestPanel, type TestPanel } from "@/test/panel_harness";
import { demoOnlineHistory, onlineStatsReply } from "./content_seeds";
import { DEMO_ACCOUNT } from "./store";

/**
 * One panel serves the whole file. It is started once, control calls change its store over HTTP,
 * and the app's own API client reads the result back. The store and the harness's session token
 * are shared by the tests, so what one test changes stays until the reset before the next.
 */
let harness: TestPanel;
/**
 * The client gets a getter, not the HTTP object, because `harness` has no value until beforeAll
 * has run.
 */
const api = () => new QVUserApi(() => harness.http);

beforeAll(async () => {
  harness = await startTestPanel();
});
afterAll(async () => harness.stop());
/** Resets the panel and signs the demo account in again (a reset forgets every session). */
function resetSignedIn(): void {
  // The reset must come first. The user is then looked up in the store as the reset left it, and
  // the token is issued there; a token issued earlier would be forgotten along with the other
  // sessions.
  harness.panel.reset();
  const demo = harness.panel.store.users.find((u) => u.email === DEMO_ACCOUNT.email)!;
  harness.setToken(harness.panel.store.issueToken(demo));
}
beforeEach(resetSignedIn);

async function control(path: string, body: unknown): Promise<{ status: number; json: unknown }> {
  // Control calls go to the side server with a plain fetch and no session token. The status is
  // handed back unjudged, so a test can expect a refusal as well as a success.
  const res = await fetch(`${harness.panel.sideUrl}/control/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  return { status: res.status, json: await res.json() };
}

async function page(n: number) {
  // A page becomes one character per announcement, "P" for pinned and "-" for the rest. An error
  // is returned as it is, so an empty page ("") can be told from a failed one.
  const result = await api().qv_getMessageList(n, 10);
  if (isHttpError(result)) return result;
  return result.announcements.map((a) => (a.pinned ? "P" : "-")).join("");
}

describe("the panel's content controls", () => {
  it("pages the seeded announcements 10, 10, 4 and then none, with the pinned ones where they were listed", async () => {
    expect((await control("announcements", { seed: "pages" })).json).toMatchObject({ count: 24 });
    // The seed pins indexes 1, 4, 8 and 15, counted from 0. The first three fall on page 1, and 15
    // is index 5 of page 2.
    expect(await page(1)).toBe("-P--P---P-");
    expect(await page(2)).toBe("-----P----");
    expect(await page(3)).toBe("----");
    expect(await page(4)).toBe("");
  });

  it("fails the chosen pages until they are cleared, and a reset brings the default feed back", async () => {
    await control("announcements", { seed: "pages", failPages: [3] });
    expect(await page(3)).toMatchObject({ code: 50001 });
    // page() gives a string only on success, so this shows that failing page 3 leaves page 2
    // alone.
    expect(typeof (await page(2))).toBe("string");
    // Without a seed the feed stays as it is and only the set of failing pages is replaced, here
    // by an empty one.
    await control("announcements", { failPages: [] });
    expect(await page(3)).toBe("----");
    // A bare panel reset would not do here: it forgets the session, and the next call needs a
    // signed-in account.
    resetSignedIn();
    const list = await api().qv_getMessageList(1, 10);
    expect(!isHttpError(list) && list.announcements.map((a) => a.id)).toEqual([1, 3, 2]);
  });

  it("answers the chosen affiliate counts and week, and refuses malformed ones", async () => {
    // -1 is the lowest value the control accepts. No userId is sent, so the figures go to the
    // first user in the store, the account signed in here.
    expect((await control("affiliate", { registers: -1, commission: 1234 })).status).toBe(200);
    expect(await api().qv_getAffiliateCount()).toMatchObject({ registers: -1, totalCommission: 1234 });
    await control("online-stats", {
      hours: [1, 2, 3, 4.5, 0, 0, 8],
      currentDays: 3,
      highestDays: 9,
      longestHours: 49,
    });
    const stats = await api().qv_getUserOnlineTimeStatistics();
    // The position in the list decides the day: index 0 becomes day 1 and index 6 becomes day 7.
    // The fraction 4.5 must come through unrounded.
    expect(!isHttpError(stats) && stats.weeklyStats.map((s) => [s.day, s.hours])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4.5],
      [5, 0],
      [6, 0],
      [7, 8],
    ]);
    expect(!isHttpError(stats) && stats.connectionRecords.longestSingleConnection).toBe(49);
    // Each body breaks one rule: an unknown seed, a page below 1, a fractional count, three hours
    // instead of seven, and a day of more than 24 hours.
    for (const [path, body] of [
      ["announcements", { seed: "everything" }],
      ["announcements", { failPages: [0] }],
      ["affiliate", { registers: 1.5 }],
      ["online-stats", { hours: [1, 2, 3] }],
      ["online-stats", { hours: [1, 2, 3, 4, 5, 6, 25] }],
    ] as const)
      expect((await control(path, body)).status).toBe(400);
  });

  // The dates are built from local parts because the reply takes the weekday in local time, so the
  // rows hold in any time zone. On the Saturday getDay() is 6: day 1 is (6 + 0 + 1) % 7 = 0,
  // "Sun", and day 7 is (6 + 6 + 1) % 7 = 6, "Sat".
  it.each([
    ["a Saturday", new Date(2026, 0, 3, 12), "Sun Mon Tue Wed Thu Fri Sat"],
    ["a Sunday just after midnight", new Date(2026, 0, 4, 0, 5), "Mon Tue Wed Thu Fri Sat Sun"],
    ["a Wednesday just before midnight", new Date(2026, 0, 7, 23, 55), "Thu Fri Sat Sun Mon Tue Wed"],
  ])("on %s the week ends today, each day under its own name", (_when, now, names) => {
    const reply = onlineStatsReply(demoOnlineHistory(), now.getTime());
    const week = reply["weekly_stats"] as Array<{ day: number; day_name: string; hours: number }>;
    expect(week.map((d) => d.day)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(week.map((d) => d.day_name).join(" ")).toBe(names);
    expect(week.map((d) => d.hours)).toEqual(demoOnlineHistory().hours);
  });

  it("answers each account its own figures: a week for the demo account, zeros for a newcomer", async () => {
    const demo = await api().qv_getUserOnlineTimeStatistics();
    if (isHttpError(demo)) throw new Error(`statistics failed: ${demo.code}`);
    const hours = demo.weeklyStats.map((s) => s.hours);
    const records = demo.connectionRecords;
    // Believable: the streak is the run of days online up to today, the longest connection fits a day.
    const run = hours.length - 1 - hours.lastIndexOf(0);
    // For the week 1.5, 0, 2.25, 3.5, 1, 4.75, 0.5 the last zero is at index 1, so the run is 7 -
    // 1 - 1 = 5. With no zero at all lastIndexOf gives -1 and the run is the full 7.
    expect(records.currentContinuousDays).toBe(run);
    expect(records.historyContinuousDays).toBeGreaterThanOrEqual(run);
    expect(records.longestSingleConnection).toBeLessThanOrEqual(24);
    expect(Math.max(...hours)).toBeLessThanOrEqual(12);

    const newcomer = harness.panel.store.addUser({ email: "new@morvel.test", password: "Fresh-1234" });
    // Swapping the token is enough to ask as the newcomer; the reset before the next test signs
    // the demo account in again.
    harness.setToken(harness.panel.store.issueToken(newcomer));
    const fresh = await api().qv_getUserOnlineTimeStatistics();
    expect(!isHttpError(fresh) && fresh.weeklyStats.map((s) => s.hours)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(!isHttpError(fresh) && fresh.connectionRecords).toMatchObject({
      currentContinuousDays: 0,
      historyContinuousDays: 0,
      longestSingleConnection: 0,
    });
  });

  it.each([
    ["default", false],
    ["hostile-site-texts", true],
  ] as const)("the %s scenario's site texts carry script markup: %s", async (scenario, hostile) => {
    // No new token is needed after this reset, since the two site texts are fetched without one.
    harness.panel.reset(scenario);
    const texts: string[] = [];
    for (const path of ["/v1/common/site/tos", "/v1/common/site/privacy"]) {
      const res = await fetch(`${harness.panel.apiUrls[0]}${path}?url=${encodeURIComponent(path)}`);
      const { data } = (await res.json()) as { data: { tos_content: string; privacy_policy: string } };
      // The two paths answer under different field names, so the path picks the field. The terms
      // land at index 0 and the privacy policy at index 1.
      texts.push(path.endsWith("tos") ? data.tos_content : data.privacy_policy);
    }
    const scripted = (text: string) => /<script|onerror=|javascript:/i.test(text);
    expect(texts.map(scripted)).toEqual([hostile, hostile]);
    // The demo texts read as a newcomer expects: the terms in Markdown, the privacy policy in HTML.
    expect(texts[0]).toMatch(/^# Terms of service\n/);
    expect(texts[1]).toMatch(/^<h2>Privacy policy<\/h2>/);
    // This is broad on purpose of the check: a single "#" or a hyphen followed by a space anywhere
    // in the policy fails it, even in ordinary prose.
    expect(texts[1]).not.toMatch(/\*\*|\*|#|- |\[/);
  });
});
