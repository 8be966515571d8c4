/*
 * Checks the conversion of received nodes into tunnel outbounds on two levels. The first two
 * suites build single items from node records and compare the resulting documents, covering
 * protocol mapping, rejected configurations and the relay choice. The last suite passes whole node
 * lists through the list conversion and looks at unique tags, left-out nodes, grouping and log
 * text. Node records come from one helper with overridable defaults, and relay choices that must
 * repeat take their numbers from a seeded source.
 */
import { describe, expect, it } from "vitest";
import { QVNodeGroupListItem } from "@/app/model/response/qv_node_group_list";
import { QvNodeListItem } from "@/app/model/response/qv_node_list";
import { RxList } from "@/core/rx";
import { Logger, type LogRecord } from "@/features/log/logger";
import { checkOutboundsText } from "@/platform/vpn/outbound_check";
import { OutboundConversionError, QVOutboundItem } from "./qv_outbound_item";
import { QvOutboundsList } from "./qv_outbounds_list";

const UUID = "0b8c4d6e-1f2a-4b3c-8d9e-0a1b2c3d4e5f";

/**
 * Goes through fromJson, so the overrides use the backend's key names, such as server_addr and
 * relay_node, not the property names. The spread comes last and replaces a default whole: a test
 * that overrides config must give the port again, or the document gets a null port.
 */
function node(fields: Record<string, unknown> = {}): QvNodeListItem {
  return QvNodeListItem.fromJson({
    id: 7,
    name: "Tokyo",
    uuid: UUID,
    protocol: "vless",
    server_addr: "jp.example.net",
    country: "jp",
    city: "Tokyo",
    tags: [],
    config: JSON.stringify({ port: 443 }),
    ...fields,
  });
}

/**
 * The node record carries its configuration as JSON text, which the item parses itself. A null
 * value survives this step, while a key set to undefined is dropped and so reads as missing.
 */
const cfg = (c: Record<string, unknown>) => JSON.stringify(c);

