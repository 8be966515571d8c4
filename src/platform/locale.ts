/** A locale split into its parts; absent parts are undefined. */
export interface PhoneLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
  readonly scriptCode?: string;
}

/** The phone's locale settings: its preferred locales (first is the phone's own) and its time zone. */
export interface LocaleSource {
  /** BCP 47 tags in order of preference. */
  preferredLocales(): readonly string[];
  /** The IANA name of the current time zone ("Asia/Shanghai"), or "" when unknown. */
  timeZoneName(): string;
}

/** Splits a BCP 47 or underscore-joined tag ("zh-Hans-SG", "zh_TW") into its parts. */
export function parseLocaleTag(tag: string): PhoneLocale | null {
  const cleaned = tag.trim().replace(/_/g, "-");
  if (cleaned === "") return null;
  try {
    const locale = new Intl.Locale(cleaned);
    return {
      languageCode: locale.language,
      ...(locale.region === undefined ? {} : { countryCode: locale.region }),
      ...(locale.script === undefined ? {} : { scriptCode: locale.script }),
    };
  } catch {
    return null;
  }
}

const browserLocaleSource: LocaleSource = {
  preferredLocales() {
    if (typeof navigator === "undefined") return [];
    if (navigator.languages.length > 0) return navigator.languages;
    return navigator.language ? [navigator.language] : [];
  },
  timeZoneName() {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    } catch {
      return "";
    }
  },
};

let source: LocaleSource = browserLocaleSource;

/** The phone's locale settings. */
export function localeSource(): LocaleSource {
  return source;
}

/** Replaces the locale source (tests); undefined restores the browser's. */
export function setLocaleSourceForTests(fake: LocaleSource | undefined): void {
  source = fake ?? browserLocaleSource;
}

/** A fixed locale source for tests. */
export function fixedLocaleSource(locales: readonly string[], timeZone = ""): LocaleSource {
  return { preferredLocales: () => locales, timeZoneName: () => timeZone };
}

/** The phone's own locale (the first preferred one), or null when the phone names none. */
export function phoneLocale(): PhoneLocale | null {
  const first = source.preferredLocales()[0];
  return first === undefined ? null : parseLocaleTag(first);
}
