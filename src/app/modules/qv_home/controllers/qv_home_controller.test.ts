/*
 * Drives the home controller through a rig of fakes and checks what a screen would read from its
 * observables, along with how often the fakes were called. Time is simulated: a test starts the
 * controller with onInit, moves the clock by exact amounts and looks at the state on each side of
 * a limit. The rig's tunnel, session, event bus and subscribe calls play the services that outlive
 * the controller, so a test changes them and lets the watchers registered in onInit carry the
 * change over. Values are read with peek.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVTranslator, tr } from "@/app/localization/qv_translator";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVMessageType } from "@/app/services/qv_event_bus";
import { useEnglishTables } from "@/test/english_tables";
import { fakeSession, FakeSubscribeCalls, homeRig, subscriptionItem } from "@/test/home_rig";

// The fake clock has to be in place before a controller starts, because onInit schedules its first
// checks at once and a timer set on the real clock could not be advanced by a test.
beforeEach(() => {
  vi.useFakeTimers();
  useEnglishTables();
});
// Timers and the translator's tables are shared by the whole module, so both are put back here or
// one test's setup would leak into the next.
afterEach(() => {
  vi.useRealTimers();
  QVTranslator.resetForTests();
});

/** A signed-in controller after its start-up reload. */
async function signedIn(calls = new FakeSubscribeCalls()) {
  const rig = homeRig({ calls });
  rig.home.onInit();
  // 200 ms is enough for the start-up checks, the later of which comes at 100 ms, and stays short
  // of the 500 ms status sync. Tests that use this helper therefore begin at 200 ms, which matters
  // when they count towards a limit.
  await vi.advanceTimersByTimeAsync(200);
  return rig;
}

describe("bottom panel height", () => {
  const L = QVHomeViewsListStatus;
  // The rows without an open list add up: 356 without a subscription or 282 with one, plus 132 for
  // a trial or a last day, so 282 + 132 = 414 and 356 + 132 = 488. The error view keeps the height
  // of the plain one. An open list has a fixed height, 424 signed in and 368 signed out, whatever
  // the flags say.
  it.each([
    { view: "in", list: L.qv_none, sub: false, trial: false, lastDay: false, height: 356 },
    { view: "in", list: L.qv_none, sub: true, trial: false, lastDay: false, height: 282 },
    { view: "in", list: L.qv_none, sub: true, trial: true, lastDay: false, height: 414 },
    { view: "in", list: L.qv_none, sub: true, trial: false, lastDay: true, height: 414 },
    { view: "in", list: L.qv_none, sub: false, trial: true, lastDay: false, height: 488 },
    { view: "in", list: L.qv_error, sub: true, trial: false, lastDay: false, height: 282 },
    { view: "out", list: L.qv_serverList, sub: true, trial: true, lastDay: false, height: 368 },
    { view: "in", list: L.qv_serverList, sub: true, trial: true, lastDay: false, height: 424 },
    { view: "in", list: L.qv_subscribeList, sub: false, trial: false, lastDay: false, height: 424 },
  ])("signed $view, $list, subscription $sub, trial $trial, last day $lastDay: $height", (row) => {
    const { home, subscribeService } = homeRig({ session: fakeSession(null) });
    home.onInit();
    home.qv_viewStatus.value =
      row.view === "in" ? QVHomeViewsStatus.qv_loggedIn : QVHomeViewsStatus.qv_notLoggedIn;
    subscribeService.qv_currentSubscribe.value = row.sub ? subscriptionItem(7) : null;
    subscribeService.qv_isTrial.value = row.trial;
    subscribeService.qv_isLastDay.value = row.lastDay;
    // The list status is set last, once the other inputs are in place, because a changed flag does
    // not recompute the height by itself.
    home.qv_switchListStatus(row.list);
    expect(home.qv_bottomPanelHeight.peek()).toBe(row.height);
  });

  it("is recomputed when the service reports success, not when a flag changes alone", async () => {
    const { home, subscribeService } = await signedIn();
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_none);
    expect(home.qv_bottomPanelHeight.peek()).toBe(414);
    subscribeService.qv_isTrial.value = false;
    // With a subscription and neither trial nor last day the table above gives 282, so a height
    // still at 414 shows that the flag alone triggered nothing.
    expect(home.qv_bottomPanelHeight.peek()).toBe(414);
  });
});

