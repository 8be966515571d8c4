import { tr } from "@/app/localization/qv_translator";

/** State colours of latencies, traffic bars and the subscription chip. */
export const QVStateColors = {
  green: "#4CAF50",
  amber: "#FFB700",
  red: "#F44336",
  orange: "#FF9800",
  blue: "#2196F3",
  chipGreen: "#00E52B",
} as const;

/** A measured delay from this value on counts as a timeout. */
export const QV_TIMEOUT_MS = 3000;

/** How a latency value is drawn: its text and colour. */
export interface QVLatencyText {
  readonly text: string;
  readonly color: string;
}

/**
 * The latency text of a node row (and of the connection card for positive values): nothing for 0,
 * milliseconds in green below 500 and amber below 3000, the timeout text in red from 3000 on.
 */
export function qvDelayText(delay: number): QVLatencyText {
  if (delay <= 0) return { text: "", color: "transparent" };
  if (delay < 500) return { text: `${delay}ms`, color: QVStateColors.green };
  if (delay < QV_TIMEOUT_MS) return { text: `${delay}ms`, color: QVStateColors.amber };
  return { text: tr("home.timeout"), color: QVStateColors.red };
}

/** The connection card's latency row: -1 pending, -2 none, 0 connected without a value, else ms. */
export function qvConnectionLatencyText(code: number): QVLatencyText & { pending: boolean } {
  if (code === -1) return { text: tr("home.connecting"), color: QVStateColors.green, pending: true };
  if (code === -2 || code < 0) return { text: "--", color: QVStateColors.green, pending: false };
  if (code === 0) return { text: tr("home.connected"), color: QVStateColors.green, pending: false };
  return { ...qvDelayText(code), pending: false };
}

/** The used share of an allowance, 0 without one, clamped to 0..1. */
export function qvUsedFraction(used: number, allowance: number): number {
  if (allowance <= 0) return 0;
  return Math.min(1, Math.max(0, used / allowance));
}

/** The home chip's bar colour by used share. */
export function qvChipBarColor(fraction: number): string {
  if (fraction >= 0.9) return QVStateColors.red;
  if (fraction >= 0.7) return QVStateColors.orange;
  return QVStateColors.chipGreen;
}

const GB = 1024 * 1024 * 1024;

/** The selector row's traffic: text, bar ratio (unclamped) and whether the plan is unlimited. */
export function qvSelectorTraffic(
  download: number,
  upload: number,
  traffic: number,
): { text: string; ratio: number; unlimited: boolean } {
  if (traffic === 0) return { text: tr("purchaseMembership.unlimitedTraffic"), ratio: 0, unlimited: true };
  const used = (download + upload) / GB;
  const total = traffic / GB;
  const usedText = used < 1 ? `${(used * 1024).toFixed(2)}MB` : `${used.toFixed(2)}GB`;
  return {
    text: `${usedText} / ${total.toFixed(2)}GB`,
    ratio: total > 0 ? used / total : 0,
    unlimited: false,
  };
}

/** The selector bar's colour by ratio, before the theme's opacity. */
export function qvSelectorBarColor(ratio: number): string {
  if (ratio >= 0.9) return QVStateColors.red;
  if (ratio >= 0.7) return QVStateColors.orange;
  return QVStateColors.blue;
}
