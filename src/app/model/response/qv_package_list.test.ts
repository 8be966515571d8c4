/*
 * Checks which faults in the plans-for-sale reply are repaired and which reject it. Discounts are
 * normalised, and an unusable description costs just the features, but a missing required key or a
 * wrong type fails the whole reply. The form of the description matters: a broken feature fails
 * the reply inside an object, yet is ignored inside a JSON text.
 */
import { describe, expect, it } from "vitest";
import { WIRE_PLANS } from "@/test/fixtures/wire_catalog";
import { QVPackageList, QVPackageListItem } from "./qv_package_list";

/**
 * Holds exactly the required keys. The spread comes last so that a case can add to them or
 * override them.
 */
const plan = (fields: Record<string, unknown>) => ({ id: 1, name: "P", unit_time: "Month", ...fields });

describe("QVPackageList", () => {
  it("reads the demo plans with features from text and from an object", () => {
    const list = QVPackageList.fromJson({ total: WIRE_PLANS.length, list: WIRE_PLANS });
    expect(list.list.map((p) => p.description.features.length)).toEqual([2, 1, 0, 1]);
    expect(list.list[1]!.description.features[0]!.details[1]).toMatchObject({
      label: "Quality",
      description: "4K",
    });
  });

  it.each([
    [
      "(3, 90) gains a single period at the end",
      [{ quantity: 3, discount: 90 }],
      [
        [3, 90],
        [1, 100],
      ],
    ],
    ["an empty entry is one period at full price", [{}], [[1, 100]]],
    [
      "discounts are clamped",
      [
        { quantity: 1, discount: 120 },
        { quantity: 2, discount: -5 },
      ],
      [
        [1, 100],
        [2, 0],
      ],
    ],
    ["no list gives one period", undefined, [[1, 100]]],
    [
      "an existing single period is kept in place",
      [
        { quantity: 6, discount: 80 },
        { quantity: 1, discount: 95 },
      ],
      [
        [6, 80],
        [1, 95],
      ],
    ],
  ])("discounts: %s", (_name, discount, expected) => {
    // Entries are read and clamped first, then quantity 1 is looked for: (3, 90) has none, so (1,
    // 100) is appended. An empty entry already reads as (1, 100), so nothing is added.
    const item = QVPackageListItem.fromJson(plan({ discount }));
    expect(item.discount.map((d) => [d.quantity, d.discount])).toEqual(expected);
  });

  it.each([
    ["a plan without unit_time", { list: [{ id: 1, name: "P" }], total: 1 }],
    ["a list without total", { list: [] }],
    ["a price that is a real", { list: [plan({ unit_price: 9.9 })], total: 1 }],
    [
      "a description object whose feature has no label",
      { list: [plan({ description: { features: [{ type: "t", details: [] }] } })], total: 1 },
    ],
    [
      "a feature without type",
      { list: [plan({ description: { features: [{ label: "l", details: [] }] } })], total: 1 },
    ],
    ["a validated-only flag that is a number", { list: [plan({ show: 1 })], total: 1 }],
  ])("fails the reply for %s", (_name, json) => {
    // total and show are checked although neither is kept in the models.
    expect(() => QVPackageList.fromJson(json)).toThrow(TypeError);
  });

  it.each([
    ["a text that is not JSON", "not json"],
    ["a text that is a list", "[1]"],
    ["a text whose feature breaks the rules", JSON.stringify({ features: [{ label: 1 }] })],
    ["a number", 7],
    ["a list", []],
  ])("reads a plan with %s as description without features", (_name, description) => {
    // The texts fail while being parsed or read and the error is caught; the number and the list
    // are never parsed.
    expect(QVPackageListItem.fromJson(plan({ description })).description.features).toEqual([]);
  });
});
