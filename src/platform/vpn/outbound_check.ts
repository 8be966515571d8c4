// Checks an outbounds file the way the tunnel core reads one. Error texts name keys and indexes,
// never credential values: callers log them.

import { OUTBOUND_TYPE_KINDS } from "./outbound_types";

type JsonMap = Record<string, unknown>;

/**
 * Marks a refusal by the checks below. readOutboundsFile turns this class alone into an error
 * result and throws anything else on, so a programming mistake is not reported as a bad file.
 */
class CheckError extends Error {}

/** The key length, in bytes, of each 2022 shadowsocks method. */
const SHADOWSOCKS_2022_KEY_BYTES: Readonly<Record<string, number>> = {
  "2022-blake3-aes-128-gcm": 16,
  "2022-blake3-aes-256-gcm": 32,
  "2022-blake3-chacha20-poly1305": 32,
};

/** The number of bytes a padded standard Base64 text decodes to; null when it is not one. */
function base64Bytes(text: string): number | null {
  // The length test also rules out the empty text. The pattern allows at most two "=" and only at
  // the end, so the padding count below can rely on that.
  if (text.length === 0 || text.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  const padding = text.endsWith("==") ? 2 : text.endsWith("=") ? 1 : 0;
  // Four characters carry three bytes, less one for each "=": 24 characters ending in "==" give 18
  // - 2 = 16, and 44 ending in "=" give 33 - 1 = 32.
  return (text.length / 4) * 3 - padding;
}

/**
 * A 2022 method must also stand in SHADOWSOCKS_2022_KEY_BYTES. Listed here alone, it would be
 * accepted with any password that is not empty.
 */
const SHADOWSOCKS_METHODS = new Set([
  "none",
  "2022-blake3-aes-128-gcm",
  "2022-blake3-aes-256-gcm",
  "2022-blake3-chacha20-poly1305",
  "aes-128-gcm",
  "aes-192-gcm",
  "aes-256-gcm",
  "chacha20-ietf-poly1305",
  "xchacha20-ietf-poly1305",
  "aes-128-ctr",
  "aes-192-ctr",
  "aes-256-ctr",
  "aes-128-cfb",
  "aes-192-cfb",
  "aes-256-cfb",
  "rc4-md5",
  "chacha20-ietf",
  "xchacha20",
]);

const VMESS_SECURITY = new Set(["auto", "none", "zero", "aes-128-gcm", "chacha20-poly1305", "aes-128-ctr"]);
const VLESS_FLOWS = new Set(["", "xtls-rprx-vision"]);
const UTLS_FINGERPRINTS = new Set([
  "chrome",
  "firefox",
  "edge",
  "safari",
  "360",
  "qq",
  "ios",
  "android",
  "random",
  "randomized",
]);
/**
 * The empty text is a member because checkTransport reads a missing type as "", so an empty
 * transport object passes.
 */
const TRANSPORT_TYPES = new Set(["", "ws", "grpc", "http", "httpupgrade", "quic"]);
/**
 * Each hyphen is optional on its own, so 32 bare hex digits pass too, in either case. The anchors
 * make the whole text count, not a part of it.
 */
const UUID = /^[0-9a-f]{8}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{4}-?[0-9a-f]{12}$/i;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out by hand.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets TypeScript narrow a value after a failed check, so callers use it as
 * a string or a map without a cast.
 */
function fail(where: string, what: string): never {
  throw new CheckError(`${where}: ${what}`);
}

/**
 * Null counts as absent, as in the other optional checks. An empty text is returned as it is, so a
 * caller that needs content tests the length itself.
 */
function optionalText(map: JsonMap, key: string, where: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") fail(`${where}.${key}`, "expected a text");
  return value;
}

function optionalBool(map: JsonMap, key: string, where: string): void {
  const value = map[key];
  if (value !== undefined && value !== null && typeof value !== "boolean")
    fail(`${where}.${key}`, "expected a boolean");
}

/**
 * Both bounds are included. Undefined means absent and leaves it to the caller whether the key is
 * required: server_port is, alter_id is not. Nothing is converted, so the text "443" is refused.
 */
function optionalInt(map: JsonMap, key: string, where: string, min: number, max: number): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    fail(`${where}.${key}`, `expected an integer from ${min} to ${max}`);
  }
  return value;
}

/**
 * Accepts one text or an array of texts. An empty array passes, because every() is true when there
 * is nothing to test.
 */
