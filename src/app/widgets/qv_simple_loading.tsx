import type { CSSProperties } from "react";
import { du } from "./qv_screen_util";

/**
 * The animated loading indicator: a ringed spinner that turns once per `durationMs`, easing in and
 * out on each turn. The animation lives in CSS, so it starts when the view is inserted and ends
 * when it is removed.
 */
export function QVSimpleLoading({
  color,
  size,
  durationMs = 1000,
  testId,
  label,
}: {
  color: string;
  size: number;
  durationMs?: number;
  testId?: string;
  /** The indicator's accessible name, where nothing beside it says what is loading. */
  label?: string;
}) {
  const style = {
    width: du.w(size),
    height: du.w(size),
    color,
    "--qv-turn": `${durationMs}ms`,
  } as CSSProperties;
  return (
    <span
      className="qv-simple-loading"
      role="progressbar"
      aria-label={label}
      data-testid={testId}
      style={style}
    >
      <svg viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="20" />
      </svg>
    </span>
  );
}

/** The toolkit-style indeterminate circular progress indicator. */
export function QVCircularProgress({ color, size = 28 }: { color?: string; size?: number }) {
  return (
    <svg
      className="qv-progress"
      viewBox="0 0 50 50"
      role="progressbar"
      style={{ width: size, height: size, ...(color === undefined ? {} : { color }) }}
    >
      <circle cx="25" cy="25" r="20" />
    </svg>
  );
}