/** A seeded source (mulberry32), so relay choices repeat. */
function seeded(seed: number): () => number {
  // The state lives in the closure, so two sources made from one seed run independently through
  // the same sequence.
  let a = seed;
  return () => {
    // The "| 0" wraps the sum to a signed 32-bit integer. Without it the state would grow past the
    // range in which numbers hold integers exactly.
    a = (a + 0x6d2b79f5) | 0;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away for large factors. The "1 | a" makes the factor odd, so that no bits are lost by
    // multiplying with an even number.
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The ">>> 0" makes the value unsigned, and dividing by 2 to the power 32 keeps the result
    // below 1. The shuffle relies on that: with three relays, a value of exactly 1 would give
    // index 3, past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The fingerprint differs from the "chrome" default on purpose: vless takes it over, whereas vmess
 * and trojan given the same settings must still show "chrome".
 */
const TLS_SNI = {
  security: "tls",
  security_config: { sni: "cdn.example.org", allow_insecure: true, fingerprint: "firefox" },
};

describe("outbound documents", () => {
  // Each row gives a title, the fields that differ from the default node, and the exact JSON text
  // expected. The port "443" given as text is copied unchanged here, because building an item does
  // not check ports; the list conversion does that later.
  it.each<[string, Record<string, unknown>, string]>([
    [
      "vless with flow, ws transport and its own fingerprint",
      {
        config: cfg({
          port: 443,
          flow: "xtls-rprx-vision",
          transport: "ws",
          transport_config: { path: "/ray", host: "h.example" },
          ...TLS_SNI,
        }),
      },
      `{"type":"vless","tag":"Tokyo","server":"jp.example.net","server_port":443,"uuid":"${UUID}","flow":"xtls-rprx-vision","transport":{"type":"ws","path":"/ray","headers":{"Host":"h.example"}},"tls":{"enabled":true,"server_name":"cdn.example.org","insecure":true,"utls":{"enabled":true,"fingerprint":"firefox"}}}`,
    ],
    [
      "vless with flow none, tcp, no sni and no tls",
      {
        config: cfg({
          port: 443,
          flow: "none",
          transport: "tcp",
          security: "none",
          security_config: { sni: "" },
        }),
      },
      `{"type":"vless","tag":"Tokyo","server":"jp.example.net","server_port":443,"uuid":"${UUID}","tls":{"enabled":false,"server_name":"jp.example.net","insecure":false,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "vless with ws and no transport config",
      { config: cfg({ port: "443", transport: "ws" }) },
      `{"type":"vless","tag":"Tokyo","server":"jp.example.net","server_port":"443","uuid":"${UUID}","transport":{"type":"ws","path":"/"},"tls":{"enabled":false,"server_name":"jp.example.net","insecure":false,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "vmess with grpc, always chrome",
      {
        protocol: "vmess",
        config: cfg({ port: 8443, transport: "grpc", transport_config: { service_name: "svc" }, ...TLS_SNI }),
      },
      `{"type":"vmess","tag":"Tokyo","server":"jp.example.net","server_port":8443,"uuid":"${UUID}","alter_id":0,"security":"auto","transport":{"type":"grpc","service_name":"svc"},"tls":{"enabled":true,"server_name":"cdn.example.org","insecure":true,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "vmess with http transport defaults",
      { protocol: "vmess", config: cfg({ port: 80, transport: "http", transport_config: null }) },
      `{"type":"vmess","tag":"Tokyo","server":"jp.example.net","server_port":80,"uuid":"${UUID}","alter_id":0,"security":"auto","transport":{"type":"http","host":[""],"path":"/"},"tls":{"enabled":false,"server_name":"jp.example.net","insecure":false,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "vmess with an unknown transport",
      { protocol: "vmess", config: cfg({ port: 80, transport: "kcp" }) },
      `{"type":"vmess","tag":"Tokyo","server":"jp.example.net","server_port":80,"uuid":"${UUID}","alter_id":0,"security":"auto","transport":{},"tls":{"enabled":false,"server_name":"jp.example.net","insecure":false,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "trojan, which ignores transports",
      { protocol: "trojan", config: cfg({ port: 443, transport: "ws", ...TLS_SNI }) },
      `{"type":"trojan","tag":"Tokyo","server":"jp.example.net","server_port":443,"password":"${UUID}","tls":{"enabled":true,"server_name":"cdn.example.org","insecure":true,"utls":{"enabled":true,"fingerprint":"chrome"}}}`,
    ],
    [
      "shadowsocks",
      {
        protocol: "shadowsocks",
        config: cfg({ port: 8388, method: "aes-256-gcm", transport: "ws", security: "tls" }),
      },
      `{"type":"shadowsocks","tag":"Tokyo","server":"jp.example.net","server_port":8388,"method":"aes-256-gcm","password":"${UUID}"}`,
    ],
    [
      "shadowsocks without port or method, written as nulls",
      { protocol: "shadowsocks", config: cfg({}) },
      `{"type":"shadowsocks","tag":"Tokyo","server":"jp.example.net","server_port":null,"method":null,"password":"${UUID}"}`,
    ],
    [
      "hysteria2 with its obfuscation password",
      {
        protocol: "hysteria2",
        config: cfg({ port: 443, obfs_password: "ob", security_config: { sni: "h2.example" } }),
      },
      `{"type":"hysteria2","tag":"Tokyo","server":"jp.example.net","server_port":443,"password":"${UUID}","up_mbps":100,"down_mbps":100,"obfs":{"type":"salamander","password":"ob"},"tls":{"enabled":true,"server_name":"h2.example","insecure":false,"alpn":["h3"]}}`,
    ],
    [
      "hysteria2 without obfuscation password or sni",
      { protocol: "hysteria2", config: cfg({ port: 443 }) },
      `{"type":"hysteria2","tag":"Tokyo","server":"jp.example.net","server_port":443,"password":"${UUID}","up_mbps":100,"down_mbps":100,"obfs":{"type":"salamander","password":"${UUID}"},"tls":{"enabled":true,"server_name":"","insecure":false,"alpn":["h3"]}}`,
    ],
    ["another protocol", { protocol: "tuic" }, "{}"],
    ["a protocol in capitals", { protocol: "VLESS" }, "{}"],
  ])("%s", (_name, fields, golden) => {
    // Comparing text instead of objects also pins the key order, and it tells a key written as
    // null from one that is left out.
    expect(JSON.stringify(new QVOutboundItem(node(fields)).config)).toBe(golden);
  });

  it("copies the node's display data", () => {
    // The id and latitude arrive as texts here. The item copies the latitude as it finds it, so
    // the number expected below must come from fromJson.
    const item = new QVOutboundItem(node({ id: "42", latitude: "31.2", longitude_country: 5 }));
    expect([item.id, item.tag, item.serverAddr, item.city, item.country, item.protocol]).toEqual([
      "42",
      "Tokyo",
      "jp.example.net",
      "Tokyo",
      "jp",
      "vless",
    ]);
    // Reading urlTestDelay creates the value on the spot, starting at 0.
    expect([item.latitude, item.longitudeCountry, item.urlTestDelay.value]).toEqual([31.2, 5, 0]);
  });

  // The configuration is parsed before the protocol is looked at, so even a "tuic" node fails on
  // an empty text. A wrongly typed security_config fails although TLS is not switched on, since
  // the TLS part is built regardless.
  it.each([
    ["an empty configuration", { config: "" }],
    ["an empty configuration of another protocol", { protocol: "tuic", config: "" }],
    ["a configuration that is an array", { config: "[]" }],
    ["a security config that is a text", { config: cfg({ port: 1, security_config: "x" }) }],
    [
      "an sni that is a number",
      { protocol: "trojan", config: cfg({ port: 1, security_config: { sni: 5 } }) },
    ],
    ["a transport that is a number", { config: cfg({ port: 1, transport: 1 }) }],
    [
      "a transport config that is a list",
      { config: cfg({ port: 1, transport: "ws", transport_config: [] }) },
    ],
    ["an empty relay list", { relay_mode: "random", relay_node: "[]" }],
    ["a relay entry that is not an object", { relay_mode: "random", relay_node: '["h"]' }],
  ])("fails on %s", (_name, fields) => {
    expect(() => new QVOutboundItem(node(fields))).toThrow(OutboundConversionError);
  });
});

describe("relays", () => {
  // The last digit of the port repeats the number in the host name, so a test can tell whether
  // both values came from the same entry.
  const relays = JSON.stringify([
    { host: "r1.example", port: 1001 },
    { host: "r2.example", port: 1002 },
    { host: "r3.example", port: 1003 },
  ]);

  it("takes the server and port of a shuffled entry, keeping key order and the TLS server name", () => {
    // Two separate sources with the same seed are needed: sharing one would hand the second item
    // later numbers and possibly another relay.
    const item = new QVOutboundItem(node({ relay_mode: "random", relay_node: relays }), seeded(1));
    const again = new QVOutboundItem(node({ relay_mode: "random", relay_node: relays }), seeded(1));
    expect(item.config["server"]).toBe(again.config["server"]);
    expect(String(item.config["server"])).toMatch(/^r\d\.example$/);
    // For the entry r2.example with port 1002, both sides give 2. A host paired with another
    // entry's port would differ.
    expect(Number(item.config["server_port"]) - 1000).toBe(Number(String(item.config["server"]).slice(1, 2)));
    // The relay overwrites keys that the document already has, so they stay in third and fourth
    // place.
    expect(Object.keys(item.config).slice(0, 4)).toEqual(["type", "tag", "server", "server_port"]);
    // The server name falls back to the node's own address and is settled before the relay is
    // applied, so it must not follow the relay's host.
    expect((item.config["tls"] as { server_name: string }).server_name).toBe("jp.example.net");
  });

  it("reaches every entry over many conversions", () => {
    // One source serves the whole loop. Seeding anew for each conversion would pick the same relay
    // 60 times.
    const random = seeded(7);
    const seen = new Set<unknown>();
    for (let i = 0; i < 60; i++)
      seen.add(
        new QVOutboundItem(node({ relay_mode: "random", relay_node: relays }), random).config["server"],
      );
    expect(seen).toEqual(new Set(["r1.example", "r2.example", "r3.example"]));
  });

  // The mode "none" and an empty text return before parsing. An object parses, but is passed over
  // because it is not an array, unlike an empty array, which is an error.
  it.each([
    ["relay mode none", { relay_mode: "none", relay_node: relays }],
    ["a relay object", { relay_mode: "random", relay_node: '{"host":"r"}' }],
    ["no relay list", { relay_mode: "random", relay_node: "" }],
  ])("ignores %s", (_name, fields) => {
    expect(new QVOutboundItem(node(fields)).config["server"]).toBe("jp.example.net");
  });

  // The document of an unsupported protocol starts as {}, and the relay step still writes its two
  // keys into it. A list of one entry needs no shuffling, so the default random source does no
  // harm here.
  it("turns another protocol's empty document into server and port only", () => {
    const item = new QVOutboundItem(
      node({ protocol: "tuic", relay_mode: "random", relay_node: '[{"host":"r","port":9}]' }),
    );
    expect(item.config).toEqual({ server: "r", server_port: 9 });
  });
});

describe("QvOutboundsList.processOutboundItems", () => {
  // Two groups share the name "Streaming" so that the grouping test can show which icon wins: the
  // lookup stops at the first match, "s.png".
  const groups = new RxList([
    QVNodeGroupListItem.fromJson({ id: 1, name: "Streaming", icon: "s.png" }),
    QVNodeGroupListItem.fromJson({ id: 2, name: "Streaming", icon: "other.png" }),
    QVNodeGroupListItem.fromJson({ id: 3, name: "Gaming", icon: "g.png" }),
  ]);

  it("makes names unique, also against received names that look like suffixes", () => {
    const nodes = [
      node({ id: 1, name: "A" }),
      node({ id: 2, name: "A" }),
      node({ id: 3, name: "A" }),
      node({ id: 4, name: "A_1" }),
    ];
    const list = new QvOutboundsList();
    list.processOutboundItems(nodes, groups);
    // The third "A" continues from the stored count 1 and gets "A_2". The received "A_1" has no
    // count of its own, finds its name taken and starts its own series with "A_1_1".
    expect(list.allNodes.map((i) => i.tag)).toEqual(["A", "A_1", "A_2", "A_1_1"]);
    expect(nodes.map((n) => n.name)).toEqual(["A", "A_1", "A_2", "A_1_1"]);
    expect(list.nodesByTag.get("A_1")?.id).toBe("2");
    expect(list.nodesByTag.size).toBe(4);
    expect(checkOutboundsText(JSON.stringify({ outbounds: list.outboundConfigs }))).toBeNull();
  });

  it("skips a suffix held by an earlier received name", () => {
    const list = new QvOutboundsList();
    // The second "A" first tries "A_1", finds it held by the node before it and moves on to "A_2".
    list.processOutboundItems([node({ name: "A" }), node({ name: "A_1" }), node({ name: "A" })], []);
    expect(list.allNodes.map((i) => i.tag)).toEqual(["A", "A_1", "A_2"]);
  });

  it("leaves unsupported protocols out, so the file stays usable", () => {
    const list = new QvOutboundsList();
    list.processOutboundItems(
      [node({ name: "T", protocol: "tuic", tags: ["Gaming"] }), node({ name: "V" })],
      groups,
    );
    expect(list.allNodes.map((i) => i.tag)).toEqual(["V"]);
    expect(list.outboundConfigs).toHaveLength(1);
    // The left-out node carried the tag "Gaming". It is skipped before grouping, so it must not
    // leave an empty group behind.
    expect(list.groupOutboundLists).toEqual([]);
    expect(checkOutboundsText(JSON.stringify({ outbounds: list.outboundConfigs }))).toBeNull();
  });

  it("leaves out nodes whose outbound the core would refuse, logged by id only, and keeps the rest usable", () => {
    const records: LogRecord[] = [];
    // The printer is shared by the whole logger, so the earlier one is kept and put back in the
    // finally block even when the conversion throws.
    const previous = Logger.setPrinter((record) => records.push(record));
    const good = { config: cfg({ port: 443 }) };
    // The ids mark the reason for each case: 20 to 28 have bad addresses, 40 to 44 bad ports. Node
    // 50 has a good address of its own but a relay host with a slash, which shows that the check
    // looks at the document after the relay is applied.
    const nodes = [
      node({ id: 1, name: "Tokyo", ...good }),
      node({ id: 2, name: "", ...good }),
      node({ id: 3, name: "   ", ...good }),
      node({ id: 4, name: "auto", ...good }),
      node({ id: 5, name: "select", ...good }),
      node({ id: 6, name: "Spaced", server_addr: " 127.0.0.1 ", ...good }),
      node({ id: 7, name: "v6", server_addr: "2001:db8::1", ...good }),
      ...[
        "",
        "  ",
        "http://host.example/",
        "exa mple.com",
        "host.example:443",
        "user@host.example",
        "[2001:db8::1]",
        "300.1.1.1",
        "-bad.example",
      ].map((server_addr, i) => node({ id: 20 + i, name: "Bad", server_addr, ...good })),
      ...[0, 65536, "443", null, 1.5].map((port, i) =>
        node({ id: 40 + i, name: "Bad", config: cfg({ port }) }),
      ),
      node({
        id: 50,
        name: "Relayed",
        relay_mode: "random",
        relay_node: '[{"host":"relay.example/x","port":9}]',
      }),
      node({ id: 51, name: "Bad", ...good }),
    ];
    const list = new QvOutboundsList();
    try {
      list.processOutboundItems(nodes, []);
    } finally {
      Logger.setPrinter(previous);
    }
    // Blank names turn into "node-" plus the id. The names "auto" and "select" count as already
    // used with count 0, so their first node gets the suffix "_1".
    expect(list.allNodes.map((i) => [i.id, i.tag])).toEqual([
      ["1", "Tokyo"],
      ["2", "node-2"],
      ["3", "node-3"],
      ["4", "auto_1"],
      ["5", "select_1"],
      ["6", "Spaced"],
      ["7", "v6"],
      // The first "Bad" that stays takes the name itself.
      ["51", "Bad"],
    ]);
    expect(list.nodesByTag.get("Spaced")?.serverAddr).toBe("127.0.0.1");
    // Index 5 is the sixth node kept, "Spaced". The trimmed address must reach the document as
    // well as the display data.
    expect(list.outboundConfigs[5]?.["server"]).toBe("127.0.0.1");
    expect(checkOutboundsText(JSON.stringify({ outbounds: list.outboundConfigs }))).toBeNull();
    const leftOut = records.filter((r) => r.message.includes("left out")).map((r) => r.message);
    expect(leftOut.map((m) => Number(/node (\d+)/.exec(m)?.[1]))).toEqual([
      20, 21, 22, 23, 24, 25, 26, 27, 28, 40, 41, 42, 43, 44, 50,
    ]);
    // The messages may hold the id and a fixed reason, but no uuid, host or relay taken from the
    // backend's data.
    expect(leftOut.join("\n")).not.toMatch(new RegExp(`${UUID}|host\\.example|relay`));
  });

  it("groups by rule-group tag and by country in first-seen order", () => {
    const list = new QvOutboundsList();
    list.processOutboundItems(
      [
        node({ name: "n1", country: "jp", tags: ["Gaming", "Streaming"] }),
        node({ name: "n2", country: "", tags: ["Streaming", "Streaming"] }),
        node({ name: "n3", country: "jp", tags: [] }),
        node({ name: "n4", country: "us", tags: ["Unknown"] }),
      ],
      groups,
    );
    // Node n2 names "Streaming" twice and is listed twice, as tags are not deduplicated within a
    // node. A tag without a matching group still gets a list, with an empty icon.
    expect(list.groupOutboundLists.map((g) => [g.groupTag, g.icon, g.nodes.map((n) => n.tag)])).toEqual([
      ["Gaming", "g.png", ["n1"]],
      ["Streaming", "s.png", ["n1", "n2", "n2"]],
      ["Unknown", "", ["n4"]],
    ]);
    // An empty country code forms a list of its own, placed where it was first seen, between "jp"
    // and "us".
    expect(
      list.countryOutboundLists.map((c) => [c.countryCode, c.nodes.map((n) => n.tag), c.isExpanded.value]),
    ).toEqual([
      ["jp", ["n1", "n3"], false],
      ["", ["n2"], false],
      ["us", ["n4"], false],
    ]);
    expect(list.allNodes.map((n) => n.tag)).toEqual(["n1", "n2", "n3", "n4"]);
    // toBe compares identity: the file content and the country lists share the objects of
    // allNodes, so a change to one item's document shows in the outbounds too.
    expect(list.outboundConfigs[2]).toBe(list.allNodes[2]?.config);
    expect(list.countryOutboundLists[0]?.nodes[0]).toBe(list.allNodes[0]);
  });

  it("fails as a whole on one broken node, keeping the names suffixed before it", () => {
    const nodes = [node({ name: "A" }), node({ name: "A" }), node({ name: "B", config: "" })];
    expect(() => new QvOutboundsList().processOutboundItems(nodes, [])).toThrow(OutboundConversionError);
    // Names are written back while the loop runs, and the error from the third node does not undo
    // them.
    expect(nodes[1]?.name).toBe("A_1");
  });
});
