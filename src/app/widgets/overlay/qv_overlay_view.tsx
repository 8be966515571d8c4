/*
 * Draws what the overlay host holds: its entries in list order, then the slot, as a toast or else
 * a spinner. An entry's content is a function called during the render with a close action, which
 * leads back to the host by the entry's id. The component keeps no state of its own.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { OverlayHost } from "@/core/overlay";
import { QVSimpleLoading } from "../qv_simple_loading";

/** What an overlay entry draws: a function that returns the node, handed the entry's close action. */
export type OverlayRender = (close: (result?: unknown) => void) => ReactNode;

function render(content: unknown, close: (result?: unknown) => void): ReactNode {
  // Content comes in untyped, so anything but a function draws an empty body, with the barrier
  // still around it.
  return typeof content === "function" ? (content as OverlayRender)(close) : null;
}

/** The overlay host above the navigator: stacked dialogs and sheets, then the toast-and-loading slot. */
export const QVOverlayView = observer(function QVOverlayView({ host }: { host: OverlayHost }) {
  // Read during the render, where the observer tracks observables; a read moved into a callback
  // would not be tracked.
  const entries = host.entries.value;
  const slot = host.slot.value;
  return (
    <>
      {entries.map((entry) => {
        // Bound to the id, not the list position; the barrier passes no result, so the host gets
        // undefined.
        const close = (result?: unknown) => host.close(entry.id, result);
        return (
          <div
            key={entry.id}
            className={`qv-overlay qv-overlay-${entry.kind}`}
            data-testid={`overlay-${entry.kind}`}
          >
            <div
              className="qv-overlay-barrier"
              data-testid="overlay-barrier"
              onClick={entry.barrierDismissible ? () => close() : undefined}
            />
            <div className="qv-overlay-body">{render(entry.content, close)}</div>
          </div>
        );
      })}
      {slot === null ? null : slot.kind === "toast" ? (
        <div className={`qv-toast-layer qv-toast-layer-${slot.position}`}>
          <div className="qv-toast" role="status" data-testid="toast">
            {slot.message}
          </div>
        </div>
      ) : (
        <div className="qv-loading" role="progressbar" data-testid="loading-overlay">
          <div className="qv-loading-box">
            <QVSimpleLoading color="var(--qv-white)" size={35} durationMs={1000} />
          </div>
        </div>
      )}
    </>
  );
});
