/*
 * Holds one snapshot of the tunnel's counters and converts it from and to JSON. Three lists are
 * matched purely by position: `KEYS`, the constructor parameters and the private `fields` getter.
 * Reading goes from `KEYS` into the constructor, while writing, comparing and hashing go through
 * `fields`.
 */
import { asMap, hashOf, requireInt } from "./json_read";

/**
 * Reordering or inserting a key requires the same change in the constructor and in `fields`;
 * otherwise values land under the wrong key without a type error, as they are all numbers.
 */
const KEYS = [
  "connections-in",
  "connections-out",
  "uplink",
  "downlink",
  "uplink-total",
  "downlink-total",
] as const;

/** The running tunnel's counters: connections, current rates and totals in bytes. */
export class SingboxStats {
  constructor(
    readonly connectionsIn: number,
    readonly connectionsOut: number,
    readonly uplink: number,
    readonly downlink: number,
    readonly uplinkTotal: number,
    readonly downlinkTotal: number,
  ) {}

  /** All six counters at 0. */
  static readonly zero = new SingboxStats(0, 0, 0, 0, 0, 0);

  /** Reads the six required counters, each truncated toward zero. */
  static fromJson(json: unknown): SingboxStats {
    const map = asMap(json, "stats");
    const [a, b, c, d, e, f] = KEYS.map((key) => requireInt(map, key));
    // A missing or non-numeric counter has already been refused by `requireInt`, so the zeros only
    // satisfy the type of the destructured values.
    return new SingboxStats(a ?? 0, b ?? 0, c ?? 0, d ?? 0, e ?? 0, f ?? 0);
  }

  private get fields(): number[] {
    return [
      this.connectionsIn,
      this.connectionsOut,
      this.uplink,
      this.downlink,
      this.uplinkTotal,
      this.downlinkTotal,
    ];
  }

  toJson(): Record<string, number> {
    const fields = this.fields;
    return Object.fromEntries(KEYS.map((key, i) => [key, fields[i] ?? 0]));
  }

  equals(other: unknown): boolean {
    if (!(other instanceof SingboxStats)) return false;
    const theirs = other.fields;
    return this.fields.every((value, i) => value === theirs[i]);
  }

  get hashCode(): number {
    return hashOf("SingboxStats", ...this.fields);
  }

  toString(): string {
    return (
      `SingboxStats(connectionsIn: ${this.connectionsIn}, connectionsOut: ${this.connectionsOut}, ` +
      `uplink: ${this.uplink}, downlink: ${this.downlink}, uplinkTotal: ${this.uplinkTotal}, ` +
      `downlinkTotal: ${this.downlinkTotal})`
    );
  }
}
