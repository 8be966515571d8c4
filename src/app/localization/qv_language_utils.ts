import { QVSecureStorage, StorageKeys } from "@/app/utils/qv_secure_storage";

const CODES = ["en", "zh", "es", "zhHant", "ja", "ru", "et"];

/** Holds the interface language. */
export const QVLanguageUtils = {
  /** The last saved language's code; Russian when nothing valid is stored. */
  async getLastSavedLocale(): Promise<string> {
    const saved = await QVSecureStorage.instance.qv_readData(StorageKeys.lastLanguage);
    return saved !== null && CODES.includes(saved) ? saved : "ru";
  },
};
