/*
 * Renders the home node lists against a rigged controller and tunnel, then checks what appears and
 * what the two are told. Each test calls drawn() first; it loads nodes on fake timers, spies on
 * the latency test and mounts the view while no list is open. The returned open and tap helpers
 * then drive the view through the controller's list status and through clicks. Assertions read the
 * DOM by test id and the observables by peek(). The longer cases replace the scroller's scrollTop
 * to examine which rows of a long list are drawn, and the last group follows how a latency becomes
 * text, colour and icon tint.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import { QVTranslator } from "@/app/localization/qv_translator";
import { QVStateColors as C, qvConnectionLatencyText } from "@/app/modules/qv_home/models/qv_latency_display";
import { QVHomeViewsListStatus as L } from "@/app/modules/qv_home/models/qv_home_views_status";
import { resetInventedLatencyForTests } from "@/app/modules/qv_home/models/qv_invented_latency";
import { useEnglishTables } from "@/test/english_tables";
import { manyWireNodes } from "@/test/fixtures/wire_nodes";
import { groups, homeRig, subscriptionItem } from "@/test/home_rig";
import { QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { QVHomeNodeListView } from "./qv_home_node_list_view";

// Fake timers must be in place before drawn() runs, because it moves the clock by hand to let the
// node load finish. The English tables are needed since the assertions compare displayed wording.
beforeEach(() => {
  vi.useFakeTimers();
  useEnglishTables();
});
// Invented latencies and translations live outside the component, so unmounting does not clear
// them. Without these resets a value drawn for a tag in one test would still be there in the next.
afterEach(() => {
  vi.useRealTimers();
  QVTranslator.resetForTests();
  resetInventedLatencyForTests();
});

/** A signed-in controller with the five demo nodes loaded (five countries), drawn by the list view. */
async function drawn(nodeCount?: number) {
  const rig = homeRig();
  // The node list has to be replaced before onInit, which begins the load; without a count the
  // rig's own five nodes stay.
  if (nodeCount !== undefined) rig.calls.nodes = manyWireNodes(nodeCount);
  rig.calls.items = [subscriptionItem(7), subscriptionItem(8, "Second plan")];
  rig.home.onInit();
  await vi.advanceTimersByTimeAsync(200);
  const service = rig.subscribeService;
  // Keeps the node objects of the first load. A later switch of subscription builds new objects
  // for the same tags, so tests that switch must look nodes up again by tag.
  const nodes = service.qv_allNodes.peek();
  // Streaming gets the first two nodes and Gaming none, which gives the group tests one page with
  // exactly two rows and one that shows the empty text.
  service.qv_groupOutboundLists.assignAll([
    new QVGroupOutboundList("Streaming", "", nodes.slice(0, 2)),
    new QVGroupOutboundList("Gaming", "", []),
  ]);
  // The spy still calls the real method, so the testing flag really rises and falls. It is set
  // after onInit, so only calls made from here on are counted.
  const urlTest = vi.spyOn(rig.home, "qv_urlTest");
  render(<QVHomeNodeListView controller={rig.home} tunnel={rig.tunnel} />);
  // Both the status change and the zero-length timer step run inside act, so the redraw, the
  // effects and any promise callbacks have finished before the caller asserts.
  const open = async (status: L) => {
    await act(async () => {
      rig.home.qv_switchListStatus(status);
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const tap = async (testId: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  return { ...rig, nodes, urlTest, open, tap };
}

function latency(tag: string): { text: string; color: string } {
  const el = screen.getByTestId(`node-latency-${tag}`);
  return { text: el.textContent ?? "", color: el.style.color };
}

/** The browser's form of an ARGB hex colour, as inline styles report it. */
function css(hex: string): string {
  // Takes the lowest three bytes and drops the alpha, so it fits opaque colours only. For example
  // #FF102030 becomes rgb(16, 32, 48). The shift turns the large number negative, but masking with
  // 255 still yields the right byte.
  if (hex === "transparent") return hex;
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("which list is shown and how it moves", () => {
  it("walks the lists: all nodes, groups and back, a group's nodes, countries, close", async () => {
    const rig = await drawn();
    expect(screen.queryByTestId("node-list-all")).toBeNull();

    await rig.open(L.qv_subscribeList);
    expect(screen.getByTestId("node-list-title")).toHaveTextContent("All nodes");
    expect(screen.queryByTestId("node-list-back")).toBeNull();
    expect(screen.getByTestId("node-list-latency-test")).toHaveTextContent("Test latency");
    expect(screen.getByTestId("node-list-auto")).toHaveTextContent("Auto-select");
    // Compares whole arrays rather than counts, so the rows must also follow the order of the
    // loaded nodes.
    expect(screen.getAllByTestId(/^node-row-/).map((row) => row.dataset["testid"])).toEqual(
      rig.nodes.map((node) => `node-row-${node.tag}`),
    );
    await rig.tap("node-list-close");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_none);

    await rig.open(L.qv_serverList);
    expect(screen.getByTestId("node-list-title")).toHaveTextContent("Servers");
    await rig.tap("server-group-Streaming");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_serverSubscribeList);
    expect(rig.home.qv_currentGroup.peek()?.groupTag).toBe("Streaming");
    expect(screen.getByTestId("node-list-title")).toHaveTextContent("Streaming");
    expect(screen.getAllByTestId(/^node-row-/)).toHaveLength(2);
    // Back returns to the groups, whereas the close button further down leaves from inside a group
    // straight to qv_none without passing the group list.
    await rig.tap("node-list-back");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_serverList);
    await rig.tap("server-group-Gaming");
    expect(screen.getByTestId("node-list-empty")).toHaveTextContent("No nodes available");
    await rig.tap("node-list-close");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_none);

    await rig.open(L.qv_countrySubscribeList);
    expect(screen.getByTestId("node-list-title")).toHaveTextContent("Countries and regions");
    // Countries start collapsed, so no node row exists until one is tapped. The first tap adds
    // only Japan's single node, and the second takes it away again.
    expect(screen.queryAllByTestId(/^node-row-/)).toHaveLength(0);
    const japan = screen.getByTestId("country-row-jp");
    expect(japan).toHaveTextContent("Japan");
    await rig.tap("country-row-jp");
    expect(screen.getByTestId("country-row-jp")).toHaveAttribute("aria-expanded", "true");
    expect(screen.getAllByTestId(/^node-row-/).map((row) => row.textContent)).toEqual([
      expect.stringContaining("Tokyo 01"),
    ]);
    await rig.tap("country-row-jp");
    expect(screen.queryAllByTestId(/^node-row-/)).toHaveLength(0);
  });

  it.each([
    { status: L.qv_countrySubscribeList, empty: "No regions available" },
    { status: L.qv_serverList, empty: "No servers available" },
    { status: L.qv_subscribeList, empty: "No nodes available" },
  ])("an empty $status shows its text", async ({ status, empty }) => {
    const rig = await drawn();
    const service = rig.subscribeService;
    // All three sources are emptied before opening, so each list is empty from its first draw. For
    // the all-nodes case this also keeps the automatic test waiting, since it needs at least one
    // node.
    service.qv_countryOutboundLists.clear();
    service.qv_groupOutboundLists.clear();
    service.qv_allNodes.clear();
    await rig.open(status);
    expect(screen.getByTestId("node-list-empty")).toHaveTextContent(empty);
    // An empty all-nodes list has nothing to test.
    expect(rig.urlTest).not.toHaveBeenCalled();
  });

  it("picks a node (the facade hears it) or auto, and the list closes", async () => {
    const rig = await drawn();
    await rig.open(L.qv_subscribeList);
    await rig.tap("node-row-London 01");
    // The order matters here: the facade's select comes before the start, so the tunnel already
    // has the chosen node when it is started.
    expect(rig.tunnel.commands).toEqual(["select:London 01", "start"]);
    expect(rig.home.qv_selectedNode.peek()).toBe("London 01");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_none);

    await rig.open(L.qv_subscribeList);
    expect(within(screen.getByTestId("node-row-London 01")).getByTestId("node-selected-chip")).toBeVisible();
    expect(screen.getByTestId("node-list-auto")).not.toHaveTextContent("Selected");
    await rig.tap("node-list-auto");
    expect(rig.home.qv_selectedNode.peek()).toBe("auto");
    expect(rig.home.qv_listStatus.peek()).toBe(L.qv_none);
  });
});

