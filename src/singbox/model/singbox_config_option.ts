/*
 * Turns the tunnel option document from raw JSON into a typed, frozen value and back. The
 * `COLUMNS` table drives the whole document: `fromJson` walks it to read and check each key, the
 * constructor copies the results by field name, and `toJson`, `equals`, `hashCode` and `toString`
 * walk the same table again. Nested documents and rules carry their own hand-written readers and
 * writers and share the comparison and hashing helpers. `defaultConfigOptionMap` yields a raw map,
 * which still has to pass through `fromJson` to become a document.
 */
import { OptionalRange } from "@/core/model/optional_range";
import { IntervalInSecondsConverter, OptionalRangeJsonConverter } from "@/core/utils/json_converters";
import { LogLevel } from "@/features/log/model/log_level";
import {
  asMap,
  hashOf,
  isJsonMap,
  listEquals,
  optionalString,
  refuse,
  requireArray,
  requireBool,
  requireInt,
  requireMap,
  requireString,
  type JsonMap,
} from "./json_read";

/** IPv6 handling; the values are the JSON texts. */
export enum IPv6Mode {
  /**
   * Member names and texts differ here: "ipv4_only" reads as `disable`, while the text "disable"
   * is refused.
   */
  disable = "ipv4_only",
  enable = "prefer_ipv4",
  prefer = "prefer_ipv6",
  only = "ipv6_only",
}

/** How DNS answers are chosen; `auto` is the empty text. */
export enum DomainStrategy {
  /**
   * Being automatic does not make the key optional: both DNS strategy columns use `requireEnum`,
   * which refuses a missing key or null.
   */
  auto = "",
  preferIpv6 = "prefer_ipv6",
  preferIpv4 = "prefer_ipv4",
  ipv4Only = "ipv4_only",
  ipv6Only = "ipv6_only",
}

/**
 * The reader accepts exactly the texts listed here, so adding or renaming a member changes which
 * documents can be read.
 */
export enum TunImplementation {
  mixed = "mixed",
  system = "system",
  gvisor = "gvisor",
}

export enum MuxProtocol {
  h2mux = "h2mux",
  smux = "smux",
  yamux = "yamux",
}

export enum WarpDetourMode {
  proxyOverWarp = "proxy_over_warp",
  warpOverProxy = "warp_over_proxy",
}

/**
 * A text outside this list, such as "direct", fails the read; only a missing key or null falls
 * back to `proxy`.
 */
export enum RuleOutbound {
  proxy = "proxy",
  bypass = "bypass",
  block = "block",
}

/** The network a rule applies to; `tcpAndUdp` is the empty text. */
export enum RuleNetwork {
  /**
   * A rule without a network, or with null, gets this member through `optionalEnum`.
   */
  tcpAndUdp = "",
  tcp = "tcp",
  udp = "udp",
}

/** Reads a required enumeration text; compared exactly. */
function requireEnum<E extends string>(map: JsonMap, key: string, values: Record<string, E>): E {
  // String enumerations have no reverse mapping at run time, so `Object.values` yields just the
  // JSON texts. That is why a member name is not accepted unless it equals its text.
  const value = map[key];
  const allowed = Object.values(values) as string[];
  if (typeof value !== "string" || !allowed.includes(value))
    refuse(key, `one of ${JSON.stringify(allowed)}`, value);
  // The cast holds because the value was found among the enumeration's own texts just above.
  return value as E;
}

/** Like `requireEnum`, but a missing key or null gives the fallback. */
function optionalEnum<E extends string>(
  map: JsonMap,
  key: string,
  values: Record<string, E>,
  fallback: E,
): E {
  const value = map[key];
  // The fallback covers absence only. With `outbound`, null gives "proxy", but "direct" goes on to
  // `requireEnum` and is refused.
  if (value === undefined || value === null) return fallback;
  return requireEnum(map, key, values);
}

/**
 * Reads a range in two stages: a non-text such as 10 is refused outright, and a text is handed to
 * the converter, which can still reject it, as with "1-2-3".
 */
function requireRange(map: JsonMap, key: string): OptionalRange {
  const value = map[key];
  if (typeof value !== "string") refuse(key, "a range text", value);
  try {
    return OptionalRangeJsonConverter.fromJson(value);
  } catch (error) {
    // The converter does not know which key it is reading, so its error is wrapped into a refusal
    // that names the key and the offending value.
    return refuse(key, `a range (${String(error)})`, value);
  }
}

