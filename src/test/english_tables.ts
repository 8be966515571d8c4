/*
 * Installs the English strings file in the shared translator, flattened into one map, so tests can
 * compare against real wording.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { AppTranslationsLoader } from "@/app/localization/app_translations_loader";
import { QVLanguage } from "@/app/localization/qv_language";
import { QVTranslator } from "@/app/localization/qv_translator";

/** Loads the shipped English table into the translator and switches to English (tests). */
export function useEnglishTables(): QVTranslator {
  // Resolved from this module's directory, so the test run's working directory does not matter.
  const file = path.resolve(import.meta.dirname, "../../public/assets/translations/strings_en.i18n.json");
  const table = new Map<string, string>();
  AppTranslationsLoader._flattenTranslations(
    JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>,
    table,
  );
  const translator = QVTranslator.instance;
  // Drops any other language's table.
  translator.tables = new Map([["en", table]]);
  translator.locale.value = QVLanguage.en.locale;
  return translator;
}