describe("the automatic latency test", () => {
  it("starts once per opening while disconnected and idle; a tap on the test row starts another", async () => {
    const rig = await drawn();
    await rig.open(L.qv_subscribeList);
    // The counts run 1 after opening, still 1 once that test has ended with the list open, 3 after
    // two taps, and 4 after closing and opening again.
    expect(rig.urlTest).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(rig.home.qv_isLatencyTesting.peek()).toBe(false);
    expect(rig.urlTest).toHaveBeenCalledTimes(1);
    await rig.tap("node-list-latency-test");
    await rig.tap("node-list-latency-test");
    expect(rig.urlTest).toHaveBeenCalledTimes(3);
    // No probe goes out while disconnected.
    expect(rig.tunnel.commands).toEqual([]);

    await rig.open(L.qv_none);
    // Lets the tapped tests end before the list is opened again. The automatic test is skipped
    // while one is running, so without this wait the fourth call would not come.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    await rig.open(L.qv_subscribeList);
    expect(rig.urlTest).toHaveBeenCalledTimes(4);
  });

  it.each([
    { name: "connected", connected: true, testing: false },
    { name: "a test running", connected: false, testing: true },
  ])("starts none with $name", async ({ connected, testing }) => {
    const rig = await drawn();
    // Both flags are set before opening because the automatic test looks at them once, when the
    // list first has nodes, and does not react to later changes.
    rig.home.qv_isConnected.value = connected;
    rig.home.qv_isLatencyTesting.value = testing;
    await rig.open(L.qv_subscribeList);
    expect(rig.urlTest).not.toHaveBeenCalled();
    expect(screen.getByTestId("node-list-latency-test")).toHaveTextContent(
      testing ? "Testing…" : "Test latency",
    );
  });
});

