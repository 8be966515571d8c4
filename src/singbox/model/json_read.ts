/** A decoded JSON object with text keys. */
export type JsonMap = Record<string, unknown>;

/** A value the strict tunnel readers refused. */
export class SingboxReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "SingboxReadError";
  }
}

/** True for a JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return `a ${typeof value}`;
}

/** Fails the read for `key`. */
export function refuse(key: string, expected: string, value: unknown): never {
  throw new SingboxReadError(`"${key}": expected ${expected}, got ${kindOf(value)}`);
}

export function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) refuse(what, "an object", value);
  return value;
}

export function requireString(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== "string") refuse(key, "a text", value);
  return value;
}

export function requireBool(map: JsonMap, key: string): boolean {
  const value = map[key];
  if (typeof value !== "boolean") refuse(key, "a boolean", value);
  return value;
}

/** A required number, truncated toward zero (never -0). */
export function requireInt(map: JsonMap, key: string): number {
  const value = map[key];
  if (typeof value !== "number" || !Number.isFinite(value)) refuse(key, "a number", value);
  return Math.trunc(value) || 0;
}

export function requireArray(map: JsonMap, key: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) refuse(key, "an array", value);
  return value;
}

export function requireMap(map: JsonMap, key: string): JsonMap {
  return asMap(map[key], key);
}

/** A text or none; any other value fails. */
export function optionalString(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") refuse(key, "a text or null", value);
  return value;
}

/** Element-wise equality of two lists of values with `equals`. */
export function listEquals<T extends { equals(other: unknown): boolean }>(
  a: readonly T[],
  b: readonly T[],
): boolean {
  return a.length === b.length && a.every((item, i) => item.equals(b[i]));
}

/** A small, stable hash over the text forms of the parts. */
export function hashOf(...parts: unknown[]): number {
  let hash = 17;
  for (const part of parts) {
    const text = typeof part === "string" ? part : String(part);
    for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    hash = Math.imul(hash, 31) | 0;
  }
  return hash;
}

/** The text form of any event value for log and failure texts. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === undefined) return "undefined";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
