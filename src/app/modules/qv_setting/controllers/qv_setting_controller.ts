/*
 * Holds the display texts and switches of the settings screen and carries out its actions. Opening
 * fills the texts from the shared language, country, theme and tunnel objects and starts watching
 * language and country; closing ends the watching. The texts are stored already translated, so a
 * language switch has to write each of them again. Theme and version arrive asynchronously, a
 * little after the rest.
 */
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVConnectionType } from "@/app/services/singbox_imp/qv_connection_type";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVThemeService, type QVThemeOption } from "@/app/themes/qv_theme_service";
import { QVCountryUtil } from "@/app/utils/qv_country_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { ever, Rx } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { installedVersion } from "@/platform/app_info";

const TAG = "Setting";

/**
 * Typed as a full record, so a new theme option fails to compile until it has a key here.
 */
const THEME_KEYS: Readonly<Record<QVThemeOption, string>> = {
  system: "setting.system",
  light: "setting.light",
  dark: "setting.dark",
};

/** The translated name of a theme mode. */
export function qvThemeLabel(mode: QVThemeOption): string {
  return tr(THEME_KEYS[mode]);
}

/** The settings screen: routing mode, country, appearance, language, two local switches, version. */
export class QVSettingController extends QVController {
  readonly qv_countryName = new Rx<string>("", { name: "setting.countryName" });
  /** Held in memory only: on again whenever the screen is opened anew. */
  readonly qv_notificationsEnabled = new Rx<boolean>(true, { name: "setting.notifications" });
  /**
   * Starts on and lives in memory, like the notifications switch.
   */
  readonly qv_helpImproveEnabled = new Rx<boolean>(true, { name: "setting.helpImprove" });
  readonly qv_version = new Rx<string>("", { name: "setting.version" });
  readonly qv_languageName = new Rx<string>("", { name: "setting.languageName" });
  readonly qv_themeLabel = new Rx<string>("", { name: "setting.themeLabel" });
  readonly qv_connectionTypeText = new Rx<string>("", { name: "setting.connectionTypeText" });

  /**
   * Dispose functions of the watchers set up in onInit, kept so that onClose can end them.
   */
  private readonly watchers: (() => void)[] = [];

  /**
   * The facade is passed as a function and looked up at each use, so the singleton is not touched
   * at construction and a test can supply its own.
   */
  constructor(
    private readonly facade: () => Pick<QVSingBoxImp, "qv_connectionType" | "qv_updateConnectionType"> = () =>
      QVSingBoxImp.instance,
  ) {
    super();
  }

  override onInit(): void {
    // Started without waiting, so the label stays empty until the theme service is ready and the
    // other texts are not held up.
    spawn(this._loadThemeOption(), TAG);
    this.qv_languageName.value = QVLanguageUtils.getCurrentLanguage().nativeName;
    this.watchers.push(ever(QVLanguageUtils.qv_language, (name) => this._onLanguageChanged(name)));
    this.watchers.push(
      ever(QVCountryUtil.qv_currentCountry, () => {
        this.qv_countryName.value = QVCountryUtil.qv_getCurrentCountryName();
      }),
    );
    // Fills the name once by hand, so it does not depend on a country change happening first.
    this.qv_countryName.value = QVCountryUtil.qv_getCurrentCountryName();
    this.qv_connectionTypeText.value = this.qv_getConnectionTypeString(
      this.facade().qv_connectionType.peek(),
    );
    spawn(this._qv_getVersion(), TAG);
  }

  override onClose(): void {
    // splice(0) empties the list while returning its entries, so a second close finds nothing left
    // to dispose.
    for (const dispose of this.watchers.splice(0)) dispose();
  }

  async _qv_getVersion(): Promise<void> {
    this.qv_version.value = await installedVersion();
  }

  async _loadThemeOption(): Promise<void> {
    // The stored mode is read only after init has finished.
    await QVThemeService.instance.init();
    this.qv_themeLabel.value = qvThemeLabel(QVThemeService.instance.qv_Theme);
  }

  /**
   * Every type other than global gets the rule text.
   */
  qv_getConnectionTypeString(type: QVConnectionType): string {
    return tr(
      type === QVConnectionType.global ? "setting.connectionTypeGlobal" : "setting.connectionTypeRule",
    );
  }

  /** Changes the routing mode; the facade restarts a running tunnel without the screen waiting. */
  qv_updateConnectionType(type: QVConnectionType): void {
    const facade = this.facade();
    // Choosing the current mode ends here, so it does not restart a running tunnel.
    if (facade.qv_connectionType.peek() === type) return;
    QVLogUtil.qv_i(`connection type → ${type.name}`, TAG);
    spawn(facade.qv_updateConnectionType(type), TAG);
    // Taken from the argument and not from the facade, whose update has only been started at this
    // point.
    this.qv_connectionTypeText.value = this.qv_getConnectionTypeString(type);
  }

  /** Applies and stores a theme mode, then shows its name. */
  async qv_switchTheme(mode: QVThemeOption): Promise<void> {
    // The label follows the finished switch; if the switch fails, the old name stays.
    await QVThemeService.instance.qv_switchTheme(mode);
    this.qv_themeLabel.value = qvThemeLabel(mode);
  }

  qv_setNotificationsEnabled(on: boolean): void {
    this.qv_notificationsEnabled.value = on;
  }

  qv_setHelpImproveEnabled(on: boolean): void {
    this.qv_helpImproveEnabled.value = on;
  }

  qv_changeLanguage(): void {
    void AppNavigator.instance.toNamed(AppRoutes.languageSelector);
  }

  qv_openCountrySelector(): void {
    void AppNavigator.instance.toNamed(AppRoutes.countrySelector);
  }

  /** Account deletion is offered only to a signed-in user. */
  qv_deleteAccount(): void {
    // Read at the moment of the tap; without a login the call does nothing.
    if (!QVAppRunData.instance.qv_isLogin.peek()) return;
    void AppNavigator.instance.toNamed(AppRoutes.deleteAccount);
  }

  // Every held text is translated again; passing through the empty text makes equal texts redraw too.
  private _onLanguageChanged(nativeName: string): void {
    // The observable carries the native name itself, such as "Eesti", so it is shown without a
    // lookup.
    this.qv_languageName.value = nativeName;
    // Runs the asynchronous path again, so the theme label changes slightly later than the texts
    // set below.
    spawn(this._loadThemeOption(), TAG);
    this.qv_countryName.value = "";
    this.qv_countryName.value = QVCountryUtil.qv_getCurrentCountryName();
    this.qv_connectionTypeText.value = "";
    this.qv_connectionTypeText.value = this.qv_getConnectionTypeString(
      this.facade().qv_connectionType.peek(),
    );
  }
}
