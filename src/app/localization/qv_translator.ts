import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { Rx } from "@/core/rx";
import { QVLanguage, type AppLocale } from "./qv_language";

/** Table name → (flat key → text), in load order. */
export type TranslationTables = Map<string, Map<string, string>>;

/** Named parameters of a text, filled in this order. */
export type TranslationParams = Readonly<Record<string, string | number>>;

/** The table used when neither the locale nor its language has a key. */
export const FALLBACK_TABLE = "ru";

/**
 * The translation facility: the tables, the application's locale and the lookup chain
 * (locale table, then the last loaded table of the language, then Russian, then the key itself).
 */
export class QVTranslator {
  private static _instance: QVTranslator | undefined;

  static get instance(): QVTranslator {
    if (QVTranslator._instance === undefined) {
      const translator = new QVTranslator();
      QVTranslator._instance = translator;
      QVTextLookup.install((key) => translator.lookupOrNull(key));
    }
    return QVTranslator._instance;
  }

  /** Replaces the singleton (tests). */
  static resetForTests(): void {
    QVTranslator._instance = undefined;
    QVTextLookup.reset();
  }

  tables: TranslationTables = new Map();
  /** The application's locale; screens redraw when it changes. */
  readonly locale = new Rx<AppLocale>(QVLanguage.ru.locale, {
    name: "locale",
    equals: (a, b) =>
      a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode,
  });

  /** The text of the key in the current language; the key itself when no table has it. */
  tr(key: string): string {
    return this.lookupOrNull(key) ?? key;
  }

  /** The text with every "@name" replaced by its parameter, parameter by parameter. */
  trParams(key: string, params: TranslationParams): string {
    return fillParams(this.tr(key), params);
  }

  /** The text of the key in the current language, or null when no table of the chain has it. */
  lookupOrNull(key: string): string | null {
    const locale = this.locale.value;
    const lang = locale.languageCode;
    if (locale.countryCode !== undefined && locale.countryCode !== "") {
      const exact = this.tables.get(`${lang}_${locale.countryCode}`)?.get(key);
      if (exact !== undefined) return exact;
    }
    let sameLanguage: Map<string, string> | undefined;
    for (const [name, table] of this.tables) {
      if (name.split("_")[0] === lang) sameLanguage = table;
    }
    const byLanguage = sameLanguage?.get(key);
    if (byLanguage !== undefined) return byLanguage;
    return this.tables.get(FALLBACK_TABLE)?.get(key) ?? null;
  }
}

/** Replaces "@name" by each parameter's decimal or text value. */
export function fillParams(text: string, params: TranslationParams): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`@${name}`).join(String(value));
  return out;
}

/** The current language's text of a key, or null when no table holds it (for the HTTP client's hook). */
export function translateOrNull(key: string): string | null {
  return QVTranslator.instance.lookupOrNull(key);
}

/** The current language's text of a key (the key itself when missing). */
export function tr(key: string, params?: TranslationParams): string {
  return params === undefined ? QVTranslator.instance.tr(key) : QVTranslator.instance.trParams(key, params);
}
