// @vitest-environment node
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CONTROL_ROUTES, findControl } from "./control_table";

/** Every call the control notes list, as [method, name] with "<id>" kept. */
function documentedCalls(): Array<[string, string]> {
  // The path is resolved against this test file, so the working directory does not matter.
  const notes = readFileSync(new URL("../CONTROL.md", import.meta.url), "utf8");
  const calls: Array<[string, string]> = [];
  for (const line of notes.split("\n")) {
    // Only table rows whose first cell starts with a backtick count; headings, separator rows and
    // prose give undefined and are skipped.
    const cell = /^\|\s*(`[^|]+)\|/.exec(line)?.[1];
    if (cell === undefined) continue;
    // One entry may name several methods: `POST/DELETE subscriptions/<id>` yields two calls with
    // the same name.
    for (const [, methods, name] of cell.matchAll(/`([A-Z/]+) ([^`]+)`/g))
      for (const method of methods!.split("/")) calls.push([method, name!]);
  }
  return calls;
}

describe("the control route table", () => {
  const documented = documentedCalls();

  it("has a handler for every call the control notes list", () => {
    // Without this floor, notes that no longer match the patterns would yield an empty list, and
    // the check below would pass on nothing.
    expect(documented.length).toBeGreaterThan(20);
    const missing = documented.filter(
      ([method, name]) => findControl(method, name.replace("<id>", "7")) === null,
    );
    expect(missing).toEqual([]);
  });

  it("lists no route the control notes leave out", () => {
    // The opposite direction: a "*" route counts as listed as soon as the notes give its name with
    // any one method.
    const undocumented = Object.keys(CONTROL_ROUTES).filter((key) => {
      const [method, name] = key.split(" ") as [string, string];
      return !documented.some(
        ([m, n]) => n.replace("<id>", ":id") === name && (method === "*" || m === method),
      );
    });
    expect(undocumented).toEqual([]);
  });

  // GET on a subscription is found as well, through the "*" route; refusing the method is left to
  // the handler.
  it.each([
    ["POST", "subscriptions/12", 12],
    ["DELETE", "subscriptions/12", 12],
    ["GET", "subscriptions/12", 12],
    ["POST", "reset", null],
  ])("finds %s %s with the id it names", (method, name, id) => {
    expect(findControl(method, name)?.id).toBe(id);
  });

  // In turn: a wrong method, an id that is not digits, an id of ten digits where nine are the
  // limit, a name with no "/:id" route, and an empty name.
  it.each([
    ["GET", "reset"],
    ["POST", "subscriptions/abc"],
    ["POST", "subscriptions/1234567890"],
    ["POST", "faults/3"],
    ["POST", ""],
  ])("finds nothing for %s %s", (method, name) => {
    expect(findControl(method, name)).toBeNull();
  });
});
