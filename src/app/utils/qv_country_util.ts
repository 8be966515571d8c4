import { apiSchemeFor, BuildSettings } from "@/core/build_settings";
import { Rx } from "@/core/rx";
import { localeSource, parseLocaleTag } from "@/platform/locale";
import { QVLogUtil } from "./qv_log_util";
import { QVSecureStorage, StorageKeys } from "./qv_secure_storage";
import { QVTextLookup } from "./qv_text_lookup";

const TAG = "CountryUtil";

/** A routing country: the tunnel routes by this country's rules in rule mode. */
export class QVCountry {
  static readonly cn = new QVCountry("cn", "中国");
  static readonly ir = new QVCountry("ir", "伊朗");
  static readonly af = new QVCountry("af", "阿富汗");
  static readonly ru = new QVCountry("ru", "俄罗斯");
  static readonly id = new QVCountry("id", "印度尼西亚");
  static readonly tr = new QVCountry("tr", "土耳其");
  static readonly br = new QVCountry("br", "巴西");

  /** Every routing country in display order. */
  static readonly values: readonly QVCountry[] = [
    QVCountry.cn,
    QVCountry.ir,
    QVCountry.af,
    QVCountry.ru,
    QVCountry.id,
    QVCountry.tr,
    QVCountry.br,
  ];

  private constructor(
    readonly qv_code: string,
    /** The name built into the list; screens show the translated name instead. */
    readonly qv_name: string,
  ) {}

  /** The key of the translated display name. */
  get qv_nameKey(): string {
    return `country.${this.qv_code}`;
  }

  /** The country whose code equals the text in lower case, or null. */
  static qv_fromCode(text: string): QVCountry | null {
    const code = text.toLowerCase();
    return QVCountry.values.find((country) => country.qv_code === code) ?? null;
  }
}

/** Where the configuration's display flag comes from; the configuration installs its own. */
export type DisplayFlagSource = () => boolean;

let displayFlag: DisplayFlagSource = () => true;

/** Holds the routing country the user chose, stored under "qv_current_country". */
export const QVCountryUtil = {
  qv_currentCountry: new Rx<QVCountry>(QVCountry.cn, { name: "country.current" }),

  /** Lets the configuration supply its display flag (true until it says otherwise). */
  qv_setDisplayFlagSource(source: DisplayFlagSource): void {
    displayFlag = source;
  },

  /** The configuration's display flag. */
  qv_displayFlag(): boolean {
    return displayFlag();
  },

  /** Restores the stored country, or the default for the display flag. */
  async qv_init(): Promise<void> {
    try {
      const stored = await QVSecureStorage.instance.qv_readData(StorageKeys.currentCountry);
      const country = stored === null ? null : QVCountry.qv_fromCode(stored);
      QVCountryUtil.qv_currentCountry.value = country ?? (displayFlag() ? QVCountry.cn : QVCountry.ru);
    } catch (error) {
      QVLogUtil.qv_e(`restoring the country failed: ${String(error)}`, TAG);
      QVCountryUtil.qv_currentCountry.value = QVCountry.cn;
    }
  },

  /** Stores the choice, then applies it; a failed write keeps the old country and is passed on. */
  async qv_setCurrentCountry(country: QVCountry): Promise<void> {
    try {
      await QVSecureStorage.instance.qv_saveData(StorageKeys.currentCountry, country.qv_code);
    } catch (error) {
      QVLogUtil.qv_e(`saving the country failed: ${String(error)}`, TAG);
      throw error;
    }
    QVCountryUtil.qv_currentCountry.value = country;
  },

  /** The countries the selector offers: all, or all but cn when the display flag is off. */
  qv_getSupportedCountries(): QVCountry[] {
    return displayFlag() ? [...QVCountry.values] : QVCountry.values.filter((c) => c !== QVCountry.cn);
  },

  /** The translated display name of a country. */
  qv_getCountryName(country: QVCountry): string {
    return QVTextLookup.text(country.qv_nameKey);
  },

  qv_getCurrentCountryName(): string {
    return QVCountryUtil.qv_getCountryName(QVCountryUtil.qv_currentCountry.value);
  },

  qv_getCurrentCountryCode(): string {
    return QVCountryUtil.qv_currentCountry.value.qv_code;
  },

  /** Back to the state before `qv_init` (tests). */
  resetForTests(): void {
    QVCountryUtil.qv_currentCountry.value = QVCountry.cn;
    displayFlag = () => true;
  },
};

/**
 * The build's tile hosts, used as given: the first for mainland China, the second elsewhere; a
 * single host serves both.
 */
export function tileHosts(configured: readonly string[] = BuildSettings.mapTileHosts): {
  cn: string;
  world: string;
} {
  const [cn = "", world = cn] = configured;
  return { cn, world };
}

/** The map tile source, chosen by whether the phone is in mainland China. */
export const QVFMTC = {
  /** True when the phone's first preferred locale and its time zone place it in mainland China. */
  _qv_isInMainlandChina(): boolean {
    const source = localeSource();
    const first = source.preferredLocales()[0];
    const locale = first === undefined ? null : parseLocaleTag(first);
    if (locale === null || locale.languageCode !== "zh") return false;
    if (locale.countryCode === "CN") return true;
    const zone = source.timeZoneName();
    return zone.includes("China") || zone === "Asia/Shanghai";
  },

  /** The tile address template with {s}, {x}, {y} and {z}. */
  qv_getTileUrl(): string {
    const hosts = tileHosts();
    // https, except a loopback host in a build that talks plain http to the local panel.
    return QVFMTC._qv_isInMainlandChina()
      ? `${apiSchemeFor(hosts.cn)}://${hosts.cn}/appmaptile?style=7&x={x}&y={y}&z={z}`
      : `${apiSchemeFor(hosts.world)}://${hosts.world}/{z}/{x}/{y}.png`;
  },

  /** The values that replace {s} in the template. */
  qv_getTileSubdomains(): string[] {
    return QVFMTC._qv_isInMainlandChina() ? ["1", "2", "3", "4"] : ["a", "b", "c"];
  },
};
