/*
 * Checks the translation loader and the shipped tables against each other. The first group feeds
 * small objects to the flattening, the second drives the translator with a stubbed fetch that
 * reads the real assets from disk, and the third compares the tables with the key list and with
 * English. The loading tests share the global fetch and the translator singleton, so both are
 * restored after each of them.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppTranslations, TRANSLATION_KEYS } from "./app_translations";
import { AppTranslationsLoader, TRANSLATION_ASSETS } from "./app_translations_loader";
import { QVLanguage } from "./qv_language";
import { QVTranslator } from "./qv_translator";

/**
 * Three levels up from this folder is the directory that holds src, with public beside it.
 */
const PUBLIC = path.resolve(__dirname, "../../../public");

function flatten(object: Record<string, unknown>): Map<string, string> {
  const table = new Map<string, string>();
  AppTranslationsLoader._flattenTranslations(object, table);
  return table;
}

/** Serves the shipped assets (or overrides) to `readAssetText`. */
function serveAssets(overrides: Record<string, string> = {}): void {
  vi.stubGlobal("fetch", (url: string) => {
    // Leading slashes are dropped so that the address matches the keys of overrides, which start
    // with "assets/".
    const asset = String(url).replace(/^\/+/, "");
    const body = overrides[asset] ?? readFileSync(path.join(PUBLIC, asset), "utf8");
    // Each call gets a new Response because a response body can be read only once.
    return Promise.resolve(new Response(body, { status: 200 }));
  });
}

describe("flattening", () => {
  it("joins nested names with points, rewrites placeholders and skips other values", () => {
    const table = flatten({ a: { b: "{n} left", c: 3, d: [1], e: null, f: true }, top: "x" });
    // Comparing entries as a list also fixes their order and shows that the number, array, null
    // and boolean left nothing behind.
    expect([...table]).toEqual([
      ["a.b", "@n left"],
      ["top", "x"],
    ]);
  });

  it.each([
    ["{ n }", "{ n }"],
    ["{a}{b}", "@a@b"],
    ["{days}d {hours}h", "@daysd @hoursh"],
    ["{}", "{}"],
    ["{snake_case1}", "@snake_case1"],
  ])("%j becomes %j", (text, expected) => {
    expect(flatten({ k: text }).get("k")).toBe(expected);
  });
});

describe("loading", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    QVTranslator.resetForTests();
  });

  /** The assets fetched, by table file name. */
  function fetched(): string[] {
    // Turns an address containing "strings_zh_Hant.i18n" into "zh_Hant". An address of another
    // form is returned whole, so an unexpected request is visible in the failure. It needs fetch
    // to be a mock.
    return vi
      .mocked(fetch)
      .mock.calls.map(([url]) => /strings_(\w+)\.i18n/.exec(String(url))?.[1] ?? String(url));
  }

  it("lists the seven tables and reads only those a locale's lookups need, keeping their order", async () => {
    serveAssets();
    // Wraps the stub installed one line earlier to record its calls, so serveAssets has to run
    // first.
    vi.stubGlobal("fetch", vi.fn(fetch));
    const translator = QVTranslator.instance;
    await AppTranslationsLoader.loadAllTranslations(translator);
    expect(fetched()).toEqual([]);
    expect(translator.tablesFor(QVLanguage.zh.locale)).toEqual(["zh_CN", "zh_TW", "ru"]);

    await translator.prepare(QVLanguage.ru.locale);
    expect(fetched()).toEqual(["ru"]);
    // Read out of the loader's order, the tables still stand in it: a locale of language zh
    // without a country takes the last zh table, zh_TW.
    await translator.prepare(QVLanguage.zhHant.locale);
    // English adds a single request here, as the Russian table was already read in the first step.
    await translator.prepare(QVLanguage.en.locale);
    expect(fetched()).toEqual(["ru", "zh", "zh_Hant", "en"]);
    // English was read last yet comes first: the order is that of the loader's list, not of
    // reading.
    expect([...translator.tables.keys()]).toEqual(["en", "zh_CN", "zh_TW", "ru"]);
    translator.locale.value = { languageCode: "zh" };
    expect(translator.tr("splash.appName")).toBe(translator.tables.get("zh_TW")?.get("splash.appName"));
    expect(translator.tables.get("en")?.get("home.trialTimeWithDays")).toContain("@days");
    // Preparing a locale again reads nothing, so the count stays at four.
    await translator.prepare(QVLanguage.en.locale);
    expect(fetched()).toHaveLength(4);
  });

  // The first body fails in JSON.parse; the other two parse and are refused by the loader's check
  // for an object.
  it.each([
    ["not JSON", "{oops"],
    ["an array", "[1,2]"],
    ["a text", '"hello"'],
  ])("fails the locale whose table is %s, and reads it again on the next try", async (_name, body) => {
    serveAssets({ "assets/translations/strings_ja.i18n.json": body });
    const translator = QVTranslator.instance;
    await AppTranslationsLoader.loadAllTranslations(translator);
    await translator.prepare(QVLanguage.ru.locale);
    await expect(translator.prepare(QVLanguage.ja.locale)).rejects.toThrow();
    // The failed table leaves no entry, and the Russian one read before it stays.
    expect([...translator.tables.keys()]).toEqual(["ru"]);
    serveAssets();
    await translator.prepare(QVLanguage.ja.locale);
    expect([...translator.tables.keys()]).toEqual(["ja", "ru"]);
  });
});

