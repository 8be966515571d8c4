/*
 * Exercises the tunnel service without a device: a fake bridge sits under the channel wrappers, so
 * a test scripts replies and events, then inspects the recorded calls or collected values. The
 * command tests check that building a task sends nothing and that running it does. The stream
 * tests check that a failure arrives as a left value and later events still get through. Those
 * suites install fake timers before each test, and pushed events need a tick before they can be
 * observed. One status test puts a simulated VPN service under the channels instead, and the last
 * suite covers the provider that hands out the service.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Subscription } from "rxjs";
import { FakeVpnBridge } from "@/platform/channels/fake_vpn_bridge";
import { PlatformException } from "@/platform/channels/message_codecs";
import { VpnChannelNames, vpnChannelsOver } from "@/platform/channels/vpn_channels";
import { MemoryFileStore } from "@/platform/files/file_store";
import { VpnServiceStandIn } from "@/platform/vpn/vpn_service_stand_in";
import { isLeft, left, unit, type Either } from "@/singbox/either";
import { SingboxOutboundGroup } from "@/singbox/model/singbox_outbound_group";
import {
  SingboxAlert,
  SingboxStarted,
  SingboxStopped,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import { INVALID_TYPE, PlatformSingboxService } from "./singbox_service";
import { ProviderContainer, singboxServiceProvider } from "./singbox_service_provider";

/**
 * Filled by `collect` and drained after each test, so a test need not unsubscribe what it
 * collected.
 */
const subs: Subscription[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none
  // and nothing is unsubscribed twice.
  for (const s of subs.splice(0)) s.unsubscribe();
  vi.useRealTimers();
});

/**
 * `init` waits for a first status, so the bridge gets one to deliver when the status channel is
 * listened to; without it `init` would stay pending.
 */
function overFake() {
  const bridge = new FakeVpnBridge();
  bridge.onListen.set(VpnChannelNames.status, [{ status: "Stopped" }]);
  return { bridge, service: new PlatformSingboxService(vpnChannelsOver(bridge)) };
}

/**
 * Subscribes at once and returns the live array: a replayed value is already in it on return, and
 * later events are appended to the same array.
 */
function collect<T>(source: { subscribe(fn: (v: T) => void): Subscription }): T[] {
  const seen: T[] = [];
  subs.push(source.subscribe((v) => seen.push(v)));
  return seen;
}

/**
 * Advancing by zero runs the timers already due and lets pending promise callbacks finish. It
 * works only while fake timers are installed.
 */
const tick = () => vi.advanceTimersByTimeAsync(0);

