import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVTranslator, tr } from "@/app/localization/qv_translator";
import type { SingboxOutboundGroup } from "@/singbox/model/singbox_outbound_group";
import { useEnglishTables } from "@/test/english_tables";
import { FakeHomeTunnel, fakeSession, groups, homeRig, standInTunnel } from "@/test/home_rig";

beforeEach(() => {
  vi.useFakeTimers();
  useEnglishTables();
});
afterEach(() => {
  vi.useRealTimers();
  // One test edits the English table, so the translator is reset to keep that edit out of the
  // others.
  QVTranslator.resetForTests();
});

/**
 * Gathers the four values a status change affects, so that one comparison also catches a value
 * that should have stayed as it was.
 */
function snapshot(home: ReturnType<typeof homeRig>["home"]) {
  return {
    text: home.qv_connectText.peek(),
    connected: home.qv_isConnected.peek(),
    latency: home.qv_currentNodeLatency.peek(),
    time: home.qv_connectionTimeText.peek(),
  };
}

/**
 * The text is a translation key rather than the shown text, and the groups, if given, are
 * published just before the status notice.
 */
interface StatusRow {
  to: "stopped" | "starting" | "stopping" | "started again";
  active?: SingboxOutboundGroup[];
  want: { text: string; connected: boolean; latency: number; time: string };
}

describe("status watcher", () => {
  it.each([
    {
      to: "stopped",
      want: { text: "home.disconnected", connected: false, latency: -2, time: "00:00:00" },
    },
    // The clock is left alone while starting and stopping: it runs on from the earlier start.
    {
      to: "starting",
      want: { text: "home.connecting", connected: false, latency: -1, time: "00:00:07" },
    },
    {
      to: "stopping",
      want: { text: "home.disconnecting", connected: false, latency: 0, time: "00:00:07" },
    },
    // The facade repeats its started notice; the clock keeps counting from the first one.
    {
      to: "started again",
      want: { text: "home.connected", connected: true, latency: 0, time: "00:00:07" },
    },
    {
      to: "started again",
      active: groups({ selected: "auto", autoDelay: 120, delays: { "Tokyo 01": 120 } }),
      want: { text: "home.connected", connected: true, latency: 120, time: "00:00:07" },
    },
  ] satisfies StatusRow[])("started for 5 s, then $to", async ({ to, want, ...rest }: StatusRow) => {
    const tunnel = new FakeHomeTunnel();
    // Signed out: a subscription reload would stop the tunnel under the test.
    const { home } = homeRig({ tunnel, session: fakeSession(null) });
    home.onInit();
    tunnel.set("started");
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.qv_connectionTimeText.peek()).toBe("00:00:05");
    // Has to precede the repeated notice, which is what makes the controller pick up the 120 ms
    // delay.
    if (rest.active !== undefined) tunnel.qv_activeGroups.assignAll(rest.active);
    // The status already reads started, so refresh repeats the notice without changing the value.
    if (to === "started again") tunnel.qv_status.refresh();
    else tunnel.set(to);
    // Five seconds before the change and two after give the expected 00:00:07, unless the stop
    // reset the clock.
    await vi.advanceTimersByTimeAsync(2000);
    // Translated here because the rows are built while tests are collected, before beforeEach has
    // loaded the tables.
    expect(snapshot(home)).toEqual({ ...want, text: tr(want.text) });
  });

  it("a new start after a stop counts from zero; address and protocol follow the node in use", async () => {
    const tunnel = new FakeHomeTunnel();
    const { home, subscribeService } = homeRig({ tunnel });
    home.onInit();
    // Loads the nodes first, so that the tag chosen next belongs to a known node with a protocol
    // and an address.
    await subscribeService.qv_refreshAll();
    home.qv_currentNodeTag.value = "London 01";
    tunnel.set("started");
    expect([home.qv_protocolText.peek(), home.qv_serverAddressText.peek()]).toEqual([
      "hysteria2",
      "127.0.0.1",
    ]);
    await vi.advanceTimersByTimeAsync(4000);
    tunnel.set("stopped");
    expect(home.qv_serverAddressText.peek()).toBe(tr("home.disconnected"));
    tunnel.set("starting");
    tunnel.set("started");
    // One second after the second start the clock must read 1; carrying on from the first run's 4
    // s would give 5.
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.qv_connectionTimeText.peek()).toBe("00:00:01");
  });

  it("a language change while stopped re-reads the status text and sets address and protocol to --", () => {
    const { home, language } = homeRig();
    home.onInit();
    // Edited before the language changes, so "Offline" can appear only if the text is read from
    // the table again.
    QVTranslator.instance.tables.get("en")?.set("home.disconnected", "Offline");
    language.value = "English";
    expect([
      home.qv_connectText.peek(),
      home.qv_serverAddressText.peek(),
      home.qv_protocolText.peek(),
    ]).toEqual(["Offline", "--", "--"]);
  });
});

