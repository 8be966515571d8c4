/*
 * Checks the statistics controller against a fake home controller, session and user API, with no
 * network and no registry. `setup` hands back the same observables the controller listens to, so a
 * test plays the home screen or a sign-out by writing to them, and `calls` records the requests in
 * order. Fetches started by `onInit` or by a sign-in are not awaited by the controller, so tests
 * call `settle` before they look at the figures. Toasts, translations and the faked date are
 * shared by the tests and are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QVUserInfo } from "@/app/model/response/qv_user_info";
import { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import { HttpError } from "@/app/network/http_error";
import { QVTranslator } from "@/app/localization/qv_translator";
import { overlayHost } from "@/core/overlay";
import { Rx } from "@/core/rx";
import { useEnglishTables } from "@/test/english_tables";
import { type MirroredHome, QVStatisticsController, STATUS_COLORS } from "./qv_statistics_controller";

/**
 * Replies go through the real `fromJson`, so the tests write the server's field names and cover
 * the parsing as well.
 */
function stats(json: object) {
  return QVUserOnlineDurationResponse.fromJson(json);
}

type StatsReply = QVUserOnlineDurationResponse | HttpError;

/**
 * Queued replies are handed out one per statistics call, in order; once the queue is empty, the
 * call answers with a reply built from an empty object.
 */
function setup({
  signedIn = true,
  replies = [] as StatsReply[],
  statsCall = undefined as (() => Promise<StatsReply>) | undefined,
} = {}) {
  // The cast lets four observables stand for the home controller, whose other members the
  // statistics controller cannot reach through this type.
  const home: MirroredHome = {
    qv_connectText: new Rx("Not connected"),
    qv_serverAddressText: new Rx("Not connected"),
    qv_connectionTimeText: new Rx("00:00:00"),
    qv_protocolText: new Rx("Not connected"),
  } as MirroredHome;
  // One object for the whole test: the controller listens to this very `qv_isLogin`, so writing to
  // it later signs the user in or out.
  const session = { qv_isLogin: new Rx(signedIn) };
  const calls: string[] = [];
  const controller = new QVStatisticsController({
    home: () => home,
    session: () => session,
    userApi: () => ({
      qv_getUserInfo: async () => {
        calls.push("info");
        // The account call succeeds here, so a failure in these tests comes from the statistics
        // call.
        return QVUserInfo.fromJson({ id: 1 });
      },
      qv_getUserOnlineTimeStatistics: async () => {
        calls.push("stats");
        return statsCall === undefined ? (replies.shift() ?? stats({})) : statsCall();
      },
    }),
  });
  return { controller, home, session, calls };
}

