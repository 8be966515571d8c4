import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Subscription } from "rxjs";
import { startNodeListeners, type NodeListeners } from "../../../panel/node_listeners";
import type { ChannelEvent } from "@/platform/channels/channels";
import { PlatformException } from "@/platform/channels/message_codecs";
import { vpnChannelsOver, type VpnChannels } from "@/platform/channels/vpn_channels";
import { MemoryFileStore } from "@/platform/files/file_store";
import { checkOutboundsText } from "./outbound_check";
import { fetchProbe } from "./url_probe";
import { VpnServiceStandIn, type StandInOptions } from "./vpn_service_stand_in";

/**
 * The harness writes its outbounds file here, and the tests pass the same path to start and
 * parse_config.
 */
const PATH = "/ext/configs/MorvelVPN.json";
const UUID = "0b8c4d6e-1f2a-4b3c-8d9e-0a1b2c3d4e5f";
/**
 * 44 characters with one "=", which the check counts as 33 - 1 = 32 bytes.
 */
const KEY32 = "bW9ydmVsLWRlbW8tc2hhZG93c29ja3MtMzItYnl0ZSE=";

/**
 * The two fixed outbounds take indexes 0 and 1, so the first extra one is outbounds[2] in the
 * expected errors. JSON.stringify drops properties that are undefined, which is how a case removes
 * a key such as server_port. Ports 1 and 2 let a fake probe tell Tokyo from Paris.
 */
function outbounds(...extra: Record<string, unknown>[]): string {
  return JSON.stringify({
    outbounds: [
      {
        type: "vless",
        tag: "Tokyo",
        server: "127.0.0.1",
        server_port: 1,
        uuid: UUID,
        tls: {
          enabled: true,
          server_name: "a.example",
          insecure: false,
          utls: { enabled: true, fingerprint: "chrome" },
        },
      },
      {
        type: "shadowsocks",
        tag: "Paris",
        server: "127.0.0.1",
        server_port: 2,
        method: "aes-256-gcm",
        password: "pw",
      },
      ...extra,
    ],
  });
}

interface Harness {
  standIn: VpnServiceStandIn;
  channels: VpnChannels;
  files: MemoryFileStore;
  /**
   * Subscribes at once and returns an array that fills as events arrive, so where a test calls it
   * decides which events it sees.
   */
  collect(channel: keyof Omit<VpnChannels, "method">): ChannelEvent[];
  call(method: string, args?: unknown): Promise<unknown>;
}

/**
 * Filled by collect and emptied after each test, so no listener outlives the test that opened it.
 */
const subscriptions: Subscription[] = [];

/**
 * The given options are spread last and win over the defaults. The tests below count on the 100 ms
 * start and the 50 ms stop.
 */
async function harness(options: Partial<StandInOptions> = {}): Promise<Harness> {
  const files = new MemoryFileStore();
  await files.createDirectory("/ext/configs");
  await files.writeText(PATH, outbounds());
  const standIn = new VpnServiceStandIn({
    files,
    // Answers 0, the probe's value for no reply, so nothing touches the network unless a test
    // brings its own probe.
    probe: async () => 0,
    startingDelayMs: 100,
    stoppingDelayMs: 50,
    ...options,
  });
  const channels = vpnChannelsOver(standIn);
  return {
    standIn,
    channels,
    files,
    collect(channel) {
      const seen: ChannelEvent[] = [];
      subscriptions.push(channels[channel].receiveBroadcastStream().subscribe((e) => seen.push(e)));
      return seen;
    },
    call: (method, args = null) => channels.method.invokeMethod(method, args),
  };
}

/**
 * Keeps the error of a failed event in the list, so an unexpected failure shows up in the
 * comparison.
 */
const values = (events: ChannelEvent[]) => events.map((e) => (e.kind === "data" ? e.value : e.error));

afterEach(() => {
  // splice(0) hands over the subscriptions and empties the array in one step, so none is ended
  // twice.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
  // Only the tunnel tests switch to fake timers; the round trips further down need the real clock
  // back.
  vi.useRealTimers();
});

