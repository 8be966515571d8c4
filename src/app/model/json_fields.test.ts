/*
 * Checks the field toolkit in two groups. The strict readers run through readFields with small
 * schemas, so key lookup, default and type check are covered together: absence gives a default, a
 * wrong type throws JsonReadError. The tolerant conversions are called directly and must return a
 * neutral value such as 0 or an empty list where a strict reader would throw.
 */
import { describe, expect, it } from "vitest";
import {
  flag,
  int,
  JsonReadError,
  list,
  object,
  readFields,
  real,
  recordElement,
  required,
  safeInt,
  safeReal,
  safeTextList,
  text,
  textForm,
} from "./json_fields";

describe("strict field readers", () => {
  // The defaults 7 and "d" differ from the built-in 0 and "", so a test can tell a passed fallback
  // from the reader's own.
  const schema = { n: int("n", 7), r: real("r"), t: text("t", "d"), f: flag("f") };

  it("gives defaults for missing keys and nulls", () => {
    expect(readFields({ n: null, t: null }, schema)).toEqual({ n: 7, r: 0, t: "d", f: false });
  });

  it.each([
    ["an integer field given a fraction", { n: 1.5 }],
    ["an integer field given a numeric text", { n: "1" }],
    ["a real field given a text", { r: "3" }],
    ["a text field given a number", { t: 3 }],
    ["a flag field given 1", { f: 1 }],
    ["a flag field given the text true", { f: "true" }],
  ])("fails on %s", (_name, json) => {
    expect(() => readFields(json, schema)).toThrow(JsonReadError);
  });

  it("reads integers as reals and keeps them as numbers", () => {
    expect(readFields({ r: 3, n: 12.0 }, schema)).toMatchObject({ r: 3, n: 12 });
  });

  it("fails a required key when missing or null, and a record that is not an object", () => {
    const req = { id: required(int("id")) };
    // required checks for absence before the inner reader runs; otherwise int would quietly supply
    // 0. The pattern makes sure the error names the key.
    expect(() => readFields({}, req)).toThrow(/"id"/);
    expect(() => readFields({ id: null }, req)).toThrow(JsonReadError);
    expect(() => readFields([], req)).toThrow(JsonReadError);
    expect(() => readFields("x", req)).toThrow(JsonReadError);
  });

  it("reads lists of records and fails on a non-object element", () => {
    const inner = (json: Record<string, unknown>) => readFields(json, { a: int("a") });
    const schema2 = { items: list("items", recordElement(inner)), one: object("one", inner) };
    // The second element and the absent "one" are both read from an empty object, so each yields a
    // full record with a = 0.
    expect(readFields({ items: [{ a: 1 }, {}] }, schema2)).toEqual({
      items: [{ a: 1 }, { a: 0 }],
      one: { a: 0 },
    });
    // The index in the message comes from list, which hands each element reader a name such as
    // items[0].
    expect(() => readFields({ items: [1] }, schema2)).toThrow(/items\[0\]/);
    expect(() => readFields({ items: {} }, schema2)).toThrow(JsonReadError);
    // An array also has typeof "object", so this holds only through the explicit array check in
    // isJsonObject.
    expect(() => readFields({ one: [] }, schema2)).toThrow(JsonReadError);
  });
});

describe("tolerant conversions", () => {
  // "4.2" matches neither integer pattern and gives 0 rather than being cut to 4. The twenty-digit
  // text does match, but its value is beyond the safe integer range, so it also ends as 0.
  it.each([
    ["42", 42],
    [" -7 ", -7],
    ["+3", 3],
    ["0x1F", 31],
    ["4.2", 0],
    ["abc", 0],
    ["", 0],
    ["99999999999999999999", 0],
    [42, 42],
    [4.2, 0],
    [true, 0],
    [null, 0],
    [[1], 0],
  ])("safe integer of %j is %j", (input, expected) => {
    expect(safeInt(input)).toBe(expected);
  });

  // Number("Infinity") would succeed; the pattern test before it is what turns that text into 0.
  it.each([
    ["31.2", 31.2],
    [" 1e3 ", 1000],
    [".5", 0.5],
    ["north", 0],
    ["Infinity", 0],
    [7, 7],
    [2.5, 2.5],
    [null, 0],
    [false, 0],
  ])("safe real of %j is %j", (input, expected) => {
    expect(safeReal(input)).toBe(expected);
  });

  it.each([
    ["x", "x"],
    [17, "17"],
    [2.5, "2.5"],
    [true, "true"],
    [false, "false"],
  ])("text form of %j is %j", (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });

  it("safe text list converts elements and rejects non-arrays", () => {
    // Null becomes an empty text here, although textForm on its own turns null into "null".
    expect(safeTextList([1, null, "x", true])).toEqual(["1", "", "x", "true"]);
    expect(safeTextList("a,b")).toEqual([]);
    expect(safeTextList({ 0: "a" })).toEqual([]);
  });
});
