/**
 * The one toolkit of field readers behind every backend model.
 *
 * Strict readers: a missing key or a JSON null gives the field's default; a present value of another
 * JSON type fails the whole record with a `JsonReadError`. Tolerant conversions (used by the node
 * readers) never fail.
 *
 * Integers: JSON.parse cannot tell `12.0` from `12`, so a number counts as an integer when
 * `Number.isSafeInteger` holds; `12.0` therefore reads as an integer everywhere.
 */

/** A decoded JSON object: text keys, raw JSON values. */
export type JsonObject = Record<string, unknown>;

/** A strict reader's failure: the key and what was found there. */
export class JsonReadError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "number") return Number.isSafeInteger(value) ? "an integer" : "a real";
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonReadError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** True for a JSON object (not null, not an array). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a read failure naming `what`. */
export function asJsonObject(value: unknown, what = "record"): JsonObject {
  if (!isJsonObject(value)) fail(what, "an object", value);
  return value;
}

/** Reads one field's value from the raw JSON value found under its key (undefined when missing). */
export interface Field<T> {
  readonly key: string;
  read(raw: unknown): T;
}

function field<T>(key: string, read: (raw: unknown) => T): Field<T> {
  return { key, read };
}

function strict<T>(key: string, fallback: T, expected: string, accept: (v: unknown) => v is T): Field<T> {
  return field(key, (raw) => {
    if (raw === undefined || raw === null) return fallback;
    if (!accept(raw)) fail(key, expected, raw);
    return raw;
  });
}

const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isReal = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";
const isFlag = (v: unknown): v is boolean => typeof v === "boolean";

/** An integer field: only JSON integers. */
export function int(key: string, fallback = 0): Field<number> {
  return strict(key, fallback, "an integer", isInt);
}

/** A real field: any JSON number, kept as a double. */
export function real(key: string, fallback = 0): Field<number> {
  return strict(key, fallback, "a number", isReal);
}

/** A text field: only JSON texts. */
export function text(key: string, fallback = ""): Field<string> {
  return strict(key, fallback, "a text", isText);
}

/** A text field whose absence is kept as null. */
export function optionalText(key: string): Field<string | null> {
  return strict<string | null>(key, null, "a text", isText);
}

/** A flag field: only true and false. */
export function flag(key: string, fallback = false): Field<boolean> {
  return strict(key, fallback, "a flag", isFlag);
}

/** A list field; each element is read by `element` (which sees the element's index as its key). */
export function list<T>(key: string, element: (raw: unknown, where: string) => T): Field<T[]> {
  return field(key, (raw) => {
    if (raw === undefined || raw === null) return [];
    if (!Array.isArray(raw)) fail(key, "an array", raw);
    return raw.map((item, index) => element(item, `${key}[${index}]`));
  });
}

/** List element: a record read by `read`; the element must be an object. */
export function recordElement<T>(read: (json: JsonObject) => T): (raw: unknown, where: string) => T {
  return (raw, where) => read(asJsonObject(raw, where));
}

/** List element: an integer. */
export function intElement(raw: unknown, where: string): number {
  if (!isInt(raw)) fail(where, "an integer", raw);
  return raw;
}

/** List element: a text. */
export function textElement(raw: unknown, where: string): string {
  if (!isText(raw)) fail(where, "a text", raw);
  return raw;
}

/** List element: any JSON value, kept as received. */
export function rawElement(raw: unknown): unknown {
  return raw;
}

/** A record field read from an object; missing or null gives the record read from `{}`. */
export function object<T>(key: string, read: (json: JsonObject) => T): Field<T> {
  return field(key, (raw) => {
    if (raw === undefined || raw === null) return read({});
    return read(asJsonObject(raw, key));
  });
}

/** A record field whose absence is kept as null. */
export function optionalObject<T>(key: string, read: (json: JsonObject) => T): Field<T | null> {
  return field(key, (raw) => {
    if (raw === undefined || raw === null) return null;
    return read(asJsonObject(raw, key));
  });
}

/** Makes a field mandatory: a missing key or null fails the record. */
export function required<T>(inner: Field<T>): Field<T> {
  return field(inner.key, (raw) => {
    if (raw === undefined || raw === null) fail(inner.key, "a value", raw);
    return inner.read(raw);
  });
}

