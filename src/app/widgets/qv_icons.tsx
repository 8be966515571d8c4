import type { CSSProperties, ReactNode } from "react";
import { du } from "./qv_screen_util";

/**
 * The frame of every line icon: a 24-unit view box drawn `size` design units square, stroked (or
 * filled) in the current text colour, which `color` sets.
 */
export function QVSvgIcon({
  size,
  color,
  filled = false,
  strokeWidth = 2,
  style,
  children,
}: {
  size: number;
  color?: string;
  filled?: boolean;
  strokeWidth?: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ width: du.w(size), height: du.w(size), flex: "none", display: "block", color, ...style }}
      fill={filled ? "currentColor" : "none"}
      stroke={filled ? "none" : "currentColor"}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </svg>
  );
}

/** The small line icons the screens share, drawn in the current text colour unless given one. */
export type QVIconName =
  "back" | "forward" | "down" | "check-circle" | "lock" | "clear" | "close" | "speed" | "subscriptions";

const PATHS: Readonly<Record<QVIconName, string>> = {
  back: "M15 5 8 12l7 7",
  forward: "M9 5l7 7-7 7",
  down: "M5 9l7 7 7-7",
  "check-circle":
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1.2 14.2-4-4 1.4-1.4 2.6 2.6 5.6-5.6 1.4 1.4-7 7Z",
  lock: "M7 10V7a5 5 0 0 1 10 0v3M5 10h14v11H5zM12 14v3",
  clear:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm3.5 12.1-1.4 1.4L12 13.4l-2.1 2.1-1.4-1.4 2.1-2.1-2.1-2.1 1.4-1.4 2.1 2.1 2.1-2.1 1.4 1.4-2.1 2.1 2.1 2.1Z",
  close: "M6 6l12 12M18 6 6 18",
  speed: "M4.2 17a9 9 0 1 1 15.6 0M12 13l4-5M12 13h.01",
  subscriptions: "M4 8h16v12H4zM6 5h12M8 2h8M10 12h4",
};

const FILLED: ReadonlySet<QVIconName> = new Set(["check-circle", "clear"]);

/** One icon of the shared set, `size` design units square. */
export function QVIcon({
  name,
  size = 24,
  color = "currentColor",
  style,
}: {
  name: QVIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  return (
    <QVSvgIcon
      size={size}
      color={color}
      filled={FILLED.has(name)}
      {...(style === undefined ? {} : { style })}
    >
      <path d={PATHS[name]} />
    </QVSvgIcon>
  );
}
