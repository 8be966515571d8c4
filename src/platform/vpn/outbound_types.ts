/**
 * What the tunnel core makes of an outbound type: `server`, an outbound of the outbounds file that
 * names its server and port; `file`, one the file may hold without a server of its own; `reported`,
 * one the service only reports (a group's or member's type) and a file may not hold.
 */
export type OutboundTypeKind = "server" | "file" | "reported";

/** The tunnel core's outbound types, in the order of its reports, each with its kind. */
export const OUTBOUND_TYPES = [
  ["direct", "file"],
  ["block", "file"],
  ["dns", "file"],
  ["socks", "server"],
  ["http", "server"],
  ["shadowsocks", "server"],
  ["vmess", "server"],
  ["trojan", "server"],
  ["naive", "server"],
  ["wireguard", "file"],
  ["hysteria", "server"],
  ["tor", "file"],
  ["ssh", "server"],
  ["shadowtls", "server"],
  ["shadowsocksr", "reported"],
  ["vless", "server"],
  ["tuic", "server"],
  ["hysteria2", "server"],
  ["selector", "file"],
  ["urltest", "file"],
  ["warp", "reported"],
  ["xvless", "reported"],
  ["xvmess", "reported"],
  ["xtrojan", "reported"],
  ["xfreedom", "reported"],
  ["xshadowsocks", "reported"],
  ["xsocks", "reported"],
  ["invalid", "reported"],
  ["unknown", "reported"],
] as const satisfies readonly (readonly [string, OutboundTypeKind])[];

/** The name of an outbound type as it travels in JSON. */
export type OutboundTypeName = (typeof OUTBOUND_TYPES)[number][0];

/** The kind of each outbound type, by its name. */
export const OUTBOUND_TYPE_KINDS: ReadonlyMap<string, OutboundTypeKind> = new Map(OUTBOUND_TYPES);
