/*
 * Turns the type names found in JSON into a fixed set of shared instances and back. The private
 * constructor keeps creation inside the class, so two values of the same type are the same object
 * and can be compared with ===. Reading goes through a name map built on first use, and text it
 * does not hold becomes the unknown member instead of an error.
 */
import { refuse } from "./json_read";

/**
 * The order here has to match the index numbers given to the static members, so that
 * values[i].index equals i; "socks" is fourth and has index 3. Names stay lower case because
 * fromJson lowers its input before the lookup.
 */
const NAMES = [
  "direct",
  "block",
  "dns",
  "socks",
  "http",
  "shadowsocks",
  "vmess",
  "trojan",
  "naive",
  "wireguard",
  "hysteria",
  "tor",
  "ssh",
  "shadowtls",
  "shadowsocksr",
  "vless",
  "tuic",
  "hysteria2",
  "selector",
  "urltest",
  "warp",
  "xvless",
  "xvmess",
  "xtrojan",
  "xfreedom",
  "xshadowsocks",
  "xsocks",
  "invalid",
  "unknown",
] as const;

/** The name of a proxy type as it travels in JSON. */
export type ProxyTypeName = (typeof NAMES)[number];

/** The type of an outbound or outbound group of the running tunnel. */
export class ProxyType {
  static readonly direct = new ProxyType("direct", 0);
  static readonly block = new ProxyType("block", 1);
  static readonly dns = new ProxyType("dns", 2);
  static readonly socks = new ProxyType("socks", 3);
  static readonly http = new ProxyType("http", 4);
  static readonly shadowsocks = new ProxyType("shadowsocks", 5);
  static readonly vmess = new ProxyType("vmess", 6);
  static readonly trojan = new ProxyType("trojan", 7);
  static readonly naive = new ProxyType("naive", 8);
  static readonly wireguard = new ProxyType("wireguard", 9);
  static readonly hysteria = new ProxyType("hysteria", 10);
  static readonly tor = new ProxyType("tor", 11);
  static readonly ssh = new ProxyType("ssh", 12);
  static readonly shadowtls = new ProxyType("shadowtls", 13);
  static readonly shadowsocksr = new ProxyType("shadowsocksr", 14);
  static readonly vless = new ProxyType("vless", 15);
  static readonly tuic = new ProxyType("tuic", 16);
  static readonly hysteria2 = new ProxyType("hysteria2", 17);
  static readonly selector = new ProxyType("selector", 18);
  static readonly urltest = new ProxyType("urltest", 19);
  static readonly warp = new ProxyType("warp", 20);
  static readonly xvless = new ProxyType("xvless", 21);
  static readonly xvmess = new ProxyType("xvmess", 22);
  static readonly xtrojan = new ProxyType("xtrojan", 23);
  static readonly xfreedom = new ProxyType("xfreedom", 24);
  static readonly xshadowsocks = new ProxyType("xshadowsocks", 25);
  static readonly xsocks = new ProxyType("xsocks", 26);
  static readonly invalid = new ProxyType("invalid", 27);
  static readonly unknown = new ProxyType("unknown", 28);

  private static byName: Map<string, ProxyType> | undefined;

  private constructor(
    readonly name: ProxyTypeName,
    readonly index: number,
  ) {}

  /** Every member in declaration order. */
  static get values(): readonly ProxyType[] {
    // Builds a new array on each read, and looking members up by name makes the compiler reject a
    // name that has no static member.
    return NAMES.map((name) => ProxyType[name]);
  }

  /** Null gives `unknown`; a text is matched by member name ignoring case; anything else fails. */
  static fromJson(value: unknown, key = "type"): ProxyType {
    if (value === null || value === undefined) return ProxyType.unknown;
    if (typeof value !== "string") refuse(key, "a text or null", value);
    // Built once and then kept for later calls.
    ProxyType.byName ??= new Map(ProxyType.values.map((member) => [member.name, member]));
    // "URLTest" is lowered to "urltest" and finds that member, while "foo" finds nothing and
    // yields unknown.
    return ProxyType.byName.get(value.toLowerCase()) ?? ProxyType.unknown;
  }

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
