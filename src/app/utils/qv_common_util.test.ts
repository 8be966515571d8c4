/*
 * Covers byte formatting and the single overlay slot that toasts and the loading indicator share.
 * The slot tests run on a fake clock with a fresh host each, so durations are checked to the
 * millisecond without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "@/core/overlay";
import { QVCommonUtil } from "./qv_common_util";
import { QVToast } from "./qv_toast";

// Zero and negative counts give a bare "0 B". The unit is chosen before rounding: 1048575 is one
// byte short of a megabyte, so it stays in KB and rounds up to 1024.00. TB is the largest unit, so
// 1024 ** 5 becomes 1024.00 TB.
describe("qv_formatBytes", () => {
  it.each([
    [0, "0 B"],
    [-5, "0 B"],
    [1, "1.00 B"],
    [1023, "1023.00 B"],
    [1024, "1.00 KB"],
    [1536, "1.50 KB"],
    [1048576, "1.00 MB"],
    [1073741824 * 1.5, "1.50 GB"],
    [1024 ** 4, "1.00 TB"],
    [1024 ** 5, "1024.00 TB"],
    [1048575, "1024.00 KB"],
  ])("%d bytes is %j", (bytes, text) => {
    expect(QVCommonUtil.qv_formatBytes(bytes)).toBe(text);
  });
});

describe("the toast slot", () => {
  let host: OverlayHost;
  // Reduces the slot to a short text, or null when it is empty, so one comparison checks both kind
  // and message.
  const shown = () => {
    const slot = host.slot.peek();
    return slot === null ? null : slot.kind === "toast" ? `toast:${slot.message}` : "loading";
  };
  beforeEach(() => {
    // The fake clock goes in before any toast is shown, so the toast's timer is scheduled on it.
    vi.useFakeTimers();
    host = new OverlayHost();
    QVToast.useHostForTests(host);
  });
  afterEach(() => {
    QVToast.useHostForTests(undefined);
    vi.useRealTimers();
  });

  it("shows a toast at the centre for 1.5 s", () => {
    QVCommonUtil.qv_showToast("Copied");
    expect(host.slot.peek()).toMatchObject({ kind: "toast", message: "Copied", position: "center" });
    vi.advanceTimersByTime(1499);
    expect(shown()).toBe("toast:Copied");
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it("a second toast replaces the first at once and keeps its own full duration", () => {
    QVCommonUtil.qv_showToast("first");
    vi.advanceTimersByTime(1000);
    QVCommonUtil.qv_showToast("second");
    expect(shown()).toBe("toast:second");
    vi.advanceTimersByTime(600); // the first toast's timer would have fired here
    expect(shown()).toBe("toast:second");
    // 600 + 900 makes the second toast's own 1500 ms, which ends 2500 ms after the first one
    // appeared.
    vi.advanceTimersByTime(900);
    expect(shown()).toBeNull();
  });

  it("loading stays until hidden, and a toast during loading replaces it", () => {
    QVToast.qv_showLoading();
    vi.advanceTimersByTime(60_000);
    expect(shown()).toBe("loading");
    QVCommonUtil.qv_showToast("failed");
    expect(shown()).toBe("toast:failed");
    vi.advanceTimersByTime(1500);
    expect(shown()).toBeNull();
  });

  it("a hide meant for the loading overlay removes a toast shown meanwhile, and its timer with it", () => {
    QVToast.qv_showLoading();
    QVCommonUtil.qv_showToast("done");
    QVToast._hideToast();
    expect(shown()).toBeNull();
    QVToast.qv_showLoading();
    // 5000 ms is well past the removed toast's 1500 ms; a timer left running would have cleared
    // the new loading overlay.
    vi.advanceTimersByTime(5000);
    expect(shown()).toBe("loading");
    QVToast._hideToast();
    // Hiding an already empty slot is harmless.
    QVToast._hideToast();
    expect(shown()).toBeNull();
  });
});