/**
 * Prints all own fields, using the text form of each value. `SingboxWarpOption` must not use it,
 * because its credentials would then be printed.
 */
function describe(name: string, fields: object): string {
  const parts = Object.entries(fields).map(([key, value]) => `${key}: ${String(value)}`);
  return `${name}(${parts.join(", ")})`;
}

/**
 * Compares one field by value, trying the richer types first. Without these branches two
 * separately read ranges, rule lists or sub-documents would be compared by identity and come out
 * different.
 */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof OptionalRange) return a.equals(b);
  // The cast rests on `rules` being the only array among the compared fields. An array against a
  // non-array falls through to the last line and is unequal.
  if (Array.isArray(a) && Array.isArray(b)) return listEquals(a as SingboxRule[], b as SingboxRule[]);
  if (a !== null && typeof a === "object" && "equals" in a && typeof a.equals === "function")
    return a.equals(b) === true;
  // Unlike ===, this treats NaN as equal to itself and 0 as different from -0.
  return Object.is(a, b);
}

/**
 * Walks only the fields of `a`, so both arguments must be of the same class; the callers check
 * that with instanceof first.
 */
function fieldsEqual(a: object, b: object): boolean {
  const theirs = b as Record<string, unknown>;
  return Object.entries(a).every(([key, value]) => sameValue(value, theirs[key]));
}

/**
 * Hashes the own fields in declaration order, led by the class or field name. An object with a
 * `hashCode` contributes that number, so separately built but equal sub-documents can agree; other
 * values go to `hashOf` as they are.
 */
function fieldsHash(name: string, fields: object): number {
  return hashOf(
    name,
    ...Object.values(fields).map((value: unknown) =>
      value !== null && typeof value === "object" && "hashCode" in value
        ? (value as { hashCode: number }).hashCode
        : value,
    ),
  );
}

/** Multiplexing of connections to the server. */
export class SingboxMuxOption {
  /**
   * Parameter properties become own enumerable fields, which is what `fieldsEqual`, `fieldsHash`
   * and `describe` iterate over. A field added here joins those three by itself, but `fromJson`
   * and `toJson` have to be extended by hand.
   */
  constructor(
    readonly enable: boolean,
    readonly padding: boolean,
    readonly maxStreams: number,
    readonly protocol: MuxProtocol,
  ) {}

  /**
   * Arguments are evaluated from left to right, so with several bad keys the first in this order
   * is the one reported. They are also positional: swapping the two booleans would still compile.
   */
  static fromJson(json: unknown): SingboxMuxOption {
    const map = asMap(json, "mux");
    return new SingboxMuxOption(
      requireBool(map, "enable"),
      requireBool(map, "padding"),
      requireInt(map, "max-streams"),
      requireEnum(map, "protocol", MuxProtocol),
    );
  }

  /**
   * The order of the keys is the order in the serialized text and matches the default document,
   * whose text must come back unchanged.
   */
  toJson(): JsonMap {
    return {
      enable: this.enable,
      padding: this.padding,
      "max-streams": this.maxStreams,
      protocol: this.protocol,
    };
  }

  /**
   * The class check gives `fieldsEqual` the matching shapes it needs and makes null or a plain
   * object unequal.
   */
  equals(other: unknown): boolean {
    return other instanceof SingboxMuxOption && fieldsEqual(this, other);
  }

  /**
   * Uses the same fields as `equals`, which keeps equal values on the same hash.
   */
  get hashCode(): number {
    return fieldsHash("SingboxMuxOption", this);
  }

  toString(): string {
    return describe("SingboxMuxOption", this);
  }
}

/** TLS fragmenting and padding tricks against censorship. */
export class SingboxTlsTricks {
  constructor(
    readonly enableFragment: boolean,
    readonly fragmentSize: OptionalRange,
    readonly fragmentSleep: OptionalRange,
    readonly mixedSniCase: boolean,
    readonly enablePadding: boolean,
    readonly paddingSize: OptionalRange,
  ) {}

