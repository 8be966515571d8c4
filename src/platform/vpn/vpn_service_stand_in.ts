import { scheduler, type Cancel } from "@/base/scheduler";
import {
  ChannelListeners,
  ChannelStreams,
  type ChannelMessage,
  type ListenerHandle,
} from "@/platform/channels/channels";
import { PlatformException } from "@/platform/channels/message_codecs";
import { VPN_CHANNEL_CODECS, VpnChannelNames, type VpnPlugin } from "@/platform/channels/vpn_channels";
import { platformFiles, type FileStore } from "@/platform/files/file_store";
import { readOutboundsFile, type CheckedOutbound } from "./outbound_check";
import { fetchProbe, type UrlProbe } from "./url_probe";

/** The delay a failed latency test reports. */
export const FAILED_TEST_DELAY = 65535;

/** How often the URL-test group is tested when the options name no interval (their default). */
const DEFAULT_URL_TEST_INTERVAL_MS = 30_000;

type Status = "Stopped" | "Starting" | "Started" | "Stopping";

/** Fault switches for tests and demos; each can be flipped at any time. */
export interface StandInFaults {
  /** A start stays in "Starting" until stopped. */
  hangInStarting: boolean;
  /** A start ends in "Stopped" with the alert startService and this message. */
  startError: string | null;
  /** A start ends in "Stopped" with the alert requestVPNPermission. */
  permissionAlert: boolean;
  /** The first group events after a start come this many ms late (0: at once). */
  lateFirstGroupsMs: number;
}

/** How the stand-in behaves. */
export interface StandInOptions {
  files: FileStore;
  probe: UrlProbe;
  /** ms from "Starting" to the outcome. */
  startingDelayMs: number;
  /** ms from "Stopping" to "Stopped". */
  stoppingDelayMs: number;
  statsIntervalMs: number;
  urlTestTimeoutMs: number;
  faults: Partial<StandInFaults>;
}

const CODECS = VPN_CHANNEL_CODECS;

const SELECTOR = "select";
const AUTO = "auto";

interface Member {
  tag: string;
  type: string;
  server: string;
  port: number;
  delay: number;
}

interface Tunnel {
  members: Member[];
  selected: string;
  /** False until the first group events may flow. */
  groupsReady: boolean;
  ticker: Cancel | null;
  /** The periodic test of the URL-test group. */
  tester: Cancel | null;
  /** True while a test of the group's members runs. */
  testing: boolean;
  counters: { up: number; down: number; tick: number };
}

/** The URL-test interval of an option text ("url-test-interval", whole seconds). */
function urlTestIntervalMs(options: string | null): number {
  try {
    const seconds: unknown = (JSON.parse(options ?? "{}") as Record<string, unknown>)["url-test-interval"];
    if (typeof seconds === "number" && Number.isInteger(seconds) && seconds > 0) return seconds * 1000;
  } catch {
    // options that are not an object leave the default
  }
  return DEFAULT_URL_TEST_INTERVAL_MS;
}

function argumentsMap(value: unknown): Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * The VPN service stand-in: the web implementation of the VPN plugin. It speaks the same channels
 * as the native service, runs a pretend tunnel from the outbounds file and measures latency by real
 * HTTP round trips to each outbound's server and port.
 */
export class VpnServiceStandIn implements VpnPlugin {
  private static sharedInstance: VpnServiceStandIn | undefined;

  readonly faults: StandInFaults;
  /** The option text last received; applied at the next start or restart. */
  pendingOptions: string | null = null;
  /** The option text the running (or last) tunnel was started with. */
  appliedOptions: string | null = null;
  /** The method calls received, in order (for tests and the demo console). */
  readonly calls: { method: string; arguments: unknown }[] = [];

  private readonly options: StandInOptions;
  private readonly pushListeners = new ChannelListeners();
  // Events reach the page after the current task, as the platform's would.
  private readonly streams = new ChannelStreams(this.pushListeners, CODECS);
  private status: Status = "Stopped";
  private tunnel: Tunnel | null = null;
  private generation = 0;
  private pending: Cancel | null = null;

