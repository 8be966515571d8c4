/*
 * Drives QVSingBoxImp through start-up, saving, starting, stopping, option changes and selection,
 * over either of two plugins. The scripted FakeVpnBridge suits the tests that count calls and
 * listeners or push events by hand; the VpnServiceStandIn moves through its own states after set
 * delays and suits whole runs. Both go through build, so the same PlatformSingboxService sits
 * between them and the object under test. Timers are faked in each test, so a promise that waits
 * on a delay has to be started first, then the clock advanced, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVCountry } from "@/app/utils/qv_country_util";
import { ever } from "@/core/rx";
import { Logger, type LogRecord } from "@/features/log/logger";
import { FakeVpnBridge } from "@/platform/channels/fake_vpn_bridge";
import { PlatformException } from "@/platform/channels/message_codecs";
import { VpnChannelNames, vpnChannelsOver, type VpnPlugin } from "@/platform/channels/vpn_channels";
import { MemoryFileStore } from "@/platform/files/file_store";
import { VpnServiceStandIn } from "@/platform/vpn/vpn_service_stand_in";
import {
  SingboxStarted,
  SingboxStarting,
  SingboxStopped,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import { PlatformSingboxService } from "@/singbox/service/singbox_service";
import { ProviderContainer, singboxServiceProvider } from "@/singbox/service/singbox_service_provider";
import { QVConnectionType } from "./qv_connection_type";
import { QVSingBoxImp, type QVRoutingCountry } from "./qv_sing_box_imp";

/**
 * Has to equal the external-storage directory that MemoryFileStore reports, because the expected
 * paths below are built on it.
 */
const EXT = "/storage/emulated/0/Android/data/app";
const FILE = `${EXT}/configs/MorvelVPN.json`;
const TEMP = `${EXT}/configs/MorvelVPN.tmp.json`;
/**
 * Doubles as the node's password, so the logging test can search the log text for one distinctive
 * string.
 */
const UUID = "0b8c4d6e-1f2a-4b3c-8d9e-0a1b2c3d4e5f";
const NODE = { type: "trojan", tag: "Tokyo", server: "127.0.0.1", server_port: 9, password: UUID };

/**
 * Keeps the country in memory: setting one stores its code, and the next read returns it, as the
 * region checks rely on.
 */
class FakeCountry implements QVRoutingCountry {
  code = "cn";
  initCalls = 0;
  /**
   * Resolved by default, so qv_init finishes without the clock moving. It is read when qv_init
   * runs, so a test that wants to hold start-up back must replace it before calling init.
   */
  gate: Promise<void> = Promise.resolve();
  async qv_init(): Promise<void> {
    this.initCalls++;
    await this.gate;
  }
  qv_getCurrentCountryCode(): string {
    return this.code;
  }
  async qv_setCurrentCountry(country: QVCountry): Promise<void> {
    this.code = country.qv_code;
  }
}

/**
 * Pass the store in when the plugin or a spy must see the same files; otherwise each call gets a
 * fresh, empty one.
 */
function build(plugin: VpnPlugin, files = new MemoryFileStore()) {
  const service = new PlatformSingboxService(vpnChannelsOver(plugin));
  const container = new ProviderContainer(new Map([[singboxServiceProvider, () => service]]));
  const country = new FakeCountry();
  const imp = new QVSingBoxImp({ container, files, country });
  return { imp, files, country, service };
}

function withStandIn(faults = {}) {
  const files = new MemoryFileStore();
  const standIn = new VpnServiceStandIn({
    files,
    probe: async () => 0,
    startingDelayMs: 100,
    stoppingDelayMs: 50,
    faults,
  });
  return { standIn, ...build(standIn, files) };
}

function withFake() {
  const bridge = new FakeVpnBridge();
  // Scripts the event that a new status listener receives. init depends on this first status: with
  // "weird" in its place, a test below sees init reject.
  bridge.onListen.set(VpnChannelNames.status, [{ status: "Stopped" }]);
  return { bridge, ...build(bridge) };
}

