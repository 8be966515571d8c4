import { useEffect, useState, type ReactNode } from "react";
import { afterNextPaint } from "@/platform/dom";

/**
 * A tab page that is built the first time it is shown and then kept mounted, with its state,
 * while another tab is shown. A page never shown costs nothing: no code, no requests.
 *
 * With `buildAfterFrame`, a page first shown after the start is built once the frame that shows
 * the tap's answer (its tab chosen, and `pending`: a cheap stand-in in the page's shape, so that
 * the frame is no empty page) is on the screen, so that building a whole page does not hold that
 * frame back. A page shown from the start is drawn at once either way.
 */
export function QVKeepAliveWrapper({
  active,
  buildAfterFrame = false,
  pending = null,
  children,
}: {
  active: boolean;
  buildAfterFrame?: boolean;
  pending?: ReactNode;
  children: ReactNode;
}) {
  const [built, setBuilt] = useState(active);
  const waiting = active && !built;
  // Adjusted while rendering, so the first showing draws the page in the same pass.
  if (waiting && !buildAfterFrame) setBuilt(true);
  useEffect(() => {
    if (!waiting || !buildAfterFrame) return;
    return afterNextPaint(() => setBuilt(true));
  }, [waiting, buildAfterFrame]);
  return (
    <div className="qv-keep-alive" hidden={!active}>
      {built ? children : waiting ? pending : null}
    </div>
  );
}
