/** A parameter that is missing or of the wrong type; answered with an error envelope. */
export class ParamError extends Error {
  constructor(readonly key: string) {
    super(`Invalid parameter: ${key}`);
  }
}

/**
 * The parameters of one call. Encrypted calls carry JSON values; plain GET calls carry texts from
 * the query, so their integers and flags are read from text.
 */
export class Params {
  constructor(
    private readonly raw: Record<string, unknown>,
    private readonly fromQuery: boolean,
  ) {}

  has(key: string): boolean {
    return this.raw[key] !== undefined && this.raw[key] !== null;
  }

  text(key: string, options: { optional?: boolean; max?: number } = {}): string {
    const value = this.raw[key];
    if (value === undefined || value === null) {
      if (options.optional === true) return "";
      throw new ParamError(key);
    }
    if (typeof value !== "string" || value.length > (options.max ?? 256)) throw new ParamError(key);
    return value;
  }

  int(key: string, options: { optional?: number; min?: number; max?: number } = {}): number {
    let value = this.raw[key];
    if (value === undefined || value === null) {
      if (options.optional !== undefined) return options.optional;
      throw new ParamError(key);
    }
    if (this.fromQuery && typeof value === "string" && /^-?\d{1,15}$/.test(value)) value = Number(value);
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new ParamError(key);
    if (
      value < (options.min ?? Number.MIN_SAFE_INTEGER) ||
      value > (options.max ?? Number.MAX_SAFE_INTEGER)
    ) {
      throw new ParamError(key);
    }
    return value;
  }

  flag(key: string, options: { optional?: boolean } = {}): boolean | undefined {
    let value = this.raw[key];
    if (value === undefined || value === null) {
      if (options.optional === true) return undefined;
      throw new ParamError(key);
    }
    if (this.fromQuery && (value === "true" || value === "false")) value = value === "true";
    if (typeof value !== "boolean") throw new ParamError(key);
    return value;
  }

  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const value = this.text(key);
    if (!(allowed as readonly string[]).includes(value)) throw new ParamError(key);
    return value as T;
  }
}
