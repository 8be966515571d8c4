/*
 * Checks the pure viewport-to-scale calculation against the 375 by 667 design, without a real
 * window. The table covers unframed boxes, including a desktop window of 414, under the 560 from
 * which framing starts.
 */
import { describe, expect, it } from "vitest";
import { screenMetrics } from "./qv_screen_util";

describe("screenMetrics", () => {
  it.each([
    // viewport, desktop, framed, scaleWidth, scaleHeight, scaleText
    [{ width: 375, height: 667 }, false, false, 1, 1, 1],
    [{ width: 750, height: 667 }, false, false, 2, 1, 1],
    [{ width: 375, height: 1334 }, false, false, 1, 2, 1],
    [{ width: 300, height: 667 }, false, false, 0.8, 1, 0.8],
    [{ width: 414, height: 896 }, true, false, 414 / 375, 896 / 667, 414 / 375],
  ])("%j on desktop %s", (viewport, desktop, framed, sw, sh, sp) => {
    const metrics = screenMetrics(viewport, desktop);
    expect(metrics.framed).toBe(framed);
    expect(metrics.scaleWidth).toBeCloseTo(sw);
    expect(metrics.scaleHeight).toBeCloseTo(sh);
    expect(metrics.scaleText).toBeCloseTo(sp);
  });

  it("puts a wide desktop window's app in a phone-sized frame", () => {
    const metrics = screenMetrics({ width: 1440, height: 900 }, true);
    expect(metrics).toMatchObject({ framed: true, width: 390, height: 844 });
    // The frame leaves 24 px above and below: 700 - 48 = 652, while 900 - 48 = 852 is capped at
    // 844.
    expect(screenMetrics({ width: 1440, height: 700 }, true).height).toBe(652);
    expect(screenMetrics({ width: 1440, height: 900 }, false).framed).toBe(false);
  });
});