/** A field read by a custom rule (tolerant conversions, description decoding). */
export function custom<T>(key: string, read: (raw: unknown) => T): Field<T> {
  return field(key, read);
}

/** A table of fields: record field name → field reader. */
export type Schema = Record<string, Field<unknown>>;

/** The record a schema reads. */
export type Fields<S extends Schema> = { readonly [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/**
 * Reads every field of `schema` from `json`, then validates the keys of `validated` without keeping
 * them. Fails on the first key that breaks the rules.
 */
export function readFields<S extends Schema>(
  json: unknown,
  schema: S,
  validated: readonly Field<unknown>[] = [],
): Fields<S> {
  const source = asJsonObject(json);
  const out: Record<string, unknown> = {};
  for (const [name, reader] of entriesOf(schema)) out[name] = reader.read(source[reader.key]);
  for (const reader of validated) reader.read(source[reader.key]);
  return out as Fields<S>;
}

// Readers run per record of large lists (thousands of nodes), so each schema's entries are listed once.
const entryCache = new WeakMap<Schema, ReadonlyArray<readonly [string, Field<unknown>]>>();

function entriesOf(schema: Schema): ReadonlyArray<readonly [string, Field<unknown>]> {
  let entries = entryCache.get(schema);
  if (entries === undefined) {
    entries = Object.entries(schema);
    entryCache.set(schema, entries);
  }
  return entries;
}

/** The constructor a record class extends: fields assigned once, never changed afterwards. */
export interface RecordClass<S extends Schema> {
  new (fields: Fields<S>): Fields<S>;
  /** The schema the record reads, for holders and tests. */
  readonly schema: S;
}

/**
 * Base class of a declarative record: `class QVThing extends record({...}) { static fromJson... }`.
 * Instances are plain values, built once by the reader.
 */
export function record<S extends Schema>(schema: S): RecordClass<S> {
  class Record {
    static readonly schema = schema;
    constructor(fields: Fields<S>) {
      Object.assign(this, fields);
    }
  }
  return Record as unknown as RecordClass<S>;
}

/**
 * Reads a record of a `record(...)` class straight into a new instance, without the intermediate
 * field object: the fast path for records read by the thousand (nodes).
 */
export function readRecord<S extends Schema, T>(
  type: { readonly schema: S; readonly prototype: T },
  json: unknown,
  validated: readonly Field<unknown>[] = [],
): T {
  const source = asJsonObject(json);
  const target = Object.create(type.prototype as object) as Record<string, unknown>;
  for (const [name, reader] of entriesOf(type.schema)) target[name] = reader.read(source[reader.key]);
  for (const reader of validated) reader.read(source[reader.key]);
  return target as T;
}

// ---------------------------------------------------------------------------------------------
// Tolerant conversions of the node readers: they never fail.

/**
 * The text form of a value: a text unchanged, numbers in decimal, flags as "true"/"false", null as
 * "null". A whole double such as 5.0 cannot be told from 5 after JSON.parse and reads as "5".
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (value === null || value === undefined) return "null";
  try {
    return JSON.stringify(value) ?? "";
  } catch {
    return "";
  }
}

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX_INT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A safe integer: integers unchanged, integer texts (decimal or 0x hex) parsed, anything else 0. */
export function safeInt(value: unknown): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const trimmed = value.trim();
  let parsed = Number.NaN;
  if (DECIMAL_INT.test(trimmed)) parsed = Number(trimmed);
  else {
    const hex = HEX_INT.exec(trimmed);
    if (hex) parsed = (hex[1] === "-" ? -1 : 1) * Number.parseInt(hex[2] ?? "", 16);
  }
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

/** A safe real: numbers unchanged, number texts parsed, anything else (and non-finite values) 0. */
export function safeReal(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const trimmed = value.trim();
  if (!FLOAT.test(trimmed)) return 0;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** A safe text list: an array gives each element's text form (null as ""), anything else none. */
export function safeTextList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item: unknown) => (item === null || item === undefined ? "" : textForm(item)));
}

/** Text-form field: missing or null gives `fallback`. */
export function textFormField(key: string, fallback = ""): Field<string> {
  return field(key, (raw) => (raw === undefined || raw === null ? fallback : textForm(raw)));
}