describe("commands", () => {
  beforeEach(() => vi.useFakeTimers());

  it("send nothing until run, and again on every run", async () => {
    const { bridge, service } = overFake();
    // None of these three tasks is called yet, so the call list must still be empty after the
    // tick.
    const task = service.start("/c/MorvelVPN.json", "MorvelVPN");
    service.stop();
    service.setup();
    await tick();
    expect(bridge.calls).toEqual([]);
    expect(await task()).toEqual(unit);
    // Running the same task again must send again; a plain promise would only repeat its settled
    // result. Hence two identical entries below, while `setup` adds none.
    await task();
    expect(await service.setup()()).toEqual(unit);
    expect(bridge.calls).toEqual([
      { method: "start", arguments: { path: "/c/MorvelVPN.json", name: "MorvelVPN" } },
      { method: "start", arguments: { path: "/c/MorvelVPN.json", name: "MorvelVPN" } },
    ]);
  });

  it("send each operation's arguments", async () => {
    const { bridge, service } = overFake();
    // The second pair of parentheses runs the task. Awaiting them one by one fixes the order of
    // the recorded calls, which the comparison depends on.
    await service.stop()();
    await service.selectOutbound("select", "Tokyo")();
    await service.urlTest("select")();
    await service.validateConfigByPath("/a.json", "/a.tmp.json", false)();
    expect(bridge.calls).toEqual([
      { method: "stop", arguments: null },
      { method: "select_outbound", arguments: { groupTag: "select", outboundTag: "Tokyo" } },
      { method: "url_test", arguments: { groupTag: "select" } },
      { method: "parse_config", arguments: { path: "/a.json", tempPath: "/a.tmp.json", debug: false } },
    ]);
  });

  // For this command the reply itself carries the verdict: null or an empty text means success,
  // any other text comes back unchanged as the left value.
  it.each<[string, unknown, Either<string, void>]>([
    ["none", null, unit],
    ["an empty text", "", unit],
    ["an error text", "outbounds[0]: missing tag", left("outbounds[0]: missing tag")],
  ])("parse_config answered with %s", async (_name, reply, expected) => {
    const { bridge, service } = overFake();
    bridge.replies.set("parse_config", reply);
    expect(await service.validateConfigByPath("/a", "/b", false)()).toEqual(expected);
  });

  // A left value is reserved for the checker's text. A reply of 5 or an exception from the
  // platform rejects the promise instead.
  it("fails the run on a non-text parse_config reply and on a platform error", async () => {
    const { bridge, service } = overFake();
    bridge.replies.set("parse_config", 5);
    await expect(service.validateConfigByPath("/a", "/b", false)()).rejects.toThrow(TypeError);
    bridge.replies.set("start", new PlatformException("notRunning", "nope"));
    await expect(service.start("/a", "MorvelVPN")()).rejects.toBeInstanceOf(PlatformException);
  });
});

describe("the status stream", () => {
  beforeEach(() => vi.useFakeTimers());

  it("fails before init, and on a second init", async () => {
    const { service } = overFake();
    // The getter throws synchronously and so needs a wrapping function, whereas `init` is async
    // and reports through a rejected promise.
    expect(() => service.status).toThrow();
    await service.init();
    await expect(service.init()).rejects.toThrow();
  });

  it("replays the current status to a late listener, merged with alerts", async () => {
    const files = new MemoryFileStore();
    const standIn = new VpnServiceStandIn({ files, probe: async () => 0, startingDelayMs: 100 });
    const service = new PlatformSingboxService(vpnChannelsOver(standIn));
    await service.init();
    await service.start("", "MorvelVPN")();
    // Matches `startingDelayMs`, so the start with an empty path has reached its final status
    // before anyone subscribes.
    await vi.advanceTimersByTimeAsync(100);
    const late = collect(service.status);
    // Only the latest status is replayed: the ones that passed before this subscription must not
    // show up, so the length is exactly 1.
    expect(late).toHaveLength(1);
    const status = (late[0] as { right: SingboxStatus }).right;
    expect(status.equals(new SingboxStopped(SingboxAlert.emptyConfiguration, null))).toBe(true);
  });

  it("a late listener after Started gets Started at once; a bad event is an error value", async () => {
    const { bridge, service } = overFake();
    await service.init();
    bridge.push(VpnChannelNames.status, { status: "Started" });
    await tick();
    const late = collect(service.status);
    expect((late[0] as { right: SingboxStatus }).right.equals(new SingboxStarted())).toBe(true);
    // Status names are matched with their case, so "started" is not "Started" and becomes a left
    // value rather than ending the stream.
    bridge.push(VpnChannelNames.status, { status: "started" });
    // Both the alert and message keys must be present, even when null; without one, the reader
    // returns a Stopped with no alert and the last comparison fails.
    bridge.push(VpnChannelNames.alerts, { status: "Stopped", alert: "emptyConfiguration", message: null });
    await tick();
    // One replayed Started plus the two events pushed afterwards.
    expect(late).toHaveLength(3);
    expect(isLeft(late[1]!)).toBe(true);
    expect(
      (late[2] as { right: SingboxStatus }).right.equals(new SingboxStopped(SingboxAlert.emptyConfiguration)),
    ).toBe(true);
  });

  // A left value is passed along to ordinary listeners, but as the very first status it makes
  // `init` reject with the error it holds.
  it("init fails with the failure of a rejected first event", async () => {
    const bridge = new FakeVpnBridge();
    bridge.onListen.set(VpnChannelNames.status, [{ status: "Bogus" }]);
    const service = new PlatformSingboxService(vpnChannelsOver(bridge));
    await expect(service.init()).rejects.toThrow("unexpected status");
  });
});

