import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVTranslator } from "@/app/localization/qv_translator";
import { resetInventedLatencyForTests } from "@/app/modules/qv_home/models/qv_invented_latency";
import { useEnglishTables } from "@/test/english_tables";
import { WIRE_NODES } from "@/test/fixtures/wire_nodes";
import { FakeHomeTunnel, FakeSubscribeCalls, groups, homeRig, standInTunnel } from "@/test/home_rig";

beforeEach(() => {
  vi.useFakeTimers();
  useEnglishTables();
});
afterEach(() => {
  vi.useRealTimers();
  QVTranslator.resetForTests();
  // Invented latencies are kept per tag for the whole process, so without this reset a value drawn
  // in one test would still be there in the next.
  resetInventedLatencyForTests();
});

/** A signed-in controller with the demo subscription loaded and the tunnel in the given state. */
async function loaded(state: "stopped" | "started" | "stopping" = "started") {
  const tunnel = new FakeHomeTunnel();
  const rig = homeRig({ tunnel });
  rig.home.onInit();
  await vi.advanceTimersByTimeAsync(200);
  // The state is set after the load, so the nodes already exist when the controller starts looking
  // up tags for latencies and map moves.
  tunnel.set(state);
  // Drops what was recorded during setup, so a test sees only the commands its own steps cause.
  tunnel.commands.length = 0;
  return rig;
}

/**
 * The tag has 30 characters, 36 once "(auto)" is added. Cut to 25 it leaves "Node name of thirty
 * chara" plus the dots, so the suffix is lost too.
 */
const LONG = "Node name of thirty characters";

