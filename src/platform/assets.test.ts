import { afterEach, describe, expect, it, vi } from "vitest";
import { readAssetText } from "./assets";

describe("readAssetText", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.replaceChildren();
  });

  it("takes the page's own copy of a file once, then reads the file itself", async () => {
    const carried = document.createElement("script");
    carried.type = "application/json";
    carried.setAttribute("data-asset", "assets/a.json");
    carried.textContent = '{"from":"page"}';
    document.body.append(carried);
    const fetched = vi.fn(async (url: string) => new Response(`{"from":"${url}"}`));
    vi.stubGlobal("fetch", fetched);

    expect(await readAssetText("assets/b.json")).toBe('{"from":"/assets/b.json"}');
    expect(await readAssetText("assets/a.json")).toBe('{"from":"page"}');
    expect(fetched).toHaveBeenCalledTimes(1);
    expect(document.querySelector("script")).toBeNull();
    expect(await readAssetText("assets/a.json")).toBe('{"from":"/assets/a.json"}');
  });

  it("fails for a file the server does not have", async () => {
    vi.stubGlobal("fetch", async () => new Response("", { status: 404 }));
    await expect(readAssetText("assets/missing.json")).rejects.toThrow("HTTP 404");
  });
});
