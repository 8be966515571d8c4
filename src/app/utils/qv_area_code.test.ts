/*
 * Checks the dialling-code table: its order and contents, the flags derived from the country
 * codes, and the reading of single entries. The entries are cached and shared, while the item list
 * is built anew on each call, and the tests hold both sides of that.
 */
import { describe, expect, it } from "vitest";
import { flagEmoji, QVAreaCode, QVAreaCodeItem } from "./qv_area_code";

describe("QVAreaCode", () => {
  // A dial code doesn't identify an entry, since "1" appears at index 1 and again at index 3; the
  // order is therefore part of what is checked.
  it("lists the 24 entries in order, the United States before Canada, both with 1", () => {
    const list = QVAreaCode.qv_getCodeList();
    expect(list).toHaveLength(24);
    expect(list.map((item) => item.dialCode)).toEqual([
      "86",
      "1",
      "44",
      "1",
      "61",
      "49",
      "33",
      "91",
      "81",
      "82",
      "7",
      "55",
      "27",
      "64",
      "65",
      "852",
      "886",
      "52",
      "54",
      "39",
      "34",
      "90",
      "966",
      "971",
    ]);
    expect(list[1]).toMatchObject({ name: "United States", dialCode: "1" });
    expect(list[3]).toMatchObject({ name: "Canada", dialCode: "1" });
    expect(list[list.length - 1]?.name).toBe("United Arab Emirates");
  });

  it("carries the flags of GB, HK and TW by their own codes", () => {
    const byName = new Map(QVAreaCode.qv_entries.map((entry) => [entry.name, entry]));
    expect(byName.get("United Kingdom")).toMatchObject({ code: "GB", icon: "🇬🇧" });
    expect(byName.get("Hong Kong")).toMatchObject({ code: "HK", icon: "🇭🇰" });
    expect(byName.get("Taiwan")).toMatchObject({ code: "TW", icon: "🇹🇼" });
    // Each letter is shifted into the regional-indicator range: for "GB", G is 6 past A and B is 1
    // past A, giving 0x1f1ec and 0x1f1e7.
    for (const entry of QVAreaCode.qv_entries) expect(entry.icon).toBe(flagEmoji(entry.code!));
  });

  it("builds fresh items on every call", () => {
    const first = QVAreaCode.qv_getCodeList();
    // Alters both an item and the array itself, so sharing either one between calls would show up
    // below.
    first[0]!.name = "changed";
    first.pop();
    const second = QVAreaCode.qv_getCodeList();
    expect(second).toHaveLength(24);
    expect(second[0]!.name).toBe("China");
  });

  it("reads missing members as empty texts and refuses members that are not texts", () => {
    expect(QVAreaCodeItem.fromMap({ name: "X" })).toEqual(new QVAreaCodeItem("X", "", ""));
    expect(() => QVAreaCodeItem.fromMap({ name: "X", dial_code: 86 })).toThrow(TypeError);
    // The item doesn't keep `code`, yet fromMap still checks its type, so a numeric code is
    // refused.
    expect(() => QVAreaCodeItem.fromMap({ code: 1 })).toThrow(TypeError);
  });
});
