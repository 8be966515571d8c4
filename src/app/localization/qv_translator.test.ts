/*
 * Pins down the order in which tables are searched, the filling of parameters and the mapping
 * between locales and languages. Small hand-made tables hold keys that exist in one language only,
 * so each result shows which table answered. The translator is a singleton with a lookup hook
 * attached, so the tests that fill it also reset it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { fillParams, QVTranslator, translateOrNull } from "./qv_translator";
import { QVLanguage, type AppLocale } from "./qv_language";

/**
 * Keeps the order of the object's entries, which becomes the load order that the lookup depends
 * on.
 */
function tablesOf(entries: Record<string, Record<string, string>>): Map<string, Map<string, string>> {
  return new Map(Object.entries(entries).map(([name, table]) => [name, new Map(Object.entries(table))]));
}

// Load order matters: zh_TW comes after zh_CN, as in the shipped assets.
const TABLES = tablesOf({
  en: { k: "en", onlyEn: "en-only" },
  zh_CN: { k: "简", onlyCn: "简-only" },
  zh_TW: { k: "繁" },
  es: { k: "es" },
  ru: { k: "ru", onlyRu: "ru-only" },
});

describe("lookup chain", () => {
  afterEach(() => QVTranslator.resetForTests());

  // For a bare "zh" the search passes zh_CN and ends on zh_TW, so "k" gives "繁". The key "onlyCn"
  // exists only in zh_CN; zh_TW and Russian lack it, so the key itself comes back. With country CN
  // the exact table is tried first, but a miss still moves on to zh_TW and then Russian.
  it.each<[string, AppLocale, string, string]>([
    ["zh_TW uses its own table", { languageCode: "zh", countryCode: "TW" }, "k", "繁"],
    ["zh_CN uses its own table", { languageCode: "zh", countryCode: "CN" }, "k", "简"],
    ["zh without a country takes the last loaded zh table", { languageCode: "zh" }, "k", "繁"],
    ["zh_SG takes the last loaded zh table", { languageCode: "zh", countryCode: "SG" }, "k", "繁"],
    [
      "zh_CN falls back to Russian, not to zh_TW",
      { languageCode: "zh", countryCode: "CN" },
      "onlyRu",
      "ru-only",
    ],
    ["zh takes the last zh table only, then Russian", { languageCode: "zh" }, "onlyCn", "onlyCn"],
    ["es_MX finds es by language", { languageCode: "es", countryCode: "MX" }, "k", "es"],
    ["a language without a table falls back to Russian", { languageCode: "de" }, "k", "ru"],
    ["English misses go to Russian, not to the key", { languageCode: "en" }, "onlyRu", "ru-only"],
    ["a key in no chain table is the key itself", { languageCode: "es" }, "onlyEn", "onlyEn"],
    ["a key nowhere is the key itself", { languageCode: "ru" }, "none.atAll", "none.atAll"],
  ])("%s", (_name, locale, key, expected) => {
    const translator = QVTranslator.instance;
    translator.tables = TABLES;
    translator.locale.value = locale;
    expect(translator.tr(key)).toBe(expected);
    // tr hides a miss by returning the key, while translateOrNull reports it as null; the same row
    // checks both.
    expect(translateOrNull(key)).toBe(expected === key ? null : expected);
  });

  it("is what lower layers see through the lookup hook", () => {
    // The first read of the instance installs the lookup hook, so it has to come before any call
    // to QVTextLookup.
    const translator = QVTranslator.instance;
    translator.tables = tablesOf({ ru: { "error.60001": "Подписка закончилась" } });
    expect(QVTextLookup.lookup("error.60001")).toBe("Подписка закончилась");
    expect(QVTextLookup.lookup("error.12345")).toBeNull();
    // There is no English table here, so the Russian text is still found through the fallback.
    translator.locale.value = QVLanguage.en.locale;
    expect(QVTextLookup.text("error.60001")).toBe("Подписка закончилась");
  });
});

describe("parameter filling", () => {
  it.each([
    ["@daysd @hoursh @minutesm @secondss", { days: 1, hours: 2, minutes: 3, seconds: 45 }, "1d 2h 3m 45s"],
    ["sent to @account", { account: "a@b.c" }, "sent to a@b.c"],
    ["@count and @count again", { count: "3" }, "3 and 3 again"],
    [
      "from @currentTime to @newTime",
      { currentTime: "2025-03-15", newTime: "2025-02-13" },
      "from 2025-03-15 to 2025-02-13",
    ],
    ["no parameters here", { days: 5 }, "no parameters here"],
    ["@days left", {}, "@days left"],
  ])("%j with %j", (text, params, expected) => {
    expect(fillParams(text, params)).toBe(expected);
  });

  it("fills parameters in the map's order, so an earlier name wins a shared prefix", () => {
    expect(fillParams("@ab", { a: "X", ab: "Y" })).toBe("Xb");
    expect(fillParams("@ab", { ab: "Y", a: "X" })).toBe("Y");
  });

  it("translates before filling", () => {
    const translator = QVTranslator.instance;
    // Only a Russian table is needed, as a new translator starts with the Russian locale.
    translator.tables = tablesOf({ ru: { "statistics.days": "@days дн." } });
    expect(translator.trParams("statistics.days", { days: 12 })).toBe("12 дн.");
    QVTranslator.resetForTests();
  });
});

describe("QVLanguage", () => {
  // Hong Kong counts as Traditional only with the script Hant; the region alone gives Simplified.
  // An absent locale and an unsupported language both give English, whereas missing texts fall
  // back to Russian.
  it.each<[AppLocale | null, QVLanguage]>([
    [null, QVLanguage.en],
    [{ languageCode: "zh" }, QVLanguage.zh],
    [{ languageCode: "zh", countryCode: "TW" }, QVLanguage.zhHant],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "HK" }, QVLanguage.zhHant],
    [{ languageCode: "zh", countryCode: "HK" }, QVLanguage.zh],
    [{ languageCode: "et", countryCode: "EE" }, QVLanguage.et],
    [{ languageCode: "ja" }, QVLanguage.ja],
    [{ languageCode: "de" }, QVLanguage.en],
  ])("the language of %j is %o", (locale, language) => {
    expect(QVLanguage.fromLocale(locale)).toBe(language);
  });

  it("maps each language to its locale and header code", () => {
    expect(
      QVLanguage.values.map((l) => [l.code, l.locale.languageCode, l.locale.countryCode, l.headerCode]),
    ).toEqual([
      ["en", "en", undefined, "en"],
      ["zh", "zh", "CN", "zh_CN"],
      ["es", "es", undefined, "es"],
      ["zhHant", "zh", "TW", "zh_TW"],
      ["ja", "ja", undefined, "ja"],
      ["ru", "ru", undefined, "ru"],
      ["et", "et", undefined, "et"],
    ]);
    // Switching puts only the locale into the translator, and the current language is worked out
    // from it again, so every language must survive this round trip.
    for (const language of QVLanguage.values) expect(QVLanguage.fromLocale(language.locale)).toBe(language);
  });
});
