import { OUTBOUND_TYPES, type OutboundTypeName } from "@/platform/vpn/outbound_types";
import { refuse } from "./json_read";

/** The name of a proxy type as it travels in JSON. */
export type ProxyTypeName = OutboundTypeName;

/** The type of an outbound or outbound group of the running tunnel. */
class ProxyTypeMember {
  constructor(
    readonly name: ProxyTypeName,
    readonly index: number,
  ) {}

  /**
   * Feeding the result to fromJson returns this same instance, but text that was read as unknown
   * is written as "unknown", not as it arrived.
   */
  toJson(): string {
    return this.name;
  }

  toString(): string {
    return `ProxyType.${this.name}`;
  }
}

export type ProxyType = ProxyTypeMember;

// One member per outbound type of the tunnel core, in its order.
const MEMBERS: readonly ProxyType[] = OUTBOUND_TYPES.map(([name], index) => new ProxyTypeMember(name, index));
const byName = new Map<string, ProxyType>(MEMBERS.map((member) => [member.name, member]));

/** The members by name (`ProxyType.selector`), every member in order, and the JSON reader. */
export const ProxyType = Object.assign(
  Object.fromEntries(byName) as { readonly [N in ProxyTypeName]: ProxyType },
  {
    /** Every member in declaration order. */
    values: MEMBERS,

    /** Null gives `unknown`; a text is matched by member name ignoring case; anything else fails. */
    fromJson(value: unknown, key = "type"): ProxyType {
      if (value === null || value === undefined) return ProxyType.unknown;
      if (typeof value !== "string") refuse(key, "a text or null", value);
      return byName.get(value.toLowerCase()) ?? ProxyType.unknown;
    },
  },
);
