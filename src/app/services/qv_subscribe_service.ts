import { QvOutboundsList } from "@/app/model/business/qv_outbounds_list";
import type { QVCountryOutboundList } from "@/app/model/business/qv_country_outbound_list";
import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import type { QVAlreadySubscribe } from "@/app/model/response/qv_already_subscribe_list";
import type { QVNodeGroupListItem } from "@/app/model/response/qv_node_group_list";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { isHttpError, type HttpError, type HttpResult } from "@/app/network/http_error";
import { QVSubscribeApi } from "@/app/services/api_service/qv_subscribe_api";
import { tr } from "@/app/localization/qv_translator";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { Rx, RxList } from "@/core/rx";
import { clock } from "@/base/clock";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { SingboxStarted } from "@/singbox/model/singbox_status";
import { parseIsoDateTime } from "@/utils/date_time";

const TAG = "SubscribeService";
const CHECK_PERIOD_MS = 60_000;
const TICK_MS = 1000;
const DAY_MS = 86_400_000;

/** The load state of the subscription service, in this order. */
export enum QVSubscribeServiceStatus {
  qv_none = 0,
  qv_loading = 1,
  qv_error = 2,
  qv_success = 3,
}

/** The subscription calls the service makes. */
export type SubscribeCalls = Pick<
  QVSubscribeApi,
  | "qv_getAlreadySubscribe"
  | "qv_nodeGroupList"
  | "qv_userAvailableSubscribe"
  | "qv_nodeList"
  | "qv_resetSubscribePeriod"
>;

/** What the service asks of the tunnel facade. */
export type SubscribeTunnel = Pick<QVSingBoxImp, "qv_status" | "qv_saveOutbounds" | "qv_stop">;

/** A failed call inside a reload, carried as an exception to the reload's guard. */
class CallFailed extends Error {
  constructor(what: string, error: HttpError) {
    super(`${what} failed: ${error.code} ${error.msg}`);
  }
}

/** Raised inside a load that a newer load or a log-out has taken over; it ends that load quietly. */
class Superseded extends Error {}

function orFail<T>(what: string, result: HttpResult<T>): T {
  if (isHttpError(result)) throw new CallFailed(what, result);
  return result;
}

/** The user's subscriptions, the nodes of the current one, and the trial and last-day countdowns. */
export class QVSubscribeService {
  private static _instance: QVSubscribeService | undefined;

  static get instance(): QVSubscribeService {
    QVSubscribeService._instance ??= new QVSubscribeService(
      new QVSubscribeApi(),
      () => QVSingBoxImp.instance,
    );
    return QVSubscribeService._instance;
  }

  static useForTests(service: QVSubscribeService | undefined): void {
    QVSubscribeService._instance = service;
  }

  readonly qv_availableSubscribes = new RxList<QVUserAvailableSubscribeItem>([], "subscribe.available");
  readonly qv_currentSubscribe = new Rx<QVUserAvailableSubscribeItem | null>(null, {
    name: "subscribe.current",
  });
  readonly qv_nodeGroups = new RxList<QVNodeGroupListItem>([], "subscribe.nodeGroups");
  readonly qv_groupOutboundLists = new RxList<QVGroupOutboundList>([], "subscribe.groupLists");
  readonly qv_countryOutboundLists = new RxList<QVCountryOutboundList>([], "subscribe.countryLists");
  readonly qv_allNodes = new RxList<QVOutboundItem>([], "subscribe.allNodes");
  qv_nodesByTag = new Map<string, QVOutboundItem>();
  readonly qv_trialRemainingText = new Rx<string>("", { name: "subscribe.trialText" });
  readonly qv_lastDayRemainingText = new Rx<string>("", { name: "subscribe.lastDayText" });
  readonly qv_isTrial = new Rx<boolean>(false, { name: "subscribe.isTrial" });
  readonly qv_alreadySubscribes = new RxList<QVAlreadySubscribe>([], "subscribe.bought");
  readonly qv_isLastDay = new Rx<boolean>(false, { name: "subscribe.isLastDay" });
  readonly qv_status = new Rx<QVSubscribeServiceStatus>(QVSubscribeServiceStatus.qv_none, {
    name: "subscribe.status",
  });
  private _qv_updateTimer: Cancel | null = null;
  private _qv_trialTimer: Cancel | null = null;
  private _qv_subscriptionTimer: Cancel | null = null;
  /**
   * Counts the loads (reloads and switches) and log-outs. Only the newest load writes: a reload
   * that hung and answers late, or one started for the user who has since signed out, leaves
   * what is there untouched.
   */
  private _qv_loadGeneration = 0;

