/*
 * Checks the option document of the neighbouring module from raw map to instance and back. The
 * default map serves as the valid base: the round trip reads and rewrites it unchanged, while the
 * strict-reader tests break one part of a fresh copy and expect a throw. Key order counts as part
 * of the result, so texts are compared as well as values.
 */
import { describe, expect, it } from "vitest";
import { LogLevel } from "@/features/log/model/log_level";
import {
  CONFIG_OPTION_KEYS,
  defaultConfigOptionMap,
  IPv6Mode,
  RuleNetwork,
  RuleOutbound,
  SingboxConfigOption,
  SingboxRule,
} from "./singbox_config_option";

const defaults = () =>
  defaultConfigOptionMap({
    region: "cn",
    blockAds: true,
    port: 51213,
    remoteDnsAddress: "udp://1.1.1.1",
    directDnsAddress: "8.8.8.8",
    connectionTestUrl: "http://127.0.0.1:18600/generate_204",
  });

describe("the default document", () => {
  it("carries the 34 keys in order and survives a round trip", () => {
    const map = defaults();
    expect(Object.keys(map)).toEqual(CONFIG_OPTION_KEYS);
    expect(CONFIG_OPTION_KEYS).toHaveLength(34);
    const doc = SingboxConfigOption.fromJson(map);
    expect(doc.logLevel).toBe(LogLevel.warn);
    expect(doc.ipv6Mode).toBe(IPv6Mode.disable);
    expect(doc.urlTestInterval).toBe(30_000);
    const text = JSON.stringify(doc.toJson());
    // Comparing whole texts also pins the key order inside the nested objects and the spelling of
    // ranges, which a deep comparison would not fully cover.
    expect(text).toBe(JSON.stringify(map));
    // The interval is held as 30000 ms but travels as 30, and the single `port` argument feeds
    // both port keys.
    expect(JSON.parse(text)).toMatchObject({
      "url-test-interval": 30,
      "mixed-port": 51213,
      "tproxy-port": 51213,
    });
    const again = SingboxConfigOption.fromJson(JSON.parse(text));
    expect(again.equals(doc)).toBe(true);
    expect(again.hashCode).toBe(doc.hashCode);
  });

  it("differs when one nested value differs", () => {
    const map = defaults();
    // Only `clean-port` moves from 0 to 1, so inequality here shows that the comparison descends
    // into `warp2`.
    const other = { ...map, warp2: { ...(map["warp2"] as object), "clean-port": 1 } };
    expect(SingboxConfigOption.fromJson(other).equals(SingboxConfigOption.fromJson(map))).toBe(false);
  });

  it("keeps the WARP credentials out of its text form", () => {
    const map = defaults();
    const doc = SingboxConfigOption.fromJson({
      ...map,
      warp: { ...(map["warp"] as object), "license-key": "LK-123" },
    });
    expect(doc.toString()).not.toContain("LK-123");
  });
});

describe("the strict reader", () => {
  // A patch value of undefined overwrites the default, so the reader meets undefined just as for a
  // missing key.
  const edit = (patch: Record<string, unknown>) => ({ ...defaults(), ...patch });
  // Patches one sub-document and keeps its other keys valid, so that a refusal comes from the
  // patched key.
  const nested = (key: string, patch: Record<string, unknown>) => {
    const map = defaults();
    return { ...map, [key]: { ...(map[key] as object), ...patch } };
  };

  it.each([
    ["a log level in capitals", edit({ "log-level": "WARN" })],
    ["an IPv6 mode by member name", edit({ "ipv6-mode": "disable" })],
    ["a missing boolean", edit({ "block-ads": undefined })],
    ["a null text", edit({ region: null })],
    ["a boolean as text", edit({ "strict-route": "true" })],
    ["a port as text", edit({ "mixed-port": "51213" })],
    ["rules that are not an array", edit({ rules: {} })],
    ["a rule that is not an object", edit({ rules: ["x"] })],
    ["a rule with an unknown outbound", edit({ rules: [{ outbound: "direct" }] })],
    ["a missing sub-document", edit({ mux: undefined })],
    ["a sub-document that is an array", edit({ warp: [] })],
    ["a range of three numbers", nested("tls-tricks", { "fragment-size": "1-2-3" })],
    ["a range that is a number", nested("tls-tricks", { "padding-size": 10 })],
    ["an unknown mux protocol", nested("mux", { protocol: "quic" })],
    ["a missing WARP text", nested("warp2", { "noise-mode": undefined })],
  ])("refuses %s", (_name, json) => {
    expect(() => SingboxConfigOption.fromJson(json)).toThrow();
  });

  it("truncates the interval to whole seconds", () => {
    // 30.9 is cut to 30 seconds first and then becomes 30000 ms; converting first would have given
    // 30900.
    expect(SingboxConfigOption.fromJson(edit({ "url-test-interval": 30.9 })).urlTestInterval).toBe(30_000);
  });

  it("reads an empty rule with its defaults and writes all seven keys", () => {
    const doc = SingboxConfigOption.fromJson(edit({ rules: [{}] }));
    const rule = doc.rules[0];
    expect(rule?.equals(new SingboxRule())).toBe(true);
    expect(rule?.network).toBe(RuleNetwork.tcpAndUdp);
    expect(rule?.outbound).toBe(RuleOutbound.proxy);
    expect(JSON.stringify(rule?.toJson())).toBe(
      '{"rule-set-url":null,"domains":null,"ip":null,"port":null,"protocol":null,"network":"","outbound":"proxy"}',
    );
  });
});