  constructor(options: Partial<StandInOptions> = {}) {
    this.options = {
      files: options.files ?? platformFiles(),
      probe: options.probe ?? fetchProbe,
      startingDelayMs: options.startingDelayMs ?? 600,
      stoppingDelayMs: options.stoppingDelayMs ?? 300,
      statsIntervalMs: options.statsIntervalMs ?? 1000,
      urlTestTimeoutMs: options.urlTestTimeoutMs ?? 3000,
      faults: options.faults ?? {},
    };
    this.faults = {
      hangInStarting: false,
      startError: null,
      permissionAlert: false,
      lateFirstGroupsMs: 0,
      ...this.options.faults,
    };
  }

  /** The page's stand-in; in development and test builds it is also reachable for the browser tests. */
  static shared(): VpnServiceStandIn {
    if (VpnServiceStandIn.sharedInstance === undefined) {
      VpnServiceStandIn.sharedInstance = new VpnServiceStandIn();
      if (import.meta.env.MODE !== "production" && typeof window !== "undefined") {
        (window as unknown as Record<string, unknown>)["__morvelVpnStandIn"] =
          VpnServiceStandIn.sharedInstance;
      }
    }
    return VpnServiceStandIn.sharedInstance;
  }

  /** The current state (for tests and the demo console). */
  get currentStatus(): Status {
    return this.status;
  }

  // ---- the plugin bridge -------------------------------------------------------------------

  addListener(
    _eventName: "channelMessage",
    listener: (event: ChannelMessage) => void,
  ): Promise<ListenerHandle> {
    return this.pushListeners.add(listener);
  }