  constructor(
    private readonly _qv_subscribeApi: SubscribeCalls,
    private readonly tunnel: () => SubscribeTunnel,
    private readonly convert: () => QvOutboundsList = () => new QvOutboundsList(),
  ) {}

  private isTunnelStarted(): boolean {
    return this.tunnel().qv_status.peek().equals(new SingboxStarted());
  }

  private isBought(item: QVUserAvailableSubscribeItem): boolean {
    return this.qv_alreadySubscribes.peek().some((record) => record.userSubscribeId === item.id);
  }

  private static isExpired(item: QVUserAvailableSubscribeItem): boolean {
    return parseIsoDateTime(item.expireTime) < clock.now();
  }

  /** Traffic is used up when an allowance is set and downloads plus uploads reach it; 0 means unlimited. */
  static isExhausted(item: QVUserAvailableSubscribeItem): boolean {
    return item.traffic >= 1 && item.download + item.upload >= item.traffic;
  }

  /** Starts a load; the function it returns passes a value on while that load is still the newest. */
  private _qv_beginLoad(): <T>(value: T) => T {
    const load = ++this._qv_loadGeneration;
    return (value) => {
      if (load !== this._qv_loadGeneration) throw new Superseded();
      return value;
    };
  }

  /** Full reload; never fails (a failure ends in the error status). */
  async qv_refreshAll(): Promise<void> {
    const fresh = this._qv_beginLoad();
    try {
      this.qv_status.value = QVSubscribeServiceStatus.qv_loading;
      fresh(await this.qv_clearData());
      const api = this._qv_subscribeApi;
      this.qv_alreadySubscribes.assignAll(orFail("bought plans", fresh(await api.qv_getAlreadySubscribe())));
      this.qv_nodeGroups.assignAll(orFail("rule groups", fresh(await api.qv_nodeGroupList())));
      const previousId = this.qv_currentSubscribe.peek()?.id ?? null;
      const items = orFail("usable subscriptions", fresh(await api.qv_userAvailableSubscribe()));
      if (items.length === 0) {
        this.qv_availableSubscribes.clear();
        this.qv_currentSubscribe.value = null;
        this.qv_status.value = QVSubscribeServiceStatus.qv_success;
        return;
      }
      this.qv_availableSubscribes.assignAll(items);
      const chosen =
        items.find((item) => item.id === previousId) ??
        items.find((item) => this.isBought(item)) ??
        items[0] ??
        null;
      this.qv_currentSubscribe.value = chosen;
      if (chosen === null) return;
      const nodes = orFail("node list", fresh(await api.qv_nodeList(chosen.id)));
      this.applyNodes(nodes.list);
      this._qv_updateSubscribeStatus();
      this.qv_status.value = QVSubscribeServiceStatus.qv_success;
      this._qv_startPeriodicUpdate();
    } catch (error) {
      if (error instanceof Superseded) {
        QVLogUtil.qv_i("a newer load took over: this reload ends without writing", TAG);
        return;
      }
      QVLogUtil.qv_e(`reload failed: ${String(error)}`, TAG);
      this.qv_status.value = QVSubscribeServiceStatus.qv_error;
    }
  }

  private applyNodes(nodes: Parameters<QvOutboundsList["processOutboundItems"]>[0]): void {
    const result = this.convert();
    result.processOutboundItems(nodes, this.qv_nodeGroups);
    this.qv_groupOutboundLists.assignAll(result.groupOutboundLists);
    this.qv_countryOutboundLists.assignAll(result.countryOutboundLists);
    this.qv_allNodes.assignAll(result.allNodes);
    this.qv_nodesByTag = result.nodesByTag;
    spawn(this.tunnel().qv_saveOutbounds(result.outboundConfigs), TAG);
  }

