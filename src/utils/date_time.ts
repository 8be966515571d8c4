const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO-8601 date and time into epoch milliseconds: local time when the text carries no
 * zone, UTC for "Z", the given offset otherwise. Throws on anything else (never falls back on the
 * engine's own lenient date parsing).
 */
export function parseIsoDateTime(text: string): number {
  const match = ISO.exec(text.trim());
  if (match === null) throw new RangeError(`Invalid date: ${text}`);
  const [, y, mo, d, h = "0", mi = "0", s = "0", fraction = "", zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) {
    throw new RangeError(`Invalid date: ${text}`);
  }
  if (zone === undefined)
    return new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms).getTime();
  const utc = Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
  if (zone.toUpperCase() === "Z") return utc;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const offset = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0")) * 60_000;
  return utc - sign * offset;
}
