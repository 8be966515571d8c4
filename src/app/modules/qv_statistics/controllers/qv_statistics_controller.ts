/*
 * Holds the state of the statistics screen, which comes from two sources: connection texts copied
 * from the home controller, and online-time figures fetched from the user API. `onInit` finds the
 * home controller, attaches the listeners, copies the current texts and starts the first fetch;
 * after that, changes at home flow in through the listeners. A sign-in starts another fetch and a
 * sign-out zeroes the figures, while a pull-down runs the same fetch and then ends its indicator.
 * `onClose` undoes the listening, and a statistics reply that comes after it is dropped.
 */
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import type { QVUserOnlineDurationResponse } from "@/app/model/response/qv_user_online_duration_response";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { isHttpError, isSessionEnded } from "@/app/network/http_error";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVRefreshController } from "@/app/widgets/qv_refresh_controller";
import { QVController } from "@/core/controller";
import { registry } from "@/core/registry";
import { ever, Rx, RxList } from "@/core/rx";
import { clock } from "@/base/clock";
import { spawn } from "@/core/spawn";

const TAG = "Statistics";

/** The fixed message of a reply that could not be applied. */
export const PROCESS_FAILED_TOAST = "处理流量日志数据失败";

/**
 * Monday comes first, so a weekday number from 1 to 7 is also the count of names up to and
 * including that day, which the rotation of the labels relies on.
 */
const WEEKDAY_KEYS = [
  "statistics.daysOfWeek.monday",
  "statistics.daysOfWeek.tuesday",
  "statistics.daysOfWeek.wednesday",
  "statistics.daysOfWeek.thursday",
  "statistics.daysOfWeek.friday",
  "statistics.daysOfWeek.saturday",
  "statistics.daysOfWeek.sunday",
] as const;

/** The status colours of the VPN status card. */
export const STATUS_COLORS = { connected: 0xff67c23a, connecting: 0xffe6a23c, other: 0xfff56c6c } as const;

/** The home controller's texts the screen mirrors. */
export type MirroredHome = Pick<
  QVHomeController,
  "qv_connectText" | "qv_serverAddressText" | "qv_connectionTimeText" | "qv_protocolText"
>;

/** What the controller needs of other objects; tests hand in their own. */
export interface StatisticsDeps {
  /**
   * These are functions rather than objects, so each one is looked up when it is needed and not
   * when the controller is built.
   */
  home: () => MirroredHome;
  session: () => { readonly qv_isLogin: Rx<boolean> };
  userApi: () => Pick<QVUserApi, "qv_getUserInfo" | "qv_getUserOnlineTimeStatistics">;
}

/**
 * The home controller is looked up once, in `onInit`; the session and the API are asked for again
 * at each use.
 */
const defaultDeps: StatisticsDeps = {
  home: () => registry.find(QVHomeController),
  session: () => QVAppRunData.instance,
  userApi: () => QVUserApi.instance,
};

/**
 * Gives a new array each time, because the processing of a reply writes into the one it gets; a
 * shared constant would carry one week's hours into the next reset.
 */
const sevenZeros = (): number[] => [0, 0, 0, 0, 0, 0, 0];

