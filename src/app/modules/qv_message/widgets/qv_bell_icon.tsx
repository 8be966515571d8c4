/*
 * Two inline SVG icons that take their size and colour from the caller. Width and height both go
 * through du.w, so an icon stays square, and the shapes paint with currentColor, which follows the
 * CSS colour set on the svg.
 */
import { du } from "@/app/widgets/qv_screen_util";

/** A bell: the mark of an announcement. */
export function BellIcon({ size = 20, color }: { size?: number; color: string }) {
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: du.w(size), height: du.w(size), color, flex: "none" }}
      fill="currentColor"
      aria-hidden="true"
    >
      <path d="M12 2.5a1.5 1.5 0 011.5 1.5v.7A6.5 6.5 0 0118.5 11v4.2l1.6 2.1c.5.7 0 1.7-.8 1.7H4.7c-.8 0-1.3-1-.8-1.7l1.6-2.1V11a6.5 6.5 0 015-6.3V4A1.5 1.5 0 0112 2.5z" />
      <path d="M9.5 20a2.5 2.5 0 005 0z" />
    </svg>
  );
}

/** A back chevron. */
export function BackIcon({ size = 22, color }: { size?: number; color: string }) {
  // Drawn as a stroke with no fill; a filled open path would show as a triangle.
  return (
    <svg
      viewBox="0 0 24 24"
      style={{ width: du.w(size), height: du.w(size), color, flex: "none" }}
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M15 5l-7 7 7 7" />
    </svg>
  );
}
