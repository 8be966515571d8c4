/** One entry of the area-code table as the screens use it. */
export class QVAreaCodeItem {
  constructor(
    public name: string,
    public dialCode: string,
    /** The flag emoji of the entry's country. */
    public icon: string,
  ) {}

  /** Reads an entry; a missing member is the empty text, a member that is not a text fails. */
  static fromMap(map: Readonly<Record<string, unknown>>): QVAreaCodeItem {
    const text = (key: string): string => {
      const value = map[key];
      if (value === undefined || value === null) return "";
      if (typeof value !== "string") throw new TypeError(`area code member ${key} is not a text`);
      return value;
    };
    text("code");
    return new QVAreaCodeItem(text("name"), text("dial_code"), text("icon"));
  }
}

/** The flag emoji of an ISO 3166-1 alpha-2 code: its two regional-indicator letters. */
export function flagEmoji(isoCode: string): string {
  return [...isoCode.toUpperCase()]
    .map((letter) => String.fromCodePoint(0x1f1e6 + letter.charCodeAt(0) - 65))
    .join("");
}

const ENTRIES: readonly (readonly [name: string, code: string, dialCode: string])[] = [
  ["China", "CN", "86"],
  ["United States", "US", "1"],
  ["United Kingdom", "GB", "44"],
  ["Canada", "CA", "1"],
  ["Australia", "AU", "61"],
  ["Germany", "DE", "49"],
  ["France", "FR", "33"],
  ["India", "IN", "91"],
  ["Japan", "JP", "81"],
  ["South Korea", "KR", "82"],
  ["Russia", "RU", "7"],
  ["Brazil", "BR", "55"],
  ["South Africa", "ZA", "27"],
  ["New Zealand", "NZ", "64"],
  ["Singapore", "SG", "65"],
  ["Hong Kong", "HK", "852"],
  ["Taiwan", "TW", "886"],
  ["Mexico", "MX", "52"],
  ["Argentina", "AR", "54"],
  ["Italy", "IT", "39"],
  ["Spain", "ES", "34"],
  ["Turkey", "TR", "90"],
  ["Saudi Arabia", "SA", "966"],
  ["United Arab Emirates", "AE", "971"],
];

let table: readonly Readonly<Record<string, string>>[] | null = null;

/** The fixed table of dialling codes that phone sign-in offers. */
export const QVAreaCode = {
  /** The table's entries as maps of "name", "code", "dial_code" and "icon", built on first use. */
  get qv_entries(): readonly Readonly<Record<string, string>>[] {
    table ??= ENTRIES.map(([name, code, dialCode]) =>
      Object.freeze({ name, code, dial_code: dialCode, icon: flagEmoji(code) }),
    );
    return table;
  },

  /** A fresh list of items in table order; changing it leaves the next call's list untouched. */
  qv_getCodeList(): QVAreaCodeItem[] {
    return QVAreaCode.qv_entries.map((entry) => QVAreaCodeItem.fromMap(entry));
  },
};
