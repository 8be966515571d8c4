import type { QvNodeListItem } from "@/app/model/response/qv_node_list";
import { Rx } from "@/core/rx";

/** An outbound document or one of its parts, as written into the outbounds file. */
export type JsonDoc = Record<string, unknown>;

/** The protocols the conversion builds documents for. */
export const SUPPORTED_PROTOCOLS: ReadonlySet<string> = new Set([
  "vless",
  "vmess",
  "trojan",
  "shadowsocks",
  "hysteria2",
]);

/** A node the conversion cannot turn into a document. */
export class OutboundConversionError extends Error {
  constructor(node: QvNodeListItem, reason: string) {
    super(`node ${node.id}: ${reason}`);
    this.name = "OutboundConversionError";
  }
}

function isDoc(value: unknown): value is JsonDoc {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A missing key or null, which the documents treat alike. */
function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function asIs(value: unknown): unknown {
  return value === undefined ? null : value;
}

function orElse(value: unknown, fallback: unknown): unknown {
  return absent(value) ? fallback : value;
}

const HOST_LABEL = /^[A-Za-z0-9_](?:[A-Za-z0-9_-]{0,61}[A-Za-z0-9_])?$/;

/** True for a host name, an IPv4 address or a plain IPv6 address: what a dial can be given. */
export function isServerAddress(text: string): boolean {
  if (text.includes(":")) {
    // IPv6 only; a scheme, a port or brackets make the address unusable for the tunnel core.
    if (!/^[0-9A-Fa-f:.]+$/.test(text)) return false;
    try {
      new URL(`http://[${text}]/`);
      return true;
    } catch {
      return false;
    }
  }
  if (text.length === 0 || text.length > 254) return false;
  const labels = (text.endsWith(".") ? text.slice(0, -1) : text).split(".");
  if (!labels.every((label) => HOST_LABEL.test(label))) return false;
  // All-digit labels read as an IPv4 address, which must then be a whole one.
  if (labels.every((label) => /^\d+$/.test(label)))
    return labels.length === 4 && labels.every((label) => Number(label) <= 255);
  return true;
}

/**
 * Why the tunnel core could not use this document's server and port, or null when it can. The
 * text names no value, so that it can be logged whatever the backend put there.
 */
export function unusableServer(config: JsonDoc): string | null {
  const server = config["server"];
  if (typeof server !== "string" || !isServerAddress(server))
    return "the server address is missing or malformed";
  const port = config["server_port"];
  if (typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535)
    return "the port is not from 1 to 65535";
  return null;
}

/** A source of numbers in [0, 1) for the relay choice; tests pass a seeded one. */
export type RandomSource = () => number;

/** One server node prepared for the tunnel: its display data and its outbound document. */
export class QVOutboundItem {
  readonly id: string;
  readonly tag: string;
  readonly serverAddr: string;
  readonly config: JsonDoc;
  readonly city: string;
  readonly country: string;
  readonly latitude: number;
  readonly latitudeCountry: number;
  readonly longitude: number;
  readonly longitudeCountry: number;
  readonly protocol: string;
  private _urlTestDelay: Rx<number> | undefined;

  /** Builds the item of a node under its (unique) tag; fails on a node the tunnel cannot use. */
  constructor(node: QvNodeListItem, random: RandomSource = Math.random, tag: string = node.name) {
    this.id = String(node.id);
    this.tag = tag;
    // Spaces around the address are no part of it; the tunnel core would take them for the name.
    this.serverAddr = node.serverAddr.trim();
    this.city = node.city;
    this.country = node.country;
    this.latitude = node.latitude;
    this.latitudeCountry = node.latitudeCountry;
    this.longitude = node.longitude;
    this.longitudeCountry = node.longitudeCountry;
    this.protocol = node.protocol;
    let c: unknown;
    try {
      c = JSON.parse(node.config);
    } catch {
      throw new OutboundConversionError(node, "the configuration is not JSON");
    }
    const config = SUPPORTED_PROTOCOLS.has(node.protocol)
      ? QVOutboundItem._document(node, this.serverAddr, tag, c)
      : {};
    QVOutboundItem._applyRelay(node, config, random);
    this.config = config;
  }

  /** Latency in ms; 0 until a measured value is written. Made on first use: lists hold thousands of items. */
  get urlTestDelay(): Rx<number> {
    this._urlTestDelay ??= new Rx<number>(0, { name: "outbound.delay" });
    return this._urlTestDelay;
  }

  private static _document(node: QvNodeListItem, server: string, tag: string, c: unknown): JsonDoc {
    if (!isDoc(c)) throw new OutboundConversionError(node, "the configuration is not an object");
    // Values copied as is keep a missing key as null: a writer would drop an undefined one.
    const base = { tag, server, server_port: asIs(c["port"]) };
    switch (node.protocol) {
      case "vless": {
        const doc: JsonDoc = { type: "vless", ...base, uuid: node.uuid };
        if (!absent(c["flow"]) && c["flow"] !== "none") doc["flow"] = c["flow"];
        QVOutboundItem._addTransport(node, doc, c);
        doc["tls"] = QVOutboundItem._tls(node, server, c, true);
        return doc;
      }
      case "vmess": {
        const doc: JsonDoc = { type: "vmess", ...base, uuid: node.uuid, alter_id: 0, security: "auto" };
        QVOutboundItem._addTransport(node, doc, c);
        doc["tls"] = QVOutboundItem._tls(node, server, c, false);
        return doc;
      }
      case "trojan":
        return {
          type: "trojan",
          ...base,
          password: node.uuid,
          tls: QVOutboundItem._tls(node, server, c, false),
        };
      case "shadowsocks":
        return { type: "shadowsocks", ...base, method: asIs(c["method"]), password: node.uuid };
      default: {
        const sc = QVOutboundItem._securityConfig(node, c);
        return {
          type: "hysteria2",
          ...base,
          password: node.uuid,
          up_mbps: 100,
          down_mbps: 100,
          obfs: { type: "salamander", password: orElse(c["obfs_password"], node.uuid) },
          tls: {
            enabled: true,
            server_name: orElse(sc["sni"], ""),
            insecure: orElse(sc["allow_insecure"], false),
            alpn: ["h3"],
          },
        };
      }
    }
  }

  private static _securityConfig(node: QvNodeListItem, c: JsonDoc): JsonDoc {
    const sc = c["security_config"];
    if (absent(sc)) return {};
    if (!isDoc(sc)) throw new OutboundConversionError(node, '"security_config" is not an object');
    return sc;
  }

  private static _tls(node: QvNodeListItem, server: string, c: JsonDoc, ownFingerprint: boolean): JsonDoc {
    const sc = QVOutboundItem._securityConfig(node, c);
    const sni = sc["sni"];
    if (!absent(sni) && typeof sni !== "string")
      throw new OutboundConversionError(node, '"sni" is not a text');
    const serverName = typeof sni === "string" && sni.length > 0 ? sni : server;
    return {
      enabled: c["security"] === "tls",
      server_name: serverName,
      insecure: orElse(sc["allow_insecure"], false),
      utls: { enabled: true, fingerprint: ownFingerprint ? orElse(sc["fingerprint"], "chrome") : "chrome" },
    };
  }

  private static _addTransport(node: QvNodeListItem, doc: JsonDoc, c: JsonDoc): void {
    const transport = c["transport"];
    if (absent(transport)) return;
    if (typeof transport !== "string") throw new OutboundConversionError(node, '"transport" is not a text');
    if (transport === "tcp") return;
    const tc = c["transport_config"];
    if (!absent(tc) && !isDoc(tc))
      throw new OutboundConversionError(node, '"transport_config" is not an object');
    doc["transport"] = QVOutboundItem._buildTransport(c);
  }

  /** The transport object for the configuration's "transport" and "transport_config". */
  static _buildTransport(c: JsonDoc): JsonDoc {
    const raw = c["transport_config"];
    const tc: JsonDoc = isDoc(raw) ? raw : {};
    switch (c["transport"]) {
      case "ws": {
        const ws: JsonDoc = { type: "ws", path: orElse(tc["path"], "/") };
        if (!absent(tc["host"])) ws["headers"] = { Host: tc["host"] };
        return ws;
      }
      case "grpc":
        return { type: "grpc", service_name: orElse(tc["service_name"], "") };
      case "http":
        return { type: "http", host: [orElse(tc["host"], "")], path: orElse(tc["path"], "/") };
      default:
        return {};
    }
  }

  private static _applyRelay(node: QvNodeListItem, doc: JsonDoc, random: RandomSource): void {
    if (node.relayNode === "" || node.relayMode === "none") return;
    let relays: unknown;
    try {
      relays = JSON.parse(node.relayNode);
    } catch {
      throw new OutboundConversionError(node, "the relay list is not JSON");
    }
    if (!Array.isArray(relays)) return;
    if (relays.length === 0) throw new OutboundConversionError(node, "the relay list is empty");
    const shuffled = [...relays];
    for (let i = shuffled.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
    }
    const entry: unknown = shuffled[0];
    if (!isDoc(entry)) throw new OutboundConversionError(node, "the relay entry is not an object");
    const host = entry["host"];
    doc["server"] = typeof host === "string" ? host.trim() : orElse(host, null);
    doc["server_port"] = orElse(entry["port"], null);
  }
}
