// Control calls on what the app draws: the announcement feed, the invite and online-time
// figures, and hostile texts put into everything.
import { announcementPages, defaultAnnouncements, onlineStatsReply } from "../content_seeds";
import { injectPayloads } from "../inject";
import type { PanelStore, PanelUser } from "../store";
import { isWhole, ok, refused, type ControlAnswer, type ControlRoutes } from "./control_call";

/**
 * With the length limit below, one call can bring at most 200 * 2000 = 400,000 characters.
 */
const MAX_PAYLOADS = 200;
const MAX_PAYLOAD_LENGTH = 2000;

/** The user a call names by "userId"; the demo e-mail account (the first) when it names none. */
function namedUser(store: PanelStore, body: Record<string, unknown>): PanelUser | undefined {
  // A null userId counts as missing too. The comparison is strict, so the text "1" does not find
  // user 1, and with no users at all the result is undefined, which the callers answer with 404.
  return store.users.find((u) => u.id === (body["userId"] ?? store.users[0]?.id));
}

/**
 * The seed and the failing pages are set independently, and whichever is missing stays as it was:
 * {"failPages": []} clears the failures and keeps the feed, while {"seed": "pages"} swaps the feed
 * and keeps the failures. Both are checked before either is applied.
 */
function setAnnouncements(store: PanelStore, body: Record<string, unknown>): ControlAnswer {
  const seed = body["seed"];
  const failPages = body["failPages"];
  if (seed !== undefined && seed !== "pages" && seed !== "default")
    return refused("seed must be pages or default");
  // Pages count from 1. An empty list passes, because every() holds for it, and is the way to
  // clear the failures.
  if (failPages !== undefined && !(Array.isArray(failPages) && failPages.every((p) => isWhole(p, 1))))
    return refused("failPages must be a list of page numbers");
  if (seed === "pages") store.announcements = announcementPages(store.now());
  if (seed === "default") store.announcements = defaultAnnouncements(store.now());
  // The new set replaces the old one, and repeats collapse: [3, 3] is answered as [3].
  if (Array.isArray(failPages)) store.failingAnnouncementPages = new Set(failPages as number[]);
  return ok({ count: store.announcements.length, failPages: [...store.failingAnnouncementPages] });
}

/**
 * Changes only the figures that were sent and answers with both as they now stand, so a call
 * without either simply reads them. An unknown user is reported before a malformed figure.
 */
function setAffiliate(store: PanelStore, body: Record<string, unknown>): ControlAnswer {
  const user = namedUser(store, body);
  const registers = body["registers"];
  const commission = body["commission"];
  if (user === undefined) return refused("no such user", {}, 404);
  if (
    (registers !== undefined && !isWhole(registers, -1)) ||
    (commission !== undefined && !isWhole(commission, -1))
  )
    return refused("registers and commission are whole numbers from -1");
  if (registers !== undefined) user.registers = registers;
  if (commission !== undefined) user.commission = commission;
  return ok({
    userId: user.id,
    referCode: user.referCode,
    registers: user.registers,
    commission: user.commission,
  });
}

/**
 * Replaces the user's whole history at once. The hours are required, and a count left out becomes
 * 0 instead of keeping its earlier value.
 */
function setOnlineStats(store: PanelStore, body: Record<string, unknown>): ControlAnswer {
  const user = namedUser(store, body);
  const hours = body["hours"];
  const counts = [body["currentDays"], body["highestDays"], body["longestHours"]];
  if (user === undefined) return refused("no such user", {}, 404);
  // Hours may be fractions from 0 to 24, and NaN fails both comparisons. The three counts must be
  // whole but have no upper limit, so a longestHours of 49 is accepted.
  if (
    !(
      Array.isArray(hours) &&
      hours.length === 7 &&
      hours.every((h) => typeof h === "number" && h >= 0 && h <= 24)
    ) ||
    counts.some((c) => c !== undefined && !isWhole(c))
  )
    return refused(
      "hours: seven numbers 0 to 24, six days ago first and today last; currentDays, highestDays, longestHours whole",
    );
  user.online = {
    hours: [...(hours as number[])],
    currentDays: (counts[0] as number | undefined) ?? 0,
    highestDays: (counts[1] as number | undefined) ?? 0,
    longestHours: (counts[2] as number | undefined) ?? 0,
  };
  // The answer is built as the app's reply is, with today taken from the store's clock, so the
  // caller sees which weekday each figure landed on.
  return ok(onlineStatsReply(user.online, store.now()));
}

/** The announcement, affiliate, online-time and injection controls. */
export const CONTENT_CONTROLS: ControlRoutes = {
  "POST announcements": ({ panel, body }) => setAnnouncements(panel.store, body),
  "POST affiliate": ({ panel, body }) => setAffiliate(panel.store, body),
  "POST online-stats": ({ panel, body }) => setOnlineStats(panel.store, body),
  "POST inject": ({ panel, body }) => {
    const payloads = body["payloads"];
    // The empty list needs its own test, since every() would let it through. One bad text refuses
    // the whole call before anything is injected.
    if (
      !Array.isArray(payloads) ||
      payloads.length === 0 ||
      payloads.length > MAX_PAYLOADS ||
      !payloads.every((p) => typeof p === "string" && p.length > 0 && p.length <= MAX_PAYLOAD_LENGTH)
    )
      return refused(`payloads: 1 to ${MAX_PAYLOADS} non-empty texts`);
    return ok(injectPayloads(panel.store, payloads as string[]));
  },
};