  /** Makes another usable subscription current and loads its nodes. */
  async qv_switchSubscribe(item: QVUserAvailableSubscribeItem): Promise<void> {
    if (item.id === this.qv_currentSubscribe.peek()?.id) return;
    const fresh = this._qv_beginLoad();
    try {
      this.qv_status.value = QVSubscribeServiceStatus.qv_loading;
      fresh(await this.qv_clearCutNodeData());
      this.qv_currentSubscribe.value = item;
      const nodes = fresh(await this._qv_subscribeApi.qv_nodeList(item.id));
      if (isHttpError(nodes)) {
        QVLogUtil.qv_w(`node list of the new subscription failed: ${nodes.code}`, TAG);
        this.qv_status.value = QVSubscribeServiceStatus.qv_error;
        return;
      }
      this.applyNodes(nodes.list);
      this._qv_updateSubscribeStatus();
      this.qv_status.value = QVSubscribeServiceStatus.qv_success;
    } catch (error) {
      if (error instanceof Superseded) {
        QVLogUtil.qv_i("a newer load took over: this switch ends without writing", TAG);
        return;
      }
      this.qv_status.value = QVSubscribeServiceStatus.qv_error;
      throw error;
    }
  }

  /** Asks the backend to reset the current subscription's traffic period, then reloads. */
  async qv_resetSubscribePeriod(): Promise<void> {
    const current = this.qv_currentSubscribe.peek();
    if (current === null) {
      QVCommonUtil.qv_showToast("请先选择订阅");
      return;
    }
    const result = await this._qv_subscribeApi.qv_resetSubscribePeriod(current.id);
    if (isHttpError(result)) {
      QVCommonUtil.qv_showToast(result.msg);
      return;
    }
    spawn(this.qv_refreshAll(), TAG);
  }

  /** Forgets everything of the user. */
  async qv_logout(): Promise<void> {
    // Whatever is still loading was asked for the user who is leaving.
    this._qv_loadGeneration += 1;
    this.qv_alreadySubscribes.clear();
    this.qv_nodeGroups.clear();
    this.qv_currentSubscribe.value = null;
    await this.qv_clearData();
  }

  /** Cancels the timers, empties the usable list and clears the node data. */
  async qv_clearData(): Promise<void> {
    this.cancelTimers();
    this.qv_availableSubscribes.clear();
    await this.qv_clearCutNodeData();
  }

  private cancelTimers(): void {
    this._qv_updateTimer?.();
    this._qv_updateTimer = null;
    this.cancelCountdowns();
  }

  private cancelCountdowns(): void {
    this._qv_trialTimer?.();
    this._qv_trialTimer = null;
    this._qv_subscriptionTimer?.();
    this._qv_subscriptionTimer = null;
  }

  /** Clears the flags, texts and node lists; stops a started tunnel and empties the outbounds file. */
  async qv_clearCutNodeData(): Promise<void> {
    this.qv_isLastDay.value = false;
    this.qv_isTrial.value = false;
    this.qv_lastDayRemainingText.value = "";
    this.qv_trialRemainingText.value = "";
    if (this.isTunnelStarted()) await this.tunnel().qv_stop();
    this.qv_groupOutboundLists.clear();
    this.qv_countryOutboundLists.clear();
    this.qv_allNodes.clear();
    this.qv_nodesByTag = new Map();
    spawn(this.tunnel().qv_saveOutbounds([]), TAG);
  }

  /** Starts the 60 s check, replacing one that runs already. */
  _qv_startPeriodicUpdate(): void {
    this._qv_updateTimer?.();
    this._qv_updateTimer = scheduler.every(CHECK_PERIOD_MS, () =>
      spawn(this._qv_fetchAvailableSubscribes(), TAG),
    );
  }