  /**
   * The three ranges arrive as texts and are stored parsed, so a malformed one is refused even
   * when the matching feature flag is false.
   */
  static fromJson(json: unknown): SingboxTlsTricks {
    const map = asMap(json, "tls-tricks");
    return new SingboxTlsTricks(
      requireBool(map, "enable-fragment"),
      requireRange(map, "fragment-size"),
      requireRange(map, "fragment-sleep"),
      requireBool(map, "mixed-sni-case"),
      requireBool(map, "enable-padding"),
      requireRange(map, "padding-size"),
    );
  }

  /**
   * Ranges are formatted back to text, as the reader accepts nothing else: the default "10-30" is
   * parsed on reading and leaves as "10-30" again.
   */
  toJson(): JsonMap {
    return {
      "enable-fragment": this.enableFragment,
      "fragment-size": this.fragmentSize.format(),
      "fragment-sleep": this.fragmentSleep.format(),
      "mixed-sni-case": this.mixedSniCase,
      "enable-padding": this.enablePadding,
      "padding-size": this.paddingSize.format(),
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SingboxTlsTricks && fieldsEqual(this, other);
  }

  get hashCode(): number {
    return fieldsHash("SingboxTlsTricks", this);
  }

  toString(): string {
    return describe("SingboxTlsTricks", this);
  }
}

/** One WARP detour. */
export class SingboxWarpOption {
  constructor(
    readonly enable: boolean,
    readonly mode: WarpDetourMode,
    readonly wireguardConfig: string,
    readonly licenseKey: string,
    readonly accountId: string,
    readonly accessToken: string,
    readonly cleanIp: string,
    readonly cleanPort: number,
    readonly noise: OptionalRange,
    readonly noiseSize: OptionalRange,
    readonly noiseDelay: OptionalRange,
    readonly noiseMode: string,
  ) {}

  /**
   * The same class serves two keys, so `what` carries the name of the one being read; `warpColumn`
   * passes "warp" or "warp2".
   */
  static fromJson(json: unknown, what = "warp"): SingboxWarpOption {
    const map = asMap(json, what);
    return new SingboxWarpOption(
      requireBool(map, "enable"),
      requireEnum(map, "mode", WarpDetourMode),
      requireString(map, "wireguard-config"),
      requireString(map, "license-key"),
      requireString(map, "account-id"),
      requireString(map, "access-token"),
      requireString(map, "clean-ip"),
      requireInt(map, "clean-port"),
      requireRange(map, "noise"),
      requireRange(map, "noise-size"),
      requireRange(map, "noise-delay"),
      requireString(map, "noise-mode"),
    );
  }

  /**
   * Writes the credentials in full, unlike `toString`, because the document has to keep them
   * across a round trip.
   */
  toJson(): JsonMap {
    return {
      enable: this.enable,
      mode: this.mode,
      "wireguard-config": this.wireguardConfig,
      "license-key": this.licenseKey,
      "account-id": this.accountId,
      "access-token": this.accessToken,
      "clean-ip": this.cleanIp,
      "clean-port": this.cleanPort,
      noise: this.noise.format(),
      "noise-size": this.noiseSize.format(),
      "noise-delay": this.noiseDelay.format(),
      "noise-mode": this.noiseMode,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SingboxWarpOption && fieldsEqual(this, other);
  }

  get hashCode(): number {
    return fieldsHash("SingboxWarpOption", this);
  }

  // The WARP credentials stay out of the text form: it goes to logs.
  toString(): string {
    // The fields are picked by hand. The WireGuard configuration, licence key, account id and
    // access token are left out, and a new field stays out of the text until it is added here.
    return `SingboxWarpOption(enable: ${this.enable}, mode: ${this.mode}, cleanIp: ${this.cleanIp}, cleanPort: ${this.cleanPort})`;
  }
}

/** One routing rule; every key is optional. */
export class SingboxRule {
  /**
   * The defaults match what `fromJson` gives for absent keys, so `new SingboxRule()` equals a rule
   * read from an empty object.
   */
  constructor(
    readonly ruleSetUrl: string | null = null,
    readonly domains: string | null = null,
    readonly ip: string | null = null,
    readonly port: string | null = null,
    readonly protocol: string | null = null,
    readonly network: RuleNetwork = RuleNetwork.tcpAndUdp,
    readonly outbound: RuleOutbound = RuleOutbound.proxy,
  ) {}