const methods = (calls: { method: string }[]) => calls.map((c) => c.method);
/**
 * The options travel as a JSON string, so they are parsed here. Call order is kept, which makes
 * index 0 the first change and index 1 the second.
 */
const optionCalls = (calls: { method: string; arguments: unknown }[]) =>
  calls
    .filter((c) => c.method === "change_dazuvuz_options")
    .map((c) => JSON.parse(String(c.arguments)) as Record<string, unknown>);

/**
 * Records changes from the moment of the call, not the current value: after init the log begins
 * with the starting state, not with the earlier stopped one. Call it after init and before the
 * action.
 */
function statusLog(imp: QVSingBoxImp): string[] {
  const seen: string[] = [];
  ever(imp.qv_status, (s: SingboxStatus) => seen.push(s.toString()));
  return seen;
}

beforeEach(() => {
  // Must run before a test builds its objects, so that the delays they set up land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("init", () => {
  it("waits for the country first, then sets up the service, directories, options and the status listener", async () => {
    const { imp, bridge, country, files } = withFake();
    let open!: () => void;
    // The promise callback runs at once, so open is set before it is used further down; that is
    // why its declaration can carry the "!".
    country.gate = new Promise((resolve) => (open = resolve));
    const running = imp.init();
    await vi.advanceTimersByTimeAsync(10);
    // With the gate still closed, no status listener may exist, which proves that the country
    // comes first.
    expect(bridge.listenCount(VpnChannelNames.status)).toBe(0);
    open();
    await running;
    // listening gives the listeners attached now, while listenCount adds up all attachments so
    // far, including ended ones.
    expect(bridge.listening(VpnChannelNames.status)).toBe(1);
    expect(bridge.listening(VpnChannelNames.alerts)).toBe(1);
    expect(await files.exists(`${EXT}/configs`)).toBe(true);
    expect(await files.exists("/data/app_support")).toBe(true);
    expect(methods(bridge.calls)).toEqual(["change_dazuvuz_options"]);
    const [options] = optionCalls(bridge.calls);
    // Pins the size of the whole option set, so adding or dropping an option means changing this
    // number too.
    expect(Object.keys(options ?? {})).toHaveLength(34);
    expect(options).toMatchObject({
      region: "cn",
      "block-ads": true,
      "mixed-port": 51213,
      "tproxy-port": 51213,
    });
  });

  it("fails without an external-storage directory, and a retry recovers with one status listener", async () => {
    const bridge = new FakeVpnBridge();
    bridge.onListen.set(VpnChannelNames.status, [{ status: "Stopped" }]);
    let external: string | null = null;
    const files = new MemoryFileStore();
    // The mock reads the variable on each call, so assigning a path later is enough to let the
    // second init succeed.
    vi.spyOn(files, "externalStorageDirectory").mockImplementation(async () => external);
    const { imp } = build(bridge, files);
    await expect(imp.init()).rejects.toThrow("external-storage");
    external = EXT;
    await imp.init();
    bridge.push(VpnChannelNames.status, { status: "Starting" });
    await vi.advanceTimersByTimeAsync(0);
    // Counts over both attempts: the failed init and the retry together may attach only once.
    expect(bridge.listenCount(VpnChannelNames.status)).toBe(1);
    expect(imp.qv_status.value.equals(new SingboxStarting())).toBe(true);
  });

  it("a start-up that could not reach the VPN plugin (its code did not come) listens afresh on the retry", async () => {
    const bridge = new FakeVpnBridge();
    bridge.onListen.set(VpnChannelNames.status, [{ status: "Stopped" }]);
    // Taken and bound before the spy is installed; otherwise the forwarded call would land in the
    // mock again and never end.
    const attach = bridge.addListener.bind(bridge);
    let attaches = 0;
    vi.spyOn(bridge, "addListener").mockImplementation((name, listener) => {
      attaches += 1;
      // Only the very first attachment, on whichever channel, is refused; later ones reach the
      // real bridge.
      if (attaches === 1)
        return Promise.reject(
          new TypeError("Failed to fetch dynamically imported module: https://a.test/x.js"),
        );
      return attach(name, listener);
    });
    const { imp } = build(bridge);
    await expect(imp.init()).rejects.toThrow("Failed to fetch dynamically imported module");
    expect(bridge.listenCount(VpnChannelNames.status)).toBe(0);
    await imp.init();
    bridge.push(VpnChannelNames.status, { status: "Starting" });
    await vi.advanceTimersByTimeAsync(0);
    expect(bridge.listening(VpnChannelNames.status)).toBe(1);
    expect(imp.qv_status.value.equals(new SingboxStarting())).toBe(true);
  });

  // The retry does not listen again, as the final count of 1 shows. The second init therefore
  // fails on the same subscription's bad status, and only a later valid event on it lets the third
  // succeed.
  it("after a rejected first status, a retry fails until a valid status arrived, then succeeds", async () => {
    const bridge = new FakeVpnBridge();
    bridge.onListen.set(VpnChannelNames.status, [{ status: "weird" }]);
    const { imp } = build(bridge);
    await expect(imp.init()).rejects.toThrow("unexpected status");
    await expect(imp.init()).rejects.toThrow("unexpected status");
    bridge.push(VpnChannelNames.status, { status: "Started" });
    // Advancing by 0 ms lets pending promise callbacks run without any delay elapsing.
    await vi.advanceTimersByTimeAsync(0);
    await imp.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(imp.qv_status.value.equals(new SingboxStarted())).toBe(true);
    expect(bridge.listenCount(VpnChannelNames.status)).toBe(1);
  });
});

