import { QVToast } from "./qv_toast";

const UNITS = ["B", "KB", "MB", "GB", "TB"] as const;

/** How long every short message stays up. */
export const TOAST_DURATION_MS = 1500;

/** Small operations shared by many screens. */
export const QVCommonUtil = {
  /**
   * The application's standard toast: the message for 1.5 s. An empty message shows nothing: the
   * failure of a request whose session has ended carries none, and has nothing to tell.
   */
  qv_showToast(message: string): void {
    if (message === "") return;
    QVToast.qv_showToast(message, TOAST_DURATION_MS);
  },

  /** A byte count as text with two decimals and a binary unit up to TB ("1.50 KB"). */
  qv_formatBytes(bytes: number): string {
    if (!(bytes >= 1)) return "0 B";
    let value = bytes;
    let unit = 0;
    while (value >= 1024 && unit < UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)} ${UNITS[unit]}`;
  },
};