describe("reconciliation with the core's selection", () => {
  it.each([
    {
      name: "auto chosen, core on a node: auto is sent and the urltest node is shown",
      choice: "auto",
      list: groups({ selected: "Tokyo 01", autoDelay: 120, delays: { "Tokyo 01": 120, "Frankfurt 01": 90 } }),
      want: { commands: ["select:auto"], tag: "Tokyo 01", display: "Tokyo 01(auto)", latency: 120 },
    },
    {
      name: "node chosen, core on another: the choice is sent again",
      choice: "Frankfurt 01",
      list: groups({ selected: "Tokyo 01", delays: { "Tokyo 01": 120, "Frankfurt 01": 90 } }),
      want: { commands: ["select:Frankfurt 01"], tag: "Frankfurt 01", display: "Frankfurt 01", latency: -1 },
    },
    {
      name: "node chosen and selected: its delay is shown, nothing is sent",
      choice: "Frankfurt 01",
      list: groups({ selected: "Frankfurt 01", delays: { "Tokyo 01": 120, "Frankfurt 01": 90 } }),
      want: { commands: [], tag: "Frankfurt 01", display: "Frankfurt 01", latency: 90 },
    },
    {
      name: "urltest node without a delay: best in range, 0 and 65535 never, the first of equal best",
      choice: "auto",
      list: groups({
        selected: "auto",
        autoDelay: 80,
        urltestSelected: "Tokyo 01",
        delays: {
          "Tokyo 01": 0,
          "Frankfurt 01": 65535,
          "Singapore 01": 120,
          "New York 01": 80,
          "London 01": 80,
        },
      }),
      want: { commands: [], tag: "New York 01", display: "New York 01(auto)", latency: 80 },
    },
    {
      name: "no urltest group: only the latency of auto, the node in use stays",
      choice: "auto",
      list: groups({ selected: "auto", autoDelay: 70, urltestSelected: null, delays: { "Tokyo 01": 70 } }),
      want: { commands: [], tag: "auto", display: "auto", latency: 70 },
    },
    {
      name: "auto member without a delay: no latency even while connected",
      choice: "auto",
      list: groups({ selected: "auto", autoDelay: 0, urltestSelected: null, delays: { "Tokyo 01": 0 } }),
      want: { commands: [], tag: "auto", display: "auto", latency: -2 },
    },
    {
      name: "a long automatic display name is cut to 25 characters",
      choice: "auto",
      list: groups({ selected: "auto", autoDelay: 50, urltestSelected: "", delays: { [LONG]: 50 } }),
      want: { commands: [], tag: LONG, display: "Node name of thirty chara...", latency: 50 },
    },
  ])("$name", async ({ choice, list, want }) => {
    const { home, tunnel } = await loaded();
    home.qv_selectedNode.value = choice;
    // The full lists go first because they write the measured delays into the nodes. Auto mode
    // then reads those nodes when the active groups arrive; in the other order it would judge the
    // urltest node by a delay not yet stored.
    tunnel.qv_allGroups.assignAll(list);
    tunnel.qv_activeGroups.assignAll(list);
    // Read before any timer runs. That is why the case with the resent choice expects -1: the
    // check that would replace it fires 500 ms later.
    expect({
      commands: tunnel.commands,
      tag: home.qv_currentNodeTag.peek(),
      display: home.qv_currentNodeDisplay.peek(),
      latency: home.qv_currentNodeLatency.peek(),
    }).toEqual(want);
  });

  it.each(["stopping", "stopped"] as const)(
    "a %s tunnel's last lists are not reconciled: nothing is selected and nothing starts",
    async (state) => {
      const { home, tunnel } = await loaded(state);
      home.qv_selectedNode.value = "Frankfurt 01";
      tunnel.qv_activeGroups.assignAll(groups({ selected: "Tokyo 01", delays: { "Tokyo 01": 120 } }));
      // Long enough for the controller's 500 ms and 1500 ms checks, so a late select or start
      // would show up as well.
      await vi.advanceTimersByTimeAsync(2000);
      expect(tunnel.commands).toEqual([]);
    },
  );

  it("picking a node by hand while stopped starts the tunnel; once started the core takes the choice", async () => {
    const { home, tunnel } = await loaded("stopped");
    home.qv_selectNode("Singapore 01");
    // Only the start goes out. The choice is not sent to a tunnel that is down; it waits in
    // qv_selectedNode.
    expect(tunnel.commands).toEqual(["start"]);
    expect(home.qv_mapController.lastMove).toEqual({
      point: { latitude: 1.3521, longitude: 103.8198 },
      zoom: 5,
    });
    // This list arrives while the tunnel is still stopped and is skipped. The select expected
    // below therefore has to come from the state change alone, with the core on "auto" and the
    // choice on "Singapore 01".
    tunnel.qv_activeGroups.assignAll(groups({ selected: "auto", delays: { "Singapore 01": 60 } }));
    tunnel.set("started");
    expect(tunnel.commands).toEqual(["start", "select:Singapore 01"]);
  });
});

describe("a subscription with broken nodes among good ones", () => {
  it("connects, and a node renamed away from a group's tag can be picked", async () => {
    const { imp, standIn } = await standInTunnel();
    const calls = new FakeSubscribeCalls();
    // Copies the first good node and overrides single fields, so each entry is broken in just the
    // way its fields show.
    const like = (fields: Record<string, unknown>) => ({ ...WIRE_NODES[0], ...fields });
    calls.nodes = [
      ...WIRE_NODES,
      like({ id: 201, name: "" }),
      like({ id: 202, name: "No server", server_addr: "" }),
      like({ id: 203, name: "Bad server", server_addr: "http://host.example/" }),
      like({ id: 204, name: "Bad port", config: JSON.stringify({ port: 0 }) }),
      like({ id: 205, name: "auto" }),
      like({ id: 206, name: "select", server_addr: " 127.0.0.1 " }),
    ];
    const { home, subscribeService } = homeRig({ tunnel: imp, calls });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    // An empty name becomes "node-" plus the id. Entries 202 to 204, with an unusable server or
    // port, are dropped. Names equal to a group's tag get "_1", and the address with blanks around
    // it is still accepted.
    expect(subscribeService.qv_allNodes.peek().map((n) => n.tag)).toEqual([
      ...WIRE_NODES.map((n) => n["name"]),
      "node-201",
      "auto_1",
      "select_1",
    ]);
    // The stand-in reads the file as the core does: a refused file would stop it with an alert.
    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(standIn.currentStatus).toBe("Started");
    home.qv_selectNode("select_1");
    await vi.advanceTimersByTimeAsync(0);
    // The selector group is itself tagged "select", so the renamed node has to be selected as
    // "select_1" to be told apart from it.
    expect(imp.qv_activeGroups.peek().find((g) => g.tag === "select")?.selected).toBe("select_1");
  });
});

