/*
 * Covers reading announcements, writing them back under their wire keys, and the local-time text
 * of the creation date. The date tests set process.env.TZ because the getter formats in the
 * process's time zone.
 */
import { afterEach, describe, expect, it } from "vitest";
import { WIRE_ANNOUNCEMENTS } from "@/test/fixtures/wire_content";
import { QVMessage, QVMessageList } from "./qv_message_list";

const originalTz = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalTz;
});

describe("QVMessageList", () => {
  it("reads the demo announcements and writes them back in key order", () => {
    const list = QVMessageList.fromJson({ total: 4, announcements: WIRE_ANNOUNCEMENTS });
    expect(list.announcements).toHaveLength(4);
    expect(list.announcements[0]).toMatchObject({ pinned: true, popup: true });
    // Object.keys follows insertion order, so this pins the order of the literal in toJson.
    expect(Object.keys(list.toJson())).toEqual(["total", "announcements"]);
    expect(Object.keys(list.announcements[0]!.toJson())).toEqual([
      "id",
      "title",
      "content",
      "show",
      "pinned",
      "popup",
      "created_at",
      "updated_at",
    ]);
  });

  it("fails on an announcement that is not an object or a flag that is a number", () => {
    expect(() => QVMessageList.fromJson({ announcements: ["x"] })).toThrow(TypeError);
    expect(() => QVMessageList.fromJson({ announcements: [{ show: 1 }] })).toThrow(TypeError);
  });
});

describe("QVMessage.qv_formattedCreatedAt", () => {
  it("is empty for 0", () => {
    // A missing created_at reads as 0, which must show as nothing rather than as a date in 1970.
    expect(QVMessage.fromJson({}).qv_formattedCreatedAt).toBe("");
  });

  it("shows local time without seconds, padded", () => {
    process.env.TZ = "Asia/Shanghai";
    // Date.UTC counts months from 0, so this is 1 January; midnight UTC is 08:00 in Shanghai.
    const jan1 = Date.UTC(2026, 0, 1, 0, 0, 0);
    expect(QVMessage.fromJson({ created_at: jan1 }).qv_formattedCreatedAt).toBe("2026-01-01 08:00");
    process.env.TZ = "UTC";
    // Month 8 is September, and the 59 seconds are dropped, not rounded up to 04:06.
    expect(QVMessage.fromJson({ created_at: Date.UTC(2026, 8, 3, 4, 5, 59) }).qv_formattedCreatedAt).toBe(
      "2026-09-03 04:05",
    );
  });
});
