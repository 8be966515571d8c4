import { QVTextLookup } from "@/app/utils/qv_text_lookup";
import { Rx } from "@/core/rx";
import { QVLanguage, type AppLocale } from "./qv_language";

/** Table name → (flat key → text), in load order. */
export type TranslationTables = Map<string, Map<string, string>>;

/** Reads one table (its asset decoded and flattened); fails for an asset that is missing or broken. */
export type TableSource = () => Promise<Map<string, string>>;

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

  /** The tables read so far, in the order they are listed in, which the lookup chain depends on. */
  tables: TranslationTables = new Map();
  /** Every table by name, in the loader's order, with where the ones not read yet come from. */
  private order: string[] = [];
  private readonly sources = new Map<string, TableSource>();
  private readonly reading = new Map<string, Promise<void>>();
  /** The application's locale; screens redraw when it changes. */
  readonly locale = new Rx<AppLocale>(QVLanguage.ru.locale, {
    name: "locale",
    equals: (a, b) =>
      a.languageCode === b.languageCode && a.countryCode === b.countryCode && a.scriptCode === b.scriptCode,
  });

  /**
   * Lists the tables in their order, none read yet: each is read when a locale whose lookups use
   * it is about to become current (`prepare`), so that a start reads and flattens only the tables
   * its language needs.
   */
  useSources(sources: readonly (readonly [name: string, source: TableSource])[]): void {
    this.order = sources.map(([name]) => name);
    this.sources.clear();
    this.reading.clear();
    for (const [name, source] of sources) this.sources.set(name, source);
    this.tables = new Map();
  }

  /** The tables the lookups of a locale read, in their order: the locale's, its language's, the fallback. */
  tablesFor(locale: AppLocale): string[] {
    const exact = locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : null;
    return this.order.filter(
      (name) => name === exact || name.split("_")[0] === locale.languageCode || name === FALLBACK_TABLE,
    );
  }

  /**
   * Reads, one after the other in their order, the tables of the locale that are not read yet. A
   * table that failed is read again on the next call; the failure reaches the caller.
   */
  async prepare(locale: AppLocale): Promise<void> {
    for (const name of this.tablesFor(locale)) await this.read(name);
  }

  private read(name: string): Promise<void> {
    const source = this.sources.get(name);
    if (source === undefined) return Promise.resolve();
    let reading = this.reading.get(name);
    if (reading === undefined) {
      reading = source().then(
        (table) => {
          this.sources.delete(name);
          this.reading.delete(name);
          const rank = (table: string) => {
            const at = this.order.indexOf(table);
            return at < 0 ? this.order.length : at;
          };
          const entries: [string, Map<string, string>][] = [...this.tables, [name, table]];
          this.tables = new Map(entries.sort((a, b) => rank(a[0]) - rank(b[0])));
        },
        (error: unknown) => {
          this.reading.delete(name);
          throw error;
        },
      );
      this.reading.set(name, reading);
    }
    return reading;
  }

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