describe("the shipped tables", () => {
  // Joins names the way the loader does but keeps each text as written, because flattening would
  // remove the braces that the checks below look for.
  const raw = (value: unknown, prefix = "", out = new Map<string, string>()): Map<string, string> => {
    for (const [name, inner] of Object.entries(value as Record<string, unknown>)) {
      const key = prefix === "" ? name : `${prefix}.${name}`;
      if (typeof inner === "string") out.set(key, inner);
      else raw(inner, key, out);
    }
    return out;
  };
  // Runs while the tests are being collected, since it.each needs its rows by then; an unreadable
  // asset therefore stops the file before any test starts.
  const tables = TRANSLATION_ASSETS.map(([asset, name]) => {
    const json = JSON.parse(readFileSync(path.join(PUBLIC, asset), "utf8")) as Record<string, unknown>;
    return [name, flatten(json), raw(json)] as const;
  });
  // Relies on English being the first asset in the list.
  const [, english, englishRaw] = tables[0]!;
  /** The placeholder names of a text as written in the asset; whatever is left in braces after them is stray. */
  const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();
  // Complete placeholders are removed first: "{a} {b c}" leaves " {b c}", which still has braces
  // and counts as stray.
  const stray = (text: string) => /[{}]/.test(text.replace(/\{\w+\}/g, ""));

  it("carry every listed key and the error texts the client shows", () => {
    const listed = Object.entries(TRANSLATION_KEYS).flatMap(([prefix, names]) =>
      names.map((n) => prefix + n),
    );
    const errors = [
      ...Array.from({ length: 9 }, (_, i) => `error.-9000${i}`),
      "error.40002",
      "error.40003",
      "error.40004",
      "error.40005",
      "error.60001",
      "error.70001",
    ];
    // Gathers the missing keys so that one failure names them all.
    const missing = [...listed, ...errors].filter((key) => !english.has(key));
    expect(missing).toEqual([]);
    // The opposite direction: a key in the English table must be listed, unless it is an error
    // text.
    expect(
      [...english.keys()].filter((key) => !listed.includes(key as never) && !key.startsWith("error.")),
    ).toEqual([]);
  });

  it.each(tables.slice(1).map(([name, table, texts]) => [name, table, texts] as const))(
    "%s has the same keys and placeholders as en, no stray braces and no empty texts",
    (_name, table, texts) => {
      expect([...table.keys()].sort()).toEqual([...english.keys()].sort());
      for (const [key, text] of texts) {
        // The key is part of both objects so that a failure says which text differs. Placeholder
        // names are sorted, so a translation may reorder them but not drop or repeat one.
        expect({ key, placeholders: placeholders(text) }).toEqual({
          key,
          placeholders: placeholders(englishRaw.get(key) ?? ""),
        });
        expect({ key, braces: stray(text), empty: text.trim() === "" }).toEqual({
          key,
          braces: false,
          empty: false,
        });
      }
    },
  );

  it("English has no stray braces or empty texts either", () => {
    for (const [key, text] of englishRaw) {
      expect({ key, bad: stray(text) || text.trim() === "" }).toEqual({ key, bad: false });
    }
  });

  it("every group getter finds its text", () => {
    // Sets the tables directly, without the loader or a locale; the Russian texts expected below
    // are what the translator gives in that state.
    QVTranslator.instance.tables = new Map(tables.map(([name, table]) => [name, table]));
    expect(AppTranslations.qv_home.connected).toBe("Подключено");
    expect(AppTranslations.qv_userInfo["trafficProgress.unlimited"]).toBe(
      tables.find(([n]) => n === "ru")?.[1].get("userInfo.trafficProgress.unlimited"),
    );
    expect(AppTranslations.qv_networkPermission.title).not.toBe("network.permission.title");
    QVTranslator.resetForTests();
  });
});