/** The statistics screen: the mirrored connection, the weekly chart and the online-time figures. */
export class QVStatisticsController extends QVController {
  /**
   * Null until `onInit` has run; while it is null, the two initialising methods skip the
   * mirroring.
   */
  qv_homeController: MirroredHome | null = null;
  readonly qv_vpnStatus = new Rx<string>("", { name: "statistics.vpnStatus" });
  readonly qv_ipAddress = new Rx<string>("", { name: "statistics.ipAddress" });
  readonly qv_connectionTime = new Rx<string>("", { name: "statistics.connectionTime" });
  readonly qv_protocol = new Rx<string>("", { name: "statistics.protocol" });
  readonly qv_currentStreak = new Rx<number>(0, { name: "statistics.currentStreak" });
  readonly qv_highestStreak = new Rx<number>(0, { name: "statistics.highestStreak" });
  /**
   * Whole days, rounded up from the hours the server reports.
   */
  readonly qv_longestConnectionDays = new Rx<number>(0, { name: "statistics.longestConnectionDays" });
  /**
   * Seven values, day 1 at position 0 to day 7 at position 6; they are replaced as a whole, not
   * changed one at a time.
   */
  readonly qv_weeklyHours = new RxList<number>(sevenZeros(), "statistics.weeklyHours");
  readonly qv_refreshController = new QVRefreshController();
  /**
   * The functions that end the listening, collected in `onInit` and run in `onClose`. A new
   * listener belongs in here too, or it would go on writing to a closed controller.
   */
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: StatisticsDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    // Must come first, since both calls below read this field.
    this.qv_homeController = this.deps.home();
    this._qv_initializeListeners();
    this._qv_initializeValues();
    // Covers later changes of the session; for the state at start, the fetch begun above checks
    // the session itself.
    this.disposers.push(
      ever(this.deps.session().qv_isLogin, (signedIn) => {
        if (signedIn) {
          spawn(this.qv_getUserSubscribeTrafficLogs(), TAG);
          return;
        }
        // The figures belong to the account that was signed in, so they go back to zero and do not
        // wait for another account's reply.
        this.qv_currentStreak.value = 0;
        this.qv_longestConnectionDays.value = 0;
        this.qv_highestStreak.value = 0;
        this.qv_weeklyHours.assignAll(sevenZeros());
      }),
    );
  }

  override onClose(): void {
    // `splice(0)` empties the list as it hands the functions over, so a second close would find
    // none to run again.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.qv_refreshController.dispose();
  }

  _qv_initializeListeners(): void {
    const home = this.qv_homeController;
    if (home === null) return;
    this.disposers.push(
      ever(home.qv_connectText, (text) => (this.qv_vpnStatus.value = text)),
      ever(home.qv_serverAddressText, (text) => (this.qv_ipAddress.value = text === "" ? "0.0.0.0" : text)),
      ever(
        home.qv_connectionTimeText,
        (text) => (this.qv_connectionTime.value = text === "" ? "00:00:00" : text),
      ),
      ever(home.qv_protocolText, (text) => (this.qv_protocol.value = text === "" ? "UDP" : text)),
    );
  }

  /** Copies the home controller's texts as they are, then starts the first fetch. */
  _qv_initializeValues(): void {
    const home = this.qv_homeController;
    if (home !== null) {
      this.qv_vpnStatus.value = home.qv_connectText.peek();
      this.qv_ipAddress.value = home.qv_serverAddressText.peek();
      this.qv_connectionTime.value = home.qv_connectionTimeText.peek();
      this.qv_protocol.value = home.qv_protocolText.peek();
    }
    // Not awaited, so the screen opens with zeros that the reply replaces; when signed out, the
    // call returns without a request.
    spawn(this.qv_getUserSubscribeTrafficLogs(), TAG);
  }

  private get signedIn(): boolean {
    return this.deps.session().qv_isLogin.peek();
  }

  /** Fetches the account (its answer only refreshes the session's view) and then the statistics. */
  async qv_getUserSubscribeTrafficLogs(): Promise<void> {
    // Guards the callers that do not check for themselves, such as the first fetch at start.
    if (!this.signedIn) return;
    const api = this.deps.userApi();
    const info = await api.qv_getUserInfo();
    // The session that asked has ended: the next one fetches its own figures.
    if (isSessionEnded(info)) return;
    // A failed account call is shown but does not stop the fetch, as the statistics do not depend
    // on its answer.
    if (isHttpError(info)) QVCommonUtil.qv_showToast(info.msg);
    const stats = await api.qv_getUserOnlineTimeStatistics();
    // Returning here leaves the earlier figures in place, so a failed refresh does not wipe the
    // chart.
    if (isHttpError(stats)) {
      QVCommonUtil.qv_showToast(stats.msg);
      return;
    }
    // The screen may have been closed while the calls were out; its fields are then left alone.
    if (this.isClosed) return;
    this._qv_processTrafficLogs(stats);
  }

  _qv_processTrafficLogs(reply: QVUserOnlineDurationResponse): void {
    try {
      this.qv_currentStreak.value = reply.connectionRecords.currentContinuousDays;
      this.qv_highestStreak.value = reply.connectionRecords.historyContinuousDays;
      // A day begun counts as a whole one: 25 hours give 2 days, 48 give 2, 49 give 3, and 0 stays
      // 0.
      this.qv_longestConnectionDays.value = Math.ceil(reply.connectionRecords.longestSingleConnection / 24);
      // Starts from zeros, so a day the reply leaves out shows no hours instead of last time's
      // value.
      const hours = sevenZeros();
      for (const stat of reply.weeklyStats) {
        // Day 1 goes to position 0 and day 7 to position 6. Other numbers are skipped, as day 8
        // would add an eighth value to the chart; of two entries for one day, the later wins.
        if (stat.day >= 1 && stat.day <= 7) hours[stat.day - 1] = stat.hours;
      }
      // Assigned once the loop is through, so an entry that throws leaves the earlier chart
      // standing.
      this.qv_weeklyHours.assignAll(hours);
    } catch {
      QVCommonUtil.qv_showToast(PROCESS_FAILED_TOAST);
    }
  }

  /** The seven chart labels, rotated so that the last one is today. */
  qv_getAdjustedWeekTitles(): string[] {
    // Translated at each call, so the labels come in the language in use at that moment.
    const names = WEEKDAY_KEYS.map((key) => tr(key));
    const jsDay = clock.date().getDay();
    // `getDay` counts Sunday as 0, while the list of names ends with it, so Sunday becomes 7.
    const weekday = jsDay === 0 ? 7 : jsDay;
    // On a Wednesday `weekday` is 3: the names from Thursday to Sunday come first, then Monday to
    // Wednesday. On a Sunday the first part is empty and the list keeps its order.
    return [...names.slice(weekday), ...names.slice(0, weekday)];
  }

  /** Pull to refresh: fetches when signed in; the indicator ends in every case. */
  async qv_onRefresh(): Promise<void> {
    // The error of a fetch that throws still reaches the caller; `finally` just makes sure the
    // indicator does not keep turning.
    try {
      if (this.signedIn) await this.qv_getUserSubscribeTrafficLogs();
    } finally {
      this.qv_refreshController.refreshCompleted();
    }
  }

  /** The status colour (ARGB) of the VPN status card for the current status text. */
  get qv_statusColor(): number {
    // The state is told by its displayed text, so the home controller's wording has to equal these
    // translations exactly. An empty text, as before `onInit`, gets the `other` colour, like "Not
    // connected".
    const status = this.qv_vpnStatus.value;
    if (status === tr("home.connected")) return STATUS_COLORS.connected;
    if (status === tr("home.connecting")) return STATUS_COLORS.connecting;
    return STATUS_COLORS.other;
  }
}
