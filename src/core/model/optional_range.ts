/** Reads an integer the way the option document writes one: sign, decimal or 0x-hex digits, blanks around. */
function parseIntStrict(part: string): number {
  const text = part.trim();
  const match = /^([+-]?)(?:(0[xX][0-9a-fA-F]+)|(\d+))$/.exec(text);
  if (match === null) throw new FormatException(`Invalid radix-10 number (at character 1)\n${part}`);
  const digits = match[2] ?? match[3] ?? "";
  const magnitude =
    match[2] !== undefined ? Number.parseInt(digits.slice(2), 16) : Number.parseInt(digits, 10);
  return match[1] === "-" ? -magnitude : magnitude;
}

/** A text that is not a number where one was expected. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FormatException";
  }
}

/** An integer range with optional bounds, written as "min-max", "min" or "". */
export class OptionalRange {
  constructor(
    readonly min?: number,
    readonly max?: number,
  ) {}

  /** Reads a range from its text; fails on three or more parts and on a part that is no integer. */
  static parse(text: string): OptionalRange {
    const parts = text.split("-");
    if (parts.length === 1) {
      const only = parts[0] ?? "";
      return only === "" ? new OptionalRange() : new OptionalRange(parseIntStrict(only));
    }
    if (parts.length === 2)
      return new OptionalRange(parseIntStrict(parts[0] ?? ""), parseIntStrict(parts[1] ?? ""));
    throw new Error(`Invalid range: ${text}`);
  }

  /** The present bounds joined by "-". */
  format(): string {
    return [this.min, this.max].filter((bound) => bound !== undefined).join("-");
  }

  equals(other: unknown): boolean {
    return other instanceof OptionalRange && other.min === this.min && other.max === this.max;
  }

  get hashCode(): number {
    return ((this.min ?? -1) * 31 + (this.max ?? -1)) | 0;
  }

  toString(): string {
    return `OptionalRange(min: ${String(this.min)}, max: ${String(this.max)})`;
  }
}
