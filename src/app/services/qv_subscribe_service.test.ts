/*
 * Checks the subscription service against in-memory calls and a fake tunnel, with the clock fixed
 * so that expiry dates and countdown texts come out exactly. `setup` answers requests at once from
 * a `state` object that a test may change between loads, and logs the calls in order. `heldLists`
 * instead keeps the list requests open, so that the overlap tests can answer them out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import { QVNodeList } from "@/app/model/response/qv_node_list";
import { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { HttpError, type HttpResult } from "@/app/network/http_error";
import { Rx } from "@/core/rx";
import { overlayHost } from "@/core/overlay";
import { SingboxStarted, SingboxStopped, type SingboxStatus } from "@/singbox/model/singbox_status";
import { useEnglishTables } from "@/test/english_tables";
import { WIRE_NODES, wireNodeList } from "@/test/fixtures/wire_nodes";
import { QVSubscribeService, QVSubscribeServiceStatus, type SubscribeCalls } from "./qv_subscribe_service";

const HOUR = 3_600_000;
/**
 * Built from local time fields, month 11 being December, because `localText` writes expiry texts
 * in local time without a zone.
 */
const NOW = new Date(2026, 11, 21, 12, 0, 0).getTime();

/** A local time text the given milliseconds from the test's now. */
function localText(offsetMs: number): string {
  // The text stops at whole seconds, so offsets should be multiples of 1000 ms; anything finer
  // would be cut off.
  const d = new Date(NOW + offsetMs);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * Usage defaults to zero, and a `traffic` of 0 means unlimited, so an item counts as exhausted
 * only if a test sets an allowance.
 */
function item(
  id: number,
  expiresIn: number,
  usage: { traffic?: number; download?: number; upload?: number } = {},
) {
  return QVUserAvailableSubscribeItem.fromJson({
    id,
    name: `Plan ${id}`,
    expire_time: localText(expiresIn),
    traffic: usage.traffic ?? 0,
    download: usage.download ?? 0,
    upload: usage.upload ?? 0,
  });
}

/**
 * The service matches `user_subscribe_id` with an item's `id`. The other id is shifted by 100, so
 * comparing the wrong field would find no match among the small ids used here.
 */
function bought(...ids: number[]) {
  return ids.map((id) => QVAlreadySubscribe.fromJson({ subscribe_id: 100 + id, user_subscribe_id: id }));
}

class FakeTunnel {
  readonly qv_status = new Rx<SingboxStatus>(new SingboxStopped());
  /**
   * Holds the number of outbounds of each save; a 0 marks the clearing that comes before a load.
   */
  readonly saved: number[] = [];
  stops = 0;
  async qv_saveOutbounds(outbounds: readonly unknown[]) {
    this.saved.push(outbounds.length);
  }
  async qv_stop() {
    this.stops += 1;
    // Mirrors a real stop in the status, so the service no longer sees a started tunnel and does
    // not ask for a second stop.
    this.qv_status.value = new SingboxStopped();
  }
}

/**
 * The calls read `state` when they are made, not when `setup` runs, so replacing `state.items` or
 * `state.bought` changes the answer to the next load or periodic check.
 */
function setup(state: { items: QVUserAvailableSubscribeItem[] | HttpError; bought?: QVAlreadySubscribe[] }) {
  const calls: string[] = [];
  const api: SubscribeCalls = {
    qv_getAlreadySubscribe: async () => (calls.push("bought"), state.bought ?? []),
    qv_nodeGroupList: async () => (calls.push("groups"), []),
    qv_userAvailableSubscribe: async () => (calls.push("available"), state.items),
    qv_nodeList: async (id: number): Promise<HttpResult<QVNodeList>> => (
      calls.push(`nodes:${id}`),
      QVNodeList.fromJson(wireNodeList(id, WIRE_NODES))
    ),
    qv_resetSubscribePeriod: async (id: number) => (calls.push(`reset:${id}`), true),
  };
  const tunnel = new FakeTunnel();
  const service = new QVSubscribeService(api, () => tunnel as never);
  return { service, tunnel, calls, state };
}

describe("QVSubscribeService", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    useEnglishTables();
  });
  afterEach(() => {
    vi.useRealTimers();
    overlayHost.reset();
  });

  it("ends a reload of an empty list in success, with nothing current and no periodic check", async () => {
    const { service, tunnel, calls } = setup({ items: [] });
    await service.qv_refreshAll();
    expect(service.qv_status.peek()).toBe(QVSubscribeServiceStatus.qv_success);
    expect(service.qv_currentSubscribe.peek()).toBeNull();
    expect([service.qv_isTrial.peek(), service.qv_isLastDay.peek(), service.qv_allNodes.length]).toEqual([
      false,
      false,
      0,
    ]);
    // The single save comes from the clearing step. With no item to choose, the reload returns
    // before it asks for nodes or starts the 60 s check.
    expect(tunnel.saved).toEqual([0]);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(180_000);
    expect(calls).toEqual([]);
  });

  // The order of choice is the previous subscription, then the first bought item, then the first
  // item. No previous one exists here, so plan 2 wins the first row although it is listed second.
  it.each([
    ["the first bought item", [item(1, 30 * 24 * HOUR), item(2, 30 * 24 * HOUR)], bought(2), 2, false],
    [
      "the first item, as a trial, when nothing is bought",
      [item(1, 30 * 24 * HOUR), item(2, 30 * 24 * HOUR)],
      [],
      1,
      true,
    ],
  ])("chooses %s", async (_name, items, records, currentId, trial) => {
    const { service, tunnel } = setup({ items, bought: records });
    await service.qv_refreshAll();
    expect(service.qv_currentSubscribe.peek()?.id).toBe(currentId);
    expect(service.qv_isTrial.peek()).toBe(trial);
    expect(service.qv_allNodes.length).toBeGreaterThan(0);
    // The clearing step saved 0 first, so the last entry is the one that belongs to the loaded
    // nodes.
    expect(tunnel.saved.at(-1)).toBe(service.qv_allNodes.length);
  });

  it("keeps the previous choice when it is still listed", async () => {
    const { service, state } = setup({
      items: [item(1, 30 * 24 * HOUR), item(2, 30 * 24 * HOUR)],
      bought: bought(1),
    });
    await service.qv_refreshAll();
    // The `instanceof` test only narrows the type, as `items` may also hold an error; the list is
    // set above, so plan 2 is passed. Plan 1 is the bought one, which shows that the previous
    // choice outranks a purchase.
    await service.qv_switchSubscribe(state.items instanceof HttpError ? item(0, 0) : state.items[1]!);
    await service.qv_refreshAll();
    expect(service.qv_currentSubscribe.peek()?.id).toBe(2);
  });

  it("runs the 60 s check first at 60 s, once per period even after two reloads, and never after a failed reload", async () => {
    const { service, calls, state } = setup({ items: [item(1, 30 * 24 * HOUR)], bought: bought(1) });
    await service.qv_refreshAll();
    // The second reload cancels the timer of the first; if both ran, the check would make its
    // calls twice at 60 s.
    await service.qv_refreshAll();
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(["bought", "available"]);
    state.items = new HttpError(500, "down");
    // A reload cancels the timers before its first request and restarts the check only on success,
    // so a failure leaves none running.
    await service.qv_refreshAll();
    expect(service.qv_status.peek()).toBe(QVSubscribeServiceStatus.qv_error);
    calls.length = 0;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toEqual([]);
  });

  // Days are truncated and must be below 2, so the mark covers anything under 48 hours. The first
  // row is 172,770 s, which gives 1 day, 23 hours, 59 minutes and 30 seconds; the second truncates
  // to 2 days. The item is bought, as otherwise the trial countdown would run instead.
  it.each([
    [47 * HOUR + 59 * 60_000 + 30_000, true, "1d 23h 59m 30s"],
    [48 * HOUR + 60_000, false, ""],
  ])("marks the last day for expiry %i ms ahead", async (expiresIn, lastDay, text) => {
    const { service } = setup({ items: [item(1, expiresIn)], bought: bought(1) });
    await service.qv_refreshAll();
    expect(service.qv_isLastDay.peek()).toBe(lastDay);
    expect(service.qv_lastDayRemainingText.peek()).toBe(text);
  });

  it("counts the trial down every second and stops a started tunnel once at zero", async () => {
    const { service, tunnel } = setup({ items: [item(1, 3000)] });
    await service.qv_refreshAll();
    // Started only after the reload, because the reload itself stops a started tunnel and would
    // add to `stops`.
    tunnel.qv_status.value = new SingboxStarted();
    expect(service.qv_trialRemainingText.peek()).toBe("0d 0h 0m 3s");
    await vi.advanceTimersByTimeAsync(1000);
    expect(service.qv_trialRemainingText.peek()).toBe("0d 0h 0m 2s");
    // At 3 s the remaining time is exactly 0, which still counts as running; the tick at 4 s finds
    // it negative, stops the tunnel and cancels the timer.
    await vi.advanceTimersByTimeAsync(3000);
    expect(tunnel.stops).toBe(1);
    expect(service.qv_trialRemainingText.peek()).toBe("Your subscription has ended");
    await vi.advanceTimersByTimeAsync(5000);
    expect(tunnel.stops).toBe(1);
    expect(service.qv_isTrial.peek()).toBe(true);
  });

  it("stops a started tunnel when the periodic check finds the traffic used up, keeping the subscription", async () => {
    const { service, tunnel, state } = setup({
      items: [item(1, 30 * 24 * HOUR, { traffic: 1000 })],
      bought: bought(1),
    });
    await service.qv_refreshAll();
    tunnel.qv_status.value = new SingboxStarted();
    // Downloads and uploads add up to 600 + 400 = 1000, and reaching the allowance is enough.
    state.items = [item(1, 30 * 24 * HOUR, { traffic: 1000, download: 600, upload: 400 })];
    await vi.advanceTimersByTimeAsync(60_000);
    expect(tunnel.stops).toBe(1);
    expect(service.qv_currentSubscribe.peek()?.id).toBe(1);
    expect(QVSubscribeService.isExhausted(item(1, 0, { traffic: 0, download: 5 }))).toBe(false);
  });

  it("replaces an expired subscription that left the list and clears its nodes", async () => {
    // Expires at 30 s, so the check at 60 s finds it both missing from the list and past its date.
    // A missing subscription that has not expired would stay current.
    const { service, state } = setup({ items: [item(1, 30_000)], bought: bought(1) });
    await service.qv_refreshAll();
    state.items = [item(5, 30 * 24 * HOUR), item(6, 30 * 24 * HOUR)];
    // The check refreshes the purchases before it chooses, so plan 6 is taken ahead of plan 5,
    // which is listed first.
    state.bought = bought(6);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(service.qv_currentSubscribe.peek()?.id).toBe(6);
    expect(service.qv_allNodes.length).toBe(0);
  });

  it("does nothing when switching to the current subscription", async () => {
    const { service, calls } = setup({ items: [item(1, 30 * 24 * HOUR)], bought: bought(1) });
    await service.qv_refreshAll();
    calls.length = 0;
    const status = vi.fn();
    service.qv_status.listen(status);
    // A different object with the same id: the comparison goes by id, so not even the loading
    // status is set.
    await service.qv_switchSubscribe(item(1, 0));
    expect(calls).toEqual([]);
    expect(status).not.toHaveBeenCalled();
  });

  it("asks for a subscription before a period reset and sends nothing", async () => {
    const { service, calls } = setup({ items: [] });
    await service.qv_resetSubscribePeriod();
    expect(overlayHost.slot.peek()).toMatchObject({ kind: "toast", message: "请先选择订阅" });
    expect(calls).toEqual([]);
  });
});

