/** Looks a translation key up in the current language; null when no table has it. */
export type TextLookup = (key: string) => string | null;

let installed: TextLookup = () => null;

/**
 * The translation lookup for code below the localization layer (utilities, the HTTP client).
 * The translation facility installs itself here when it is created.
 */
export const QVTextLookup = {
  install(lookup: TextLookup): void {
    installed = lookup;
  },
  /** Restores the empty lookup (tests). */
  reset(): void {
    installed = () => null;
  },
  /** The text of the key, or null when no table holds it. */
  lookup(key: string): string | null {
    return installed(key);
  },
  /** The text of the key, or the key itself when no table holds it. */
  text(key: string): string {
    return installed(key) ?? key;
  },
};
