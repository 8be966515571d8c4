import { readAssetText } from "@/platform/assets";
import type { TranslationTables } from "./app_translations";

/** The seven tables, in load order: language code and asset file. */
export const TRANSLATION_FILES: readonly (readonly [string, string])[] = [
  ["en", "strings_en"],
  ["zh", "strings_zh"],
  ["zhHant", "strings_zh_Hant"],
  ["es", "strings_es"],
  ["ja", "strings_ja"],
  ["ru", "strings_ru"],
  ["et", "strings_et"],
];

/** Flattens nested groups into "group.name" keys and turns `{name}` placeholders into `@name`. */
export function flattenTable(
  json: unknown,
  prefix = "",
  out = new Map<string, string>(),
): Map<string, string> {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new Error("a translation table must be a JSON object");
  }
  for (const [key, value] of Object.entries(json as Record<string, unknown>)) {
    const full = prefix === "" ? key : `${prefix}.${key}`;
    if (typeof value === "string") out.set(full, value.replace(/\{(\w+)\}/g, "@$1"));
    else if (typeof value === "object" && value !== null && !Array.isArray(value))
      flattenTable(value, full, out);
  }
  return out;
}

/** Loads all seven tables into the holder; a missing or malformed table fails the whole load. */
export const AppTranslationsLoader = {
  async loadAllTranslations(holder: TranslationTables): Promise<void> {
    for (const [code, file] of TRANSLATION_FILES) {
      const text = await readAssetText(`assets/translations/${file}.i18n.json`);
      holder.set(code, flattenTable(JSON.parse(text) as unknown));
    }
  },
};
