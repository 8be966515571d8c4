import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { Rx } from "@/core/rx";
import { applyDocumentColors, appearanceSource } from "@/platform/appearance";
import { QVColors, themeVariables, type QVThemeData } from "./qv_theme";

/** The theme options, in the order the toolkit lists its modes. */
export type QVThemeOption = "system" | "light" | "dark";

function readOption(value: string | null): QVThemeOption {
  return value === "dark" || value === "system" ? value : "light";
}

const LIGHT: QVThemeData = {
  brightness: "light",
  primary: 0xfff6f6f6,
  pageBackground: 0xffffffff,
  card: 0xffffffff,
  hint: 0xffbfbfbf,
  bodyMedium: 0xff333333,
  bodySmall: 0xff777777,
  labelMedium: 0xff333333,
  labelSmall: 0xff777777,
  raisedButton: QVColors.green,
  statusBarIcons: "dark",
  switchThumb: 0xffffffff,
  switchTrackOn: QVColors.accent,
  switchTrackOff: 0xffcacaca,
  switchOutline: 0xffcacaca,
  title: 0xff333333,
  normalText: 0xff333333,
  // The small body grey is kept where a screen names it; other secondary texts are a shade darker,
  // which reads at 4.5:1 on the page and on the primary colour.
  secondaryText: 0xff6f6f6f,
  // The toolkit's own error colours of its two default themes: they read on the page, where the
  // palette red does not.
  error: 0xffb00020,
  divider: 0xffe6e6e6,
};

const DARK: QVThemeData = {
  brightness: "dark",
  primary: 0xff121620,
  pageBackground: 0xff151923,
  card: 0xff1b1f29,
  hint: 0xffbbbbbb,
  bodyMedium: 0xffffffff,
  bodySmall: 0xffbbbbbb,
  labelMedium: 0xffffffff,
  labelSmall: 0xffbbbbbb,
  raisedButton: 0xff9c27b0,
  statusBarIcons: "light",
  switchThumb: 0xffffffff,
  switchTrackOn: QVColors.accent,
  switchTrackOff: 0xffcacaca,
  switchOutline: 0x00000000,
  title: 0xffffffff,
  normalText: 0xffffffff,
  secondaryText: 0xffbbbbbb,
  error: 0xffcf6679,
  divider: 0xff2a2f3a,
};

/** Holds the theme option, stores it, and applies the light or dark theme (or the system's) to the app. */
export class QVThemeService {
  private static _instance: QVThemeService | undefined;

  static get instance(): QVThemeService {
    QVThemeService._instance ??= new QVThemeService();
    return QVThemeService._instance;
  }

  static resetForTests(): void {
    QVThemeService._instance?.stopFollowingSystem();
    QVThemeService._instance = undefined;
  }

  private readonly _currentThemeOption = new Rx<QVThemeOption>("light", { name: "theme.option" });
  /** Whether the system currently asks for dark; followed live. */
  private readonly systemDark = new Rx<boolean>(appearanceSource().prefersDark(), {
    name: "theme.systemDark",
  });
  private readonly unsubscribe: () => void;

  private constructor() {
    this.unsubscribe = appearanceSource().onChange((dark) => {
      this.systemDark.value = dark;
    });
  }

  private stopFollowingSystem(): void {
    this.unsubscribe();
  }

  /** Reads the stored option; awaited at start-up and again by the settings screen. */
  async init(): Promise<void> {
    this._currentThemeOption.value = await this.qv_loadThemeOptionFromStorage();
  }

  /** The theme mode to apply (observed by the root). */
  get qv_Theme(): QVThemeOption {
    return this._currentThemeOption.value;
  }

  /** The theme that is drawn now: the option, with system resolved by the phone's setting. */
  get qv_effectiveTheme(): QVThemeData {
    const option = this._currentThemeOption.value;
    const dark = option === "dark" || (option === "system" && this.systemDark.value);
    return dark ? this.qv_darkTheme() : this.qv_lightTheme();
  }

  qv_lightTheme(): QVThemeData {
    return { ...LIGHT };
  }

  qv_darkTheme(): QVThemeData {
    return { ...DARK };
  }

  /** Applies a new option at once, then stores it; a storage failure reaches the caller. */
  async qv_switchTheme(mode: QVThemeOption): Promise<void> {
    this._currentThemeOption.value = mode;
    await this.qv_saveThemeOptionToStorage(mode);
  }

  async qv_loadThemeOptionFromStorage(): Promise<QVThemeOption> {
    return readOption(await QVSecureStorage.instance.qv_readData(StorageKeys.themeOption));
  }

  async qv_saveThemeOptionToStorage(mode: QVThemeOption): Promise<void> {
    await QVSecureStorage.instance.qv_saveData(StorageKeys.themeOption, mode);
  }
}

/** Writes a theme's colours onto the document. */
export function applyTheme(theme: QVThemeData): void {
  applyDocumentColors(themeVariables(theme), theme.brightness);
}
