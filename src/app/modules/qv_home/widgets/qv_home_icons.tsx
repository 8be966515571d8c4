/*
 * Holds the home screen's icons as SVG path data and draws one of them by name through the shared
 * icon widget.
 */
import type { CSSProperties } from "react";
import { QVSvgIcon } from "@/app/widgets/qv_icons";

/** The home screen's own small icons. */
export type QVHomeIconName =
  | "bell"
  | "refresh"
  | "bolt"
  | "swap"
  | "signal"
  | "arrow-up"
  | "arrow-down"
  | "error"
  | "timer"
  | "globe"
  | "forward";

/**
 * The record type demands an entry for each name, so a name added to the union without a drawing
 * fails to compile. Coordinates lie within a square of 24 units. Icons without a filled flag are
 * drawn unfilled.
 */
const PATHS: Readonly<Record<QVHomeIconName, { d: string; filled?: boolean }>> = {
  bell: { d: "M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15L6 16ZM10 20.5a2 2 0 0 0 4 0" },
  refresh: { d: "M19.5 12a7.5 7.5 0 1 1-2.2-5.3M19.5 4.5v4h-4" },
  bolt: { d: "M13 2 4.5 13.5H11L10 22l8.5-11.5H12L13 2Z", filled: true },
  swap: { d: "M7 4 3.5 7.5 7 11M3.5 7.5H17M17 13l3.5 3.5L17 20M20.5 16.5H7" },
  signal: { d: "M4 20v-3M9 20v-7M14 20V9M19 20V4" },
  "arrow-up": { d: "M12 19V5M6 11l6-6 6 6" },
  "arrow-down": { d: "M12 5v14M6 13l6 6 6-6" },
  error: { d: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1 5h2v7h-2V7Zm0 9h2v2h-2v-2Z", filled: true },
  timer: { d: "M12 22a8 8 0 1 0 0-16 8 8 0 0 0 0 16ZM12 10v4l2.5 2M9.5 2h5" },
  globe: {
    d: "M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18ZM3 12h18M12 3c2.5 2.6 3.8 5.6 3.8 9s-1.3 6.4-3.8 9c-2.5-2.6-3.8-5.6-3.8-9S9.5 5.6 12 3Z",
  },
  forward: { d: "M9 5l7 7-7 7" },
};

/** One home icon, `size` design units square, in the given colour (the text colour by default). */
export function QVHomeIcon({
  name,
  size = 16,
  color = "currentColor",
  style,
}: {
  name: QVHomeIconName;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const { d, filled = false } = PATHS[name];
  // The style prop is left out when none was given, and not passed on as undefined.
  return (
    <QVSvgIcon size={size} color={color} filled={filled} {...(style === undefined ? {} : { style })}>
      <path d={d} />
    </QVSvgIcon>
  );
}