describe("the pretend tunnel", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it("tells every new status listener the current state, and never replays alerts", async () => {
    const h = await harness({ faults: { permissionAlert: true } });
    const first = h.collect("status");
    const alerts = h.collect("alerts");
    // Advancing by 0 ms lets pending promise callbacks run, so the listen call has been answered
    // before the events are compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(values(first)).toEqual([{ status: "Stopped" }]);
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    // The 100 ms are the harness's starting delay, after which the refused permission has brought
    // the status back to "Stopped".
    await vi.advanceTimersByTimeAsync(100);
    expect(values(first)).toEqual([{ status: "Stopped" }, { status: "Starting" }, { status: "Stopped" }]);
    expect(values(alerts)).toEqual([{ status: "Stopped", alert: "requestVPNPermission", message: null }]);
    // A second listener, opened after the alert, gets the current status alone: neither the
    // earlier states nor the alert.
    const late = h.collect("status");
    const lateAlerts = h.collect("alerts");
    await vi.advanceTimersByTimeAsync(0);
    expect(values(late)).toEqual([{ status: "Stopped" }]);
    expect(lateAlerts).toEqual([]);
  });

  it("starts, counts once a second, builds the groups from the file and stops", async () => {
    const h = await harness();
    const status = h.collect("status");
    const stats = h.collect("stats");
    const active = h.collect("activeGroups");
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    await vi.advanceTimersByTimeAsync(100);
    expect(values(status).at(-1)).toEqual({ status: "Started" });
    // The channel carries the groups as one JSON text, not as objects.
    const groups = JSON.parse(String(values(active)[0])) as {
      tag: string;
      type: string;
      selected: string;
      items: { tag: string }[];
    }[];
    // No outbound has a delay, as the probe answers 0, and the automatic group shows the file's
    // first one, Tokyo.
    expect(groups.map((g) => [g.tag, g.type, g.selected])).toEqual([
      ["select", "selector", "auto"],
      ["auto", "urltest", "Tokyo"],
    ]);
    expect(groups[0]?.items.map((i) => i.tag)).toEqual(["auto", "Tokyo", "Paris"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(stats).toHaveLength(3);
    // Comparing the keys as an array pins their order as well as their names.
    expect(Object.keys(values(stats)[0] as object)).toEqual([
      "connections-in",
      "connections-out",
      "uplink",
      "downlink",
      "uplink-total",
      "downlink-total",
    ]);
    await h.call("stop");
    await vi.advanceTimersByTimeAsync(50);
    expect(values(status).slice(-2)).toEqual([{ status: "Stopping" }, { status: "Stopped" }]);
    // Three more seconds without a fourth count show that stopping also ends the counter.
    await vi.advanceTimersByTimeAsync(3000);
    expect(stats).toHaveLength(3);
  });

  // The option 10 becomes 10,000 ms, so the interval is given in seconds; without options it is 30
  // seconds.
  it.each([
    ["no interval in the options", null, 30_000],
    ["the options' interval", JSON.stringify({ "url-test-interval": 10 }), 10_000],
  ])(
    "tests its URL-test group when it starts and then at %s, until it stops",
    async (_name, options, intervalMs) => {
      // Delays by port. The probe reads this object at each call, so changing it during the test
      // changes the next measurement.
      const delays: Record<number, number> = { 1: 80, 2: 40 };
      const probed: number[] = [];
      const h = await harness({
        probe: async (_server, port) => {
          probed.push(port);
          return delays[port] ?? 0;
        },
      });
      // Sent before the start, because options take effect only when the tunnel starts.
      if (options !== null) await h.call("change_dazuvuz_options", options);
      const active = h.collect("activeGroups");
      // Parses the newest snapshot at each call, so the same helper serves before and after the
      // second round.
      const latest = () =>
        JSON.parse(String(values(active).at(-1))) as {
          selected: string;
          items: { tag: string; "url-test-delay": number }[];
        }[];
      await h.call("start", { path: PATH, name: "MorvelVPN" });
      await vi.advanceTimersByTimeAsync(100);
      expect(probed).toEqual([1, 2]);
      // Paris wins with 40 ms against Tokyo's 80.
      expect(latest()[1]?.selected).toBe("Paris");
      expect(latest()[1]?.items.map((i) => i["url-test-delay"])).toEqual([80, 40]);

      // Tokyo now beats Paris, 20 ms against 40, but the selection can change only once the next
      // round has run.
      delays[1] = 20;
      // Stopping 1 ms short and then adding that 1 ms pins the interval exactly: no probe before
      // it, a full round on it.
      await vi.advanceTimersByTimeAsync(intervalMs - 1);
      expect(probed).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(probed).toEqual([1, 2, 1, 2]);
      expect(latest()[1]?.selected).toBe("Tokyo");

      await h.call("stop");
      // Three whole intervals pass without a probe, so the repeating test ended with the tunnel.
      await vi.advanceTimersByTimeAsync(3 * intervalMs);
      expect(probed).toHaveLength(4);
    },
  );

  it("keeps options for the next start and applies them on restart", async () => {
    const h = await harness();
    await h.call("change_dazuvuz_options", '{"region":"cn"}');
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    await vi.advanceTimersByTimeAsync(100);
    expect(h.standIn.appliedOptions).toBe('{"region":"cn"}');
    await h.call("change_dazuvuz_options", '{"region":"other"}');
    // The running tunnel keeps the options it started with; the new ones wait for the restart.
    expect(h.standIn.appliedOptions).toBe('{"region":"cn"}');
    // Opened while the tunnel runs, so the expected list begins with "Started" and then holds only
    // the restart's steps.
    const status = h.collect("status");
    await vi.advanceTimersByTimeAsync(0);
    await h.call("restart", { path: PATH, name: "MorvelVPN" });
    // 150 ms cover the 50 ms stop and the 100 ms start that make up a restart.
    await vi.advanceTimersByTimeAsync(150);
    expect(h.standIn.appliedOptions).toBe('{"region":"other"}');
    expect(values(status)).toEqual([
      { status: "Started" },
      { status: "Stopping" },
      { status: "Starting" },
      { status: "Started" },
    ]);
  });

  it("sends a new group snapshot on listen and on selection, and refuses unknown members", async () => {
    const h = await harness();
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    await vi.advanceTimersByTimeAsync(100);
    const all = h.collect("groups");
    // Listening alone brings one snapshot, so the one caused by the selection is at index 1 below.
    await vi.advanceTimersByTimeAsync(0);
    expect(all).toHaveLength(1);
    await h.call("select_outbound", { groupTag: "select", outboundTag: "Paris" });
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(String(values(all)[1]))[0].selected).toBe("Paris");
    await expect(
      h.call("select_outbound", { groupTag: "select", outboundTag: "Nowhere" }),
    ).rejects.toBeInstanceOf(PlatformException);
  });

  it.each([
    ["hang in Starting", { hangInStarting: true }, [{ status: "Starting" }], []],
    [
      "a start error",
      { startError: "bind: address in use" },
      [{ status: "Starting" }, { status: "Stopped" }],
      [{ status: "Stopped", alert: "startService", message: "bind: address in use" }],
    ],
  ])("fault: %s", async (_name, faults, expectedStatus, expectedAlerts) => {
    const h = await harness({ faults });
    // The listeners are opened after this call, so the first status they get is "Starting" and not
    // the earlier "Stopped".
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    const status = h.collect("status");
    const alerts = h.collect("alerts");
    // Ten seconds are a hundred times the starting delay, so a tunnel still in "Starting" is
    // hanging and not just slow.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(values(status)).toEqual(expectedStatus);
    expect(values(alerts)).toEqual(expectedAlerts);
  });

  it("fault: the first groups come late", async () => {
    const h = await harness({ faults: { lateFirstGroupsMs: 5000 } });
    const active = h.collect("activeGroups");
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    await vi.advanceTimersByTimeAsync(4000);
    expect(active).toEqual([]);
    // Brings the total to 5200 ms, past the 100 ms start plus the 5000 ms delay.
    await vi.advanceTimersByTimeAsync(1200);
    expect(active).toHaveLength(1);
  });

  it("stops with emptyConfiguration when there is no file", async () => {
    const h = await harness();
    const alerts = h.collect("alerts");
    // An empty path ends the start with its own alert, which carries no message, unlike a start
    // error.
    await h.call("start", { path: "", name: "MorvelVPN" });
    await vi.advanceTimersByTimeAsync(100);
    expect(values(alerts)).toEqual([{ status: "Stopped", alert: "emptyConfiguration", message: null }]);
  });
});