  static fromJson(json: unknown): SingboxRule {
    const map = asMap(json, "rule");
    // Optional does not mean unchecked: the last two values, when present, still have to be listed
    // enumeration texts.
    return new SingboxRule(
      optionalString(map, "rule-set-url"),
      optionalString(map, "domains"),
      optionalString(map, "ip"),
      optionalString(map, "port"),
      optionalString(map, "protocol"),
      optionalEnum(map, "network", RuleNetwork, RuleNetwork.tcpAndUdp),
      optionalEnum(map, "outbound", RuleOutbound, RuleOutbound.proxy),
    );
  }

  /**
   * Unset texts are written as null instead of being left out, so a rule keeps its seven keys
   * whatever it was read from.
   */
  toJson(): JsonMap {
    return {
      "rule-set-url": this.ruleSetUrl,
      domains: this.domains,
      ip: this.ip,
      port: this.port,
      protocol: this.protocol,
      network: this.network,
      outbound: this.outbound,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof SingboxRule && fieldsEqual(this, other);
  }

  get hashCode(): number {
    return fieldsHash("SingboxRule", this);
  }

  toString(): string {
    return describe("SingboxRule", this);
  }
}

/** The 34 fields of the option document, in the writer's order. */
export interface SingboxConfigOptionFields {
  region: string;
  blockAds: boolean;
  useXrayCoreWhenPossible: boolean;
  executeConfigAsIs: boolean;
  logLevel: LogLevel;
  resolveDestination: boolean;
  ipv6Mode: IPv6Mode;
  remoteDnsAddress: string;
  remoteDnsDomainStrategy: DomainStrategy;
  directDnsAddress: string;
  directDnsDomainStrategy: DomainStrategy;
  mixedPort: number;
  tproxyPort: number;
  localDnsPort: number;
  tunImplementation: TunImplementation;
  mtu: number;
  strictRoute: boolean;
  connectionTestUrl: string;
  /** Milliseconds; travels as whole seconds. */
  urlTestInterval: number;
  enableClashApi: boolean;
  clashApiPort: number;
  enableTun: boolean;
  enableTunService: boolean;
  setSystemProxy: boolean;
  bypassLan: boolean;
  allowConnectionFromLan: boolean;
  enableFakeDns: boolean;
  enableDnsRouting: boolean;
  independentDnsCache: boolean;
  rules: readonly SingboxRule[];
  mux: SingboxMuxOption;
  tlsTricks: SingboxTlsTricks;
  warp: SingboxWarpOption;
  warp2: SingboxWarpOption;
}

/**
 * Limits a column to declared field names, so a misspelt one does not compile. The reverse is not
 * checked: a field without a column compiles but is not read, copied or written.
 */
type FieldName = keyof SingboxConfigOptionFields;

/** One field of the document: its JSON key, its strict reader and its writer. */
interface Column {
  field: FieldName;
  key: string;
  read(map: JsonMap, key: string): unknown;
  /**
   * Parameters of type never let writers for booleans, texts, lists and sub-documents share one
   * table type. The price is that the caller must cast, and that nothing ties the kind of a column
   * to the type of its field.
   */
  write(value: never): unknown;
}

const bool = (field: FieldName, key: string): Column => ({
  field,
  key,
  read: requireBool,
  write: (v: boolean) => v,
});
const text = (field: FieldName, key: string): Column => ({
  field,
  key,
  read: requireString,
  write: (v: string) => v,
});
const int = (field: FieldName, key: string): Column => ({
  field,
  key,
  read: requireInt,
  write: (v: number) => v,
});
/**
 * The enumeration object is held by the closure, so the column can check against it later with
 * only the map and key supplied.
 */
const enumeration = (field: FieldName, key: string, values: Record<string, string>): Column => ({
  field,
  key,
  read: (map, k) => requireEnum(map, k, values),
  write: (v: string) => v,
});

const warpColumn = (field: FieldName, key: string): Column => ({
  field,
  key,
  // `requireMap` refuses a missing, null or array value under its own key before the
  // sub-document's reader looks at any inner key.
  read: (map, k) => SingboxWarpOption.fromJson(requireMap(map, k), k),
  write: (v: SingboxWarpOption) => v.toJson(),
});

/**
 * The order here is the order of reading, writing and printing, and it enters the hash.
 * `defaultConfigOptionMap` lists its keys by hand and must follow the same order; a new option
 * therefore needs a column, a declared field and a default.
 */
const COLUMNS: readonly Column[] = [
  text("region", "region"),
  bool("blockAds", "block-ads"),
  bool("useXrayCoreWhenPossible", "use-xray-core-when-possible"),
  bool("executeConfigAsIs", "execute-config-as-is"),
  enumeration("logLevel", "log-level", LogLevel),
  bool("resolveDestination", "resolve-destination"),
  enumeration("ipv6Mode", "ipv6-mode", IPv6Mode),
  text("remoteDnsAddress", "remote-dns-address"),
  enumeration("remoteDnsDomainStrategy", "remote-dns-domain-strategy", DomainStrategy),
  text("directDnsAddress", "direct-dns-address"),
  enumeration("directDnsDomainStrategy", "direct-dns-domain-strategy", DomainStrategy),
  int("mixedPort", "mixed-port"),
  int("tproxyPort", "tproxy-port"),
  int("localDnsPort", "local-dns-port"),
  enumeration("tunImplementation", "tun-implementation", TunImplementation),
  int("mtu", "mtu"),
  bool("strictRoute", "strict-route"),
  text("connectionTestUrl", "connection-test-url"),
  {
    field: "urlTestInterval",
    key: "url-test-interval",
    // Fractions of a second are dropped before the converter, which takes whole seconds only.
    read: (map, k) => IntervalInSecondsConverter.fromJson(requireInt(map, k)),
    // Turns the stored milliseconds back into seconds, 30000 to 30. A fraction dropped on reading
    // does not return: 30.9 is written as 30.
    write: (v: number) => IntervalInSecondsConverter.toJson(v),
  },
  bool("enableClashApi", "enable-clash-api"),
  int("clashApiPort", "clash-api-port"),
  bool("enableTun", "enable-tun"),
  bool("enableTunService", "enable-tun-service"),
  bool("setSystemProxy", "set-system-proxy"),
  bool("bypassLan", "bypass-lan"),
  bool("allowConnectionFromLan", "allow-connection-from-lan"),
  bool("enableFakeDns", "enable-fake-dns"),
  bool("enableDnsRouting", "enable-dns-routing"),
  bool("independentDnsCache", "independent-dns-cache"),
  {
    field: "rules",
    key: "rules",
    // Reads the rules in their given order, and one bad element fails the whole document.
    read: (map, k) =>
      requireArray(map, k).map((item, i) => {
        // Checking here puts the position into the failure: `["x"]` is refused as `rules[0]`.
        if (!isJsonMap(item)) refuse(`${k}[${i}]`, "an object", item);
        return SingboxRule.fromJson(item);
      }),
    write: (v: readonly SingboxRule[]) => v.map((rule) => rule.toJson()),
  },
  {
    field: "mux",
    key: "mux",
    read: (map, k) => SingboxMuxOption.fromJson(requireMap(map, k)),
    write: (v: SingboxMuxOption) => v.toJson(),
  },
  {
    field: "tlsTricks",
    key: "tls-tricks",
    read: (map, k) => SingboxTlsTricks.fromJson(requireMap(map, k)),
    write: (v: SingboxTlsTricks) => v.toJson(),
  },
  warpColumn("warp", "warp"),
  warpColumn("warp2", "warp2"),
];

/** The JSON keys of the option document in the writer's order. */
export const CONFIG_OPTION_KEYS: readonly string[] = COLUMNS.map((column) => column.key);

// Declaration merging gives the class its 34 typed read-only fields, assigned from the reader's record.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface SingboxConfigOption extends Readonly<SingboxConfigOptionFields> {}

/** The tunnel option document handed to the platform service with "change_dazuvuz_options". */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class SingboxConfigOption {
  constructor(fields: SingboxConfigOptionFields) {
    // Copies only the fields that have a column, so extra properties on the argument do not reach
    // the instance. The cast is needed because the merged interface declares the fields read-only.
    for (const column of COLUMNS)
      (this as unknown as Record<string, unknown>)[column.field] = fields[column.field];
    // Freezing has to follow the loop, since assigning to a frozen object throws in a module. It
    // fixes the document's own fields, not the contents of the values they hold.
    Object.freeze(this);
  }

  /** Strict reader, key by key in the writer's order; fails on the first key that breaks the rules. */
  static fromJson(json: unknown): SingboxConfigOption {
    const map = asMap(json, "options");
    // Columns return unknown, so the values are gathered loosely and cast at the end; the cast is
    // right as long as `COLUMNS` covers all declared fields.
    const fields: Record<string, unknown> = {};
    // Only keys with a column are looked up, so an unknown key in the input causes no error and is
    // gone after `toJson`.
    for (const column of COLUMNS) fields[column.field] = column.read(map, column.key);
    return new SingboxConfigOption(fields as unknown as SingboxConfigOptionFields);
  }

  /** Every key, in order: enumerations as their texts, the interval in whole seconds, ranges as text. */
  toJson(): JsonMap {
    const out: JsonMap = {};
    // The read and write of one column belong together: the value stored by its `read` is the type
    // its `write` expects, which is what the cast relies on.
    for (const column of COLUMNS) out[column.key] = column.write(this[column.field] as never);
    return out;
  }

  /**
   * Goes through the table and leaves the depth to `sameValue`, so two documents read separately
   * from the same JSON are equal.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof SingboxConfigOption && COLUMNS.every((c) => sameValue(this[c.field], other[c.field]))
    );
  }

  get hashCode(): number {
    // Each value is hashed together with its field name, so exchanging the values of two fields
    // changes the input. The `{ v: ... }` wrapper is there because `fieldsHash` expects an object
    // of fields.
    return hashOf("SingboxConfigOption", ...COLUMNS.map((c) => fieldsHash(c.field, { v: this[c.field] })));
  }

  toString(): string {
    // Nested values print through their own `toString`, which is how the WARP credentials stay out
    // of this text too.
    return `SingboxConfigOption(${COLUMNS.map((c) => `${c.field}: ${String(this[c.field])}`).join(", ")})`;
  }
}

/** What the default document takes from its holder. */
export interface ConfigOptionDefaults {
  region: string;
  blockAds: boolean;
  /**
   * One number for two keys: 51213 becomes both "mixed-port" and "tproxy-port".
   */
  port: number;
  /** "udp://" and the first public resolver. */
  remoteDnsAddress: string;
  /** The bare address of the second public resolver. */
  directDnsAddress: string;
  /** A plain-HTTP check that answers with status 204. */
  connectionTestUrl: string;
}

/** The default option document as a key-to-value map, its 34 keys in the writer's order. */
export function defaultConfigOptionMap(d: ConfigOptionDefaults): JsonMap {
  // Template for both WARP sub-documents. It is spread into a new object for each, so changing one
  // in the returned map leaves the other alone.
  const warp = {
    enable: false,
    mode: "proxy_over_warp",
    "wireguard-config": "",
    "license-key": "",
    "account-id": "",
    "access-token": "",
    "clean-ip": "auto",
    "clean-port": 0,
    noise: "1-3",
    "noise-size": "10-30",
    "noise-delay": "10-30",
    "noise-mode": "m4",
  };
  // Values are in their JSON form, not their field form: enumeration texts instead of members,
  // ranges as text and the interval as 30 seconds instead of 30000 ms.
  return {
    region: d.region,
    "block-ads": d.blockAds,
    "use-xray-core-when-possible": false,
    "execute-config-as-is": false,
    "log-level": "warn",
    "resolve-destination": false,
    "ipv6-mode": "ipv4_only",
    "remote-dns-address": d.remoteDnsAddress,
    "remote-dns-domain-strategy": "",
    "direct-dns-address": d.directDnsAddress,
    "direct-dns-domain-strategy": "",
    "mixed-port": d.port,
    "tproxy-port": d.port,
    "local-dns-port": 36450,
    "tun-implementation": "gvisor",
    mtu: 9000,
    "strict-route": true,
    "connection-test-url": d.connectionTestUrl,
    "url-test-interval": 30,
    "enable-clash-api": true,
    "clash-api-port": 36756,
    "enable-tun": true,
    "enable-tun-service": false,
    "set-system-proxy": false,
    "bypass-lan": false,
    "allow-connection-from-lan": false,
    "enable-fake-dns": false,
    "enable-dns-routing": true,
    "independent-dns-cache": true,
    rules: [],
    mux: { enable: false, padding: false, "max-streams": 8, protocol: "h2mux" },
    "tls-tricks": {
      "enable-fragment": false,
      "fragment-size": "10-30",
      "fragment-sleep": "2-8",
      "mixed-sni-case": false,
      "enable-padding": false,
      "padding-size": "1-1500",
    },
    warp: { ...warp },
    warp2: { ...warp },
  };
}
