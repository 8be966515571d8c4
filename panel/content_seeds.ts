import { WIRE_ANNOUNCEMENTS } from "../src/test/fixtures/wire_content";
import type { WireObject } from "../src/test/fixtures/wire_nodes";
import type { PanelStore } from "./store";

const HOUR = 60 * 60 * 1000;

/**
 * The default feed: the demo announcements, pinned first and newest first, moved in time so that
 * the newest is a day old and the others keep their spacing behind it.
 */
export function defaultAnnouncements(nowMs: number): WireObject[] {
  const newest = Math.max(...WIRE_ANNOUNCEMENTS.map((a) => Number(a["created_at"])));
  const shift = nowMs - 24 * HOUR - newest;
  return WIRE_ANNOUNCEMENTS.map((a): WireObject => ({
    ...a,
    created_at: Number(a["created_at"]) + shift,
    updated_at: Number(a["updated_at"]) + shift,
  })).sort(
    (a, b) => Number(b["pinned"]) - Number(a["pinned"]) || Number(b["created_at"]) - Number(a["created_at"]),
  );
}

/** Texts that must stay text: scripts, handlers and script links in HTML and in Markdown. */
export const XSS_PAYLOADS = [
  '<p>Look <img src="x" onerror="window.__qvXss=1">here<script>window.__qvXss=2</script></p><a href="javascript:window.__qvXss=3">open</a>',
  "Read [the notes](javascript:window.__qvXss=4) **now**",
] as const;

const CONTENTS = [
  "<p>Our <b>new</b> nodes are online. <i>Enjoy</i> the speed.</p>",
  "## Weekly notes\n\n- **Faster** start-up\n- Fixes for *dark mode*",
  "Maintenance tonight between 02:00 and 02:30 UTC. Connections may drop for a few seconds while the servers restart; reconnect afterwards if needed. Thank you for your patience.",
  "A short plain notice.",
];

/**
 * Three pages of announcements in the order a server lists them, newest first without regard to
 * pinning: page 1 holds 3 pinned and 7 unpinned (the first two carry script payloads), page 2
 * holds one pinned among 10, page 3 is a last page of 4.
 */
export function announcementPages(newestMs: number): WireObject[] {
  const pinnedAt = new Set([1, 4, 8, 15]);
  const out: WireObject[] = [];
  for (let i = 0; i < 24; i++) {
    const pageNo = Math.floor(i / 10) + 1;
    const content = i < XSS_PAYLOADS.length ? XSS_PAYLOADS[i]! : CONTENTS[i % CONTENTS.length]!;
    const at = newestMs - i * 6 * HOUR;
    out.push({
      id: 1000 + i,
      title: `${pinnedAt.has(i) ? "Pinned" : "Notice"} ${pageNo}.${(i % 10) + 1}`,
      content,
      show: true,
      pinned: pinnedAt.has(i),
      popup: false,
      created_at: at,
      updated_at: at,
    });
  }
  return out;
}

/** A user's time online: the hours of the last seven days, oldest first and today last, and records. */
export interface OnlineHistory {
  hours: number[];
  currentDays: number;
  highestDays: number;
  longestHours: number;
}

/** An account that has never connected. */
export function noOnlineHistory(): OnlineHistory {
  return { hours: [0, 0, 0, 0, 0, 0, 0], currentDays: 0, highestDays: 0, longestHours: 0 };
}

/**
 * The demo account's week: an evening or two most days, one day off; the streak counts the days
 * online up to today, and the longest connection fits inside the longest day.
 */
export function demoOnlineHistory(): OnlineHistory {
  return { hours: [1.5, 0, 2.25, 3.5, 1, 4.75, 0.5], currentDays: 5, highestDays: 9, longestHours: 4 };
}

const WEEKDAY_NAMES = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"];

/**
 * The statistics reply of a history as the app reads it: "day" 7 is today (on the panel's clock,
 * local time) and "day" 1 six days before, each with the short name of its own weekday.
 */
export function onlineStatsReply(history: OnlineHistory, nowMs: number): WireObject {
  const today = new Date(nowMs).getDay();
  return {
    weekly_stats: history.hours.map((hours, i) => ({
      day: i + 1,
      day_name: WEEKDAY_NAMES[(today + i + 1) % 7] ?? "",
      hours,
    })),
    connection_records: {
      current_continuous_days: history.currentDays,
      history_continuous_days: history.highestDays,
      longest_single_connection: history.longestHours,
    },
  };
}

/** A control call's answer. */
export interface ControlAnswer {
  status: number;
  body: unknown;
}

/** Whether a control value is a whole number of at least `min`. */
export const isWhole = (v: unknown, min = 0): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min;

/**
 * The content controls: the announcement feed and its failing pages, the affiliate counts and the
 * online-time statistics. Null for a call that is not one of them.
 */
export function contentControl(
  store: PanelStore,
  key: string,
  body: Record<string, unknown>,
): ControlAnswer | null {
  switch (key) {
    case "POST /control/announcements": {
      const seed = body["seed"];
      const failPages = body["failPages"];
      if (seed !== undefined && seed !== "pages" && seed !== "default")
        return { status: 400, body: { error: "seed must be pages or default" } };
      if (failPages !== undefined && !(Array.isArray(failPages) && failPages.every((p) => isWhole(p, 1))))
        return { status: 400, body: { error: "failPages must be a list of page numbers" } };
      if (seed === "pages") store.announcements = announcementPages(store.now());
      if (seed === "default") store.announcements = defaultAnnouncements(store.now());
      if (Array.isArray(failPages)) store.failingAnnouncementPages = new Set(failPages as number[]);
      return {
        status: 200,
        body: { count: store.announcements.length, failPages: [...store.failingAnnouncementPages] },
      };
    }
    case "POST /control/affiliate": {
      const user = store.users.find((u) => u.id === (body["userId"] ?? store.users[0]?.id));
      const registers = body["registers"];
      const commission = body["commission"];
      if (user === undefined) return { status: 404, body: { error: "no such user" } };
      if (
        (registers !== undefined && !isWhole(registers, -1)) ||
        (commission !== undefined && !isWhole(commission, -1))
      )
        return { status: 400, body: { error: "registers and commission are whole numbers from -1" } };
      if (registers !== undefined) user.registers = registers;
      if (commission !== undefined) user.commission = commission;
      return {
        status: 200,
        body: {
          userId: user.id,
          referCode: user.referCode,
          registers: user.registers,
          commission: user.commission,
        },
      };
    }
    case "POST /control/online-stats": {
      const user = store.users.find((u) => u.id === (body["userId"] ?? store.users[0]?.id));
      const hours = body["hours"];
      const counts = [body["currentDays"], body["highestDays"], body["longestHours"]];
      if (user === undefined) return { status: 404, body: { error: "no such user" } };
      if (
        !(
          Array.isArray(hours) &&
          hours.length === 7 &&
          hours.every((h) => typeof h === "number" && h >= 0 && h <= 24)
        ) ||
        counts.some((c) => c !== undefined && !isWhole(c))
      )
        return {
          status: 400,
          body: {
            error:
              "hours: seven numbers 0 to 24, six days ago first and today last; currentDays, highestDays, longestHours whole",
          },
        };
      user.online = {
        hours: [...(hours as number[])],
        currentDays: (counts[0] as number | undefined) ?? 0,
        highestDays: (counts[1] as number | undefined) ?? 0,
        longestHours: (counts[2] as number | undefined) ?? 0,
      };
      return { status: 200, body: onlineStatsReply(user.online, store.now()) };
    }
    default:
      return null;
  }
}
