/*
 * Runs the area search on a fresh controller per case, setting the search text and reading back
 * the filtered rows, to pin substring matching on dial codes alone, ignoring a plus sign and outer
 * spaces.
 */
import { describe, expect, it } from "vitest";
import { QVSearchAreaController } from "./qv_search_area_controller";

function open(): QVSearchAreaController {
  const c = new QVSearchAreaController();
  c.onInit();
  return c;
}

describe("QVSearchAreaController", () => {
  it.each([
    ["", 24],
    ["1", ["1", "1", "61", "91", "81", "971"]],
    ["86", ["86", "886"]],
    ["+44", ["44"]],
    [" +86 ", ["86", "886"]],
    ["China", []],
    ["999", []],
  ] as const)("the search %j lists the dial codes %j, in table order", (search, expected) => {
    const c = open();
    c.qv_searchText.value = search;
    const codes = c.filteredAreas.map((area) => area.dialCode);
    // A number stands for the length of the whole table, so the empty search checks the count and
    // the first four names instead of every code.
    if (typeof expected === "number") {
      expect(codes).toHaveLength(expected);
      expect(c.filteredAreas[0]!.name).toBe("China");
      expect(c.filteredAreas.slice(1, 4).map((a) => a.name)).toEqual([
        "United States",
        "United Kingdom",
        "Canada",
      ]);
    } else {
      expect(codes).toEqual(expected);
    }
  });

  it("gives the picked row's place in the full list", () => {
    const c = open();
    c.qv_searchText.value = "44";
    const [row] = c.filteredAreas;
    expect(row!.name).toBe("United Kingdom");
    expect(c.qv_positionOf(row!)).toBe(2);
    c.qv_searchText.value = "852";
    // The row is first in the filtered list, yet its place is 15, counted in the full table.
    expect(c.qv_positionOf(c.filteredAreas[0]!)).toBe(15);
  });
});
