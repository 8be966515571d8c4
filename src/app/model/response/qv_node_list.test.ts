/*
 * Checks the node, node list and node group readers, none of which may throw. Failure is handled
 * at two levels: an odd field value inside a node is converted or zeroed on its own, while a
 * broken list replaces the whole record with its fallback. The log printer is swapped for a
 * collector around each test, so that what a failing reader logs can be inspected.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Logger, type LogRecord } from "@/features/log/logger";
import { WIRE_NODES, wireNodeList } from "@/test/fixtures/wire_nodes";
import { QVNodeList, QvNodeListItem } from "./qv_node_list";
import { QVNodeGroupList } from "./qv_node_group_list";

let records: LogRecord[] = [];
let previous: ReturnType<typeof Logger.setPrinter>;
beforeEach(() => {
  records = [];
  previous = Logger.setPrinter((r) => records.push(r));
});
// The printer is shared by the whole Logger, so the earlier one is put back or later tests would
// keep writing into this array.
afterEach(() => {
  Logger.setPrinter(previous);
});

describe("QvNodeListItem", () => {
  it("reads the demo nodes with their tolerant conversions", () => {
    const nodes = WIRE_NODES.map((n) => QvNodeListItem.fromJson(n));
    expect(nodes.map((n) => n.protocol)).toEqual(["vless", "vmess", "trojan", "shadowsocks", "hysteria2"]);
    expect(nodes[4]!.id).toBe(105);
    expect(nodes[2]!.latitude).toBeCloseTo(1.3521);
    // config is a text on the record: textForm leaves a text alone and serialises an object, so it
    // can be parsed back here.
    expect(JSON.parse(nodes[0]!.config)).toMatchObject({ port: 18701 });
  });

  // Each bad value costs only its own field: longitude "east" becomes 0 while latitude "31.2" is
  // still parsed. Id "4.2" gives 0, not 4.
  it.each([
    [{ id: "42" }, { id: 42 }],
    [{ id: "4.2" }, { id: 0 }],
    [{ id: 4.5 }, { id: 0 }],
    [
      { latitude: "31.2", longitude: "east", latitude_country: null },
      { latitude: 31.2, longitude: 0, latitudeCountry: 0 },
    ],
    [{ tags: "a,b" }, { tags: [] }],
    [{ tags: [1, null, "x"] }, { tags: ["1", "", "x"] }],
    [
      { name: 17, uuid: true, server_addr: null },
      { name: "17", uuid: "true", serverAddr: "" },
    ],
  ])("reads %j as %j", (json, expected) => {
    expect(QvNodeListItem.fromJson(json)).toMatchObject(expected);
  });

  it("falls back to all defaults for a non-object and logs it without the value", () => {
    const item = QvNodeListItem.fromJson("secret-uuid");
    expect(item).toMatchObject({ id: 0, name: "", tags: [], latitude: 0, longitudeCountry: 0 });
    expect(records.some((r) => r.level === "error")).toBe(true);
    // The read error describes only the kind of value found ("a string"), which keeps node data
    // out of the log.
    expect(records.map((r) => r.message).join()).not.toContain("secret-uuid");
  });
});

describe("QVNodeList", () => {
  it("reads a subscription's nodes, the id in text form", () => {
    const list = QVNodeList.fromJson(wireNodeList(17));
    expect(list.id).toBe("17");
    expect(list.list).toHaveLength(WIRE_NODES.length);
    expect(list.startTime).toBe("2026-01-01 00:00:00");
  });

  // A lone node reader would turn 7 into an empty node, but nodeElements checks each element
  // before calling it, so the error reaches the list reader. The valid first node and the id 5 are
  // then lost too, and the id becomes "0".
  it.each([
    ["a list that is a number", { id: 5, list: 3 }],
    ["a list with one non-object element", { id: 5, list: [WIRE_NODES[0], 7] }],
    ["data that is not an object", [1, 2]],
  ])("gives the fallback record for %s", (_name, json) => {
    expect(QVNodeList.fromJson(json)).toMatchObject({ id: "0", list: [], startTime: "", expireTime: "" });
  });

  it("defaults a missing id to 0 and a missing list to none", () => {
    // This "0" is the default of the id field; the read succeeds and the fallback record is not
    // used.
    expect(QVNodeList.fromJson({})).toMatchObject({ id: "0", list: [] });
  });
});

describe("QVNodeGroupList", () => {
  it("reads groups in text form and falls back to no groups on a bad list", () => {
    const groups = QVNodeGroupList.fromJson({ list: [{ id: 1, name: "Streaming", icon: "/i.svg" }, {}] });
    // An empty group is still a group, with an empty id rather than the "0" a node list defaults
    // to.
    expect(groups.list).toEqual([
      expect.objectContaining({ id: "1", name: "Streaming", icon: "/i.svg" }),
      expect.objectContaining({ id: "", name: "", icon: "" }),
    ]);
    // One bad element discards the good group before it as well.
    expect(QVNodeGroupList.fromJson({ list: [{}, "x"] }).list).toEqual([]);
    expect(QVNodeGroupList.fromJson({ list: {} }).list).toEqual([]);
    expect(QVNodeGroupList.fromJson({}).list).toEqual([]);
  });
});
