/*
 * Pins down how status events, proxy types, statistics and outbound groups are read, and how the
 * resulting values compare. The tables pair raw platform-style input with the expected value or
 * with a refusal. Value equality gets its own tests because observables depend on it to skip a
 * change that changes nothing. The JSON tests read a sample, check the converted values, and read
 * the written form again to show that nothing more is lost.
 */
import { describe, expect, it } from "vitest";
import { Rx, ever } from "@/core/rx";
import { SingboxOutboundGroup, SingboxOutboundGroupItem } from "./singbox_outbound_group";
import { ProxyType } from "./proxy_type";
import { SingboxStats } from "./singbox_stats";
import {
  SingboxAlert,
  SingboxStarted,
  SingboxStarting,
  SingboxStatus,
  SingboxStopped,
  SingboxStopping,
} from "./singbox_status";

describe("SingboxStatus.fromEvent", () => {
  // The stopped rows show how details are picked up. Known alerts match in a different letter
  // case, and an unknown alert text gives a null alert but keeps the message. With no message key
  // the result is a plain stop even though the alert is a known one, and a numeric alert drops the
  // message as well.
  it.each([
    [{ status: "Started" }, new SingboxStarted()],
    [{ status: "Starting" }, new SingboxStarting()],
    [{ status: "Stopping" }, new SingboxStopping()],
    [{ status: "Stopped" }, new SingboxStopped()],
    [
      { status: "Stopped", alert: "EMPTYCONFIGURATION", message: null },
      new SingboxStopped(SingboxAlert.emptyConfiguration, null),
    ],
    [{ status: "Stopped", alert: "emptyConfiguration" }, new SingboxStopped()],
    [{ status: "Stopped", alert: "other", message: "x" }, new SingboxStopped(null, "x")],
    [{ status: "Stopped", alert: 5, message: "x" }, new SingboxStopped()],
    [{ status: "Stopped", alert: null, message: null }, new SingboxStopped()],
    [
      { status: "Stopped", alert: "requestvpnpermission", message: "m" },
      new SingboxStopped(SingboxAlert.requestVPNPermission, "m"),
    ],
  ])("reads %j", (event, expected) => {
    const status = SingboxStatus.fromEvent(event);
    expect(status.equals(expected)).toBe(true);
    // Checks the variant separately, so the test does not rely on `equals` alone to tell one
    // status class from another.
    expect(status.constructor).toBe(expected.constructor);
  });

  // Unlike the alert, the status text is case-sensitive: "started" is refused. So are a bare text,
  // null and an event wrapped in an array.
  it.each([
    [{ status: "started" }],
    [{}],
    [{ status: null }],
    ["Started"],
    [null],
    [[{ status: "Started" }]],
  ])("refuses %j", (event) => {
    expect(() => SingboxStatus.fromEvent(event)).toThrow(/^unexpected status \[/);
  });

  it("names the event in the failure", () => {
    // A text argument to `toThrow` is matched as a part of the message, so this requires the
    // event's JSON to appear in it.
    expect(() => SingboxStatus.fromEvent({ status: "started" })).toThrow(
      'unexpected status [{"status":"started"}]',
    );
  });
});

describe("value equality", () => {
  it("tells variants and fields apart", () => {
    expect(new SingboxStopped().equals(new SingboxStopped())).toBe(true);
    expect(new SingboxStopped().hashCode).toBe(new SingboxStopped().hashCode);
    expect(new SingboxStopped(null, "x").equals(new SingboxStopped())).toBe(false);
    // Neither variant is given any field values here, so only the class can make them differ.
    expect(new SingboxStarted().equals(new SingboxStarting())).toBe(false);
    expect(new SingboxStarted().equals(new SingboxStarted())).toBe(true);
  });

  it("setting an observable from one plain stopped to another notifies nobody", () => {
    const rx = new Rx<SingboxStatus>(new SingboxStopped());
    let calls = 0;
    // The count is still 0 after the next assignment, which also shows that registering the
    // listener does not call it.
    ever(rx, () => calls++);
    // A new instance, but equal to the current one, so no notification follows. With comparison by
    // identity, repeated stopped events would each wake the listeners.
    rx.value = new SingboxStopped();
    expect(calls).toBe(0);
    rx.value = new SingboxStarted();
    expect(calls).toBe(1);
  });
});

describe("ProxyType.fromJson", () => {
  // Letter case is ignored, so "URLTest" finds `urltest`. An unlisted text and null both give
  // `unknown` instead of failing.
  it.each([
    ["URLTest", ProxyType.urltest],
    ["Selector", ProxyType.selector],
    ["xfreedom", ProxyType.xfreedom],
    ["xFragment", ProxyType.unknown],
    [null, ProxyType.unknown],
  ])("%j gives %s", (json, expected) => {
    expect(ProxyType.fromJson(json)).toBe(expected);
  });

  it("has 29 members in order and refuses non-texts", () => {
    expect(ProxyType.values).toHaveLength(29);
    // The spread yields 0 to 28, so each member's index must equal its position in `values`.
    expect(ProxyType.values.map((m) => m.index)).toEqual([...Array(29).keys()]);
    expect(() => ProxyType.fromJson(3)).toThrow();
  });
});

describe("statistics and group JSON", () => {
  const stats = {
    "connections-in": 12.9,
    "connections-out": -0.5,
    uplink: 3,
    downlink: 4,
    "uplink-total": 5,
    "downlink-total": 6,
  };

  it("truncates counters toward zero and writes the keys in order", () => {
    const read = SingboxStats.fromJson(stats);
    expect(read.connectionsIn).toBe(12);
    // Truncating -0.5 in JavaScript gives -0, which `Object.is` tells apart from 0; the reader has
    // to deliver the plain zero.
    expect(Object.is(read.connectionsOut, 0)).toBe(true);
    expect(Object.keys(read.toJson())).toEqual(Object.keys(stats));
    // The written counters are already whole, so a second read reproduces the same value.
    expect(SingboxStats.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  // Setting a key to undefined stands for leaving it out; the text "3" is refused instead of being
  // converted.
  it.each([
    ["a missing counter", { ...stats, uplink: undefined }],
    ["a text counter", { ...stats, uplink: "3" }],
  ])("refuses %s", (_name, json) => {
    expect(() => SingboxStats.fromJson(json)).toThrow();
  });

  const group = {
    tag: "select",
    type: "Selector",
    selected: "auto",
    items: [{ tag: "auto", type: "URLTest", "url-test-delay": 41.7 }],
  };

  it("reads a group and writes it back in key order", () => {
    const read = SingboxOutboundGroup.fromJson(group);
    expect(read.type).toBe(ProxyType.selector);
    expect(read.items[0]?.equals(new SingboxOutboundGroupItem("auto", ProxyType.urltest, 41))).toBe(true);
    // Types come back as lower-case member names and the delay as 41, so the written form differs
    // from the input in spelling but not in meaning.
    expect(read.toJson()).toEqual({
      tag: "select",
      type: "selector",
      selected: "auto",
      items: [{ tag: "auto", type: "urltest", "url-test-delay": 41 }],
    });
    // `toEqual` ignores the order of keys, so the order needs this separate check.
    expect(Object.keys(read.toJson())).toEqual(["tag", "type", "selected", "items"]);
    expect(SingboxOutboundGroup.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  it("a group without items has none; lists compare element by element", () => {
    // Only `items` and `type` may be absent or null; the refusals below show that `tag` and
    // `selected` are required.
    const bare = SingboxOutboundGroup.fromJson({ tag: "t", type: null, selected: "a" });
    expect(bare.items).toEqual([]);
    expect(bare.type).toBe(ProxyType.unknown);
    expect(SingboxOutboundGroup.fromJson(group).equals(bare)).toBe(false);
  });

  // Each row spoils one part of a valid group. The item rows show that a failure inside a member
  // reaches the caller instead of the member being skipped, and a numeric type is refused although
  // null is accepted.
  it.each([
    ["a null selected", { ...group, selected: null }],
    ["a missing tag", { ...group, tag: undefined }],
    ["items that are not an array", { ...group, items: {} }],
    ["an item that is not an object", { ...group, items: ["auto"] }],
    ["an item without a delay", { ...group, items: [{ tag: "a", type: "vless" }] }],
    ["a numeric type", { ...group, type: 3 }],
  ])("refuses %s", (_name, json) => {
    expect(() => SingboxOutboundGroup.fromJson(json)).toThrow();
  });
});
