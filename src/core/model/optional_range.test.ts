/*
 * Pins how range texts become bounds and back, and how the JSON converters treat ranges and
 * intervals. Parsing splits at every dash before it reads a number, which decides both what is
 * accepted and which error a bad text gives. The order of the bounds is not checked, so "30-10"
 * stays as written.
 */
import { describe, expect, it } from "vitest";
import { IntervalInSecondsConverter, OptionalRangeJsonConverter } from "@/core/utils/json_converters";
import { OptionalRange } from "./optional_range";

describe("OptionalRange", () => {
  it.each([
    ["", undefined, undefined, ""],
    ["10-100", 10, 100, "10-100"],
    ["50", 50, undefined, "50"],
    ["30-10", 30, 10, "30-10"],
    [" 0x10 - 20 ", 16, 20, "16-20"],
  ])("parses %j", (text, min, max, formatted) => {
    const range = OptionalRange.parse(text);
    expect([range.min, range.max]).toEqual([min, max]);
    expect(range.format()).toBe(formatted);
  });

  it("loses which bound a lone number was", () => {
    const onlyMax = new OptionalRange(undefined, 100);
    // format drops the undefined bound and leaves "100", which parse then reads as a lone minimum.
    expect(onlyMax.format()).toBe("100");
    expect(OptionalRange.parse(onlyMax.format())).toEqual(new OptionalRange(100));
  });

  it.each([
    ["1-2-3", "Invalid range: 1-2-3"],
    ["-5", /Invalid radix-10 number/],
    ["5-", /Invalid radix-10 number/],
    ["a-b", /Invalid radix-10 number/],
    ["1.5", /Invalid radix-10 number/],
  ])("refuses %j", (text, message) => {
    // "-5" splits into an empty part and "5", and the empty part fails as a number; "1-2-3" has
    // three parts and is refused before any is read.
    expect(() => OptionalRange.parse(text)).toThrow(message);
  });

  it("is equal by both bounds", () => {
    expect(new OptionalRange(1, 2).equals(new OptionalRange(1, 2))).toBe(true);
    expect(new OptionalRange(1).equals(new OptionalRange(1, 2))).toBe(false);
  });

  it("converts ranges and second intervals to and from JSON", () => {
    expect(OptionalRangeJsonConverter.fromJson("10-30")).toEqual(new OptionalRange(10, 30));
    expect(() => OptionalRangeJsonConverter.fromJson(10)).toThrow();
    expect(OptionalRangeJsonConverter.toJson(new OptionalRange(5))).toBe("5");
    // Seconds in JSON are milliseconds in memory: 600 becomes 600_000, and 90_700 goes back as 90,
    // losing the last 700.
    expect(IntervalInSecondsConverter.fromJson(600)).toBe(600_000);
    expect(IntervalInSecondsConverter.toJson(90_700)).toBe(90);
  });
});