describe("parse_config", () => {
  // A valid outbound that each case spreads and then spoils in one field, so the expected error
  // can come from that field alone.
  const vless = { type: "vless", tag: "X", server: "h", server_port: 443, uuid: UUID };
  // Each row holds a name, the file's text and the expected error, null for a usable file. The
  // rows for the 2022 methods are built from a key and the length it fails to meet, or null when
  // it fits: 24 characters ending in "==" make the 16 bytes that the first one needs.
  it.each([
    ["a usable file", outbounds(), null],
    ["no outbounds", '{"outbounds":[]}', null],
    ["not JSON", "{", "decode config: not valid JSON"],
    ["an empty document", outbounds({}), "outbounds[2]: missing outbound type"],
    [
      "a relayed empty document",
      outbounds({ server: "h", server_port: 1 }),
      "outbounds[2]: missing outbound type",
    ],
    ["a duplicate tag", outbounds({ ...vless, tag: "Paris" }), "outbounds[2]: duplicate outbound tag: Paris"],
    ["an empty tag", outbounds({ ...vless, tag: "" }), "outbounds[2]: missing tag"],
    [
      "the selector group's tag",
      outbounds({ ...vless, tag: "select" }),
      "outbounds[2]: duplicate outbound tag: select",
    ],
    [
      "the URL-test group's tag",
      outbounds({ ...vless, tag: "auto" }),
      "outbounds[2]: duplicate outbound tag: auto",
    ],
    ["an unknown type", outbounds({ ...vless, type: "kcp" }), "outbounds[2]: unknown outbound type: kcp"],
    [
      "a type the core only reports",
      outbounds({ ...vless, type: "xvless" }),
      "outbounds[2]: unknown outbound type: xvless",
    ],
    ["no port", outbounds({ ...vless, server_port: undefined }), "outbounds[2]: missing server port"],
    [
      "a port out of range",
      outbounds({ ...vless, server_port: 70000 }),
      "outbounds[2].server_port: expected an integer from 1 to 65535",
    ],
    [
      "a port as text",
      outbounds({ ...vless, server_port: "443" }),
      "outbounds[2].server_port: expected an integer from 1 to 65535",
    ],
    ["no server", outbounds({ ...vless, server: "" }), "outbounds[2]: missing server address"],
    ["a bad uuid", outbounds({ ...vless, uuid: "secret-not-a-uuid" }), "outbounds[2]: invalid uuid"],
    [
      "a trojan without password",
      outbounds({ ...vless, type: "trojan", uuid: undefined }),
      "outbounds[2]: missing password",
    ],
    [
      "an unknown method",
      outbounds({
        type: "shadowsocks",
        tag: "S",
        server: "h",
        server_port: 1,
        method: "rot13",
        password: "p",
      }),
      "outbounds[2]: unknown method: rot13",
    ],
    ...(
      [
        ["a 16-byte key", "2022-blake3-aes-128-gcm", "bW9ydmVsLWRlbW8tc3MxNg==", null],
        ["a chain of two 32-byte keys", "2022-blake3-aes-256-gcm", `${KEY32}:${KEY32}`, null],
        ["a 32-byte key where 16 are needed", "2022-blake3-aes-128-gcm", KEY32, 16],
        ["a key that is no Base64", "2022-blake3-chacha20-poly1305", "not-base64-at-all!", 32],
        ["a plain password", "2022-blake3-aes-128-gcm", "shadowsocks-demo-password-104", 16],
      ] as const
    ).map(([name, method, password, bytes]): [string, string, string | null] => [
      `a 2022 method with ${name}`,
      outbounds({ type: "shadowsocks", tag: "S", server: "h", server_port: 1, method, password }),
      bytes === null
        ? null
        : `outbounds[2]: the password must be a Base64 key of ${bytes} bytes for ${method}`,
    ]),
    [
      "an unknown fingerprint",
      outbounds({ ...vless, tls: { utls: { fingerprint: "netscape" } } }),
      "outbounds[2].tls.utls: unknown uTLS fingerprint: netscape",
    ],
    ["tls that is not an object", outbounds({ ...vless, tls: true }), "outbounds[2].tls: expected an object"],
    [
      "an unknown transport",
      outbounds({ ...vless, transport: { type: "kcp" } }),
      "outbounds[2].transport: unknown transport type: kcp",
    ],
    ["an empty transport", outbounds({ ...vless, transport: {} }), null],
    ["a vision flow", outbounds({ ...vless, flow: "xtls-rprx-vision" }), null],
  ])("%s", async (_name, text, expected) => {
    // One expected text serves the bare check and the channel call, so the two cannot drift apart
    // unnoticed.
    expect(checkOutboundsText(text)).toBe(expected);
    const h = await harness();
    // Replaces the usable file that the harness wrote; both path arguments of the call name it.
    await h.files.writeText(PATH, text);
    expect(await h.call("parse_config", { path: PATH, tempPath: PATH, debug: false })).toBe(expected);
  });

  it("never puts a credential into its error text", () => {
    // The value is no uuid, so the check fails on the credential itself, where quoting the input
    // would leak it.
    expect(checkOutboundsText(outbounds({ ...vless, uuid: "hunter2-secret" }))).not.toContain("hunter2");
  });

  it("names a missing file", async () => {
    const h = await harness();
    expect(await h.call("parse_config", { path: "/nope.json", tempPath: "", debug: false })).toBe(
      "open /nope.json: no such file or directory",
    );
  });
});

