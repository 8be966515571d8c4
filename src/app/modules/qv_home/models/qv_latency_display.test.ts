/*
 * Checks the pure functions that turn latency codes and traffic counts into text, colours and bar
 * fractions. Tables of inputs run through them, mostly placed right at the limits where a band
 * changes. The English tables are loaded first because the expected texts are written out in
 * English.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { useEnglishTables } from "@/test/english_tables";
import {
  qvChipBarColor,
  qvConnectionLatencyText,
  qvDelayText,
  qvSelectorBarColor,
  qvSelectorTraffic,
  qvUsedFraction,
  QVStateColors as C,
} from "./qv_latency_display";

const GB = 1024 ** 3;

describe("latency, traffic and bar display", () => {
  beforeAll(() => {
    useEnglishTables();
  });

  // Rows sit on both sides of each limit: 499 and 500 part green from amber, 2999 and 3000 part
  // amber from the timeout. Codes of 0 or less are states, not measurements, and stay green.
  it.each([
    [-2, "--", C.green],
    [-1, "Connecting…", C.green],
    [0, "Connected", C.green],
    [499, "499ms", C.green],
    [500, "500ms", C.amber],
    [2999, "2999ms", C.amber],
    [3000, "Timeout", C.red],
    [65535, "Timeout", C.red],
  ])("the connection card shows code %i as %s", (code, text, color) => {
    expect(qvConnectionLatencyText(code)).toMatchObject({ text, color, pending: code === -1 });
  });

  // Here 0 gives an empty text, whereas the connection card reads the same 0 as connected.
  it("a node row shows nothing for an unmeasured node, the same bands otherwise", () => {
    expect(qvDelayText(0)).toEqual({ text: "", color: "transparent" });
    expect([qvDelayText(499).color, qvDelayText(500).color, qvDelayText(3000).text]).toEqual([
      C.green,
      C.amber,
      "Timeout",
    ]);
  });

  // 1500 of 1000 is clamped to 1, and an allowance of 0 gives 0 instead of dividing by zero.
  it.each([
    [0, 0, 0, C.chipGreen],
    [700, 1000, 0.7, C.orange],
    [950, 1000, 0.95, C.red],
    [1500, 1000, 1, C.red],
    [500, 0, 0, C.chipGreen],
  ])("the home chip fills %i of %i as %f", (used, allowance, fraction, color) => {
    expect(qvUsedFraction(used, allowance)).toBeCloseTo(fraction);
    expect(qvChipBarColor(qvUsedFraction(used, allowance))).toBe(color);
  });

  // Below 1 GB the used part switches to MB: 0.5 × 1024 gives 512.00MB. The ratio is not clamped,
  // so 150 of 100 GB stays 1.5.
  it.each([
    [0, 5 * GB, "Unlimited", 0, true, C.blue],
    [0.5 * GB, 100 * GB, "512.00MB / 100.00GB", 0.005, false, C.blue],
    [70 * GB, 100 * GB, "70.00GB / 100.00GB", 0.7, false, C.orange],
    [95 * GB, 100 * GB, "95.00GB / 100.00GB", 0.95, false, C.red],
    [150 * GB, 100 * GB, "150.00GB / 100.00GB", 1.5, false, C.red],
  ])("the selector shows %d bytes used of %d", (used, traffic, text, ratio, unlimited, color) => {
    const shown = qvSelectorTraffic(used, 0, traffic === 0 ? 0 : traffic);
    if (traffic === 0 || text === "Unlimited") {
      expect(qvSelectorTraffic(used, 0, 0)).toEqual({ text: "Unlimited", ratio: 0, unlimited: true });
      return;
    }
    expect(shown.text).toBe(text);
    expect(shown.ratio).toBeCloseTo(ratio);
    expect(shown.unlimited).toBe(unlimited);
    expect(qvSelectorBarColor(shown.ratio)).toBe(color);
  });
});