describe("login and loading", () => {
  it.each([
    { token: "t", flag: true, view: QVHomeViewsStatus.qv_loggedIn, reloads: 1 },
    { token: "", flag: true, view: QVHomeViewsStatus.qv_notLoggedIn, reloads: 0 },
    { token: "t", flag: false, view: QVHomeViewsStatus.qv_notLoggedIn, reloads: 0 },
  ])("after start, token '$token' and flag $flag: $view", async ({ token, flag, view, reloads }) => {
    const calls = new FakeSubscribeCalls();
    const { home, hooks } = homeRig({ calls, session: fakeSession(token, flag) });
    home.onInit();
    // Straight after onInit no check has run yet, so even a valid session starts in the signed-out
    // view.
    expect(home.qv_viewStatus.peek()).toBe(QVHomeViewsStatus.qv_notLoggedIn);
    // The next-frame check and the 100 ms validation both run; they load, and ask for the
    // announcement, once between them.
    await vi.advanceTimersByTimeAsync(100);
    expect(home.qv_viewStatus.peek()).toBe(view);
    expect(calls.reloads).toBe(reloads);
    // The expected number of reloads serves here too: a session that is refused must not ask for
    // the announcement either.
    expect(hooks.checkAnnouncement).toHaveBeenCalledTimes(reloads);
  });

  it("a load that never reports back turns the panel into its error view after 10 s; one that does, not", async () => {
    const hung = new FakeSubscribeCalls();
    // This promise never settles, so the reload waiting on it reports neither success nor failure
    // and only the time limit can end the loading view.
    hung.gate = new Promise(() => undefined);
    const stuck = homeRig({ calls: hung }).home;
    stuck.onInit();
    const fine = homeRig().home;
    fine.onInit();
    // Both controllers started at the same simulated moment, so one clock serves both: 9,999 ms is
    // the last moment of loading, and the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(9999);
    expect([stuck.qv_listStatus.peek(), fine.qv_listStatus.peek()]).toEqual([
      QVHomeViewsListStatus.qv_loading,
      QVHomeViewsListStatus.qv_none,
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect([stuck.qv_listStatus.peek(), fine.qv_listStatus.peek()]).toEqual([
      QVHomeViewsListStatus.qv_error,
      QVHomeViewsListStatus.qv_none,
    ]);
  });

  it("a sign-in after a log-out reloads once, even though the service kept its success state", async () => {
    const { home, session, calls, eventBus, subscribeService } = await signedIn();
    expect(calls.reloads).toBe(1);
    session.qv_isLogin.value = false;
    // Advancing by 0 moves no time but lets pending promises and timers that are already due run.
    await vi.advanceTimersByTimeAsync(0);
    expect(home.qv_viewStatus.peek()).toBe(QVHomeViewsStatus.qv_notLoggedIn);
    expect(subscribeService.qv_availableSubscribes.peek()).toEqual([]);

    let open!: () => void;
    // The promise's executor runs at once, so `open` is assigned before it is called below. Until
    // then the reload stays in flight.
    calls.gate = new Promise((resolve) => (open = resolve));
    // The token is replaced before the flag is raised, since the flag is what the watchers answer
    // and a session counts only with both.
    session.qv_token = "token-2";
    session.qv_isLogin.value = true;
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.reloads).toBe(2);
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_loading);
    // The sign-in's payment event arrives while that reload is in flight and starts its own;
    // the service lets only the newer one write.
    await vi.advanceTimersByTimeAsync(100);
    eventBus.qv_sendMessage(QVMessageType.qv_payment);
    open();
    await vi.advanceTimersByTimeAsync(0);
    // One reload at start-up, one for the sign-in and one for the payment. The 100 ms that passed
    // before the payment would have exposed a second reload from the sign-in.
    expect(calls.reloads).toBe(3);
    expect(home.qv_viewStatus.peek()).toBe(QVHomeViewsStatus.qv_loggedIn);
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_none);
    expect(subscribeService.qv_allNodes.peek()).toHaveLength(5);
  });

  it("the error view's retry starts a reload while the first one hangs, and its result is shown", async () => {
    const calls = new FakeSubscribeCalls();
    calls.gate = new Promise(() => undefined);
    const { home, subscribeService } = homeRig({ calls });
    home.onInit();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([home.qv_listStatus.peek(), calls.reloads]).toEqual([QVHomeViewsListStatus.qv_error, 1]);
    // The backend is back; the hung request of the first reload still waits for its time-out.
    calls.gate = Promise.resolve();
    home.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    expect([home.qv_listStatus.peek(), calls.reloads]).toEqual([QVHomeViewsListStatus.qv_none, 2]);
    expect(subscribeService.qv_allNodes.peek()).toHaveLength(5);
  });

  it("checks for an update 1 s after start and offers the language 1 s after that", async () => {
    const { home, hooks } = homeRig();
    home.onInit();
    await vi.advanceTimersByTimeAsync(999);
    expect(hooks.checkUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.checkUpdate).toHaveBeenCalledTimes(1);
    // This step ends 1,999 ms after the start, so the language offer is due exactly at 2,000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(hooks.showLanguageDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(hooks.showLanguageDialog).toHaveBeenCalledTimes(1);
  });
});

