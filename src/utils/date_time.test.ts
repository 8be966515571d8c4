/*
 * Pins accepted texts to exact epoch milliseconds, and malformed or out-of-range ones to a
 * RangeError.
 */
import { describe, expect, it } from "vitest";
import { parseIsoDateTime } from "./date_time";

describe("parseIsoDateTime", () => {
  // 10:00 at +03:00 is 07:00 UTC. The zoneless rows build their expected value in local time, so
  // they hold in whatever zone the tests run.
  it.each([
    ["2026-12-21T10:00:00Z", Date.UTC(2026, 11, 21, 10)],
    ["2026-12-21T10:00:00+03:00", Date.UTC(2026, 11, 21, 7)],
    ["2026-12-21 10:00:00.250-0130", Date.UTC(2026, 11, 21, 11, 30, 0, 250)],
    ["2026-12-21T10:00:00", new Date(2026, 11, 21, 10).getTime()],
    ["2026-12-21", new Date(2026, 11, 21).getTime()],
  ])("reads %s", (text, ms) => {
    expect(parseIsoDateTime(text)).toBe(ms);
  });

  it.each(["", "yesterday", "2026-13-01", "21.12.2026", "2026-12-21T25:00"])("refuses %j", (text) => {
    expect(() => parseIsoDateTime(text)).toThrow(RangeError);
  });
});