describe("the outbounds file", () => {
  it("writes both files, even for an empty list, and still asks for the check", async () => {
    const { imp, bridge, files } = withFake();
    await imp.init();
    await imp.qv_saveOutbounds([]);
    expect(await files.readText(FILE)).toBe('{"outbounds":[]}');
    expect(await files.readText(TEMP)).toBe('{"outbounds":[]}');
    expect(bridge.calls.at(-1)).toEqual({
      method: "parse_config",
      arguments: { path: FILE, tempPath: TEMP, debug: false },
    });
  });

  it("keeps the new path after a refused check, and the next start sends it", async () => {
    const { imp, bridge } = withFake();
    // A text reply stands for a refused check. The save below still resolves, so a refusal neither
    // throws nor takes back the new path.
    bridge.replies.set("parse_config", "outbounds[0]: missing outbound type");
    await imp.init();
    await imp.qv_saveOutbounds([{}]);
    expect(imp.qv_configPath).toBe(FILE);
    await imp.qv_start();
    expect(bridge.calls.at(-1)).toEqual({ method: "start", arguments: { path: FILE, name: "MorvelVPN" } });
  });

  it("fails before init without writing anything", async () => {
    const { imp, files } = withFake();
    await expect(imp.qv_saveOutbounds([NODE])).rejects.toThrow();
    // The rejection alone would not show whether a write came before it, so the store is checked
    // as well.
    expect(await files.exists(FILE)).toBe(false);
  });
});

