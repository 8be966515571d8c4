/*
 * Checks the readers for online-time statistics, affiliate figures, the signed-in user and the web
 * text, mainly what they put in place of missing values and which wrong types they refuse.
 */
import { describe, expect, it } from "vitest";
import { WIRE_ONLINE_STATS } from "@/test/fixtures/wire_content";
import { QVAffiliateCount } from "./qv_affiliate_count";
import { QVUserInfo } from "./qv_user_info";
import { QVUserOnlineDurationResponse } from "./qv_user_online_duration_response";
import { QVWebText } from "./qv_web_text";

describe("account and information models", () => {
  it("reads online-time statistics; whole hours read as reals, a text fails", () => {
    const stats = QVUserOnlineDurationResponse.fromJson(WIRE_ONLINE_STATS);
    // Whole hours such as 1 and fractions such as 2.5 pass through the same real reader.
    expect(stats.weeklyStats.map((d) => d.hours)).toEqual([2.5, 1, 0, 4.25, 3, 6.5, 5]);
    expect(stats.connectionRecords.historyContinuousDays).toBe(12);
    // A missing connection_records gives a record of zeros, not null.
    expect(QVUserOnlineDurationResponse.fromJson({}).connectionRecords).toMatchObject({
      currentContinuousDays: 0,
    });
    expect(() => QVUserOnlineDurationResponse.fromJson({ weekly_stats: [{ hours: "3" }] })).toThrow(
      TypeError,
    );
    // day_name is not kept in the model, but a number there still fails the reply.
    expect(() => QVUserOnlineDurationResponse.fromJson({ weekly_stats: [{ day_name: 3 }] })).toThrow(
      TypeError,
    );
  });

  it("defaults missing affiliate figures to -1", () => {
    // With -1 as the default, a missing figure stays distinct from a real 0, which the next case
    // reads.
    expect(QVAffiliateCount.fromJson({})).toMatchObject({ registers: -1, totalCommission: -1 });
    expect(QVAffiliateCount.fromJson({ registers: 0, total_commission: 50 })).toMatchObject({
      registers: 0,
      totalCommission: 50,
    });
  });

  it("fails a user whose e-mail is a number, although the e-mail is not kept", () => {
    expect(() => QVUserInfo.fromJson({ id: 1, email: 5 })).toThrow(TypeError);
    expect(() => QVUserInfo.fromJson({ id: "1" })).toThrow(TypeError);
    // The missing refer_code becomes an empty text.
    expect(QVUserInfo.fromJson({ id: 1, email: "a@b.c", balance: 99 })).toEqual(
      expect.objectContaining({ id: 1, referCode: "", balance: 99 }),
    );
  });

  it("writes the web text in key order", () => {
    expect(Object.keys(QVWebText.fromJson({ tos_content: "t" }).toJson())).toEqual([
      "privacy_policy",
      "tos_content",
    ]);
  });
});