function optionalTextList(map: JsonMap, key: string, where: string): void {
  const value = map[key];
  if (value === undefined || value === null || typeof value === "string") return;
  if (!Array.isArray(value) || !value.every((item) => typeof item === "string"))
    fail(`${where}.${key}`, "expected texts");
}

/**
 * The error names the key and never its value, because the texts are logged.
 */
function requireCredential(map: JsonMap, key: string, where: string): string {
  const value = optionalText(map, key, where);
  if (value === undefined || value.length === 0) fail(where, `missing ${key}`);
  return value;
}

/**
 * The fields are checked whatever "enabled" says, so a wrong type in a switched-off block still
 * makes the file unusable.
 */
function checkTls(value: unknown, where: string): void {
  if (value === undefined || value === null) return;
  if (!isMap(value)) fail(where, "expected an object");
  optionalBool(value, "enabled", where);
  optionalText(value, "server_name", where);
  optionalBool(value, "insecure", where);
  optionalTextList(value, "alpn", where);
  const utls = value["utls"];
  if (utls === undefined || utls === null) return;
  if (!isMap(utls)) fail(`${where}.utls`, "expected an object");
  optionalBool(utls, "enabled", `${where}.utls`);
  const fingerprint = optionalText(utls, "fingerprint", `${where}.utls`);
  if (fingerprint !== undefined && fingerprint !== "" && !UTLS_FINGERPRINTS.has(fingerprint)) {
    fail(`${where}.utls`, `unknown uTLS fingerprint: ${fingerprint}`);
  }
}

function checkTransport(value: unknown, where: string): void {
  if (value === undefined || value === null) return;
  if (!isMap(value)) fail(where, "expected an object");
  const type = optionalText(value, "type", where) ?? "";
  if (!TRANSPORT_TYPES.has(type)) fail(where, `unknown transport type: ${type}`);
  optionalText(value, "path", where);
  optionalText(value, "service_name", where);
  optionalTextList(value, "host", where);
  const headers = value["headers"];
  // This return ends the whole check when there are no headers, so a check added below it would be
  // skipped for such transports.
  if (headers === undefined || headers === null) return;
  if (!isMap(headers)) fail(`${where}.headers`, "expected an object");
  for (const key of Object.keys(headers)) optionalTextList(headers, key, `${where}.headers`);
}

/**
 * Throws at the first problem, so the order here decides which error is reported: type, server,
 * port, the type's own fields, then tls and transport.
 */
function checkOutbound(outbound: JsonMap, where: string): void {
  const type = outbound["type"];
  if (typeof type !== "string" || type.length === 0) fail(where, "missing outbound type");
  const kind = OUTBOUND_TYPE_KINDS.get(type);
  // A type the service only reports gets the same text as one that is not in the table at all.
  if (kind === undefined || kind === "reported") fail(where, `unknown outbound type: ${type}`);
  if (kind === "server") {
    const server = optionalText(outbound, "server", where);
    if (server === undefined || server.trim().length === 0) fail(where, "missing server address");
    // Only an absent port is reported as missing. A port of 70000 has already failed inside
    // optionalInt, with an error that names the key and the range.
    if (optionalInt(outbound, "server_port", where, 1, 65535) === undefined)
      fail(where, "missing server port");
  }
  switch (type) {
    case "vless": {
      // The uuid acts as the credential here, so the error does not quote it, unlike the flow
      // below.
      if (!UUID.test(requireCredential(outbound, "uuid", where))) fail(where, "invalid uuid");
      const flow = optionalText(outbound, "flow", where) ?? "";
      if (!VLESS_FLOWS.has(flow)) fail(where, `unknown flow: ${flow}`);
      break;
    }
    case "vmess": {
      if (!UUID.test(requireCredential(outbound, "uuid", where))) fail(where, "invalid uuid");
      const security = optionalText(outbound, "security", where) ?? "auto";
      if (!VMESS_SECURITY.has(security)) fail(where, `unknown security: ${security}`);
      optionalInt(outbound, "alter_id", where, 0, 65535);
      break;
    }
    case "trojan":
      requireCredential(outbound, "password", where);
      break;
    case "shadowsocks": {
      const method = optionalText(outbound, "method", where);
      if (method === undefined || method.length === 0) fail(where, "missing method");
      if (!SHADOWSOCKS_METHODS.has(method)) fail(where, `unknown method: ${method}`);
      // The method "none" needs no password; every other method does.
      if (method !== "none") {
        const password = requireCredential(outbound, "password", where);
        // Undefined for the older methods, which take any password that is not empty. For a 2022
        // method each part between colons must fit: two 44-character keys joined by ":" pass for
        // 32 bytes, while a trailing ":" leaves an empty part and fails.
        const keyLength = SHADOWSOCKS_2022_KEY_BYTES[method];
        // The 2022 methods take Base64 keys of a fixed length (several joined with ":" for an
        // identity chain); the tunnel core refuses any other, so the check does too.
        if (keyLength !== undefined && !password.split(":").every((key) => base64Bytes(key) === keyLength))
          fail(where, `the password must be a Base64 key of ${keyLength} bytes for ${method}`);
      }
      break;
    }
    case "hysteria2": {
      requireCredential(outbound, "password", where);
      optionalInt(outbound, "up_mbps", where, 0, 1_000_000);
      optionalInt(outbound, "down_mbps", where, 0, 1_000_000);
      const obfs = outbound["obfs"];
      if (obfs !== undefined && obfs !== null) {
        if (!isMap(obfs)) fail(`${where}.obfs`, "expected an object");
        const obfsType = optionalText(obfs, "type", `${where}.obfs`) ?? "";
        if (obfsType !== "" && obfsType !== "salamander")
          fail(`${where}.obfs`, `unknown obfs type: ${obfsType}`);
        if (obfsType === "salamander") requireCredential(obfs, "password", `${where}.obfs`);
      }
      break;
    }
    case "selector":
    case "urltest":
      optionalTextList(outbound, "outbounds", where);
      break;
    // Types without fields of their own to check, such as "direct" or "socks", still go through
    // the tls and transport checks below.
    default:
      break;
  }
  checkTls(outbound["tls"], `${where}.tls`);
  checkTransport(outbound["transport"], `${where}.transport`);
}

