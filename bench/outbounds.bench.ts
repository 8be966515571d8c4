// Converting a large subscription's nodes against a JSON round trip of the documents it yields.
import { QVNodeGroupListItem } from "@/app/model/response/qv_node_group_list";
import { QvNodeListItem } from "@/app/model/response/qv_node_list";
import { QvOutboundsList } from "@/app/model/business/qv_outbounds_list";
import type { Bench } from "./run";

const COUNT = 10_000;
const PROTOCOLS = ["vless", "vmess", "trojan", "shadowsocks", "hysteria2"];
const TRANSPORTS = ["tcp", "ws", "grpc", "http"];
const COUNTRIES = ["jp", "us", "de", "sg", "hk", "gb", "fr", "nl", "kr", "tw"];
const GROUPS = ["Streaming", "Gaming", "AI", "Social", "Shopping", "Work"];

/**
 * Returns the node's settings as JSON text, which is passed on as the record's `config`. Each
 * field varies by its own divisor, so the nodes mix their cases: node 6 is vmess on port 449 with
 * tls, sni cdn6.example.org and the grpc transport. Five protocols and four transports share no
 * factor, so vless and vmess each meet all four transports.
 */
function config(i: number, protocol: string): string {
  const base: Record<string, unknown> = {
    port: 443 + (i % 50),
    security: i % 3 === 0 ? "none" : "tls",
    security_config: {
      sni: i % 4 === 0 ? "" : `cdn${i % 17}.example.org`,
      allow_insecure: i % 5 === 0,
      fingerprint: "chrome",
    },
  };
  if (protocol === "vless" || protocol === "vmess") {
    const transport = TRANSPORTS[i % TRANSPORTS.length] ?? "tcp";
    base["transport"] = transport;
    base["transport_config"] = { path: `/p${i % 9}`, host: `h${i % 7}.example`, service_name: "svc" };
    if (protocol === "vless") base["flow"] = i % 2 === 0 ? "xtls-rprx-vision" : "none";
  }
  if (protocol === "shadowsocks") base["method"] = "aes-256-gcm";
  if (protocol === "hysteria2") base["obfs_password"] = `obfs-${i}`;
  return JSON.stringify(base);
}

/**
 * Built once at load, outside the timed runs, so parsing the records does not count. The i % 50
 * rule gives 200 of the 10,000 nodes the same name.
 */
const nodes = Array.from({ length: COUNT }, (_, i) => {
  const protocol = PROTOCOLS[i % PROTOCOLS.length] ?? "vless";
  return QvNodeListItem.fromJson({
    id: i + 1,
    // One name in fifty repeats, so the unique-name step has work to do.
    name: i % 50 === 0 ? "Duplicate" : `Node ${i}`,
    uuid: `0b8c4d6e-1f2a-4b3c-8d9e-${String(i).padStart(12, "0")}`,
    protocol,
    relay_mode: i % 10 === 0 ? "random" : "none",
    relay_node:
      i % 10 === 0
        ? JSON.stringify([
            { host: "r1.example", port: 1001 },
            { host: "r2.example", port: 1002 },
          ])
        : "",
    server_addr: `node${i}.example.net`,
    tags: [GROUPS[i % GROUPS.length], GROUPS[(i * 7) % GROUPS.length]],
    city: `City ${i % 40}`,
    config: config(i, protocol),
    country: COUNTRIES[i % COUNTRIES.length],
    latitude: (i % 180) - 90,
    longitude: (i % 360) - 180,
  });
});
/**
 * Has to be taken before the first conversion below, while the records still hold the received
 * names.
 */
const names = nodes.map((node) => node.name);
const groups = GROUPS.map((name, i) => QVNodeGroupListItem.fromJson({ id: i, name, icon: `${name}.svg` }));

/**
 * Restoring the names is part of the timed run. The list is new each time, so no run adds to an
 * earlier one's result.
 */
function convert(): QvOutboundsList {
  // The conversion writes suffixed names back into the records; each run starts from the received ones.
  nodes.forEach((node, i) => ((node as { name: string }).name = names[i] ?? ""));
  const list = new QvOutboundsList();
  list.processOutboundItems(nodes, groups);
  return list;
}

/**
 * Converted once at load, so the baseline times only the JSON work. This leaves suffixed names in
 * the records, which the next convert() resets first.
 */
const documents = convert().outboundConfigs;

const benches: Bench[] = [
  {
    name: "10,000 nodes to outbounds, groups, countries and tag index vs JSON round trip of the documents",
    target: 1.5,
    run: () => {
      convert();
    },
    baseline: () => {
      JSON.parse(JSON.stringify(documents));
    },
  },
];

export default benches;
