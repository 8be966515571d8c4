import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixedLocaleSource, setLocaleSourceForTests } from "@/platform/locale";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { QVCountry, QVCountryUtil, QVFMTC, tileHosts } from "./qv_country_util";
import { QVSecureStorage, StorageKeys } from "./qv_secure_storage";
import { QVTextLookup } from "./qv_text_lookup";

/** Installs a storage singleton; the name of the foundation's setter only looks like a React hook. */
function installStorage(storage: QVSecureStorage | undefined): void {
  QVSecureStorage.useForTests(storage);
}

async function freshStorage(): Promise<QVSecureStorage> {
  const storage = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "country_test_phrase");
  await storage.qv_initStorage();
  installStorage(storage);
  return storage;
}

describe("QVCountry", () => {
  it.each([
    ["tr", QVCountry.tr],
    ["TR", QVCountry.tr],
    ["Br", QVCountry.br],
    ["us", null],
    ["", null],
  ])("qv_fromCode(%j)", (text, expected) => {
    expect(QVCountry.qv_fromCode(text)).toBe(expected);
  });
});

describe("QVCountryUtil", () => {
  let storage: QVSecureStorage;
  beforeEach(async () => {
    storage = await freshStorage();
  });
  afterEach(() => {
    QVCountryUtil.resetForTests();
    installStorage(undefined);
    QVTextLookup.reset();
  });

  it.each([
    // stored text, display flag, expected
    [null, true, "cn"],
    [null, false, "ru"],
    ["TR", true, "tr"],
    ["tr", false, "tr"],
    ["xx", true, "cn"],
    ["xx", false, "ru"],
  ] as const)("restores %j with the display flag %s as %s", async (stored, flag, expected) => {
    if (stored !== null) await storage.qv_saveData(StorageKeys.currentCountry, stored);
    QVCountryUtil.qv_setDisplayFlagSource(() => flag);
    QVCountryUtil.qv_currentCountry.value = QVCountry.af;
    await QVCountryUtil.qv_init();
    expect(QVCountryUtil.qv_getCurrentCountryCode()).toBe(expected);
  });

  it("offers every country, or all but cn when the display flag is off", () => {
    expect(QVCountryUtil.qv_getSupportedCountries().map((c) => c.qv_code)).toEqual([
      "cn",
      "ir",
      "af",
      "ru",
      "id",
      "tr",
      "br",
    ]);
    QVCountryUtil.qv_setDisplayFlagSource(() => false);
    expect(QVCountryUtil.qv_getSupportedCountries()[0]).toBe(QVCountry.ir);
    expect(QVCountryUtil.qv_getSupportedCountries()).not.toContain(QVCountry.cn);
  });

  it("stores a new choice as its code and reads it back after a restart", async () => {
    await QVCountryUtil.qv_setCurrentCountry(QVCountry.id);
    expect(await storage.qv_readData(StorageKeys.currentCountry)).toBe("id");
    QVCountryUtil.resetForTests();
    await QVCountryUtil.qv_init();
    expect(QVCountryUtil.qv_currentCountry.value).toBe(QVCountry.id);
  });

  it("keeps the old country when the write fails", async () => {
    const failing = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "x");
    failing.qv_saveData = () => Promise.reject(new Error("disk full"));
    installStorage(failing);
    await expect(QVCountryUtil.qv_setCurrentCountry(QVCountry.br)).rejects.toThrow("disk full");
    expect(QVCountryUtil.qv_currentCountry.value).toBe(QVCountry.cn);
  });

  it("names countries through the translation lookup", () => {
    QVTextLookup.install((key) => (key === "country.ru" ? "Russia" : null));
    QVCountryUtil.qv_currentCountry.value = QVCountry.ru;
    expect(QVCountryUtil.qv_getCurrentCountryName()).toBe("Russia");
    expect(QVCountryUtil.qv_getCountryName(QVCountry.br)).toBe("country.br");
  });
});

describe("QVFMTC", () => {
  afterEach(() => setLocaleSourceForTests(undefined));

  it.each([
    [["zh-TW"], "Asia/Taipei", false],
    [["zh"], "Asia/Shanghai", true],
    [["zh-Hans"], "Asia/Chongqing China", true],
    [["en-CN"], "Asia/Shanghai", false],
    [["zh-CN"], "Europe/Berlin", true],
    [["en-US", "zh-CN"], "Asia/Shanghai", false],
    [[], "Asia/Shanghai", false],
  ])("locales %j in %s: mainland %s", (locales, zone, inside) => {
    setLocaleSourceForTests(fixedLocaleSource(locales, zone));
    expect(QVFMTC._qv_isInMainlandChina()).toBe(inside);
    expect(QVFMTC.qv_getTileSubdomains()).toEqual(inside ? ["1", "2", "3", "4"] : ["a", "b", "c"]);
    // The test build names one loopback tile host, served over plain http.
    const url = QVFMTC.qv_getTileUrl();
    expect(url).toBe(
      inside
        ? "http://127.0.0.1:18610/appmaptile?style=7&x={x}&y={y}&z={z}"
        : "http://127.0.0.1:18610/{z}/{x}/{y}.png",
    );
  });

  it.each([
    [[], { cn: "", world: "" }],
    [["tiles.example.com"], { cn: "tiles.example.com", world: "tiles.example.com" }],
    [
      ["webrd0{s}.cn.example", "{s}.tile.example.org"],
      { cn: "webrd0{s}.cn.example", world: "{s}.tile.example.org" },
    ],
  ])("uses the configured tile hosts %j as given", (configured, hosts) => {
    expect(tileHosts(configured)).toEqual(hosts);
  });
});