describe("latency", () => {
  it("delayed checks after a disconnect leave the stopped tunnel's latency at -2", async () => {
    const { home, tunnel } = await loaded("stopped");
    tunnel.set("started");
    // No delay is known yet, so connecting shows 0 and leaves retries scheduled, which the
    // disconnect below has to outlive.
    expect(home.qv_currentNodeLatency.peek()).toBe(0);
    home.qv_selectNode("Tokyo 01");
    tunnel.set("stopped");
    // Runs past the pick's 500 ms check and the connect retries. Each finds the connection gone
    // and must leave -2 alone.
    await vi.advanceTimersByTimeAsync(2000);
    expect(home.qv_currentNodeLatency.peek()).toBe(-2);
  });

  it("measured delays reach the nodes and redraw their rows once per tag", async () => {
    const { home, tunnel, subscribeService } = await loaded();
    const redrawn: string[] = [];
    // Replaces the redraw with a recorder, so the ids passed to update can be compared.
    const update = vi.spyOn(home, "update").mockImplementation((ids) => redrawn.push(...(ids ?? [])));
    home.qv_isLatencyTesting.value = true;
    tunnel.qv_allGroups.assignAll(
      groups({ selected: "auto", delays: { "Tokyo 01": 42, "Frankfurt 01": 0 } }),
    );
    expect(subscribeService.qv_nodesByTag.get("Tokyo 01")?.urlTestDelay.peek()).toBe(42);
    expect(subscribeService.qv_nodesByTag.get("Frankfurt 01")?.urlTestDelay.peek()).toBe(0);
    // "Frankfurt 01" is missing because a delay of 0 counts as no measurement and causes no
    // redraw.
    expect(redrawn).toEqual(["Tokyo 01"]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.qv_isLatencyTesting.peek()).toBe(false);
    update.mockRestore();
  });

  it("a test while disconnected sends no probe; connected it goes through the core", async () => {
    const { imp, probes } = await standInTunnel();
    const { home, subscribeService } = homeRig({ tunnel: imp });
    home.onInit();
    await subscribeService.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await home.qv_urlTest();
    expect(probes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(home.qv_isLatencyTesting.peek()).toBe(false);

    await home.qv_toggleSwitch(true);
    await vi.advanceTimersByTimeAsync(200);
    // The core measured its URL-test group as it started; the test measures every node again.
    expect(probes).toHaveLength(5);
    // Not awaited yet: the test waits 3000 ms on the faked clock, so awaiting it before advancing
    // the timers would never return.
    const test = home.qv_urlTest();
    await vi.advanceTimersByTimeAsync(6000);
    await test;
    // Five probes from the start plus five from this test.
    expect(probes).toHaveLength(10);
    expect(subscribeService.qv_nodesByTag.get("Tokyo 01")?.urlTestDelay.peek()).toBe(40);
    expect([home.qv_currentNodeDisplay.peek(), home.qv_currentNodeLatency.peek()]).toEqual([
      "Tokyo 01(auto)",
      40,
    ]);
    expect(home.qv_isLatencyTesting.peek()).toBe(false);
  });

  it("the invented latency is drawn from 30 to 100 once per tag and kept", () => {
    // Covers both ends and the middle of the range: a draw of 0 gives 30, 0.99999 gives 100 and
    // 0.5 gives 65.
    const draws = [0, 0.99999, 0.5];
    resetInventedLatencyForTests(() => draws.shift() ?? 0);
    const home = homeRig().home;
    expect([
      home.qv_inventedLatency("a"),
      home.qv_inventedLatency("b"),
      home.qv_inventedLatency("c"),
    ]).toEqual([30, 100, 65]);
    expect(homeRig().home.qv_inventedLatency("a")).toBe(30);
  });
});
