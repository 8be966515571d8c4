import type { CSSProperties } from "react";
import { du } from "./qv_screen_util";

/** The two families; weight 500 alone takes the medium one. */
export const FONT_MEDIUM = "AlibabaPuHuiTi-Medium";
export const FONT_REGULAR = "AlibabaPuHuiTi-Regular";

/** The shared text style: a design font size, optional colour and weight (400), line height 1.4. */
export function QvAppTextStyle(
  size: number,
  { color, fontWeight = 400 }: { color?: string; fontWeight?: number } = {},
): CSSProperties {
  return {
    fontSize: du.sp(size),
    fontWeight,
    lineHeight: 1.4,
    fontFamily: fontWeight === 500 ? "var(--qv-font-medium)" : "var(--qv-font-regular)",
    ...(color === undefined ? {} : { color }),
  };
}

/** The family name a weight is drawn with. */
export function fontFamilyFor(fontWeight: number): string {
  return fontWeight === 500 ? FONT_MEDIUM : FONT_REGULAR;
}