it("draws only the rows in view of a long list", async () => {
  const rig = await drawn(300);
  await rig.open(L.qv_subscribeList);
  const rows = screen.getAllByTestId(/^node-row-/);
  expect(rows.length).toBeGreaterThan(3);
  // The bounds are loose on purpose: they prove that 300 nodes do not give 300 rows without fixing
  // how many rows beyond the view are drawn.
  expect(rows.length).toBeLessThan(20);
  expect(rows[0]).toHaveTextContent(rig.nodes[0]!.tag);
});

it("keeps its drawn rows through a short scroll, shows the end after a long one, and a far row still picks its node", async () => {
  const rig = await drawn(2000);
  await rig.open(L.qv_subscribeList);
  const scroller = screen.getByTestId("node-list-scroller");
  let top = 0;
  // The getter returns the local variable, so the test decides the position the list reads.
  // Changing the variable alone does nothing; a scroll event has to follow it.
  Object.defineProperty(scroller, "scrollTop", { get: () => top, configurable: true });
  const drawnTags = () =>
    screen.getAllByTestId(/^node-row-/).map((row) => row.dataset["testid"]!.slice("node-row-".length));
  const scrollTo = async (y: number) => {
    top = y;
    await act(async () => {
      scroller.dispatchEvent(new Event("scroll"));
      await vi.advanceTimersByTimeAsync(0);
    });
  };
  const tags = rig.nodes.map((node) => node.tag);
  const atStart = drawnTags();
  expect(atStart[0]).toBe(tags[0]);

  const unit = (units: number) => QVScreenUtil.instance.h(units);
  // Two rows down: every row in view was drawn already, so the list is not drawn again.
  await scrollTo(2 * (unit(60) + 1));
  expect(drawnTags()).toEqual(atStart);

  // The scroller's first child carries the height of the whole list, drawn or not. At a scale of 1
  // that is 2 × 65 + 2000 × 61 = 122130 pixels. The comparison allows for rounding in the style
  // string.
  const total = Number.parseFloat((scroller.firstElementChild as HTMLElement).style.height);
  // The test row, the automatic row and 2,000 node rows, each at its fixed height.
  expect(total).toBeCloseTo(2 * (unit(64) + 1) + 2000 * (unit(60) + 1), 6);
  await scrollTo(total - unit(424));
  const atEnd = drawnTags();
  expect(atEnd.at(-1)).toBe(tags.at(-1));
  // The drawn tags must equal an unbroken tail of the full list, which rules out gaps, repeats and
  // wrong order near the end. The next checks show that the start is no longer drawn.
  expect(atEnd).toEqual(tags.slice(tags.length - atEnd.length));
  expect(atEnd.length).toBeLessThan(30);
  expect(screen.queryByTestId(`node-row-${tags[0]}`)).toBeNull();

  await rig.tap(`node-row-${tags.at(-1)}`);
  expect(rig.tunnel.commands[0]).toBe(`select:${tags.at(-1)}`);
  expect(rig.home.qv_selectedNode.peek()).toBe(tags.at(-1));
  expect(rig.home.qv_listStatus.peek()).toBe(L.qv_none);
});

