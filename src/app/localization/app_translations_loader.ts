import { readAssetText } from "@/platform/assets";
import { QVTranslator } from "./qv_translator";
import { TRANSLATION_ASSETS } from "./translation_assets";

export { TRANSLATION_ASSETS };

const PLACEHOLDER = /\{(\w+)\}/g;

/** Builds the translation tables from the shipped assets. */
export const AppTranslationsLoader = {
  /**
   * Hands the seven tables to the translation facility in their order. Each is read (decoded and
   * flattened) when a locale that looks it up is first prepared: the start reads those of its
   * locale before its first frame, a language switch those of the new language.
   */
  async loadAllTranslations(translator: QVTranslator = QVTranslator.instance): Promise<void> {
    translator.useSources(
      TRANSLATION_ASSETS.map(([asset, name]) => [name, () => AppTranslationsLoader._loadTranslations(asset)]),
    );
  },

  /** One asset as a flat table; text that is not a JSON object fails. */
  async _loadTranslations(asset: string): Promise<Map<string, string>> {
    const decoded: unknown = JSON.parse(await readAssetText(asset));
    if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) {
      throw new Error(`${asset} is not a JSON object`);
    }
    const table = new Map<string, string>();
    AppTranslationsLoader._flattenTranslations(decoded as Record<string, unknown>, table);
    return table;
  },

  /** Nested groups become "group.name" keys and "{name}" placeholders become "@name"; other values are skipped. */
  _flattenTranslations(object: Record<string, unknown>, table: Map<string, string>, prefix = ""): void {
    for (const [name, value] of Object.entries(object)) {
      const key = prefix === "" ? name : `${prefix}.${name}`;
      if (typeof value === "string") {
        table.set(key, value.includes("{") ? value.replace(PLACEHOLDER, "@$1") : value);
      } else if (typeof value === "object" && value !== null && !Array.isArray(value)) {
        AppTranslationsLoader._flattenTranslations(value as Record<string, unknown>, table, key);
      }
    }
  },
};
