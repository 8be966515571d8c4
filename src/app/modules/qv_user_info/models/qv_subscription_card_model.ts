import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { tr } from "@/app/localization/qv_translator";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { parseIsoDateTime } from "@/utils/date_time";

/** 30 days of elapsed time: how far a traffic-period reset moves the expiry back. */
const RESET_SHIFT_MS = 2_592_000_000;

/** Above this share of the allowance the usage bar turns red. */
const WARNING_RATIO = 0.8;

/** The bar's gradient while the use is moderate, then once it passes the warning share. */
export const TRAFFIC_GRADIENT_NORMAL: readonly [number, number] = [0xff00c6ff, 0xff0072ff];
export const TRAFFIC_GRADIENT_WARNING: readonly [number, number] = [0xffff6b6b, 0xffff4757];

/** What the traffic block of the card shows. */
export interface QVTrafficUsage {
  /** Used bytes over the allowance; 0 when the allowance is unlimited. */
  readonly ratio: number;
  readonly exhausted: boolean;
  readonly unlimited: boolean;
  readonly used: number;
  readonly total: number;
  /** The bar's two gradient colours (ARGB); null when no bar is drawn. */
  readonly gradient: readonly [number, number] | null;
}

/** The traffic use of a subscription: an allowance of 0 is unlimited and never used up. */
export function qv_trafficUsage(subscription: QVUserAvailableSubscribeItem): QVTrafficUsage {
  const total = subscription.traffic;
  const used = subscription.download + subscription.upload;
  const ratio = total <= 0 ? 0 : used / total;
  return {
    ratio,
    exhausted: ratio >= 1,
    unlimited: total === 0,
    used,
    total,
    gradient: total > 0 ? (ratio > WARNING_RATIO ? TRAFFIC_GRADIENT_WARNING : TRAFFIC_GRADIENT_NORMAL) : null,
  };
}

/** The expiry as epoch milliseconds, or null when the text is not a date-time. */
export function qv_expiryMs(subscription: QVUserAvailableSubscribeItem): number | null {
  try {
    return parseIsoDateTime(subscription.expireTime);
  } catch {
    return null;
  }
}

/**
 * Whether the subscription expired before `now`. An expiry that does not read as a date-time
 * counts as not expired, so the card still shows it (with its raw text) instead of failing.
 */
export function qv_isExpired(subscription: QVUserAvailableSubscribeItem, now: number): boolean {
  const expiry = qv_expiryMs(subscription);
  return expiry !== null && expiry < now;
}

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** A local date-time in the form 2025-03-15 10:00:00.000. */
export function qv_standardDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The date part of a local date-time (the standard form cut at its first space). */
export function qv_dateOf(ms: number): string {
  return qv_standardDateTime(ms).split(" ")[0] ?? "";
}

/**
 * The two dates the reset dialog names: the current expiry and the one 30 days earlier. An expiry
 * that does not read as a date-time keeps its raw text and leaves the new date open ("—").
 */
export function qv_resetDialogDates(subscription: QVUserAvailableSubscribeItem): {
  currentTime: string;
  newTime: string;
} {
  const expiry = qv_expiryMs(subscription);
  if (expiry === null) {
    return { currentTime: subscription.expireTime === "" ? "—" : subscription.expireTime, newTime: "—" };
  }
  return { currentTime: qv_dateOf(expiry), newTime: qv_dateOf(expiry - RESET_SHIFT_MS) };
}

/** The usage text: unlimited, the used amount alone once used up, else used over allowed. */
export function qv_usageText(usage: QVTrafficUsage): string {
  if (usage.unlimited) return tr("userInfo.trafficProgress.unlimited");
  if (usage.exhausted) return QVCommonUtil.qv_formatBytes(usage.used);
  return `${QVCommonUtil.qv_formatBytes(usage.used)} / ${QVCommonUtil.qv_formatBytes(usage.total)}`;
}