it("draws rows further ahead while the list rests, not while it is scrolled", async () => {
  const rig = await drawn(2000);
  await rig.open(L.qv_subscribeList);
  const scroller = screen.getByTestId("node-list-scroller");
  let top = 0;
  Object.defineProperty(scroller, "scrollTop", { get: () => top, configurable: true });
  const drawnRows = () =>
    screen
      .getAllByTestId(/^node-row-/)
      .map((row) => rig.nodes.findIndex((node) => `node-row-${node.tag}` === row.dataset["testid"]));
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  // Each step of drawing ahead is a render of its own.
  const rest = async () => {
    // Twenty separate waits of 250 ms, not one of 5000 ms: each act lets React commit a render,
    // and that render may set the timer for the next step.
    for (let i = 0; i < 20; i++) await wait(250);
  };
  const opened = drawnRows();
  await rest();
  const rested = drawnRows();
  expect(rested[0]).toBe(0);
  // The list begins at row 0, so growth can only go downwards here, and at least 20 more rows are
  // expected. In the middle of the list the bound below is 40.
  expect(rested.length).toBeGreaterThanOrEqual(opened.length + 20);

  // A jump far down draws the rows around the view; more come only once the scrolling has stopped.
  const rowPx = QVScreenUtil.instance.h(60) + 1;
  const scrolls = async (count: number) => {
    for (let i = 0; i < count; i++) {
      // Each step moves a quarter of a row and lets 50 ms pass, so ten steps cover two and a half
      // rows in half a second. The pauses are short enough that the list still counts as being
      // scrolled, so the drawn rows must stay the same.
      top += rowPx / 4;
      scroller.dispatchEvent(new Event("scroll"));
      await wait(50);
    }
  };
  top = 1000 * rowPx;
  await scrolls(1);
  const jumped = drawnRows();
  expect(jumped[0]).toBeGreaterThan(900);
  expect(jumped.length).toBeLessThan(30);
  await scrolls(10);
  expect(drawnRows()).toEqual(jumped);
  await rest();
  const after = drawnRows();
  expect(after.length).toBeGreaterThanOrEqual(jumped.length + 40);
  // Builds the run of consecutive indices that starts at the first drawn row; equality means that
  // drawing ahead left no hole and drew no row twice.
  expect(after).toEqual(Array.from({ length: after.length }, (_, i) => after[0]! + i));
});