  send(options: { channel: string; message: string }): Promise<{ reply: string }> {
    const codec = CODECS[options.channel];
    if (codec === undefined)
      return Promise.reject(new PlatformException("channel", `no channel ${options.channel}`));
    const failed = (error: unknown) => {
      const failure =
        error instanceof PlatformException ? error : new PlatformException("error", String(error));
      return { reply: codec.encodeErrorEnvelope(failure.code, failure.message, null) };
    };
    let result: unknown;
    try {
      // The call takes effect now, so calls act in the order they were sent; only replies may wait.
      const call = codec.decodeMethodCall(options.message);
      result =
        options.channel === VpnChannelNames.method
          ? this.handleMethod(call.method, call.arguments)
          : this.handleStream(options.channel, call.method, call.arguments);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
    return Promise.resolve(result).then((value) => ({ reply: codec.encodeSuccessEnvelope(value) }), failed);
  }

  // ---- methods -----------------------------------------------------------------------------

  private handleMethod(method: string, args: unknown): unknown {
    this.calls.push({ method, arguments: args });
    const map = argumentsMap(args);
    switch (method) {
      case "change_dazuvuz_options":
        if (typeof args !== "string")
          throw new PlatformException("invalid", "the options must be a JSON text");
        try {
          JSON.parse(args);
        } catch {
          throw new PlatformException("invalid", "the options are not valid JSON");
        }
        this.pendingOptions = args;
        return true;
      case "parse_config":
        return this.parseConfig(map);
      case "start":
        this.start(String(map["path"] ?? ""));
        return true;
      case "restart":
        this.restart(String(map["path"] ?? ""));
        return true;
      case "stop":
        this.stop();
        return true;
      case "select_outbound":
        this.select(String(map["groupTag"] ?? ""), String(map["outboundTag"] ?? ""));
        return true;
      case "url_test":
        this.urlTest(String(map["groupTag"] ?? ""));
        return true;
      default:
        throw new PlatformException("notImplemented", `unknown method ${method}`);
    }
  }

  private parseConfig(map: Record<string, unknown>): Promise<string | null> {
    const path = String(map["path"] ?? "");
    return this.options.files.readText(path).then(
      (text) => {
        const read = readOutboundsFile(text);
        return "error" in read ? read.error : null;
      },
      () => `open ${path}: no such file or directory`,
    );
  }

  // ---- the pretend tunnel ------------------------------------------------------------------

  private setStatus(status: Status): void {
    this.status = status;
    this.streams.broadcast(VpnChannelNames.status, { status });
  }

  private stopWithAlert(alert: string, message: string | null): void {
    this.setStatus("Stopped");
    this.streams.broadcast(VpnChannelNames.alerts, { status: "Stopped", alert, message });
  }

  private later(ms: number, fn: () => void): void {
    const generation = this.generation;
    this.pending = scheduler.after(ms, () => {
      if (generation === this.generation) fn();
    });
  }

  private start(path: string): void {
    if (this.status !== "Stopped") return;
    this.generation++;
    this.setStatus("Starting");
    this.later(this.options.startingDelayMs, () => void this.finishStart(path));
  }

  private async finishStart(path: string): Promise<void> {
    const generation = this.generation;
    if (this.faults.hangInStarting) return;
    if (this.faults.permissionAlert) return this.stopWithAlert("requestVPNPermission", null);
    if (this.faults.startError !== null) return this.stopWithAlert("startService", this.faults.startError);
    let outbounds: CheckedOutbound[];
    try {
      const read = readOutboundsFile(await this.options.files.readText(path));
      if (generation !== this.generation) return;
      if ("error" in read) return this.stopWithAlert("startService", read.error);
      outbounds = read.outbounds;
    } catch {
      if (generation !== this.generation) return;
      return this.stopWithAlert("emptyConfiguration", null);
    }
    if (outbounds.length === 0) return this.stopWithAlert("emptyConfiguration", null);
    this.appliedOptions = this.pendingOptions;
    const tunnel: Tunnel = {
      members: outbounds.map((o) => ({ tag: o.tag, type: o.type, server: o.server, port: o.port, delay: 0 })),
      selected: AUTO,
      groupsReady: this.faults.lateFirstGroupsMs <= 0,
      ticker: null,
      tester: null,
      testing: false,
      counters: { up: 0, down: 0, tick: 0 },
    };
    this.tunnel = tunnel;
    tunnel.ticker = scheduler.every(this.options.statsIntervalMs, () => this.tick(tunnel));
    this.setStatus("Started");
    if (tunnel.groupsReady) this.pushGroups();
    else {
      this.later(this.faults.lateFirstGroupsMs, () => {
        tunnel.groupsReady = true;
        this.pushGroups();
      });
    }
    // Like the tunnel core, the URL-test group measures its members as soon as it runs and then
    // every interval, so the automatic choice has a latency without a test asked for by hand.
    this.testMembers(tunnel, true);
    tunnel.tester = scheduler.every(urlTestIntervalMs(this.appliedOptions), () =>
      this.testMembers(tunnel, true),
    );
  }

  private teardown(): void {
    if (this.tunnel !== null) {
      this.tunnel.ticker?.();
      this.tunnel.tester?.();
    }
    this.tunnel = null;
    this.pending?.();
    this.pending = null;
    this.generation++;
  }

  private stop(): void {
    if (this.status === "Stopped") return;
    this.teardown();
    this.setStatus("Stopping");
    this.later(this.options.stoppingDelayMs, () => this.setStatus("Stopped"));
  }

  private restart(path: string): void {
    if (this.status !== "Started") {
      if (this.status === "Stopped") this.start(path);
      return;
    }
    this.teardown();
    this.setStatus("Stopping");
    this.later(this.options.stoppingDelayMs, () => {
      this.status = "Stopped";
      this.start(path);
    });
  }

  private running(): Tunnel {
    if (this.status !== "Started" || this.tunnel === null)
      throw new PlatformException("notRunning", "the tunnel is not running");
    return this.tunnel;
  }

  private select(groupTag: string, outboundTag: string): void {
    const tunnel = this.running();
    if (groupTag !== SELECTOR) throw new PlatformException("unknownGroup", `no selector group ${groupTag}`);
    if (outboundTag !== AUTO && !tunnel.members.some((m) => m.tag === outboundTag)) {
      throw new PlatformException("unknownOutbound", `no outbound ${outboundTag}`);
    }
    tunnel.selected = outboundTag;
    this.pushGroups();
  }

  private urlTest(groupTag: string): void {
    const tunnel = this.running();
    if (groupTag !== SELECTOR && groupTag !== AUTO)
      throw new PlatformException("unknownGroup", `no group ${groupTag}`);
    this.testMembers(tunnel, false);
  }

  /** Measures every member and sends the new delays; `onlyWhenIdle` skips it while one runs. */
  private testMembers(tunnel: Tunnel, onlyWhenIdle: boolean): void {
    if (onlyWhenIdle && tunnel.testing) return;
    tunnel.testing = true;
    const generation = this.generation;
    void Promise.all(
      tunnel.members.map(async (member) => {
        const delay = await this.options
          .probe(member.server, member.port, this.options.urlTestTimeoutMs)
          .catch(() => 0);
        if (generation !== this.generation) return;
        // Like the tunnel core, a test that got no answer in time is a failed one, not an unmeasured one.
        member.delay = delay > 0 ? delay : FAILED_TEST_DELAY;
      }),
    ).then(() => {
      tunnel.testing = false;
      if (generation === this.generation) this.pushGroups();
    });
  }

  private tick(tunnel: Tunnel): void {
    const c = tunnel.counters;
    c.tick++;
    // Invented but plausible traffic: rates that wander, totals that add up.
    const uplink = 800 + ((c.tick * 7919) % 4000);
    const downlink = 4000 + ((c.tick * 104729) % 60000);
    c.up += uplink;
    c.down += downlink;
    this.streams.broadcast(VpnChannelNames.stats, {
      "connections-in": 1 + (c.tick % 3),
      "connections-out": 2 + (c.tick % 5),
      uplink,
      downlink,
      "uplink-total": c.up,
      "downlink-total": c.down,
    });
  }

  // ---- groups ------------------------------------------------------------------------------

  private groupsJson(tunnel: Tunnel): string {
    const tested = tunnel.members.filter((m) => m.delay > 0);
    const best = tested.reduce<Member | undefined>(
      (a, m) => (a === undefined || m.delay < a.delay ? m : a),
      undefined,
    );
    const auto = best ?? tunnel.members[0];
    const items = tunnel.members.map((m) => ({ tag: m.tag, type: m.type, "url-test-delay": m.delay }));
    return JSON.stringify([
      {
        tag: SELECTOR,
        type: "selector",
        selected: tunnel.selected,
        items: [{ tag: AUTO, type: "urltest", "url-test-delay": best?.delay ?? 0 }, ...items],
      },
      { tag: AUTO, type: "urltest", selected: auto?.tag ?? "", items },
    ]);
  }

  private pushGroups(stream?: { channel: string; id: number }): void {
    const tunnel = this.tunnel;
    if (tunnel === null || !tunnel.groupsReady || this.status !== "Started") return;
    const text = this.groupsJson(tunnel);
    if (stream !== undefined) this.streams.push(stream.channel, stream.id, text);
    else {
      this.streams.broadcast(VpnChannelNames.activeGroups, text);
      this.streams.broadcast(VpnChannelNames.groups, text);
    }
  }

  // ---- event streams -----------------------------------------------------------------------

  private handleStream(channel: string, method: string, args: unknown): null {
    const id = argumentsMap(args)["stream"];
    if (typeof id !== "number") throw new PlatformException("invalid", "no stream number");
    if (method === "cancel") {
      this.streams.cancel(channel, id);
      return null;
    }
    if (method !== "listen") throw new PlatformException("notImplemented", `unknown method ${method}`);
    this.streams.listen(channel, id);
    // A new listener learns the current state at once; alerts and counters are never replayed.
    if (channel === VpnChannelNames.status) this.streams.push(channel, id, { status: this.status });
    if (channel === VpnChannelNames.groups || channel === VpnChannelNames.activeGroups)
      this.pushGroups({ channel, id });
    return null;
  }
}