describe("start and stop", () => {
  it("a start before any file sends an empty path", async () => {
    const { imp, bridge } = withFake();
    await imp.init();
    await imp.qv_start();
    expect(bridge.calls.at(-1)).toEqual({ method: "start", arguments: { path: "", name: "MorvelVPN" } });
    // The bridge sent nothing but "Stopped", so this starting state was set by qv_start itself.
    expect(imp.qv_status.value.equals(new SingboxStarting())).toBe(true);
  });

  it("a start shows its starting state, and reads the file and calls the service only once that state is drawn", async () => {
    const bridge = new FakeVpnBridge();
    bridge.onListen.set(VpnChannelNames.status, [{ status: "Stopped" }]);
    const files = new MemoryFileStore();
    // Does nothing until afterPaint is called and swaps in its resolver, so qv_start must have
    // reached that point before painted is called.
    let painted = () => {};
    const imp = new QVSingBoxImp({
      container: new ProviderContainer(
        new Map([[singboxServiceProvider, () => new PlatformSingboxService(vpnChannelsOver(bridge))]]),
      ),
      files,
      country: new FakeCountry(),
      afterPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    await imp.init();
    const reads = vi.spyOn(files, "exists");
    const starting = imp.qv_start();
    // Waiting 50 ms shows that the start is held by the paint promise and does not go on by itself
    // after a short delay.
    await vi.advanceTimersByTimeAsync(50);
    expect(imp.qv_status.value.equals(new SingboxStarting())).toBe(true);
    expect(reads).not.toHaveBeenCalled();
    expect(methods(bridge.calls)).not.toContain("start");
    painted();
    await starting;
    expect(bridge.calls.at(-1)).toEqual({ method: "start", arguments: { path: "", name: "MorvelVPN" } });
  });

  it("a failed start returns to stopped with a forced notification", async () => {
    const { imp, bridge } = withFake();
    // An exception stored as a reply makes the bridge fail that call.
    bridge.replies.set("start", new PlatformException("error", "no service"));
    await imp.init();
    const seen = statusLog(imp);
    await expect(imp.qv_start()).rejects.toBeInstanceOf(PlatformException);
    // The stopped state appears twice: once as the change from starting, and once as a forced
    // notification that reaches listeners although the value is equal.
    expect(seen).toEqual([
      "SingboxStarting()",
      "SingboxStopped(alert: null, message: null)",
      "SingboxStopped(alert: null, message: null)",
    ]);
  });

  it("logs the outbounds file's size and count, never its contents", async () => {
    const { imp } = withStandIn();
    await imp.init();
    await imp.qv_saveOutbounds([NODE]);
    const lines: LogRecord[] = [];
    // The printer is shared by the whole program, so the previous one is kept and put back in the
    // finally block even when the start fails.
    const previous = Logger.setPrinter((r) => lines.push(r));
    try {
      await imp.qv_start();
    } finally {
      Logger.setPrinter(previous);
    }
    const text = lines.map((l) => l.message).join("\n");
    expect(text).not.toContain(UUID);
    expect(text).toContain("1 outbounds");
  });

  it("runs the stand-in to started with one subscription of each kind, and stop waits 100 ms and 1 s", async () => {
    const { imp, standIn } = withStandIn();
    await imp.init();
    await imp.qv_saveOutbounds([NODE]);
    const seen = statusLog(imp);
    await imp.qv_start();
    await vi.advanceTimersByTimeAsync(100);
    expect(seen).toEqual(["SingboxStarting()", "SingboxStarted()", "SingboxStarted()"]);
    expect(imp.qv_activeGroups.value.map((g) => g.tag)).toEqual(["select", "auto"]);
    expect(imp.qv_allGroups.value).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(imp.qv_stats.value.uplink).toBeGreaterThan(0);
    // One each for active groups, all groups and stats.
    expect(imp.qv_subscriptionCount).toBe(3);

    const stopping = imp.qv_stop();
    await vi.advanceTimersByTimeAsync(99);
    expect(standIn.currentStatus).toBe("Started");
    await vi.advanceTimersByTimeAsync(1);
    expect(standIn.currentStatus).toBe("Stopping");
    await vi.advanceTimersByTimeAsync(999);
    expect(imp.qv_subscriptionCount).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    await stopping;
    expect(imp.qv_subscriptionCount).toBe(0);
    expect(imp.qv_status.value.equals(new SingboxStopped())).toBe(true);
    // Stopping ends the subscriptions but keeps the last groups received.
    expect(imp.qv_activeGroups.value).toHaveLength(2);
  });

  it("a failed stop sets a plain stopped status and passes the failure on", async () => {
    const { imp, bridge } = withFake();
    bridge.replies.set("stop", new PlatformException("error", "gone"));
    await imp.init();
    imp.qv_status.value = new SingboxStarted();
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs and is not reported as unhandled.
    const stopping = expect(imp.qv_stop()).rejects.toBeInstanceOf(PlatformException);
    await vi.advanceTimersByTimeAsync(100);
    await stopping;
    expect(imp.qv_status.value.equals(new SingboxStopped())).toBe(true);
  });
});

describe("started events and the group check", () => {
  it("two started events leave exactly one subscription of each kind", async () => {
    const { imp, bridge } = withFake();
    await imp.init();
    bridge.push(VpnChannelNames.status, { status: "Started" });
    await vi.advanceTimersByTimeAsync(0);
    bridge.push(VpnChannelNames.status, { status: "Started" });
    await vi.advanceTimersByTimeAsync(0);
    expect(imp.qv_subscriptionCount).toBe(3);
    for (const channel of [VpnChannelNames.activeGroups, VpnChannelNames.groups, VpnChannelNames.stats]) {
      expect(bridge.listening(channel)).toBe(1);
      // The second event attaches again on each channel, making two in total, while the earlier
      // subscription is gone and one stays live.
      expect(bridge.listenCount(channel)).toBe(2);
    }
  });

  it("renews the group subscriptions once when no active groups came within 3 s", async () => {
    const { imp, bridge } = withFake();
    await imp.init();
    bridge.push(VpnChannelNames.status, { status: "Started" });
    // The check falls due 3000 ms after "Started": at 2999 ms there is one attachment, and 1 ms
    // later the two group channels have a second one. Stats stays at one.
    await vi.advanceTimersByTimeAsync(2999);
    expect(bridge.listenCount(VpnChannelNames.activeGroups)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(bridge.listenCount(VpnChannelNames.activeGroups)).toBe(2);
    expect(bridge.listenCount(VpnChannelNames.groups)).toBe(2);
    expect(bridge.listenCount(VpnChannelNames.stats)).toBe(1);
    // A further 10 s without groups brings no second renewal.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(bridge.listenCount(VpnChannelNames.activeGroups)).toBe(2);
  });

  it.each([
    [
      "the groups arrived",
      (b: FakeVpnBridge) =>
        b.push(VpnChannelNames.activeGroups, '[{"tag":"select","type":"selector","selected":"auto"}]'),
    ],
    ["the status left started", (b: FakeVpnBridge) => b.push(VpnChannelNames.status, { status: "Stopping" })],
  ])("does not renew when %s", async (_name, act) => {
    const { imp, bridge } = withFake();
    await imp.init();
    bridge.push(VpnChannelNames.status, { status: "Started" });
    await vi.advanceTimersByTimeAsync(0);
    // Acts well before the 3 s are up, so the check finds either groups present or a status other
    // than started.
    act(bridge);
    await vi.advanceTimersByTimeAsync(3000);
    expect(bridge.listenCount(VpnChannelNames.activeGroups)).toBe(1);
  });

  it("with the stand-in's late first groups, the renewal picks them up", async () => {
    const { imp } = withStandIn({ lateFirstGroupsMs: 4000 });
    await imp.init();
    await imp.qv_saveOutbounds([NODE]);
    await imp.qv_start();
    // 100 ms to reach started plus 3000 ms to the renewal. The groups are still empty at 3100 ms
    // and have arrived by 4100 ms, which is 4000 ms after the start.
    await vi.advanceTimersByTimeAsync(100 + 3000);
    expect(imp.qv_activeGroups.value).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(imp.qv_activeGroups.value).toHaveLength(2);
  });
});

describe("the rewriters", () => {
  async function started() {
    const ctx = withFake();
    await ctx.imp.init();
    ctx.bridge.push(VpnChannelNames.status, { status: "Started" });
    await vi.advanceTimersByTimeAsync(0);
    // Emptied in place because the array belongs to the bridge. This drops the option change sent
    // by init, so the tests count only their own calls.
    ctx.bridge.calls.length = 0;
    return ctx;
  }

  it("at process start, rule changes nothing; global sends region other and restarts only when started", async () => {
    const idle = withFake();
    await idle.imp.init();
    idle.bridge.calls.length = 0;
    // Rule is already the type in force after init, so choosing it sends nothing.
    await idle.imp.qv_updateConnectionType(QVConnectionType.rule);
    expect(idle.bridge.calls).toEqual([]);
    await idle.imp.qv_updateConnectionType(QVConnectionType.global);
    expect(methods(idle.bridge.calls)).toEqual(["change_dazuvuz_options"]);
    expect(optionCalls(idle.bridge.calls)[0]?.["region"]).toBe("other");

    const { imp, bridge } = await started();
    await imp.qv_updateConnectionType(QVConnectionType.global);
    // The options must go out before the restart, since the restart is what puts them into effect.
    expect(methods(bridge.calls)).toEqual(["change_dazuvuz_options", "restart"]);
    await imp.qv_updateConnectionType(QVConnectionType.rule);
    expect(optionCalls(bridge.calls)[1]?.["region"]).toBe("cn");
  });

  it("a new country while global sets the region to its code; the current one sends nothing", async () => {
    const { imp, bridge, country } = await started();
    await imp.qv_updateCountry(QVCountry.cn);
    expect(bridge.calls).toEqual([]);
    await imp.qv_updateConnectionType(QVConnectionType.global);
    await imp.qv_updateCountry(QVCountry.tr);
    expect(country.code).toBe("tr");
    // The country's own code replaces "other" although the type is still global: the latest change
    // decides the region.
    expect(optionCalls(bridge.calls).map((o) => o["region"])).toEqual(["other", "tr"]);
    expect(methods(bridge.calls)).toEqual([
      "change_dazuvuz_options",
      "restart",
      "change_dazuvuz_options",
      "restart",
    ]);
  });

  it("ad blocking off twice sends two option changes and sets the flag", async () => {
    const { imp, bridge } = await started();
    await imp.qv_updateAdBlockEnabled(false);
    // Unlike the connection type and the country, this setting is not compared with its current
    // value, so repeating it sends the options again.
    await imp.qv_updateAdBlockEnabled(false);
    expect(optionCalls(bridge.calls).map((o) => o["block-ads"])).toEqual([false, false]);
    expect(imp.qv_blockAds.value).toBe(false);
  });

  it("the stand-in applies changed options at the restart", async () => {
    const { imp, standIn } = withStandIn();
    await imp.init();
    await imp.qv_saveOutbounds([NODE]);
    await imp.qv_start();
    await vi.advanceTimersByTimeAsync(100);
    await imp.qv_updateAdBlockEnabled(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(standIn.currentStatus).toBe("Started");
    // If no options were applied, the empty object gives undefined and the check fails, as it
    // should.
    expect(JSON.parse(standIn.appliedOptions ?? "{}")["block-ads"]).toBe(false);
  });
});

describe("selection and latency test", () => {
  it("a choice made while the tunnel is stopped is no error; a refused choice while started is", async () => {
    const records: LogRecord[] = [];
    const previous = Logger.setPrinter((record) => records.push(record));
    try {
      const { imp } = withStandIn();
      await imp.init();
      await imp.qv_saveOutbounds([NODE]);
      imp.qv_selectOutbound("Tokyo");
      await vi.advanceTimersByTimeAsync(0);
      // A function, so each call looks at the records gathered so far.
      const errors = () => records.filter((r) => r.level === "error").map((r) => r.message);
      expect(errors()).toEqual([]);
      await imp.qv_start();
      await vi.advanceTimersByTimeAsync(100);
      expect(imp.qv_status.peek()).toEqual(new SingboxStarted());
      imp.qv_selectOutbound("Osaka");
      await vi.advanceTimersByTimeAsync(0);
      expect(errors()).toEqual([expect.stringContaining("selecting Osaka failed")]);
    } finally {
      Logger.setPrinter(previous);
    }
  });

  it("select sends the selector tag; url test waits 2 s and never fails", async () => {
    const { imp, bridge } = withFake();
    await imp.init();
    bridge.calls.length = 0;
    imp.qv_selectOutbound("Tokyo");
    bridge.replies.set("url_test", new PlatformException("notRunning", "not running"));
    let done = false;
    void imp.qv_urlTest().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    // A failed test request resolves at once, without the 2 s wait that follows a successful one.
    expect(done).toBe(true);
    bridge.replies.delete("url_test");
    done = false;
    void imp.qv_urlTest().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // The slice leaves out the second url_test call, made after the failing reply was removed.
    expect(bridge.calls.slice(0, 2)).toEqual([
      { method: "select_outbound", arguments: { groupTag: "select", outboundTag: "Tokyo" } },
      { method: "url_test", arguments: { groupTag: "select" } },
    ]);
  });
});
