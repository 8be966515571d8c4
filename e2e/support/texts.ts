import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";

/** The seven interface languages by code, each with the asset its table is read from. */
export const LANGUAGES = {
  en: "strings_en",
  zh: "strings_zh",
  es: "strings_es",
  zhHant: "strings_zh_Hant",
  ja: "strings_ja",
  ru: "strings_ru",
  et: "strings_et",
} as const;
export type LanguageCode = keyof typeof LANGUAGES;
export const LANGUAGE_CODES = Object.keys(LANGUAGES) as LanguageCode[];

const DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../public/assets/translations");

function flatten(node: unknown, prefix: string, out: Map<string, string>): void {
  if (typeof node === "string") out.set(prefix, node);
  else if (typeof node === "object" && node !== null)
    for (const [name, value] of Object.entries(node))
      flatten(value, prefix === "" ? name : `${prefix}.${name}`, out);
}

const tables = new Map<LanguageCode, Map<string, string>>();

/** One language's table, flat key → text as the asset writes it (placeholders in braces). */
export function table(code: LanguageCode): Map<string, string> {
  let flat = tables.get(code);
  if (flat === undefined) {
    flat = new Map();
    flatten(JSON.parse(readFileSync(path.join(DIR, `${LANGUAGES[code]}.i18n.json`), "utf8")), "", flat);
    tables.set(code, flat);
  }
  return flat;
}

/** One language's text of a key, with its placeholders filled. */
export function text(code: LanguageCode, key: string, params: Record<string, string | number> = {}): string {
  const template = table(code).get(key);
  if (template === undefined) throw new Error(`no ${code} text for ${key}`);
  return template.replace(/\{(\w+)\}/g, (whole, name: string) => String(params[name] ?? whole));
}

const squash = (s: string) => s.replace(/\s+/g, " ").trim();

interface Pattern {
  key: string;
  regex: RegExp;
  /** The text without its placeholders, for the search inside longer texts. */
  literal: string | null;
}

function pattern(key: string, template: string): Pattern | null {
  const t = squash(template);
  // A text of placeholders and punctuation alone would match anything.
  if (t.replace(/\{\w+\}/g, "").replace(/[\s\p{P}\p{S}\d]/gu, "").length === 0) return null;
  const source = t
    .split(/\{\w+\}/)
    .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join(".+?");
  return { key, regex: new RegExp(`^${source}$`, "u"), literal: /\{\w+\}/.test(t) ? null : t };
}

const isCjk = (s: string) => /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(s);

/**
 * The visible texts that belong to another language than `code`: a text of another table (for a
 * key whose text differs in `code`) that the current table cannot explain, whole or inside a
 * longer text; and keys shown in place of their text.
 */
export function foreignTexts(code: LanguageCode, seen: readonly string[]): string[] {
  const current = [...table(code)].map(([key, t]) => pattern(key, t)).filter((p) => p !== null);
  const currentBlob = [...table(code).values()].map(squash).join("\n");
  const foreign: Pattern[] = [];
  for (const other of LANGUAGE_CODES) {
    if (other === code) continue;
    for (const [key, t] of table(other)) {
      if (squash(t) === squash(table(code).get(key) ?? "")) continue;
      const p = pattern(key, t);
      if (p !== null) foreign.push(p);
    }
  }
  const keys = new Set(table(code).keys());
  const found: string[] = [];
  for (const raw of seen) {
    const s = squash(raw);
    if (keys.has(s)) {
      found.push(`${s} (a key)`);
      continue;
    }
    if (current.some((p) => p.regex.test(s))) continue;
    const whole = foreign.find((p) => p.regex.test(s));
    const inside =
      whole ??
      foreign.find(
        (p) =>
          p.literal !== null &&
          p.literal.length >= (isCjk(p.literal) ? 3 : 5) &&
          s.includes(p.literal) &&
          !currentBlob.includes(p.literal),
      );
    if (inside !== undefined) found.push(`${s} (${inside.key})`);
  }
  return found;
}

/** How many of the visible texts are whole texts of the current table. */
export function ownTexts(code: LanguageCode, seen: readonly string[]): number {
  const own = new Set([...table(code).values()].map(squash));
  return seen.filter((s) => own.has(squash(s))).length;
}

/**
 * Every text the user can see or hear on the page: text nodes of rendered elements, and the
 * placeholders and accessible names of rendered elements. `ownOnly` leaves out what the app does
 * not write itself (backend data and fixed tables, marked translate="no") and what a screen reader
 * passes over (aria-hidden).
 */
export function visibleTexts(page: Page, { ownOnly = false }: { ownOnly?: boolean } = {}): Promise<string[]> {
  return page.evaluate((ownOnly) => {
    const shown = (el: Element) =>
      (!ownOnly || el.closest('[translate="no"], [aria-hidden="true"]') === null) &&
      el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
    const out: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const t = node.textContent?.trim() ?? "";
      const parent = node.parentElement;
      if (t !== "" && parent !== null && !["SCRIPT", "STYLE"].includes(parent.tagName) && shown(parent))
        out.push(t);
    }
    for (const el of document.querySelectorAll("[placeholder], [aria-label], [title]")) {
      if (!shown(el)) continue;
      for (const name of ["placeholder", "aria-label", "title"]) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push(value);
      }
    }
    return out;
  }, ownOnly);
}
