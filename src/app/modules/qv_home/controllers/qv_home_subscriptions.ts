import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { tr } from "@/app/localization/qv_translator";
import { bottomPanelHeight } from "@/app/modules/qv_home/models/qv_bottom_panel_height";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { SubmitGate } from "@/app/network/submit_gate";
import { QVMessageType, type QVMessageData } from "@/app/services/qv_event_bus";
import { QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { ever } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import type { QVHomeDeps } from "./qv_home_deps";
import { AUTO, HOME_TAG, type QVHomeState } from "./qv_home_state";

const LOADING_LIMIT_MS = 10_000;

/** What the subscription state asks of the session, the event bus and the dialogs. */
type HomeSubscriptionsDeps = Pick<QVHomeDeps, "session" | "eventBus" | "confirm">;

/**
 * The subscriptions as the bottom panel shows them: the service's state becomes the list status
 * and the panel's height, pushed events reload them, and the refresh control's reloads.
 */
export class QVHomeSubscriptions {
  private readonly _qv_refreshGate = new SubmitGate();
  private _qv_updateDialogOpen = false;

  constructor(
    private readonly state: QVHomeState,
    private readonly deps: HomeSubscriptionsDeps,
  ) {}

  // ---- bottom panel ------------------------------------------------------------------------

  /** Each change of the list status recomputes the height; the watcher lives with the state it reads. */
  _qv_initBottomPanelHeight(): void {
    ever(this.state.qv_listStatus, () => this.qv_updateBottomPanelHeight());
  }

  qv_updateBottomPanelHeight(): void {
    const state = this.state;
    const service = state.qv_subscribeService;
    state.qv_bottomPanelHeight.value = bottomPanelHeight({
      viewStatus: state.qv_viewStatus.peek(),
      listStatus: state.qv_listStatus.peek(),
      hasSubscription: service.qv_currentSubscribe.peek() !== null,
      isTrial: service.qv_isTrial.peek(),
      isLastDay: service.qv_isLastDay.peek(),
    });
  }

  // ---- subscription state and events -------------------------------------------------------

  /** Watches the subscription service's state and listens for the two events; returns the disposers. */
  _bindSubscribeStatus(): (() => void)[] {
    return [
      ever(this.state.qv_subscribeService.qv_status, (status) => this._qv_onSubscribeStatus(status)),
      this.deps.eventBus.qv_listenMessages(
        [QVMessageType.qv_payment, QVMessageType.qv_subscribe_update],
        (m) => this._qv_handleMessage(m),
      ),
    ];
  }

  private _qv_onSubscribeStatus(status: QVSubscribeServiceStatus): void {
    if (!this.deps.session.qv_isLogin.peek()) return;
    const state = this.state;
    switch (status) {
      case QVSubscribeServiceStatus.qv_none:
        if (
          state.qv_viewStatus.peek() === QVHomeViewsStatus.qv_loggedIn &&
          state.qv_subscribeService.qv_availableSubscribes.peek().length === 0
        ) {
          this._qv_ensureSubscribeServiceInitialized();
        }
        break;
      case QVSubscribeServiceStatus.qv_loading:
        state.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
        break;
      case QVSubscribeServiceStatus.qv_error:
        state.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
        break;
      case QVSubscribeServiceStatus.qv_success:
        state.qv_selectedNode.value = AUTO;
        state.qv_currentNodeTag.value = AUTO;
        state.qv_currentNodeDisplay.value = AUTO;
        if (state.qv_listStatus.peek() === QVHomeViewsListStatus.qv_none) this.qv_updateBottomPanelHeight();
        else state.qv_listStatus.value = QVHomeViewsListStatus.qv_none;
        state.showMarkersMap();
        break;
    }
  }

  /** Brings the list status in line with the service's state, loading when it has nothing. */
  _qv_ensureSubscribeServiceInitialized(): void {
    const list = this.state.qv_listStatus;
    try {
      switch (this.state.qv_subscribeService.qv_status.peek()) {
        case QVSubscribeServiceStatus.qv_none:
        case QVSubscribeServiceStatus.qv_error:
          list.value = QVHomeViewsListStatus.qv_loading;
          this._qv_startReload();
          break;
        case QVSubscribeServiceStatus.qv_loading:
          list.value = QVHomeViewsListStatus.qv_loading;
          break;
        case QVSubscribeServiceStatus.qv_success:
          list.value = QVHomeViewsListStatus.qv_none;
          break;
      }
    } catch (error) {
      QVLogUtil.qv_e(`subscription start-up failed: ${String(error)}`, HOME_TAG);
      list.value = QVHomeViewsListStatus.qv_error;
    }
  }

  private _qv_handleMessage(message: QVMessageData): void {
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
    const list = this.state.qv_listStatus;
    const stops: Cancel[] = [];
    const errorShown = new Promise<void>((resolve) => {
      stops.push(
        ever(list, (status) => {
          if (status === QVHomeViewsListStatus.qv_error) resolve();
        }),
        this._qv_limitLoading("the reload"),
      );
    });
    try {
      await Promise.race([this._qv_startReload(), errorShown]);
    } finally {
      for (const stop of stops) stop();
    }
  }

  /** A panel still loading 10 s from now shows its error view, whose retry starts anew. */
  _qv_limitLoading(what: string): Cancel {
    const list = this.state.qv_listStatus;
    return scheduler.after(LOADING_LIMIT_MS, () => {
      if (list.peek() !== QVHomeViewsListStatus.qv_loading) return;
      QVLogUtil.qv_w(`${what} still loading after 10 s: showing the error view`, HOME_TAG);
      list.value = QVHomeViewsListStatus.qv_error;
    });
  }

  /**
   * Starts a reload, also while another one runs: that one may hang until its request times out,
   * or belong to the user who signed out. The service lets only the newest one write.
   * A failure turns the panel into its error view.
   */
  _qv_startReload(): Promise<void> {
    return this.state.qv_subscribeService.qv_refreshAll().catch((error: unknown) => {
      QVLogUtil.qv_e(`reload failed: ${String(error)}`, HOME_TAG);
      this.state.qv_listStatus.value = QVHomeViewsListStatus.qv_error;
    });
  }

  /** Switches to another subscription; a failure is logged and passed on to the caller. */
  async qv_switchSubscribe(item: QVUserAvailableSubscribeItem): Promise<void> {
    try {
      await this.state.qv_subscribeService.qv_switchSubscribe(item);
    } catch (error) {
      QVLogUtil.qv_e(`switching the subscription failed: ${String(error)}`, HOME_TAG);
      throw error;
    }
  }
}