describe("group and statistics streams", () => {
  beforeEach(() => vi.useFakeTimers());

  const groupsText = JSON.stringify([{ tag: "select", type: "selector", selected: "auto", items: [] }]);

  // Each row reaches a different check: payload type, JSON syntax, top-level array, then the
  // fields of a group. The third column is the left text itself or the name of the error held
  // there.
  it.each([
    ["a map instead of a text", { tag: "select" }, INVALID_TYPE],
    ["a text that is not JSON", "[", "SyntaxError"],
    ["a JSON object", "{}", "TypeError"],
    ["a group without selected", '[{"tag":"select","type":"selector"}]', "SingboxReadError"],
  ])("%s yields an error value and the next valid event still arrives", async (_name, bad, expected) => {
    const { bridge, service } = overFake();
    const seen = collect(service.watchGroups());
    await tick();
    bridge.push(VpnChannelNames.groups, bad);
    bridge.push(VpnChannelNames.groups, groupsText);
    await tick();
    expect(seen).toHaveLength(2);
    const failure = seen[0] as { left: unknown };
    // The left value is a plain string for a wrong payload type and an Error for a failed read, so
    // both forms are reduced to one comparable text.
    expect(typeof failure.left === "string" ? failure.left : (failure.left as Error).name).toBe(expected);
    const list = (seen[1] as { right: SingboxOutboundGroup[] }).right;
    expect(list[0]?.equals(SingboxOutboundGroup.fromJson(JSON.parse(groupsText)[0]))).toBe(true);
  });

  it("reads statistics, turning a non-map into 'invalid type' and going on", async () => {
    const { bridge, service } = overFake();
    const seen = collect(service.watchStats());
    await tick();
    const counters = {
      "connections-in": 1,
      "connections-out": 2,
      uplink: 3,
      downlink: 4,
      "uplink-total": 5,
      "downlink-total": 6,
    };
    // An array is no JSON map, so this gives the fixed text; the platform error after it keeps its
    // exception; the valid counters come third, proving that neither ended the stream.
    bridge.push(VpnChannelNames.stats, [1, 2]);
    bridge.pushError(VpnChannelNames.stats, "oops", "broken");
    bridge.push(VpnChannelNames.stats, counters);
    await tick();
    expect((seen[0] as { left: unknown }).left).toBe(INVALID_TYPE);
    expect((seen[1] as { left: unknown }).left).toBeInstanceOf(PlatformException);
    expect((seen[2] as { right: { uplink: number } }).right.uplink).toBe(3);
  });

  it("each watch opens its own listening stream and cancelling ends it", async () => {
    const { bridge, service } = overFake();
    const a = service.watchActiveGroups().subscribe();
    const b = service.watchActiveGroups().subscribe();
    await tick();
    // Two subscriptions make two listens because these streams are not shared, unlike the status
    // stream. The count must fall back to 0 once both are cancelled.
    expect(bridge.listening(VpnChannelNames.activeGroups)).toBe(2);
    a.unsubscribe();
    b.unsubscribe();
    await tick();
    expect(bridge.listening(VpnChannelNames.activeGroups)).toBe(0);
  });
});

describe("singboxServiceProvider", () => {
  // No override is passed, so the real factory runs over the default channels. Only identity and
  // type are checked; no command is sent.
  it("creates the service on the first read and returns it afterwards", () => {
    const container = new ProviderContainer();
    const first = container.read(singboxServiceProvider);
    expect(container.read(singboxServiceProvider)).toBe(first);
    expect(first).toBeInstanceOf(PlatformSingboxService);
  });
});
