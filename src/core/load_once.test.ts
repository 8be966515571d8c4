/*
 * Drives loadOnce with a loader that fails on its first run and returns its run count after that,
 * so the numbers show which calls started a load.
 */
import { describe, expect, it } from "vitest";
import { loadOnce } from "./load_once";

describe("loadOnce", () => {
  it("hands every caller the one load, and loads again only after a failure", async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads += 1;
      if (loads === 1) throw new Error("dropped");
      return loads;
    });
    await expect(load()).rejects.toThrow("dropped");
    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    expect(await first).toBe(2);
    expect(await load()).toBe(2);
    expect(loads).toBe(2);
  });
});
