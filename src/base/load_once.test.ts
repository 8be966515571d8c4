/*
 * Checks that on-demand loads are shared while they succeed and tried again after they fail. A
 * simulated browser records each address that would go over the network, and the importer cases
 * compare that list with what the callers receive. The cases build up from the once-only wrapper,
 * through reading an address out of an error, to the importer that turns that address into a
 * retry.
 */
import { describe, expect, it } from "vitest";
import { ChunkImporter, failedChunkUrl, loadOnce } from "./load_once";

const FILE = "https://app.test/assets/qv_main_view-AbC123.js";

/** What a browser throws for a module file that did not come. */
const dropped = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

/**
 * A file whose first fetch was dropped, as a browser keeps it: every later `import()` of its own
 * address fails at once and fetches nothing; an address with a query is fetched (and fails as many
 * times as `refetchFailures` says).
 */
function browserWithDroppedFile(refetchFailures = 0) {
  const fetched: string[] = [];
  let failuresLeft = refetchFailures;
  const importer = new ChunkImporter(async (url) => {
    fetched.push(url);
    // The count is compared before it drops: with refetchFailures = 2 the first two calls throw at
    // 2 and 1, and the third sees 0 and returns a module.
    if (failuresLeft-- > 0) throw dropped(url);
    return { url };
  });
  let first = true;
  const load = async () => {
    if (first) fetched.push(FILE);
    first = false;
    throw dropped(FILE);
  };
  return { importer, load, fetched };
}

describe("loadOnce", () => {
  it("hands every caller the one load, and loads again only after a failure", async () => {
    let loads = 0;
    const load = loadOnce(async () => {
      loads += 1;
      if (loads === 1) throw new Error("dropped");
      return loads;
    });
    await expect(load()).rejects.toThrow("dropped");
    // Both calls are made before either is awaited, so the second joins a load still pending. Run
    // 1 was the failure, hence the shared result of 2.
    const [first, second] = [load(), load()];
    expect(first).toBe(second);
    expect(await first).toBe(2);
    expect(await load()).toBe(2);
    expect(loads).toBe(2);
  });
});

describe("failedChunkUrl", () => {
  // The relative address fits the wording but has no scheme, so it yields null like the messages
  // that name no address.
  it.each([
    [`Failed to fetch dynamically imported module: ${FILE}`, FILE],
    [`error loading dynamically imported module: ${FILE}?retry=2`, `${FILE}?retry=2`],
    ["Importing a module script failed.", null],
    ["Failed to fetch dynamically imported module: ./relative.js", null],
    ["Unexpected token '<'", null],
  ])("%s", (message, url) => {
    expect(failedChunkUrl(new TypeError(message))).toBe(url);
  });
});

describe("ChunkImporter", () => {
  it("passes the first failure on, then fetches the file again under a new address for every caller", async () => {
    const { importer, load, fetched } = browserWithDroppedFile();
    await expect(importer.import(load)).rejects.toThrow(FILE);
    expect(fetched).toEqual([FILE]);

    // The first rejection handled raises tries from 0 to 1 and stores its promise; the second
    // finds that promise, so one request serves both.
    const [a, b] = [importer.import(load), importer.import(load)];
    expect(await a).toEqual({ url: `${FILE}?retry=1` });
    // The fake importer builds a new object per call, so only identity proves a single fetch.
    expect(await b).toBe(await a);
    // Another load of the same file (a second import site) shares the module that came.
    const elsewhere = async () => {
      throw dropped(`${FILE}`);
    };
    expect(await importer.import(elsewhere)).toBe(await a);
    expect(fetched).toEqual([FILE, `${FILE}?retry=1`]);
  });

  it("asks under a newer address each time the new fetch fails as well", async () => {
    // A failed refetch clears the stored promise but keeps its count, so the query climbs from 1
    // to 3.
    const { importer, load, fetched } = browserWithDroppedFile(2);
    await expect(importer.import(load)).rejects.toThrow(FILE);
    await expect(importer.import(load)).rejects.toThrow(`${FILE}?retry=1`);
    await expect(importer.import(load)).rejects.toThrow(`${FILE}?retry=2`);
    expect(await importer.import(load)).toEqual({ url: `${FILE}?retry=3` });
    expect(fetched).toEqual([FILE, `${FILE}?retry=1`, `${FILE}?retry=2`, `${FILE}?retry=3`]);
  });

  it("leaves other failures and successes alone", async () => {
    // Were the importer to ask again, the second rejection below would carry this text instead of
    // the syntax error.
    const importer = new ChunkImporter(async () => {
      throw new Error("never asked");
    });
    const broken = async () => {
      throw new SyntaxError("Unexpected token '<'");
    };
    await expect(importer.import(broken)).rejects.toThrow("Unexpected token");
    await expect(importer.import(broken)).rejects.toThrow("Unexpected token");
    expect(await importer.import(async () => 7)).toBe(7);
  });
});
