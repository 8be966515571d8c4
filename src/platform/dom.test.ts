/*
 * Drives whenIdle with hand-operated frames, idle periods and timers, so that the stages of its
 * wait can be checked apart. browser() must run before whenIdle, since it swaps the globals for
 * queues: paint() then empties the frame queue and beIdle() the idle one. The tests call these in
 * a chosen order around the start or a cancel, and afterEach puts the real timers and globals
 * back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { whenIdle } from "./dom";

describe("whenIdle", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** A browser whose frames and idle periods come when the test says. */
  function browser() {
    vi.useFakeTimers();
    const frames: FrameRequestCallback[] = [];
    const idle = new Map<number, { fn: IdleRequestCallback; timeout?: number }>();
    let next = 0;
    vi.stubGlobal("requestAnimationFrame", (fn: FrameRequestCallback) => frames.push(fn));
    // Cancelling takes no frame off the queue, so a cancelled frame still runs in paint() and it
    // is the done flag in afterNextPaint that keeps fn from running.
    vi.stubGlobal("cancelAnimationFrame", () => {});
    vi.stubGlobal("requestIdleCallback", (fn: IdleRequestCallback, options?: IdleRequestOptions) => {
      idle.set(++next, { fn, timeout: options?.timeout });
      return next;
    });
    vi.stubGlobal("cancelIdleCallback", (handle: number) => idle.delete(handle));
    return {
      idle,
      paint: () => {
        for (const frame of frames.splice(0)) frame(0);
        // The frame only schedules a 0 ms task; this runs it, while the 1000 ms limit for a page
        // without frames stays pending.
        vi.advanceTimersByTime(0);
      },
      beIdle: () => {
        for (const { fn } of idle.values()) fn({ didTimeout: false, timeRemaining: () => 50 });
        idle.clear();
      },
    };
  }

  it("waits for the next frame and then for an idle period, with the limit given", () => {
    const { paint, beIdle, idle } = browser();
    const fn = vi.fn();
    whenIdle(fn, 1500);
    beIdle();
    expect(fn).not.toHaveBeenCalled();
    paint();
    expect(fn).not.toHaveBeenCalled();
    expect([...idle.values()].map(({ timeout }) => timeout)).toEqual([1500]);
    beIdle();
    expect(fn).toHaveBeenCalledOnce();
  });

  it.each(["before the frame", "after the frame"])("does nothing once cancelled %s", (when) => {
    const { paint, beIdle } = browser();
    const fn = vi.fn();
    const cancel = whenIdle(fn, 1500);
    if (when === "after the frame") paint();
    cancel();
    paint();
    beIdle();
    // Passes the 1000 ms after which afterNextPaint stops waiting for a frame, so that route to fn
    // is covered too.
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
  });
});