  /** The periodic check for expiry and traffic; failures are only logged. */
  async _qv_fetchAvailableSubscribes(): Promise<void> {
    try {
      const bought = await this._qv_subscribeApi.qv_getAlreadySubscribe();
      if (isHttpError(bought)) QVLogUtil.qv_w(`bought plans failed: ${bought.code}`, TAG);
      else this.qv_alreadySubscribes.assignAll(bought);
      const items = await this._qv_subscribeApi.qv_userAvailableSubscribe();
      if (isHttpError(items)) {
        QVLogUtil.qv_w(`usable subscriptions failed: ${items.code}`, TAG);
        return;
      }
      const current = this.qv_currentSubscribe.peek();
      if (current === null) return;
      const fresh = items.find((item) => item.id === current.id);
      if (fresh !== undefined) {
        this.qv_currentSubscribe.value = fresh;
        this.qv_availableSubscribes.assignAll(items);
        if (QVSubscribeService.isExhausted(fresh) && this.isTunnelStarted()) {
          QVLogUtil.qv_i("traffic used up: stopping the tunnel", TAG);
          spawn(this.tunnel().qv_stop(), TAG);
        }
        return;
      }
      if (!QVSubscribeService.isExpired(current)) return;
      this.qv_availableSubscribes.assignAll(items);
      this.qv_currentSubscribe.value = items.find((item) => this.isBought(item)) ?? items[0] ?? null;
      spawn(this.qv_clearCutNodeData(), TAG);
    } catch (error) {
      QVLogUtil.qv_e(`periodic check failed: ${String(error)}`, TAG);
    }
  }

  /** Sets the trial and last-day flags and starts the matching countdown. */
  _qv_updateSubscribeStatus(): void {
    this.cancelCountdowns();
    const current = this.qv_currentSubscribe.peek();
    this.qv_isTrial.value = current !== null && !this.isBought(current);
    if (this.qv_isTrial.peek()) {
      this._qv_startTrialTimer();
      return;
    }
    if (current === null) return;
    const remaining = parseIsoDateTime(current.expireTime) - clock.now();
    this.qv_isLastDay.value = Math.trunc(remaining / DAY_MS) < 2;
    if (this.qv_isLastDay.peek()) this._qv_startSubscriptionTimer();
  }

  /** Runs one trial tick at once, then one every second until the countdown ends. */
  _qv_startTrialTimer(): void {
    this._qv_trialTimer?.();
    this._qv_trialTimer = null;
    if (this._qv_updateTrialTime()) return;
    this._qv_trialTimer = scheduler.every(TICK_MS, () => this.guardedTick(() => this._qv_updateTrialTime()));
  }

  /** Runs one last-day tick at once, then one every second until the countdown ends. */
  _qv_startSubscriptionTimer(): void {
    this._qv_subscriptionTimer?.();
    this._qv_subscriptionTimer = null;
    if (this._qv_updateSubscriptionTime()) return;
    this._qv_subscriptionTimer = scheduler.every(TICK_MS, () =>
      this.guardedTick(() => this._qv_updateSubscriptionTime()),
    );
  }

  /** One trial tick; true (and the timer cancelled) when the countdown has ended. */
  _qv_updateTrialTime(): boolean {
    const ended = this.tick(this.qv_trialRemainingText);
    if (ended) {
      this._qv_trialTimer?.();
      this._qv_trialTimer = null;
    }
    return ended;
  }

  /** One last-day tick; true (and the timer cancelled) when the countdown has ended. */
  _qv_updateSubscriptionTime(): boolean {
    const ended = this.tick(this.qv_lastDayRemainingText);
    if (ended) {
      this._qv_subscriptionTimer?.();
      this._qv_subscriptionTimer = null;
    }
    return ended;
  }

  /** A tick from a timer: an expiry that no longer reads as a date ends the countdown, logged. */
  private guardedTick(tick: () => boolean): void {
    try {
      tick();
    } catch (error) {
      QVLogUtil.qv_e(`countdown stopped: ${String(error)}`, TAG);
      this.cancelCountdowns();
    }
  }

  /** Writes one countdown text; true when the countdown has ended. */
  private tick(text: Rx<string>): boolean {
    const current = this.qv_currentSubscribe.peek();
    if (current === null) return true;
    const remaining = parseIsoDateTime(current.expireTime) - clock.now();
    if (remaining < 0) {
      if (this.isTunnelStarted()) spawn(this.tunnel().qv_stop(), TAG);
      text.value = tr("error.60001");
      return true;
    }
    const seconds = Math.trunc(remaining / 1000);
    text.value = tr("home.trialTimeWithDays", {
      days: Math.trunc(seconds / 86_400),
      hours: Math.trunc(seconds / 3600) % 24,
      minutes: Math.trunc(seconds / 60) % 60,
      seconds: seconds % 60,
    });
    return false;
  }
}