/** The tags of the groups the service builds around the file's outbounds: taken for any outbound. */
const GROUP_TAGS = ["select", "auto"] as const;

/** One outbound of a usable file, as the stand-in builds its groups from it. */
export interface CheckedOutbound {
  /**
   * Never empty, and unique among the file's outbounds and the group tags.
   */
  tag: string;
  type: string;
  /**
   * Empty when the outbound names no server, as a "file" kind may; the port is then 0 if it is
   * absent too.
   */
  server: string;
  port: number;
}

/** The outbounds of a usable file, or the error text the tunnel core would give. */
export function readOutboundsFile(text: string): { outbounds: CheckedOutbound[] } | { error: string } {
  let root: unknown;
  // Parsing has its own try so that a syntax error gets a fixed text. The parser's own message may
  // quote the input, and with it a credential.
  try {
    root = JSON.parse(text);
  } catch {
    return { error: "decode config: not valid JSON" };
  }
  try {
    if (!isMap(root)) fail("decode config", "expected an object");
    const list = root["outbounds"];
    // A file without a list is usable and simply has no outbounds.
    if (list === undefined || list === null) return { outbounds: [] };
    if (!Array.isArray(list)) fail("outbounds", "expected an array");
    // Starting with the group tags lets the one duplicate test below also refuse an outbound
    // called "select" or "auto".
    const tags = new Set<string>(GROUP_TAGS);
    const outbounds: CheckedOutbound[] = [];
    // A throw from this callback leaves the loop and drops what was collected, so the result is
    // either every outbound or one error.
    list.forEach((item, index) => {
      const where = `outbounds[${index}]`;
      if (!isMap(item)) fail(where, "expected an object");
      checkOutbound(item, where);
      const tag = item["tag"];
      if (typeof tag !== "string" || tag.length === 0) fail(where, "missing tag");
      if (tags.has(tag)) fail(where, `duplicate outbound tag: ${tag}`);
      tags.add(tag);
      // checkOutbound has shown that the type is a text, hence the cast. It does not look at the
      // server and port of "file" kinds, so these are tested again here.
      outbounds.push({
        tag,
        type: item["type"] as string,
        server: typeof item["server"] === "string" ? item["server"] : "",
        port: typeof item["server_port"] === "number" ? item["server_port"] : 0,
      });
    });
    return { outbounds };
  } catch (error) {
    if (error instanceof CheckError) return { error: error.message };
    throw error;
  }
}

/** The error text for an unusable file, or null for a usable one. */
export function checkOutboundsText(text: string): string | null {
  const result = readOutboundsFile(text);
  return "error" in result ? result.error : null;
}
