import { Rx } from "@/core/rx";

/** Language code → (key → text). */
export type TranslationTables = Map<string, Map<string, string>>;

/** The loaded translation tables and the current locale. */
export class AppTranslations {
  private static _instance: AppTranslations | undefined;

  static get instance(): AppTranslations {
    AppTranslations._instance ??= new AppTranslations();
    return AppTranslations._instance;
  }

  static resetForTests(): void {
    AppTranslations._instance = undefined;
  }

  readonly tables: TranslationTables = new Map();
  /** The interface locale's language code. */
  readonly locale = new Rx<string>("ru", { name: "locale" });

  /** The text for the key in the current language, else the key itself. */
  tr(key: string): string {
    return this.tables.get(this.locale.value)?.get(key) ?? key;
  }
}
