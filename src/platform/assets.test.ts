/*
 * Checks where the text of a shipped file comes from: the build's embedded copy on the first read,
 * then a stubbed `fetch`, with an error for a failed response.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { readAssetText } from "./assets";

vi.mock("virtual:embedded-assets", () => ({ default: new Map([["assets/a.json", '{"from":"build"}']]) }));

describe("readAssetText", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("takes the build's own copy of a file once, then reads the file itself", async () => {
    const fetched = vi.fn(async (url: string) => new Response(`{"from":"${url}"}`));
    vi.stubGlobal("fetch", fetched);

    expect(await readAssetText("assets/b.json")).toBe('{"from":"/assets/b.json"}');
    expect(await readAssetText("assets/a.json")).toBe('{"from":"build"}');
    // Two reads but one fetch: the embedded copy answered the second read and was dropped by it.
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(await readAssetText("assets/a.json")).toBe('{"from":"/assets/a.json"}');
  });

  it("fails for a file the server does not have", async () => {
    vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
    await expect(readAssetText("assets/missing.json")).rejects.toThrow("HTTP 404");
  });
});
