/*
 * Draws the login glyphs as inline SVG, each stroked in `currentColor` so that it takes the text
 * colour of the control around it. The glyphs are hidden from assistive technology, so the control
 * that holds one has to carry the accessible name. The sizing goes through one shared helper, and
 * the eye also writes its state into `data-eye`.
 */
import { du } from "@/app/widgets/qv_screen_util";

/**
 * The width scale serves both sides, which keeps the box square; `flex: none` stops a flex row
 * from squeezing it.
 */
const box = (size: number) => ({ width: du.w(size), height: du.w(size), flex: "none" as const });

/** The back arrow of the back control. */
export function QVBackArrow({ size = 18 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <path
        d="M15 5 8 12l7 7"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The down arrow of the area selector. */
export function QVDownArrow({ size = 14 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <path
        d="m6 9 6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The eye of the password boxes: crossed out while the passwords are hidden. */
export function QVEye({ crossed, size = 20 }: { crossed: boolean; size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true" data-eye={crossed ? "hidden" : "shown"}>
      <g fill="none" stroke="currentColor" strokeWidth="1.7" strokeLinecap="round" strokeLinejoin="round">
        <path d="M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z" />
        <circle cx="12" cy="12" r="3" />
        {crossed ? <path d="M4 4l16 16" /> : null}
      </g>
    </svg>
  );
}
