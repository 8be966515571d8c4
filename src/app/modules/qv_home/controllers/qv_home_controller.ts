import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { tr } from "@/app/localization/qv_translator";
import { bottomPanelHeight } from "@/app/modules/qv_home/models/qv_bottom_panel_height";
import { countryFullName } from "@/app/modules/qv_home/models/qv_country_names";
import { formatRateBytes } from "@/app/modules/qv_home/models/qv_home_format";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { SubmitGate } from "@/app/network/submit_gate";
import { QVMessageType, type QVMessageData } from "@/app/services/qv_event_bus";
import { QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { ever } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { QVHomeNodes } from "./qv_home_nodes";
import { AUTO, HOME_TAG } from "./qv_home_state";

export type { QVHomeDeps } from "./qv_home_deps";

/** The update id the map's markers are bound to. */
export const MAP_MARKERS_ID = "map_markers";

const FIRST_SYNC_MS = 500;
const LOADING_LIMIT_MS = 10_000;
const VALIDATE_MS = 100;
const UPDATE_CHECK_MS = 1000;
const LANGUAGE_DIALOG_MS = 1000;

/**
 * The home controller, shared by the home, main and statistics screens, the node lists, the map
 * and the subscription selector. Its observables are the state those screens draw.
 */
export class QVHomeController extends QVHomeNodes {
  private readonly _qv_refreshGate = new SubmitGate();
  private _qv_updateDialogOpen = false;

  override onInit(): void {
    this._qv_initBottomPanelHeight();
    this._bindSubscribeStatus();
    this._qv_initLoginStatus();
    this._bindConnectionStatus();
    scheduler.after(FIRST_SYNC_MS, () => this.qv_forceSyncConnectionStatus());
  }

  /**
   * The watchers sit on services that outlive the controller: a released controller must not go
   * on answering events (a second one would open every dialog twice).
   */
  override onClose(): void {
    for (const dispose of this._qv_watchers.splice(0)) dispose();
    this.qv_stopConnectionTimer();
    this._cancelConnectionTimeout();
  }

  // ---- bottom panel ------------------------------------------------------------------------

  protected _qv_initBottomPanelHeight(): void {
    ever(this.qv_listStatus, () => this.qv_updateBottomPanelHeight());
  }

  qv_updateBottomPanelHeight(): void {
    const service = this.qv_subscribeService;
    this.qv_bottomPanelHeight.value = bottomPanelHeight({
      viewStatus: this.qv_viewStatus.peek(),
      listStatus: this.qv_listStatus.peek(),
      hasSubscription: service.qv_currentSubscribe.peek() !== null,
      isTrial: service.qv_isTrial.peek(),
      isLastDay: service.qv_isLastDay.peek(),
    });
  }

  // ---- login state -------------------------------------------------------------------------

  protected _qv_initLoginStatus(): void {
    scheduler.after(LOADING_LIMIT_MS, () => {
      if (this.qv_listStatus.peek() === QVHomeViewsListStatus.qv_loading) {
        QVLogUtil.qv_w("subscriptions still loading after 10 s: showing the error view", HOME_TAG);
        this.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
      }
    });
    scheduler.after(VALIDATE_MS, () => this._qv_validateAndSetLoginStatus());
    this._qv_watchers.push(
      ever(this.deps.session.qv_isLogin, (flag) => this._qv_handleLoginStatusChange(flag)),
    );
    this._qv_addStatusSyncCheck();
    scheduler.after(UPDATE_CHECK_MS, () => {
      spawn(this.deps.checkUpdate(), HOME_TAG);
      scheduler.after(LANGUAGE_DIALOG_MS, () => spawn(this.deps.showLanguageDialog(), HOME_TAG));
    });
  }

  private _qv_hasToken(): boolean {
    const token = this.deps.session.qv_token;
    return token !== null && token !== "";
  }

  /**
   * A session the login check will take: the signed-out layout shown meanwhile (the first frame
   * of a start with a stored session) is about to give way. Read in a view, it redraws with the flag.
   */
  hasValidSession(): boolean {
    return this.deps.session.qv_isLogin.value && this._qv_hasToken();
  }

  protected _qv_validateAndSetLoginStatus(): void {
    try {
      if (this._qv_hasToken() && this.deps.session.qv_isLogin.peek()) {
        this._qv_enterLoggedIn();
        this._qv_ensureSubscribeServiceInitialized();
      } else {
        this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
      }
    } catch (error) {
      QVLogUtil.qv_e(`login validation failed: ${String(error)}`, HOME_TAG);
      this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
    }
  }

  private _qv_enterLoggedIn(): void {
    this.qv_viewStatus.value = QVHomeViewsStatus.qv_loggedIn;
    spawn(this.deps.checkAnnouncement(), HOME_TAG);
  }

  protected _qv_handleLoginStatusChange(flag: boolean): void {
    try {
      if (!flag) {
        this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
        spawn(this.qv_subscribeService.qv_logout(), HOME_TAG);
        return;
      }
      if (!this._qv_hasToken()) {
        this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
        return;
      }
      this._qv_enterLoggedIn();
      // The service keeps the previous user's success state after a log-out, so a sign-in
      // always loads afresh instead of trusting that status.
      this.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
      this._qv_startReload();
    } catch (error) {
      QVLogUtil.qv_e(`login change failed: ${String(error)}`, HOME_TAG);
      this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
    }
  }

  protected _qv_syncLoginStatus(): void {
    try {
      const loggedInView = this.qv_viewStatus.peek() === QVHomeViewsStatus.qv_loggedIn;
      const flag = this.deps.session.qv_isLogin.peek();
      if (loggedInView && !flag) this.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
      else if (!loggedInView && flag) this._qv_validateAndSetLoginStatus();
    } catch (error) {
      QVLogUtil.qv_e(`login sync failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Runs the login sync once after the next frame. */
  protected _qv_addStatusSyncCheck(): void {
    scheduler.after(0, () => this._qv_syncLoginStatus());
  }

  // ---- subscription state and events -------------------------------------------------------

  protected _bindSubscribeStatus(): void {
    this._qv_watchers.push(
      ever(this.qv_subscribeService.qv_status, (status) => this._qv_onSubscribeStatus(status)),
      this.deps.eventBus.qv_listenMessages(
        [QVMessageType.qv_payment, QVMessageType.qv_subscribe_update],
        (m) => this._qv_handleMessage(m),
      ),
    );
  }

  private _qv_onSubscribeStatus(status: QVSubscribeServiceStatus): void {
    if (!this.deps.session.qv_isLogin.peek()) return;
    const service = this.qv_subscribeService;
    switch (status) {
      case QVSubscribeServiceStatus.qv_none:
        if (
          this.qv_viewStatus.peek() === QVHomeViewsStatus.qv_loggedIn &&
          service.qv_availableSubscribes.peek().length === 0
        ) {
          this._qv_ensureSubscribeServiceInitialized();
        }
        break;
      case QVSubscribeServiceStatus.qv_loading:
        this.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
        break;
      case QVSubscribeServiceStatus.qv_error:
        this.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
        break;
      case QVSubscribeServiceStatus.qv_success:
        this.qv_selectedNode.value = AUTO;
        this.qv_currentNodeTag.value = AUTO;
        this.qv_currentNodeDisplay.value = AUTO;
        if (this.qv_listStatus.peek() === QVHomeViewsListStatus.qv_none) this.qv_updateBottomPanelHeight();
        else this.qv_listStatus.value = QVHomeViewsListStatus.qv_none;
        this.showMarkersMap();
        break;
    }
  }

  protected _qv_ensureSubscribeServiceInitialized(): void {
    try {
      switch (this.qv_subscribeService.qv_status.peek()) {
        case QVSubscribeServiceStatus.qv_none:
        case QVSubscribeServiceStatus.qv_error:
          this.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
          this._qv_startReload();
          break;
        case QVSubscribeServiceStatus.qv_loading:
          this.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
          break;
        case QVSubscribeServiceStatus.qv_success:
          this.qv_listStatus.value = QVHomeViewsListStatus.qv_none;
          break;
      }
    } catch (error) {
      QVLogUtil.qv_e(`subscription start-up failed: ${String(error)}`, HOME_TAG);
      this.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
    }
  }

  protected _qv_handleMessage(message: QVMessageData): void {
    if (message.type === QVMessageType.qv_payment) {
      this._qv_startReload();
      return;
    }
    // One question at a time: pushes while it is open are answered by its one reload, which
    // reads the state as it is then.
    if (this._qv_updateDialogOpen) return;
    this._qv_updateDialogOpen = true;
    spawn(
      this.deps
        .confirm(tr("home.subscriptionUpdatedMessage"), () => this._qv_startReload(), {
          title: tr("home.subscriptionUpdated"),
          confirmText: tr("dialog.confirm"),
          cancelText: tr("dialog.cancel"),
        })
        .finally(() => {
          this._qv_updateDialogOpen = false;
        }),
      HOME_TAG,
    );
  }

  /**
   * The refresh control and the error view's retry: reloads the subscriptions without waiting. A
   * press while the reload it started runs starts nothing, until the panel shows its error view:
   * that reload has failed, or is still loading after 10 s, and the retry there starts anew.
   */
  qv_refreshAll(): void {
    spawn(
      this._qv_refreshGate.run(() => this._qv_pressedReload()),
      HOME_TAG,
    );
  }

  private async _qv_pressedReload(): Promise<void> {
    const stops: Cancel[] = [];
    const errorShown = new Promise<void>((resolve) => {
      stops.push(
        ever(this.qv_listStatus, (status) => {
          if (status === QVHomeViewsListStatus.qv_error) resolve();
        }),
        scheduler.after(LOADING_LIMIT_MS, () => {
          if (this.qv_listStatus.peek() !== QVHomeViewsListStatus.qv_loading) return;
          QVLogUtil.qv_w("the reload is still loading after 10 s: showing the error view", HOME_TAG);
          this.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
        }),
      );
    });
    try {
      await Promise.race([this._qv_startReload(), errorShown]);
    } finally {
      for (const stop of stops) stop();
    }
  }

  /**
   * Starts a reload, also while another one runs: that one may hang until its request times out,
   * or belong to the user who signed out. The service lets only the newest one write.
   * A failure turns the panel into its error view.
   */
  private _qv_startReload(): Promise<void> {
    return this.qv_subscribeService.qv_refreshAll().catch((error: unknown) => {
      QVLogUtil.qv_e(`reload failed: ${String(error)}`, HOME_TAG);
      this.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
    });
  }

  /** Switches to another subscription; a failure is logged and passed on to the caller. */
  async qv_switchSubscribe(item: QVUserAvailableSubscribeItem): Promise<void> {
    try {
      await this.qv_subscribeService.qv_switchSubscribe(item);
    } catch (error) {
      QVLogUtil.qv_e(`switching the subscription failed: ${String(error)}`, HOME_TAG);
      throw error;
    }
  }

  // ---- screen hooks ------------------------------------------------------------------------

  qv_switchListStatus(status: QVHomeViewsListStatus): void {
    this.qv_listStatus.value = status;
  }

  qv_setCurrentGroup(group: QVGroupOutboundList | null): void {
    try {
      this.qv_currentGroup.value = group;
      this._qv_rebuild();
    } catch (error) {
      QVLogUtil.qv_e(`opening the group failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Redraws the map's markers. */
  showMarkersMap(): void {
    this.update([MAP_MARKERS_ID]);
  }

  /** The country code of the node in use, or the empty text. */
  qv_getCurrentNodeCountry(): string {
    return this._qv_node(this.qv_currentNodeTag.value)?.country ?? "";
  }

  qv_getCountryFullName(code: string): string {
    return countryFullName(code);
  }

  qv_formatBytes(n: number): string {
    return formatRateBytes(n);
  }
}
