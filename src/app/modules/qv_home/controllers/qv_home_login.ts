import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { ever } from "@/core/rx";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import type { QVHomeDeps } from "./qv_home_deps";
import { HOME_TAG, type QVHomeState } from "./qv_home_state";
import type { QVHomeSubscriptions } from "./qv_home_subscriptions";

const VALIDATE_MS = 100;
const UPDATE_CHECK_MS = 1000;
const LANGUAGE_DIALOG_MS = 1000;

/** What the login state asks of the session and of the start-up's checks. */
type HomeLoginDeps = Pick<QVHomeDeps, "session" | "checkAnnouncement" | "checkUpdate" | "showLanguageDialog">;

/**
 * The login state: the session's token and login flag become the signed-in view or not, and a
 * sign-in loads the subscriptions; with the start-up's update check and language dialog.
 */
export class QVHomeLogin {
  constructor(
    private readonly state: QVHomeState,
    private readonly deps: HomeLoginDeps,
    private readonly subscriptions: QVHomeSubscriptions,
  ) {}

  /** The start-up's checks and its watcher of the login flag, whose disposer it returns. */
  _qv_initLoginStatus(): () => void {
    this.subscriptions._qv_limitLoading("the subscriptions");
    scheduler.after(VALIDATE_MS, () => this._qv_validateAndSetLoginStatus());
    const watcher = ever(this.deps.session.qv_isLogin, (flag) => this._qv_handleLoginStatusChange(flag));
    this._qv_addStatusSyncCheck();
    scheduler.after(UPDATE_CHECK_MS, () => {
      spawn(this.deps.checkUpdate(), HOME_TAG);
      scheduler.after(LANGUAGE_DIALOG_MS, () => spawn(this.deps.showLanguageDialog(), HOME_TAG));
    });
    return watcher;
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

  private _qv_validateAndSetLoginStatus(): void {
    try {
      if (this._qv_hasToken() && this.deps.session.qv_isLogin.peek()) {
        this._qv_enterLoggedIn();
        this.subscriptions._qv_ensureSubscribeServiceInitialized();
      } else {
        this.state.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
      }
    } catch (error) {
      QVLogUtil.qv_e(`login validation failed: ${String(error)}`, HOME_TAG);
      this.state.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
    }
  }

  /**
   * Shows the signed-in layout and asks for the announcement when the user is newly found signed
   * in: a start runs the next-frame check and the validation both, and the second finds the
   * layout already shown, so that the list is asked for once.
   */
  private _qv_enterLoggedIn(): void {
    const view = this.state.qv_viewStatus;
    if (view.peek() === QVHomeViewsStatus.qv_loggedIn) return;
    view.value = QVHomeViewsStatus.qv_loggedIn;
    spawn(this.deps.checkAnnouncement(), HOME_TAG);
  }

  private _qv_handleLoginStatusChange(flag: boolean): void {
    const view = this.state.qv_viewStatus;
    try {
      if (!flag) {
        view.value = QVHomeViewsStatus.qv_notLoggedIn;
        spawn(this.state.qv_subscribeService.qv_logout(), HOME_TAG);
        return;
      }
      if (!this._qv_hasToken()) {
        view.value = QVHomeViewsStatus.qv_notLoggedIn;
        return;
      }
      this._qv_enterLoggedIn();
      // The service keeps the previous user's success state after a log-out, so a sign-in
      // always loads afresh instead of trusting that status.
      this.state.qv_listStatus.value = QVHomeViewsListStatus.qv_loading;
      this.subscriptions._qv_startReload();
    } catch (error) {
      QVLogUtil.qv_e(`login change failed: ${String(error)}`, HOME_TAG);
      view.value = QVHomeViewsStatus.qv_notLoggedIn;
    }
  }

  private _qv_syncLoginStatus(): void {
    try {
      const loggedInView = this.state.qv_viewStatus.peek() === QVHomeViewsStatus.qv_loggedIn;
      const flag = this.deps.session.qv_isLogin.peek();
      if (loggedInView && !flag) this.state.qv_viewStatus.value = QVHomeViewsStatus.qv_notLoggedIn;
      else if (!loggedInView && flag) this._qv_validateAndSetLoginStatus();
    } catch (error) {
      QVLogUtil.qv_e(`login sync failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Runs the login sync once after the next frame. */
  private _qv_addStatusSyncCheck(): void {
    scheduler.after(0, () => this._qv_syncLoginStatus());
  }
}
