/** An interface locale: language, optional country and script ("zh", "CN"). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** The BCP 47 tag of a locale ("zh-CN"), for the document's lang attribute. */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join("-");
}

/** One of the seven interface languages. */
export class QVLanguage {
  static readonly en = new QVLanguage("en", "🇬🇧", "English", { languageCode: "en" }, "en");
  static readonly zh = new QVLanguage("zh", "🇨🇳", "中文", { languageCode: "zh", countryCode: "CN" }, "zh_CN");
  static readonly es = new QVLanguage("es", "🇪🇸", "Español", { languageCode: "es" }, "es");
  static readonly zhHant = new QVLanguage(
    "zhHant",
    "🇹🇼",
    "繁體中文",
    { languageCode: "zh", countryCode: "TW" },
    "zh_TW",
  );
  static readonly ja = new QVLanguage("ja", "🇯🇵", "日本語", { languageCode: "ja" }, "ja");
  static readonly ru = new QVLanguage("ru", "🇷🇺", "Русский", { languageCode: "ru" }, "ru");
  static readonly et = new QVLanguage("et", "🇪🇪", "Eesti", { languageCode: "et" }, "et");

  /** The languages in the order the selector lists them. */
  static readonly values: readonly QVLanguage[] = [
    QVLanguage.en,
    QVLanguage.zh,
    QVLanguage.es,
    QVLanguage.zhHant,
    QVLanguage.ja,
    QVLanguage.ru,
    QVLanguage.et,
  ];

  private constructor(
    /** The member name; what storage keeps. */
    readonly code: string,
    readonly flag: string,
    readonly nativeName: string,
    readonly locale: AppLocale,
    /** What the HTTP client sends as "lang". */
    readonly headerCode: string,
  ) {}

  /** The language a locale is shown in: Chinese by script or region, the five others by language, else English. */
  static fromLocale(locale: AppLocale | null | undefined): QVLanguage {
    if (locale === null || locale === undefined) return QVLanguage.en;
    switch (locale.languageCode) {
      case "zh":
        return locale.countryCode === "TW" || locale.scriptCode === "Hant"
          ? QVLanguage.zhHant
          : QVLanguage.zh;
      case "es":
        return QVLanguage.es;
      case "ja":
        return QVLanguage.ja;
      case "ru":
        return QVLanguage.ru;
      case "et":
        return QVLanguage.et;
      default:
        return QVLanguage.en;
    }
  }

  /** The language whose code equals the text exactly, or null. */
  static fromCode(code: string): QVLanguage | null {
    return QVLanguage.values.find((language) => language.code === code) ?? null;
  }
}
