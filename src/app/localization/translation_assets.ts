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