/**
 * A real timer of 0 ms fires after the pending promise callbacks, which is enough as the fake API
 * waits for no timer of its own.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("QVStatisticsController", () => {
  beforeEach(() => {
    useEnglishTables();
  });
  afterEach(() => {
    vi.useRealTimers();
    overlayHost.reset();
    QVTranslator.resetForTests();
  });

  it("maps days 1 to 7 onto positions 0 to 6, ignoring other days, and rounds the longest up to days", async () => {
    // Day 3 lands at position 2 and day 7 at position 6, where the later entry of 2 hours replaces
    // the 1; days 0 and 8 lie outside the week and are dropped.
    const reply = stats({
      weekly_stats: [
        { day: 0, hours: 9 },
        { day: 3, hours: 4.5 },
        { day: 8, hours: 9 },
        { day: 7, hours: 1 },
        { day: 7, hours: 2 },
      ],
      connection_records: {
        current_continuous_days: 4,
        history_continuous_days: 12,
        longest_single_connection: 49,
      },
    });
    const { controller, calls } = setup({ replies: [reply] });
    controller.onInit();
    await settle();
    expect(calls).toEqual(["info", "stats"]);
    expect(controller.qv_weeklyHours.peek()).toEqual([0, 0, 4.5, 0, 0, 0, 2]);
    expect(controller.qv_currentStreak.peek()).toBe(4);
    expect(controller.qv_highestStreak.peek()).toBe(12);
    // 49 hours are a little over two days, 49 / 24 = 2.04, and count as 3.
    expect(controller.qv_longestConnectionDays.peek()).toBe(3);
  });

  // 48 hours are exactly two days and stay 2, while one hour more begins a third; 0 stays 0.
  it.each([
    [0, 0],
    [25, 2],
    [48, 2],
    [49, 3],
  ])("turns a longest connection of %i hours into %i days", (hours, days) => {
    const { controller } = setup();
    // Applies the reply directly, without `onInit`, so neither the session nor the API takes part.
    controller._qv_processTrafficLogs(stats({ connection_records: { longest_single_connection: hours } }));
    expect(controller.qv_longestConnectionDays.peek()).toBe(days);
  });

  // The times carry no offset and are read as local time, so one minute before or after midnight
  // stays on the named day in whatever zone the tests run.
  it.each([
    ["a Wednesday", "2026-01-07T12:00:00", ["Thu", "Fri", "Sat", "Sun", "Mon", "Tue", "Wed"]],
    ["a Sunday", "2026-01-11T23:59:00", ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"]],
    ["a Monday", "2026-01-12T00:01:00", ["Tue", "Wed", "Thu", "Fri", "Sat", "Sun", "Mon"]],
  ])("ends the labels with today on %s", (_day, now, labels) => {
    // Fakes the date alone; timers and promises keep running as usual.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(now));
    expect(setup().controller.qv_getAdjustedWeekTitles()).toEqual(labels);
  });

  it("sends no request while signed out, resets on sign-out and fetches on sign-in", async () => {
    const { controller, session, calls } = setup({
      signedIn: false,
      replies: [
        stats({ weekly_stats: [{ day: 1, hours: 3 }], connection_records: { current_continuous_days: 2 } }),
      ],
    });
    // The first fetch starts here too, but returns before its first request because nobody is
    // signed in.
    controller.onInit();
    // A pull-down while signed out only ends its indicator.
    expect(controller.qv_refreshController.requestRefresh()).toBe(true);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(true);
    await controller.qv_onRefresh();
    expect(calls).toEqual([]);
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(false);

    session.qv_isLogin.value = true;
    // The sign-in listener starts the fetch without waiting for it, hence the wait before the
    // figures are read.
    await settle();
    expect(controller.qv_currentStreak.peek()).toBe(2);
    expect(controller.qv_weeklyHours.peek()[0]).toBe(3);

    session.qv_isLogin.value = false;
    // No `settle` is needed: the listener zeroes the figures while the session value is being set.
    expect(controller.qv_currentStreak.peek()).toBe(0);
    expect(controller.qv_weeklyHours.peek()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  it("keeps the figures and shows the message when the statistics call fails; the refresh still ends", async () => {
    // The first reply serves the fetch from `onInit`, the second one the pull-down.
    const { controller } = setup({
      replies: [
        stats({ connection_records: { current_continuous_days: 5 } }),
        new HttpError(500, "Server busy"),
      ],
    });
    controller.onInit();
    await settle();
    controller.qv_refreshController.requestRefresh();
    await controller.qv_onRefresh();
    // The failed call returns before any figure is written, so the 5 from the first reply is still
    // there.
    expect(controller.qv_currentStreak.peek()).toBe(5);
    expect(overlayHost.slot.peek()).toMatchObject({ kind: "toast", message: "Server busy" });
    expect(controller.qv_refreshController.isRefreshing.peek()).toBe(false);
  });

  it("copies the home texts as they are at start, then mirrors them with the empty-text stand-ins", () => {
    const { controller, home } = setup({ signedIn: false });
    // Set before `onInit`, so it reaches the controller through the plain copy, which keeps an
    // empty text empty.
    home.qv_serverAddressText.value = "";
    controller.onInit();
    expect(controller.qv_ipAddress.peek()).toBe("");
    // Passes through a real address first, so that the empty text on the next line is a change for
    // the listener to act on.
    home.qv_serverAddressText.value = "203.0.113.7";
    home.qv_serverAddressText.value = "";
    home.qv_connectionTimeText.value = "";
    home.qv_protocolText.value = "";
    expect([
      controller.qv_ipAddress.peek(),
      controller.qv_connectionTime.peek(),
      controller.qv_protocol.peek(),
    ]).toEqual(["0.0.0.0", "00:00:00", "UDP"]);
    home.qv_connectText.value = "Connected";
    expect(controller.qv_statusColor).toBe(STATUS_COLORS.connected);
    home.qv_connectText.value = "Connecting…";
    expect(controller.qv_statusColor).toBe(STATUS_COLORS.connecting);
    home.qv_connectText.value = "Not connected";
    expect(controller.qv_statusColor).toBe(STATUS_COLORS.other);
    // Closing ends the mirroring: the later "Connected" does not arrive, and the status keeps its
    // last text.
    controller.onClose();
    home.qv_connectText.value = "Connected";
    expect(controller.qv_vpnStatus.peek()).toBe("Not connected");
  });
});
