import { WIRE_ANNOUNCEMENTS } from "../src/test/fixtures/wire_content";
import type { WireObject } from "../src/test/fixtures/wire_nodes";
import type { OnlineHistory } from "./store";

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
