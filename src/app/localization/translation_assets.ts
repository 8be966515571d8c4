// Kept apart from the loader, free of imports, so that the build can name the same files in the
// page for the browser to fetch ahead of the loader.

/** The seven assets in load order, each with the table name it is stored under. */
export const TRANSLATION_ASSETS: readonly (readonly [asset: string, table: string])[] = [
  ["assets/translations/strings_en.i18n.json", "en"],
  ["assets/translations/strings_zh.i18n.json", "zh_CN"],
  ["assets/translations/strings_zh_Hant.i18n.json", "zh_TW"],
  ["assets/translations/strings_es.i18n.json", "es"],
  ["assets/translations/strings_ja.i18n.json", "ja"],
  ["assets/translations/strings_ru.i18n.json", "ru"],
  ["assets/translations/strings_et.i18n.json", "et"],
];

/**
 * The assets the build carries in the start's own chunk: the fallback table, which every locale's
 * lookups read and which a start with no stored language shows. The others are read from their
 * files when a locale first needs them.
 */
export const EMBEDDED_TRANSLATION_ASSETS: readonly string[] = ["assets/translations/strings_ru.i18n.json"];
