/*
 * Runs the language utilities against a QVSecureStorage on an in-memory backend, so codes are
 * written and read back through the storage's own methods. Each test gets a new storage as the
 * shared instance. Afterwards the storage, translator, language name and locale source are all
 * reset, because they outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { fixedLocaleSource, setLocaleSourceForTests } from "@/platform/locale";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { QVLanguage } from "./qv_language";
import { QVLanguageUtils } from "./qv_language_utils";
import { QVTranslator } from "./qv_translator";

/**
 * A zero timeout fires after the pending promise callbacks, which gives a write left running in
 * the background time to finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("QVLanguageUtils", () => {
  let storage: QVSecureStorage;
  beforeEach(async () => {
    storage = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "language_test_phrase");
    await storage.qv_initStorage();
    QVSecureStorage.useForTests(storage);
  });
  afterEach(() => {
    QVSecureStorage.useForTests(undefined);
    QVTranslator.resetForTests();
    QVLanguageUtils.resetForTests();
    setLocaleSourceForTests(undefined);
  });

  // Codes must match exactly, so "JA" and the header code "zh_TW" count as unknown and lead to
  // Russian.
  it.each([
    [null, QVLanguage.ru],
    ["ja", QVLanguage.ja],
    ["zhHant", QVLanguage.zhHant],
    ["JA", QVLanguage.ru],
    ["zh_TW", QVLanguage.ru],
  ])("starts from the stored %j in %o", async (stored, language) => {
    if (stored !== null) await storage.qv_saveData(StorageKeys.lastLanguage, stored);
    expect(await QVLanguageUtils.getLastSavedLocale()).toEqual(language.locale);
  });

  it("switches the locale, stores the code and names the language", async () => {
    await QVLanguageUtils.switchLanguage(QVLanguage.zhHant);
    expect(QVTranslator.instance.locale.value).toEqual({ languageCode: "zh", countryCode: "TW" });
    expect(QVLanguageUtils.getCurrentLanguage()).toBe(QVLanguage.zhHant);
    expect(QVLanguageUtils.getCurrentLanguageCode()).toBe("zh_TW");
    expect(await storage.qv_readData(StorageKeys.lastLanguage)).toBe("zhHant");
    expect(QVLanguageUtils.qv_language.value).toBe("繁體中文");
  });

  it("passes a storage failure on after the locale has changed", async () => {
    storage.qv_saveData = () => Promise.reject(new Error("write failed"));
    await expect(QVLanguageUtils.switchLanguage(QVLanguage.et)).rejects.toThrow("write failed");
    expect(QVLanguageUtils.getCurrentLanguage()).toBe(QVLanguage.et);
    // The name is set only after the save succeeds, so it stays empty although the locale has
    // already changed.
    expect(QVLanguageUtils.qv_language.value).toBe("");
  });

  // Chinese is offered for region CN or script Hans, but only with the language zh; a bare "zh" is
  // not enough.
  it.each([
    [["zh-TW"], false],
    [["zh-Hans-SG"], true],
    [["zh-CN"], true],
    [["zh"], false],
    [["en-CN"], false],
    [[], false],
  ])("a first check on a phone set to %j offers Chinese: %s, once", async (locales, offer) => {
    setLocaleSourceForTests(fixedLocaleSource(locales));
    expect(await QVLanguageUtils.checkInitialLanguage()).toBe(offer);
    // The check returns before its write is done, so the stored value is read only after a flush.
    await flush();
    expect(await storage.qv_readData(StorageKeys.initLanguage)).toBe(String(offer));
    // This locale would qualify on a first check; the stored answer, even "false", prevents a
    // second offer.
    setLocaleSourceForTests(fixedLocaleSource(["zh-CN"]));
    expect(await QVLanguageUtils.checkInitialLanguage()).toBe(false);
  });
});
