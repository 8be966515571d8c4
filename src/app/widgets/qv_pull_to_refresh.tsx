import { observer } from "mobx-react-lite";
import { useRef, useState, type ReactNode } from "react";
import { spawn } from "@/core/spawn";
import type { QVRefreshController } from "./qv_refresh_controller";
import { QVCircularProgress } from "./qv_simple_loading";
import "./qv_pull_to_refresh.css";

/** How far (CSS px) a pull has to go before letting go starts the work. */
export const PULL_TRIGGER = 64;
const MAX_PULL = 120;
/** The pull follows the finger at half speed, which reads as resistance. */
const DAMPING = 0.5;
const HEADER_HEIGHT = 52;
/** Scrolling this close to the end starts a load, as if the user had pulled up. */
const END_SLACK = 48;

/** A pointer moving less than this is still a tap, so taps reach the rows. */
const TAP_SLOP = 6;

interface Drag {
  startY: number;
  /** Whether the pointer is captured (only once the move has become a pull). */
  captured: boolean;
  /** The mouse's pointer id, or "touch". */
  source: number | "touch";
  fromTop: boolean;
  fromBottom: boolean;
}

/**
 * A scrolling list with pull-down refresh and, when `onLoading` is given, pull-up load-more, by
 * touch or by mouse drag. Reaching the end by scrolling (or the wheel) loads as well. The list can
 * be pulled also when it is empty or shorter than its box.
 */
export const QVPullToRefresh = observer(function QVPullToRefresh({
  controller,
  onRefresh,
  onLoading,
  children,
  testId = "pull-to-refresh",
  className,
}: {
  controller: QVRefreshController;
  onRefresh: () => Promise<unknown>;
  onLoading?: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
  className?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const pullRef = useRef(0);
  const [pull, setPullState] = useState(0);
  const refreshing = controller.isRefreshing.value;
  const loadState = controller.loadState.value;

  const setPull = (value: number): void => {
    pullRef.current = value;
    setPullState(value);
  };
  const atTop = (): boolean => (scroller.current?.scrollTop ?? 0) <= 0;
  const atBottom = (slack = 1): boolean => {
    const el = scroller.current;
    return el !== null && el.scrollTop + el.clientHeight >= el.scrollHeight - slack;
  };

  const refresh = (): void => {
    if (controller.requestRefresh()) spawn(onRefresh, "PullToRefresh");
  };
  const load = (): void => {
    if (onLoading !== undefined && controller.requestLoading()) spawn(onLoading, "PullToRefresh");
  };

  const start = (y: number, source: Drag["source"]): void => {
    drag.current = { startY: y, source, captured: false, fromTop: atTop(), fromBottom: atBottom() };
  };
  const move = (y: number, source: Drag["source"], capture?: () => void): void => {
    const d = drag.current;
    if (d === null || d.source !== source) return;
    if (!d.captured && Math.abs(y - d.startY) > TAP_SLOP && capture !== undefined) {
      d.captured = true;
      capture();
    }
    const dy = (y - d.startY) * DAMPING;
    if (dy > 0 && d.fromTop && atTop()) setPull(Math.min(MAX_PULL, dy));
    else if (dy < 0 && onLoading !== undefined && d.fromBottom && atBottom())
      setPull(Math.max(-MAX_PULL, dy));
    else if (pullRef.current !== 0) setPull(0);
  };
  const end = (source: Drag["source"]): void => {
    if (drag.current === null || drag.current.source !== source) return;
    drag.current = null;
    const released = pullRef.current;
    setPull(0);
    if (released >= PULL_TRIGGER) refresh();
    else if (released <= -PULL_TRIGGER) load();
  };
  const onScrolledNearEnd = (): void => {
    if (onLoading !== undefined && loadState === "idle" && !refreshing && atBottom(END_SLACK)) load();
  };

  const headerHeight = refreshing ? HEADER_HEIGHT : Math.max(0, pull);
  const armed = pull >= PULL_TRIGGER;
  return (
    <div
      className={["qv-ptr", className ?? ""].filter(Boolean).join(" ")}
      data-testid={testId}
      data-refreshing={refreshing}
    >
      <div
        ref={scroller}
        className={pull === 0 ? "qv-ptr-scroll" : "qv-ptr-scroll qv-ptr-dragging"}
        data-testid={`${testId}-scroll`}
        // Reachable from a keyboard, so that the list can be scrolled without a finger.
        tabIndex={0}
        onScroll={onScrolledNearEnd}
        onWheel={(event) => {
          if (event.deltaY > 0) onScrolledNearEnd();
        }}
        onTouchStart={(event) => {
          const touch = event.touches[0];
          if (touch !== undefined && event.touches.length === 1) start(touch.clientY, "touch");
        }}
        onTouchMove={(event) => {
          const touch = event.touches[0];
          if (touch !== undefined) move(touch.clientY, "touch");
        }}
        onTouchEnd={() => end("touch")}
        onTouchCancel={() => end("touch")}
        onPointerDown={(event) => {
          if (event.pointerType === "mouse" && event.button === 0) start(event.clientY, event.pointerId);
        }}
        onPointerMove={(event) => {
          // A drag keeps the pointer so that it can end outside the list; a tap is left alone.
          const target = event.currentTarget as { setPointerCapture?: (id: number) => void };
          const id = event.pointerId;
          move(event.clientY, id, () => target.setPointerCapture?.(id));
        }}
        onPointerUp={(event) => end(event.pointerId)}
        onPointerCancel={(event) => end(event.pointerId)}
      >
        <div
          className={pull > 0 ? "qv-ptr-header" : "qv-ptr-header qv-ptr-settling"}
          style={{ height: headerHeight }}
          data-testid={`${testId}-header`}
          aria-hidden={!refreshing}
        >
          {refreshing ? (
            <QVCircularProgress size={24} />
          ) : pull > 0 ? (
            <span
              className={armed ? "qv-ptr-arrow qv-ptr-arrow-armed" : "qv-ptr-arrow"}
              style={{ opacity: Math.min(1, pull / PULL_TRIGGER) }}
            />
          ) : null}
        </div>
        {children}
        {onLoading === undefined ? null : (
          <div className="qv-ptr-footer" data-testid={`${testId}-footer`} data-state={loadState}>
            {loadState === "loading" ? (
              <QVCircularProgress size={22} />
            ) : loadState === "noMore" ? (
              <span className="qv-ptr-end" />
            ) : null}
          </div>
        )}
        {pull < 0 ? <div style={{ height: -pull }} aria-hidden="true" /> : null}
      </div>
    </div>
  );
});
