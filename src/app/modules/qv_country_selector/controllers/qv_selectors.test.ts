/*
 * Checks the country and language selectors. The country tests run a real navigator and registry
 * with a stubbed facade, because the choice is applied when the route closes its controller. The
 * language tests build the controller directly and call onInit themselves, since no route does it
 * for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVLanguageSelectorController } from "@/app/modules/qv_language_selector/controllers/qv_language_selector_controller";
import { QVCountry, QVCountryUtil } from "@/app/utils/qv_country_util";
import { StackNavigator, type HistoryAdapter } from "@/core/navigator";
import { registry } from "@/core/registry";
import { QVCountrySelectorBinding } from "../bindings/qv_country_selector_binding";
import { QVCountrySelectorController } from "./qv_country_selector_controller";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { useEnglishTables } from "@/test/english_tables";

/**
 * A history without a browser: push, replace and back do nothing, and the listener the navigator
 * registers is kept so that userBack can play the system's back action.
 */
function browserHistory(): HistoryAdapter & { userBack: () => void } {
  let listener = () => {};
  return {
    push: () => {},
    replace: () => {},
    back: () => {},
    onUserBack: (fn) => {
      listener = fn;
      return () => {};
    },
    userBack: () => listener(),
  };
}

describe("country selector", () => {
  const updateCountry = vi.fn(async (_country: QVCountry) => {});
  let navigator: StackNavigator<string>;
  let history: ReturnType<typeof browserHistory>;

  beforeEach(() => {
    updateCountry.mockClear();
    QVCountryUtil.resetForTests();
    // Set before the screen opens, because onInit copies it into the selection. ru differs from
    // the controller's initial cn, so the first test proves the copy.
    QVCountryUtil.qv_currentCountry.value = QVCountry.ru;
    QVSingBoxImp.useForTests({ qv_updateCountry: updateCountry } as unknown as QVSingBoxImp);
    navigator = new StackNavigator(registry, [
      { name: "/qv-setting", page: "setting", binding: { dependencies: () => {} } },
      { name: "/qv-country-selector", page: "country", binding: new QVCountrySelectorBinding() },
    ]);
    history = browserHistory();
    navigator.attachHistory(history);
    // The settings route comes first so that going back has a screen to return to.
    navigator.offAllNamed("/qv-setting");
    void navigator.toNamed("/qv-country-selector");
  });
  afterEach(() => {
    // Leaving comes before the stub is removed: a controller still open looks up the facade in
    // onClose and must find the stub.
    navigator.offAllNamed("/qv-setting");
    QVSingBoxImp.useForTests(undefined);
    QVCountryUtil.resetForTests();
  });

  it("marks the current country and lists every routing country in order", () => {
    const controller = registry.find(QVCountrySelectorController);
    expect(controller.qv_selectedCountry.peek()).toBe(QVCountry.ru);
    expect(controller.qv_countries.peek().map((c) => c.qv_code)).toEqual([
      "cn",
      "ir",
      "af",
      "ru",
      "id",
      "tr",
      "br",
    ]);
  });

  // The ways of leaving are functions because navigator and history are assigned in beforeEach,
  // after this table is built.
  it.each([
    ["the back arrow", () => navigator.back()],
    ["the system back", () => history.userBack()],
    ["a replacement of every route", () => navigator.offAllNamed("/qv-setting")],
  ])("applies only the last tap, once, when left by %s", async (_way, leave) => {
    const controller = registry.find(QVCountrySelectorController);
    await controller.qv_selectCountry(QVCountry.ir);
    await controller.qv_selectCountry(QVCountry.tr);
    expect(updateCountry).not.toHaveBeenCalled();
    leave();
    // Nothing is awaited after leaving, so the controller must close during the navigation call
    // itself.
    expect(updateCountry).toHaveBeenCalledTimes(1);
    expect(updateCountry).toHaveBeenCalledWith(QVCountry.tr);
  });

  it("hands the unchanged country to the facade when left without a tap", () => {
    // The result is unused; the lookup makes sure the lazily registered controller exists, so that
    // leaving has something to close.
    registry.find(QVCountrySelectorController);
    navigator.back();
    expect(updateCountry).toHaveBeenCalledWith(QVCountry.ru);
  });
});

describe("language selector", () => {
  beforeEach(() => {
    useEnglishTables();
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("lists the seven languages in the same order whatever the current language", async () => {
    // Two current languages show that the current one is not moved to the front.
    for (const current of [QVLanguage.en, QVLanguage.ja]) {
      vi.spyOn(QVLanguageUtils, "getCurrentLanguage").mockReturnValue(current);
      const controller = new QVLanguageSelectorController();
      controller.onInit();
      expect(controller.qv_languages.peek().map((l) => l.nativeName)).toEqual([
        "English",
        "Eesti",
        "Русский",
        "日本語",
        "繁體中文",
        "Español",
        "中文",
      ]);
      expect(controller.qv_selectedCode.peek()).toBe(current.code);
    }
  });

  it("switches again to the current language, and shows a notice for 3 s when the switch fails", async () => {
    // Fake timers must be in place before the failed switch starts the notice's timer.
    vi.useFakeTimers();
    try {
      const switchLanguage = vi.spyOn(QVLanguageUtils, "switchLanguage").mockResolvedValueOnce(undefined);
      const controller = new QVLanguageSelectorController();
      controller.onInit();
      await controller.qv_selectLanguage(QVLanguage.en);
      // Choosing the language already in use still calls switchLanguage.
      expect(switchLanguage).toHaveBeenCalledWith(QVLanguage.en);
      expect(controller.qv_snackbar.peek()).toBeNull();

      switchLanguage.mockRejectedValueOnce(new Error("disk full"));
      await controller.qv_selectLanguage(QVLanguage.et);
      // The mark stays on the tapped language even though the switch failed.
      expect(controller.qv_selectedCode.peek()).toBe("et");
      expect(controller.qv_snackbar.peek()).toEqual({ title: "错误", message: "切换语言失败: disk full" });
      vi.advanceTimersByTime(3000);
      expect(controller.qv_snackbar.peek()).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests;
      // restoring mocks does not undo them.
      vi.useRealTimers();
    }
  });
});
