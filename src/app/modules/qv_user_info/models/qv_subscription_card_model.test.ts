/*
 * Checks the figures the subscription card and its reset dialog draw from a subscription: use of
 * the allowance, expiry and dates. Each case builds an item from JSON and passes it through the
 * pure functions of the model. The English tables are loaded before each test, because the usage
 * text for an unlimited plan is a translated string.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { useEnglishTables } from "@/test/english_tables";
import {
  qv_isExpired,
  qv_resetDialogDates,
  qv_trafficUsage,
  qv_usageText,
  TRAFFIC_GRADIENT_NORMAL,
  TRAFFIC_GRADIENT_WARNING,
} from "./qv_subscription_card_model";

const GIB = 1024 ** 3;

function sub(fields: Record<string, unknown>) {
  return QVUserAvailableSubscribeItem.fromJson({ id: 1, name: "Plan", ...fields });
}

describe("the subscription card's figures", () => {
  beforeEach(() => {
    useEnglishTables();
  });

  // The warning colour starts strictly above 0.8: 80 of 100 GiB gives exactly 0.8 and stays
  // normal, 81 turns red. Use equal to the allowance already counts as exhausted, and the text
  // then drops the allowance.
  it.each([
    ["unlimited", { traffic: 0, download: 5 * GIB }, false, null, "Unlimited traffic"],
    ["equal", { traffic: 100, download: 60, upload: 40 }, true, TRAFFIC_GRADIENT_WARNING, "100.00 B"],
    [
      "80 %",
      { traffic: 100 * GIB, download: 80 * GIB },
      false,
      TRAFFIC_GRADIENT_NORMAL,
      "80.00 GB / 100.00 GB",
    ],
    [
      "81 %",
      { traffic: 100 * GIB, download: 81 * GIB },
      false,
      TRAFFIC_GRADIENT_WARNING,
      "81.00 GB / 100.00 GB",
    ],
    [
      "over",
      { traffic: 200 * GIB, download: 150 * GIB, upload: 60 * GIB },
      true,
      TRAFFIC_GRADIENT_WARNING,
      "210.00 GB",
    ],
  ])("traffic %s", (_name, fields, exhausted, gradient, text) => {
    const usage = qv_trafficUsage(sub(fields));
    expect(usage.exhausted).toBe(exhausted);
    expect(usage.gradient).toEqual(gradient);
    expect(qv_usageText(usage)).toBe(text);
  });

  it("counts a subscription that expired a minute ago as expired, and an unreadable expiry as not", () => {
    const now = new Date(2026, 5, 1, 12, 0, 0).getTime();
    expect(qv_isExpired(sub({ expire_time: "2026-06-01T11:59:00" }), now)).toBe(true);
    expect(qv_isExpired(sub({ expire_time: "2026-06-01T12:01:00" }), now)).toBe(false);
    expect(qv_isExpired(sub({ expire_time: "soon" }), now)).toBe(false);
    expect(qv_isExpired(sub({}), now)).toBe(false);
  });

  it("names the expiry date and the one 30 days earlier in the reset dialog", () => {
    expect(qv_resetDialogDates(sub({ expire_time: "2025-03-15 10:00:00" }))).toEqual({
      currentTime: "2025-03-15",
      newTime: "2025-02-13",
    });
    // Half an hour past midnight, where a slip in time zone could show up as another day.
    expect(qv_resetDialogDates(sub({ expire_time: "2025-03-01T00:30:00" }))).toEqual({
      currentTime: "2025-03-01",
      newTime: "2025-01-30",
    });
    expect(qv_resetDialogDates(sub({ expire_time: "soon" }))).toEqual({ currentTime: "soon", newTime: "—" });
  });
});