/** Calls whose usable-subscription lists the test hands out one by one, in the order they were asked for. */
function heldLists() {
  // One resolver per list request, in the order the requests were made; the other calls answer at
  // once.
  const pending: ((items: QVUserAvailableSubscribeItem[]) => void)[] = [];
  const api: SubscribeCalls = {
    qv_getAlreadySubscribe: async () => [],
    qv_nodeGroupList: async () => [],
    qv_userAvailableSubscribe: () => new Promise((resolve) => pending.push(resolve)),
    qv_nodeList: async (id: number) => QVNodeList.fromJson(wireNodeList(id, WIRE_NODES)),
    qv_resetSubscribePeriod: async () => true,
  };
  const service = new QVSubscribeService(api, () => new FakeTunnel() as never);
  /** Answers the n-th request for the list (0 first) with one subscription of this id. */
  const answer = async (n: number, id: number) => {
    const respond = pending[n];
    if (respond === undefined) throw new Error(`request ${n} was not made (${pending.length} made)`);
    respond([item(id, 30 * 24 * HOUR)]);
    // Advancing by 0 ms lets the waiting promise steps run, so the service has handled the answer
    // before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { service, answer };
}

describe("overlapping loads", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it("a reload that answers after a newer one has finished writes nothing", async () => {
    const { service, answer } = heldLists();
    const older = service.qv_refreshAll();
    // Lets the older reload get as far as its list request, which makes it request 0 and the newer
    // one request 1.
    await vi.advanceTimersByTimeAsync(0);
    const newer = service.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await answer(1, 2);
    await newer;
    // The older reload now finds its load number outdated and ends before it writes a list, a
    // choice or a status.
    await answer(0, 1);
    await older;
    expect(service.qv_currentSubscribe.peek()?.id).toBe(2);
    expect(service.qv_availableSubscribes.peek().map((s) => s.id)).toEqual([2]);
    expect(service.qv_status.peek()).toBe(QVSubscribeServiceStatus.qv_success);
  });

  it("a reload started before a log-out never writes after it, whether or not another user signs in", async () => {
    const { service, answer } = heldLists();
    const first = service.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    // The log-out raises the load number as well, so the pending reload is outdated even though no
    // newer one has started.
    await service.qv_logout();
    await answer(0, 1);
    await first;
    expect([service.qv_currentSubscribe.peek(), service.qv_allNodes.length]).toEqual([null, 0]);

    const again = service.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    await service.qv_logout();
    const nextUser = service.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    // Request 0 was used up above and request 1 belongs to the reload cut off by the second
    // log-out, so the next user's is number 2.
    await answer(2, 2);
    await nextUser;
    await answer(1, 1);
    await again;
    expect(service.qv_currentSubscribe.peek()?.id).toBe(2);
    expect(service.qv_status.peek()).toBe(QVSubscribeServiceStatus.qv_success);
  });
});
