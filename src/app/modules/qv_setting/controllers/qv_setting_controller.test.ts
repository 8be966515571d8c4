import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVConnectionType } from "@/app/services/singbox_imp/qv_connection_type";
import { QVCountry, QVCountryUtil } from "@/app/utils/qv_country_util";
import { Rx } from "@/core/rx";
import { useEnglishTables } from "@/test/english_tables";
import { QVSettingController } from "./qv_setting_controller";

function facade(initial = QVConnectionType.rule) {
  // The starting type is a parameter, so a test can choose which mode counts as already in use.
  const qv_connectionType = new Rx(initial);
  // The facade itself records the new type and restarts a running tunnel later; the screen never waits.
  const qv_updateConnectionType = vi.fn(() => new Promise<void>(() => {}));
  return { qv_connectionType, qv_updateConnectionType };
}

describe("settings", () => {
  beforeEach(() => {
    useEnglishTables();
    QVCountryUtil.resetForTests();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    QVCountryUtil.resetForTests();
  });

  it("changes nothing for the mode already in use, and shows another mode at once", () => {
    const tunnel = facade(QVConnectionType.rule);
    // The controller takes a function, and this one returns the same object each time, so the
    // calls are counted on the spy inspected below.
    const controller = new QVSettingController(() => tunnel);
    controller.onInit();
    expect(controller.qv_connectionTypeText.peek()).toBe("Smart routing");

    controller.qv_updateConnectionType(QVConnectionType.rule);
    expect(tunnel.qv_updateConnectionType).not.toHaveBeenCalled();

    controller.qv_updateConnectionType(QVConnectionType.global);
    expect(tunnel.qv_updateConnectionType).toHaveBeenCalledTimes(1);
    expect(tunnel.qv_updateConnectionType).toHaveBeenCalledWith(QVConnectionType.global);
    expect(controller.qv_connectionTypeText.peek()).toBe("Global");
    controller.onClose();
  });

  it("follows the current country and redraws every value on a language switch", () => {
    const controller = new QVSettingController(() => facade());
    controller.onInit();
    QVCountryUtil.qv_currentCountry.value = QVCountry.tr;
    expect(controller.qv_countryName.peek()).toBe("Turkey");

    // Listening begins after the country was set, so the first "Turkey" is not recorded and the
    // list holds only what the language switch causes.
    const seen: string[] = [];
    controller.qv_countryName.listen(() => seen.push(controller.qv_countryName.peek()));
    QVLanguageUtils.qv_language.value = "Eesti";
    expect(controller.qv_languageName.peek()).toBe("Eesti");
    // Through the empty text, so that an unchanged text is drawn again in the new language.
    expect(seen).toEqual(["", "Turkey"]);
    // Closing comes first, so this controller's watchers are gone when the shared language is put
    // back.
    controller.onClose();
    QVLanguageUtils.qv_language.value = "";
  });

  it("opens account deletion only while signed in, and starts with both local switches on", () => {
    const push = vi.spyOn(AppNavigator.instance, "toNamed").mockResolvedValue(undefined);
    const controller = new QVSettingController(() => facade());
    // onInit was not called, so these are the initial values of the fields.
    expect([controller.qv_notificationsEnabled.peek(), controller.qv_helpImproveEnabled.peek()]).toEqual([
      true,
      true,
    ]);
    // The same controller is used for both login states, which shows that the flag is read at each
    // call and not stored at construction.
    QVAppRunData.instance.qv_isLogin.value = false;
    controller.qv_deleteAccount();
    expect(push).not.toHaveBeenCalled();
    QVAppRunData.instance.qv_isLogin.value = true;
    controller.qv_deleteAccount();
    expect(push).toHaveBeenCalledWith("/qv-delete-account");
    QVAppRunData.instance.qv_isLogin.value = false;
  });
});