describe("url_test over real round trips", () => {
  let nodes: NodeListeners;
  // The listeners choose the addresses, so the file can be written only once they run. They are
  // started once for the group and stopped after it.
  beforeAll(async () => {
    nodes = await startNodeListeners([{ delayMs: 5 }, { delayMs: 120 }]);
  });
  afterAll(async () => {
    await nodes.stop();
  });

  it("measures each outbound's server and port; an unreachable one fails with 65535", async () => {
    // The addresses are taken in the order of the delays above: 5 ms first, then 120 ms.
    const [fast, slow] = nodes.addresses;
    const file = JSON.stringify({
      outbounds: [
        { type: "trojan", tag: "fast", server: fast?.host, server_port: fast?.port, password: "p" },
        { type: "trojan", tag: "slow", server: slow?.host, server_port: slow?.port, password: "p" },
        { type: "trojan", tag: "dead", server: "127.0.0.1", server_port: 9, password: "p" },
      ],
    });
    // The probe gives up after 2 seconds, within the 4 seconds the waits below allow, so even a
    // silent server yields a result in time.
    const h = await harness({ probe: fetchProbe, startingDelayMs: 0, urlTestTimeoutMs: 2000 });
    await h.files.writeText(PATH, file);
    const active = h.collect("activeGroups");
    await h.call("start", { path: PATH, name: "MorvelVPN" });
    // The groups as the tunnel starts, then the results of its own first test.
    await vi.waitFor(() => expect(active.length).toBeGreaterThanOrEqual(2), { timeout: 4000 });
    // Remembers how many snapshots the start has caused, so the next wait is met only by one that
    // comes later.
    const seen = active.length;
    await h.call("url_test", { groupTag: "select" });
    await vi.waitFor(() => expect(active.length).toBeGreaterThan(seen), { timeout: 4000 });
    const [select, auto] = JSON.parse(String(values(active).at(-1))) as {
      selected: string;
      items: { tag: string; "url-test-delay": number }[];
    }[];
    // A tag that is missing from the group gives -1, which fails each of the three comparisons
    // below.
    const delay = (tag: string) => select?.items.find((i) => i.tag === tag)?.["url-test-delay"] ?? -1;
    expect(delay("fast")).toBeGreaterThan(0);
    expect(delay("slow")).toBeGreaterThanOrEqual(120);
    // The probe reports a failure as 0, yet the group shows 65535, so an unreachable server cannot
    // pass for the quickest.
    expect(delay("dead")).toBe(65535);
    expect(auto?.selected).toBe("fast");
    // On the real clock the tunnel's timers would otherwise go on after the test.
    await h.call("stop");
  });
});
