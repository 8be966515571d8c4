import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { FakeAppearance, setAppearanceSourceForTests } from "@/platform/appearance";
import { MemoryRecordBackend, SealedBoxStore } from "@/platform/storage/encrypted_box";
import { argb, themeVariables } from "./qv_theme";
import { QVThemeService } from "./qv_theme_service";

describe("QVThemeService", () => {
  let storage: QVSecureStorage;
  let system: FakeAppearance;
  beforeEach(async () => {
    storage = new QVSecureStorage(new SealedBoxStore(new MemoryRecordBackend()), "theme_test_phrase");
    await storage.qv_initStorage();
    QVSecureStorage.useForTests(storage);
    system = new FakeAppearance(false);
    setAppearanceSourceForTests(system);
    // Drops an instance left from before, so the next read of `instance` builds one that listens
    // to this test's fake.
    QVThemeService.resetForTests();
  });
  afterEach(() => {
    QVThemeService.resetForTests();
    QVSecureStorage.useForTests(undefined);
    setAppearanceSourceForTests(undefined);
  });

  // Only the exact texts "dark" and "system" are recognised; "Dark" differs by case and "blue" is
  // unknown, so both end as light.
  it.each([
    [null, "light"],
    ["dark", "dark"],
    ["system", "system"],
    ["light", "light"],
    ["Dark", "light"],
    ["blue", "light"],
  ])("starts from the stored %j as %s", async (stored, mode) => {
    // The null row writes nothing, so init reads a key that was never saved.
    if (stored !== null) await storage.qv_saveData(StorageKeys.themeOption, stored);
    await QVThemeService.instance.init();
    expect(QVThemeService.instance.qv_Theme).toBe(mode);
  });

  it("switching to system stores it and then follows the phone's dark-mode setting live", async () => {
    const service = QVThemeService.instance;
    await service.qv_switchTheme("system");
    expect(await storage.qv_readData(StorageKeys.themeOption)).toBe("system");
    expect(service.qv_effectiveTheme.brightness).toBe("light");
    // Changes only the fake: the new value reaches the service through its onChange subscription,
    // without another init or switch.
    system.set(true);
    expect(service.qv_effectiveTheme.brightness).toBe("dark");
    await service.qv_switchTheme("light");
    // The fake still asks for dark here, so a light result shows that an explicit option ignores
    // the system setting.
    expect(service.qv_effectiveTheme.brightness).toBe("light");
  });

  it("applies the new option before a failing write reaches the caller", async () => {
    // Overrides the method on the very instance the service reaches through
    // QVSecureStorage.instance, so the write fails after the option has been set.
    storage.qv_saveData = () => Promise.reject(new Error("no space"));
    await expect(QVThemeService.instance.qv_switchTheme("dark")).rejects.toThrow("no space");
    // This is the dark theme's page background: the option stays dark although the call rejected.
    expect(QVThemeService.instance.qv_effectiveTheme.pageBackground).toBe(0xff151923);
  });

  it("describes both themes with the fixed colours and the shared accent", () => {
    const light = themeVariables(QVThemeService.instance.qv_lightTheme());
    const dark = themeVariables(QVThemeService.instance.qv_darkTheme());
    expect(light).toMatchObject({
      "--qv-primary": "rgb(246 246 246)",
      "--qv-card": "rgb(255 255 255)",
      "--qv-body": "rgb(51 51 51)",
      "--qv-body-small": "rgb(119 119 119)",
      "--qv-raised-button": "rgb(76 175 80)",
      "--qv-switch-on": "rgb(23 151 255)",
    });
    expect(dark).toMatchObject({
      "--qv-page-bg": "rgb(21 25 35)",
      "--qv-card": "rgb(27 31 41)",
      "--qv-body": "rgb(255 255 255)",
      "--qv-raised-button": "rgb(156 39 176)",
      "--qv-switch-outline": "rgb(0 0 0 / 0%)",
    });
    // 0xcc is 204, and 204 / 255 gives 0.8, written as 80%. An alpha of 0xff leaves the percentage
    // out, as in the colours above.
    expect(argb(0xcc000000)).toBe("rgb(0 0 0 / 80%)");
  });

  it("the style sheet's first-frame colours are the light theme's, every role of it", () => {
    const sheet = readFileSync(path.resolve(__dirname, "../../styles/app.css"), "utf8");
    const root = /:root \{([^}]*)\}/.exec(sheet)?.[1] ?? "";
    const declared = Object.fromEntries(
      [...root.matchAll(/(--qv-[a-z-]+):\s*(rgb\([^)]*\));/g)].map((m) => [m[1], m[2]]),
    );
    expect(declared).toEqual(themeVariables(QVThemeService.instance.qv_lightTheme()));
  });
});