describe("node latencies", () => {
  it.each([
    { delay: 0, text: "", color: "transparent" },
    { delay: 499, text: "499ms", color: C.green },
    { delay: 500, text: "500ms", color: C.amber },
    { delay: 2999, text: "2999ms", color: C.amber },
    { delay: 3000, text: "Timeout", color: C.red },
    { delay: 65535, text: "Timeout", color: C.red },
  ])("connected, a measured $delay shows $text, as the connection card", async ({ delay, text, color }) => {
    const rig = await drawn();
    // While connected the rows show the measured delay. It also stops the opening from starting a
    // latency test, so the value set below is the one displayed.
    rig.home.qv_isConnected.value = true;
    const tokyo = rig.nodes[0]!;
    tokyo.urlTestDelay.value = delay;
    await rig.open(L.qv_subscribeList);
    expect(latency("Tokyo 01")).toEqual({ text, color: css(color) });
    // A delay of 0 means nothing to show in this list, so only positive delays are compared with
    // the connection card's text and colour.
    if (delay > 0) expect(qvConnectionLatencyText(delay)).toMatchObject({ text, color });
    const icon = screen.getByTestId("node-icon-Tokyo 01");
    // The icon changes only at the timeout limit: 2999 leaves it plain although the text is amber,
    // and 3000 tints it.
    expect(icon.classList.contains("qv-local-image-tinted")).toBe(delay >= 3000);
  });

  it("disconnected: invented values that stay per tag across reopening and switching; a red icon from a timeout", async () => {
    const rig = await drawn();
    await rig.open(L.qv_subscribeList);
    const first = new Map(rig.nodes.map((node) => [node.tag, latency(node.tag)]));
    for (const shown of first.values()) {
      expect(shown.color).toBe(css(C.green));
      // A text of any other form gives undefined from the match and then NaN, which fails both
      // range checks, so the format is tested along with the value.
      const ms = Number(/^(\d+)ms$/.exec(shown.text)?.[1]);
      expect(ms).toBeGreaterThanOrEqual(30);
      expect(ms).toBeLessThanOrEqual(100);
    }

    await rig.open(L.qv_none);
    await act(async () => {
      await rig.home.qv_switchSubscribe(subscriptionItem(8, "Second plan"));
    });
    expect(rig.subscribeService.qv_currentSubscribe.peek()?.id).toBe(8);
    const london = rig.subscribeService.qv_nodesByTag.get("London 01")!;
    // Proves that the switch made a new node object. The unchanged text below therefore depends on
    // the tag and not on the object that held it before.
    expect(london).not.toBe(rig.nodes[4]);
    // While disconnected, text and icon have different sources: the text keeps the invented value,
    // yet a measured timeout on the node still turns the icon red.
    london.urlTestDelay.value = 65535;
    await rig.open(L.qv_subscribeList);
    for (const [tag, shown] of first) expect(latency(tag)).toEqual(shown);
    expect(screen.getByTestId("node-icon-London 01")).toHaveClass("qv-local-image-tinted");
    expect(screen.getByTestId("node-icon-Tokyo 01")).not.toHaveClass("qv-local-image-tinted");
  });

  it("a rebuild of some tags redraws only their latency texts", async () => {
    const rig = await drawn();
    await rig.open(L.qv_subscribeList);
    // Placed after opening so the first draw of every row is not counted. From here each call
    // stands for one latency text being redrawn.
    const drawnTags = vi.spyOn(rig.home, "qv_inventedLatency");
    await act(async () => {
      rig.home.qv_updateMarkers(["Frankfurt 01", "London 01", "Frankfurt 01"]);
      await vi.advanceTimersByTimeAsync(0);
    });
    // Frankfurt is named twice in the update but must be redrawn once. Sorting leaves the redraw
    // order out of the check.
    expect(drawnTags.mock.calls.map(([tag]) => tag).sort()).toEqual(["Frankfurt 01", "London 01"]);
  });

  it("the automatic row shows the urltest group's choice and its latency, nothing without that group", async () => {
    const rig = await drawn();
    rig.home.qv_isConnected.value = true;
    rig.subscribeService.qv_nodesByTag.get("Frankfurt 01")!.urlTestDelay.value = 3200;
    rig.tunnel.qv_activeGroups.assignAll(
      groups({ selected: "auto", urltestSelected: null, delays: { "Frankfurt 01": 3200 } }),
    );
    await rig.open(L.qv_subscribeList);
    expect(screen.getByTestId("node-list-auto-subtitle")).toHaveTextContent("Auto-select");
    expect(screen.queryByTestId("node-list-auto-latency")).toBeNull();

    await act(async () => {
      rig.tunnel.qv_activeGroups.assignAll(
        groups({ selected: "auto", urltestSelected: "Frankfurt 01", delays: { "Frankfurt 01": 3200 } }),
      );
    });
    expect(screen.getByTestId("node-list-auto-subtitle")).toHaveTextContent("Frankfurt 01");
    expect(screen.getByTestId("node-list-auto-latency")).toHaveTextContent("Timeout");
    // Only the node's own delay changes, while the group data still says 3200. The text must
    // become 140ms, which shows that the row reads the node and not the delays carried by the
    // group.
    await act(async () => {
      rig.subscribeService.qv_nodesByTag.get("Frankfurt 01")!.urlTestDelay.value = 140;
    });
    expect(screen.getByTestId("node-list-auto-latency")).toHaveTextContent("140ms");
  });
});