describe("the switch over the stand-in", () => {
  it("stops a start hung in starting after 30 s and resets the texts", async () => {
    // The first object is what the home controller drives; the second is the test's handle for
    // injecting faults and inspecting calls.
    const { imp, standIn } = await standInTunnel();
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    // Advancing by zero lets pending promises and timers already due run before the switch is
    // pressed.
    await vi.advanceTimersByTimeAsync(0);
    standIn.faults.hangInStarting = true;
    await home.qv_toggleSwitch(true);
    // One second short of the limit: the start must still be pending and no stop sent.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(home.qv_connectText.peek()).toBe(tr("home.connecting"));
    expect(standIn.calls.map((c) => c.method)).not.toContain("stop");
    // Reaches 32 s, past the 30 s limit with some room for the stop to be reported.
    await vi.advanceTimersByTimeAsync(3000);
    expect(standIn.calls.map((c) => c.method)).toContain("stop");
    expect(standIn.currentStatus).toBe("Stopped");
    expect(snapshot(home)).toEqual({
      text: tr("home.disconnected"),
      connected: false,
      latency: -2,
      time: "00:00:00",
    });
  });

  it("a start that reaches started at 29 s is left running", async () => {
    // A start of 29 s ends just inside the limit, and the 35 s wait below passes the moment it
    // would have fired.
    const { imp, standIn } = await standInTunnel({ startingDelayMs: 29_000 });
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(35_000);
    expect(standIn.currentStatus).toBe("Started");
    expect(standIn.calls.map((c) => c.method)).not.toContain("stop");
    expect(home.qv_isConnected.peek()).toBe(true);
  });

  it("ignores a second press while the first runs, and takes presses again afterwards", async () => {
    const { imp, standIn } = await standInTunnel();
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    const first = home.qv_toggleSwitch(true);
    // Pressed before the first call is awaited, so the two overlap; it asks for off, and a stop in
    // the list would show that it got through.
    const second = home.qv_toggleSwitch(false);
    await Promise.all([first, second]);
    await vi.advanceTimersByTimeAsync(500);
    const methods = () => standIn.calls.map((c) => c.method).filter((m) => m === "start" || m === "stop");
    expect(methods()).toEqual(["start"]);
    expect(home.qv_isConnected.peek()).toBe(true);
    // Awaited after the clock has moved, since a timer the stop may wait for cannot fire by itself
    // under fake time.
    const off = home.qv_toggleSwitch(false);
    await vi.advanceTimersByTimeAsync(2000);
    await off;
    expect(methods()).toEqual(["start", "stop"]);
    expect(home.qv_isConnected.peek()).toBe(false);
  });

  it("ignores presses from the first one until the tunnel reports started, or stopped after the 30 s limit", async () => {
    const { imp, standIn } = await standInTunnel({ startingDelayMs: 5000 });
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    const sent = () => standIn.calls.map((c) => c.method).filter((m) => m === "start" || m === "stop");
    // The start command returns while the tunnel is still starting; the double tap comes after it.
    await home.qv_toggleSwitch(true);
    expect(standIn.currentStatus).toBe("Starting");
    await home.qv_toggleSwitch(true);
    expect(sent()).toEqual(["start"]);
    await vi.advanceTimersByTimeAsync(4000);
    // A press the other way is ignored too (it would not wait for the call to return).
    void home.qv_toggleSwitch(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent()).toEqual(["start"]);
    // Completes the 5 s starting delay: 4 s passed before the ignored press and 1 s after it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(standIn.currentStatus).toBe("Started");
    // The first press that counts again, because the tunnel has now reported started.
    const off = home.qv_toggleSwitch(false);
    await vi.advanceTimersByTimeAsync(2000);
    await off;
    expect(sent()).toEqual(["start", "stop"]);

    // A start that hangs: presses stay ignored until the limit has stopped it.
    standIn.faults.hangInStarting = true;
    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(29_000);
    // Comes at 29 s of the hanging start; the third entry below belongs to the press before it,
    // and this one adds nothing.
    await home.qv_toggleSwitch(true);
    expect(sent()).toEqual(["start", "stop", "start"]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(standIn.currentStatus).toBe("Stopped");
    standIn.faults.hangInStarting = false;
    await home.qv_toggleSwitch(true);
    // The fourth entry is the stop sent by the limit, and the fifth shows that the switch accepts
    // presses again.
    expect(sent()).toEqual(["start", "stop", "start", "stop", "start"]);
  });

  it("signing out during a start that hangs stops it and frees the switch; the old press's limit never touches the next connect", async () => {
    // The long delay keeps the second connect in starting while the first press's 30 s would run
    // out.
    const { imp, standIn } = await standInTunnel({ startingDelayMs: 25_000 });
    const session = fakeSession("token-a");
    const { home, subscribeService } = homeRig({ tunnel: imp, session });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    const sent = () => standIn.calls.map((c) => c.method).filter((m) => m === "start" || m === "stop");
    standIn.faults.hangInStarting = true;
    await home.qv_toggleSwitch(true);
    // Leaves 4 s of the first press's limit, so signing out happens while that limit is still
    // pending.
    await vi.advanceTimersByTimeAsync(26_000);
    expect(home.qv_connectText.peek()).toBe(tr("home.connecting"));

    session.qv_isLogin.value = false;
    await vi.advanceTimersByTimeAsync(1000);
    // The stop comes at no later than 27 s, so it stems from the sign-out and not from the limit.
    expect(sent()).toEqual(["start", "stop"]);
    expect(standIn.currentStatus).toBe("Stopped");
    expect(home.qv_connectText.peek()).toBe(tr("home.disconnected"));

    // The next account connects at once, and its connect runs its course through the moment the
    // first press's 30 s would have ended.
    standIn.faults.hangInStarting = false;
    // Set before the login flag, so that whatever reacts to the sign-in reads the new token.
    session.qv_token = "token-b";
    session.qv_isLogin.value = true;
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await home.qv_toggleSwitch(true);
    expect(sent()).toEqual(["start", "stop", "start"]);
    const texts: string[] = [];
    // Samples the text every 250 ms, because a brief drop to disconnected would be missed by a
    // check at the end.
    const watch = setInterval(() => texts.push(home.qv_connectText.peek()), 250);
    await vi.advanceTimersByTimeAsync(24_000);
    clearInterval(watch);
    // A set with one entry means that every sample read connecting.
    expect(new Set(texts)).toEqual(new Set([tr("home.connecting")]));
    // Brings the second connect to 26 s, just past its 25 s starting delay.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toEqual(["start", "stop", "start"]);
    expect(home.qv_connectText.peek()).toBe(tr("home.connected"));
  });

  it("a connect pressed while an earlier start still reads starting gets its own 30 s", async () => {
    const tunnel = new FakeHomeTunnel();
    const { home } = homeRig({ tunnel, session: fakeSession(null) });
    home.onInit();
    // The status reads starting without a press, as if the start had come from elsewhere.
    tunnel.set("starting");
    await vi.advanceTimersByTimeAsync(20_000);
    await home.qv_toggleSwitch(true);
    // Now 49 s after starting first appeared but 29 s after the press; a limit counted from the
    // earlier moment would already have sent a stop.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(tunnel.commands).toEqual(["start"]);
    // Exactly 30 s after the press, when its own limit is due.
    await vi.advanceTimersByTimeAsync(1000);
    expect(tunnel.commands).toEqual(["start", "stop"]);
  });

  it("keeps counting the connection clock through the forced syncs", async () => {
    const { imp } = await standInTunnel();
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(home.qv_isConnected.peek()).toBe(true);
    // The 300 ms and 2 s syncs of the switch run inside these 10 s.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(home.qv_connectionTimeText.peek()).toBe("00:00:10");
    // Syncing while connected must not restart the clock; if it did, the next second would read
    // 00:00:01 instead of 00:00:11.
    home.qv_forceSyncConnectionStatus();
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.qv_connectionTimeText.peek()).toBe("00:00:11");
  });

  it("a failed start neither throws nor keeps the guard; the state is read again 100 ms later", async () => {
    const tunnel = new FakeHomeTunnel();
    tunnel.startFails = true;
    const { home } = homeRig({ tunnel });
    home.onInit();
    // A marker no status produces, so its replacement proves that the state was read again.
    home.qv_connectText.value = "stale";
    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(home.qv_connectText.peek()).toBe(tr("home.disconnected"));
    await home.qv_toggleSwitch(true);
    // The second start command shows that the failure released the switch.
    expect(tunnel.commands).toEqual(["start", "start"]);
  });
});

describe("texts", () => {
  // 3725 s is 1 h, 2 min and 5 s. Hours are neither wrapped at 24 nor cut to two digits, so
  // 360,000 s reads as 100 hours.
  it.each([
    [3725, "01:02:05"],
    [360_000, "100:00:00"],
    [0, "00:00:00"],
  ])("%i seconds read %s", (seconds, text) => {
    expect(homeRig().home.qv_formatDuration(seconds)).toBe(text);
  });

  // The limit counts the kept characters and not the dots: 25 letters cut to 20 give 23
  // characters. A text exactly as long as the limit stays whole.
  it.each([
    ["hysteria2", 15, "hysteria2"],
    ["abcdefghijklmnopqrstuvwxy", 20, "abcdefghijklmnopqrst..."],
    ["exactly", 7, "exactly"],
  ])("%s cut to %i reads %s", (text, n, want) => {
    expect(homeRig().home.qv_truncateText(text, n)).toBe(want);
  });
});
