/*
 * Checks the in-memory store's directory rules in one sequence of calls on a fresh store, where
 * later steps build on the paths made earlier.
 */
import { describe, expect, it } from "vitest";
import { FileNotFoundError, MemoryFileStore } from "./file_store";

describe("MemoryFileStore", () => {
  it("creates parents, replaces contents and refuses files in missing directories", async () => {
    const store = new MemoryFileStore();
    await expect(store.writeText("/a/b/f.json", "x")).rejects.toBeInstanceOf(FileNotFoundError);
    await store.createDirectory("/a/b");
    // Creating /a/b climbs from b towards the root and adds /a on the way.
    expect(await store.exists("/a")).toBe(true);
    await store.writeText("/a/b/f.json", "one");
    await store.writeText("/a/b/f.json", "two");
    expect(await store.readText("/a/b/f.json")).toBe("two");
    await expect(store.readText("/a/b/g.json")).rejects.toBeInstanceOf(FileNotFoundError);
    // The climb from c meets f.json, a file, before it reaches a known directory.
    await expect(store.createDirectory("/a/b/f.json/c")).rejects.toThrow("not a directory");
  });
});
