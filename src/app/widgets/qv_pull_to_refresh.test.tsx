/*
 * Drives the pull-to-refresh list with simulated touch, mouse and scroll events and checks which
 * callback runs and what the header and footer report. The mock callbacks never touch the
 * controller, so a refresh or load stays active until a test ends it through the controller. The
 * simulated DOM does no layout, so the list counts as being at its top and its end at once, and
 * the direction of a drag alone decides between refresh and load.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { PULL_TRIGGER, QVPullToRefresh } from "./qv_pull_to_refresh";
import { QVRefreshController } from "./qv_refresh_controller";

function setup() {
  const controller = new QVRefreshController();
  const onRefresh = vi.fn(async () => {});
  const onLoading = vi.fn(async () => {});
  render(
    <QVPullToRefresh controller={controller} onRefresh={onRefresh} onLoading={onLoading}>
      <p>rows</p>
    </QVPullToRefresh>,
  );
  const scroller = screen.getByTestId("pull-to-refresh-scroll");
  // A whole gesture in one call: the pull is judged on release, so a drag without its end event
  // would start nothing.
  const touch = (from: number, to: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  // The pointer id must match in all three events, because the list ignores moves and releases
  // from a source other than the one that began the drag.
  const mouse = (from: number, to: number) => {
    fireEvent.pointerDown(scroller, { pointerType: "mouse", pointerId: 1, button: 0, clientY: from });
    fireEvent.pointerMove(scroller, { pointerType: "mouse", pointerId: 1, clientY: to });
    fireEvent.pointerUp(scroller, { pointerType: "mouse", pointerId: 1, clientY: to });
  };
  return { controller, onRefresh, onLoading, touch, mouse };
}

// The pull follows the finger at half speed; this distance is past the trigger either way.
const FAR = PULL_TRIGGER * 2 + 20;

describe("QVPullToRefresh", () => {
  it.each(["touch", "mouse"] as const)(
    "refreshes on a %s pull-down and holds the header until the end",
    (input) => {
      const { controller, onRefresh, onLoading, touch, mouse } = setup();
      const drag = input === "touch" ? touch : mouse;
      // A drag of 64 px at half speed pulls 32, below the trigger of 64; FAR is 148 px, which
      // pulls 74.
      drag(100, 100 + PULL_TRIGGER); // half of that distance: not far enough
      expect(onRefresh).not.toHaveBeenCalled();
      drag(100, 100 + FAR);
      drag(100, 100 + FAR); // a second pull while the first runs starts nothing
      expect(onRefresh).toHaveBeenCalledTimes(1);
      expect(onLoading).not.toHaveBeenCalled();
      expect(screen.getByTestId("pull-to-refresh")).toHaveAttribute("data-refreshing", "true");
      // The mock's promise has no effect on the header; it drops only because the controller says
      // so, and act lets the observer redraw before the check.
      act(() => controller.refreshCompleted());
      expect(screen.getByTestId("pull-to-refresh")).toHaveAttribute("data-refreshing", "false");
    },
  );

  it.each(["touch", "mouse"] as const)("loads on a %s pull-up and shows the footer's state", (input) => {
    const { controller, onLoading, touch, mouse } = setup();
    const drag = input === "touch" ? touch : mouse;
    drag(400, 400 - FAR);
    expect(onLoading).toHaveBeenCalledTimes(1);
    const footer = screen.getByTestId("pull-to-refresh-footer");
    expect(footer).toHaveAttribute("data-state", "loading");
    // This state stops loads started by scrolling, which need "idle", but a pull asks the
    // controller, which refuses only while disposed, refreshing or already loading.
    act(() => controller.loadNoData());
    expect(footer).toHaveAttribute("data-state", "noMore");
    // at the end a deliberate pull still asks, so the screen can answer "no more" again
    drag(400, 400 - FAR);
    expect(onLoading).toHaveBeenCalledTimes(2);
  });

  it("loads when the list is scrolled to its end, but not while a load runs", () => {
    const { onLoading } = setup();
    const scroller = screen.getByTestId("pull-to-refresh-scroll");
    // With every measured size at zero the end check holds, so the first event loads; the second
    // finds the state still "loading".
    fireEvent.scroll(scroller);
    fireEvent.scroll(scroller);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