describe("events and reloads", () => {
  it("a subscription update asks first and reloads only on confirm", async () => {
    const { calls, eventBus, hooks } = await signedIn();
    eventBus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    expect(hooks.confirm).toHaveBeenCalledTimes(1);
    const [message, onConfirm, options] = hooks.confirm.mock.calls[0] ?? [];
    expect({ message, ...options }).toEqual({
      message: tr("home.subscriptionUpdatedMessage"),
      title: tr("home.subscriptionUpdated"),
      confirmText: tr("dialog.confirm"),
      cancelText: tr("dialog.cancel"),
    });
    // Waiting with the question unanswered shows that no reload is started behind it; the count of
    // 1 is the start-up's.
    await vi.advanceTimersByTimeAsync(100);
    expect(calls.reloads).toBe(1);
    onConfirm?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.reloads).toBe(2);
  });

  it("five pushes while the question is open ask it once, and its confirm reloads once", async () => {
    const { calls, eventBus, hooks } = await signedIn();
    let close!: () => void;
    // The question stays open until `close` is called, which is what makes the later pushes arrive
    // while it is showing.
    hooks.confirm.mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    for (let push = 0; push < 5; push++) eventBus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    expect(hooks.confirm).toHaveBeenCalledTimes(1);
    hooks.confirm.mock.calls[0]![1]();
    close();
    await vi.advanceTimersByTimeAsync(0);
    // The start-up's reload plus one for the confirm; a reload per push would have given 6.
    expect(calls.reloads).toBe(2);
    // Closed, the next push asks again.
    eventBus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    expect(hooks.confirm).toHaveBeenCalledTimes(2);
  });

  it("a refresh press while its reload runs starts nothing; still loading at 10 s, the retry starts anew", async () => {
    const { home, calls } = await signedIn();
    await vi.advanceTimersByTimeAsync(10_000); // past the start-up's own limit
    let answer!: () => void;
    calls.gate = new Promise((resolve) => (answer = resolve));
    home.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(80);
    home.qv_refreshAll();
    // 80 + 9,919 puts the third press 9,999 ms after the first, still inside the limit and
    // therefore ignored. One more millisecond brings the error view, from which a press is taken
    // again.
    await vi.advanceTimersByTimeAsync(9_919);
    home.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    expect([home.qv_listStatus.peek(), calls.reloads]).toEqual([QVHomeViewsListStatus.qv_loading, 2]);
    await vi.advanceTimersByTimeAsync(1);
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_error);
    calls.gate = Promise.resolve();
    home.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    expect([home.qv_listStatus.peek(), calls.reloads]).toEqual([QVHomeViewsListStatus.qv_none, 3]);
    answer();
  });

  it("an error view that shows while a pressed reload runs takes its retry at once", async () => {
    const calls = new FakeSubscribeCalls();
    const { home } = homeRig({ calls });
    home.onInit();
    await vi.advanceTimersByTimeAsync(5000);
    // This reload is pressed at 5,000 ms and its own limit would fall at 15,000 ms, so the error
    // view seen at 10,000 ms cannot come from it. The press that follows must be taken although
    // this reload is still running.
    calls.gate = new Promise(() => undefined);
    home.qv_refreshAll();
    // The start-up's own 10 s limit comes first.
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_error);
    calls.gate = Promise.resolve();
    home.qv_refreshAll();
    await vi.advanceTimersByTimeAsync(0);
    expect(home.qv_listStatus.peek()).toBe(QVHomeViewsListStatus.qv_none);
  });

  it("a payment reloads at once without a dialog, whatever the view state", async () => {
    const { home, calls, eventBus, hooks, session } = await signedIn();
    session.qv_isLogin.value = false;
    await vi.advanceTimersByTimeAsync(0);
    eventBus.qv_sendMessage(QVMessageType.qv_payment);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.reloads).toBe(2);
    expect(hooks.confirm).not.toHaveBeenCalled();
    // The payment's reload fills in subscriptions but does not sign anyone in.
    expect(home.qv_viewStatus.peek()).toBe(QVHomeViewsStatus.qv_notLoggedIn);
  });

  it("a released controller no longer answers events or tunnel changes", async () => {
    const { home, eventBus, hooks, tunnel } = await signedIn();
    home.onClose();
    eventBus.qv_sendMessage(QVMessageType.qv_subscribe_update);
    tunnel.set("starting");
    expect(hooks.confirm).not.toHaveBeenCalled();
    // A status watcher still alive would have set the latency to -1 on "starting"; -2 means the
    // change never reached the connection part.
    expect(home.qv_currentNodeLatency.peek()).toBe(-2);
  });

  it("a successful switch of subscription sets the node choice back to auto", async () => {
    const calls = new FakeSubscribeCalls();
    calls.items = [subscriptionItem(7), subscriptionItem(8)];
    const { home } = await signedIn(calls);
    // Both values are moved off "auto" first, otherwise the expected result would hold without any
    // reset.
    home.qv_selectedNode.value = "Tokyo 01";
    home.qv_currentNodeTag.value = "Tokyo 01";
    await home.qv_switchSubscribe(subscriptionItem(8));
    expect([
      home.qv_selectedNode.peek(),
      home.qv_currentNodeTag.peek(),
      home.qv_currentNodeDisplay.peek(),
    ]).toEqual(["auto", "auto", "auto"]);
  });
});

describe("lookups", () => {
  it.each([
    ["jp", "Japan"],
    ["JP", "Japan"],
    ["kr", "South Korea"],
    ["ae", "United Arab Emirates"],
    ["xx", "Unknown Country"],
  ])("country %s is %s", (code, name) => {
    expect(homeRig().home.qv_getCountryFullName(code)).toBe(name);
  });

  // Units step by 1,024: 1,023 is the last count shown in plain bytes, and each further row is the
  // first value of its unit.
  it.each([
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1_048_576, "1.0 MB"],
    [1_073_741_824, "1.0 GB"],
  ])("%i bytes read %s", (n, text) => {
    expect(homeRig().home.qv_formatBytes(n)).toBe(text);
  });

  it("the country of the node in use, or nothing", async () => {
    const { home } = await signedIn();
    // At this point the current tag matches no node with a country, and the lookup falls back to
    // the empty text.
    expect(home.qv_getCurrentNodeCountry()).toBe("");
    home.qv_currentNodeTag.value = "Frankfurt 01";
    expect(home.qv_getCurrentNodeCountry()).toBe("de");
  });
});
