import { overlayHost, type OverlayHost } from "@/core/overlay";
import { scheduler, type Cancel } from "@/base/scheduler";

/** Where a toast sits; the application uses `center` everywhere. */
export enum QVToastPosition {
  top = "top",
  center = "center",
  bottom = "bottom",
}

let host: OverlayHost = overlayHost;

/**
 * The one overlay slot shared by toasts and the loading overlay. Every show replaces what the
 * slot holds, so a hide meant for one removes whatever is current.
 */
export const QVToast = {
  /** The slot entry this class put up, or null. */
  _overlayEntry: null as number | null,
  /** The timer that hides the current toast, or null. */
  _timer: null as Cancel | null,

  /** Shows the message at the centre for `duration` ms. */
  qv_showToast(message: string, duration: number): void {
    QVToast._hideToast();
    QVToast._overlayEntry = host.showToast(message, QVToastPosition.center);
    QVToast._timer = scheduler.after(duration, () => QVToast._hideToast());
  },

  /** Shows the loading overlay until it is hidden or replaced. */
  qv_showLoading(): void {
    QVToast._hideToast();
    QVToast._overlayEntry = host.showLoading();
  },

  /** Empties the slot, whatever it holds; an empty slot stays as it is. */
  _hideToast(): void {
    QVToast._timer?.();
    QVToast._timer = null;
    if (QVToast._overlayEntry !== null) host.dismissSlot(QVToast._overlayEntry);
    QVToast._overlayEntry = null;
  },

  /** Points the slot at another host (tests); undefined restores the application's. */
  useHostForTests(other: OverlayHost | undefined): void {
    QVToast._hideToast();
    host = other ?? overlayHost;
  },
};
