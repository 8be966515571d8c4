import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";
import { spawn } from "@/core/spawn";
import { Rx } from "@/core/rx";
import { phoneLocale } from "@/platform/locale";
import { QVLanguage, type AppLocale } from "./qv_language";
import { QVTranslator } from "./qv_translator";

/** The interface language: the saved choice, switching, and the one-time offer of Chinese. */
export const QVLanguageUtils = {
  /** The native name of the language last chosen through `switchLanguage`; empty until then. */
  qv_language: new Rx<string>("", { name: "language" }),

  /** The language of the application's current locale. */
  getCurrentLanguage(): QVLanguage {
    return QVLanguage.fromLocale(QVTranslator.instance.locale.value);
  },

  /** The header code of the current language ("zh_CN"), sent with every request. */
  getCurrentLanguageCode(): string {
    return QVLanguageUtils.getCurrentLanguage().headerCode;
  },

  /** The locale to start with: the saved language's, or Russian for nothing or an unknown code. */
  async getLastSavedLocale(): Promise<AppLocale> {
    const saved = await QVSecureStorage.instance.qv_readData(StorageKeys.lastLanguage);
    const language = saved === null ? null : QVLanguage.fromCode(saved);
    return (language ?? QVLanguage.ru).locale;
  },

  /**
   * Switches the interface once the new language's tables are read, then stores the choice; a
   * table that cannot be read leaves the language as it was, and that failure and a storage
   * failure reach the caller.
   */
  async switchLanguage(language: QVLanguage): Promise<void> {
    await QVTranslator.instance.prepare(language.locale);
    QVTranslator.instance.locale.value = language.locale;
    await QVSecureStorage.instance.qv_saveData(StorageKeys.lastLanguage, language.code);
    QVLanguageUtils.qv_language.value = language.nativeName;
  },

  /** True once per installation, on the first check, when the phone itself is set to Simplified Chinese. */
  async checkInitialLanguage(): Promise<boolean> {
    const locale = phoneLocale();
    const stored = await QVSecureStorage.instance.qv_readData(StorageKeys.initLanguage);
    if (stored !== null) return false;
    const offer =
      locale !== null &&
      locale.languageCode === "zh" &&
      (locale.countryCode === "CN" || locale.scriptCode === "Hans");
    spawn(
      QVSecureStorage.instance.qv_saveData(StorageKeys.initLanguage, offer ? "true" : "false"),
      "Language",
    );
    return offer;
  },

  /** Back to the state of a fresh process (tests). */
  resetForTests(): void {
    QVLanguageUtils.qv_language.value = "";
  },
};
