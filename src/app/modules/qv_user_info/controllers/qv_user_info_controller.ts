import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVMainScreen, QVMainTab, type QVMainTabHost } from "@/app/common/qv_main_screen";
import { tr } from "@/app/localization/qv_translator";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { isHttpError } from "@/app/network/http_error";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { qvOpenSubscribeSelector } from "@/app/modules/qv_home/widgets/qv_subscribe_selector_opener";
import { QVGridItem, QVGridItemType } from "@/app/modules/qv_user_info/models/qv_grid_item";
import { qv_resetDialogDates } from "@/app/modules/qv_user_info/models/qv_subscription_card_model";
import { AppNavigator, AppRoutes, type AppRouteWithoutArgs } from "@/app/routes/app_navigator";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVEventBus, QVMessageType, type QVMessageData } from "@/app/services/qv_event_bus";
import { QVSubscribeService, QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVDialog, type QVDialogOptions } from "@/app/widgets/dialogs/qv_dialog";
import { QVController } from "@/core/controller";
import { registry } from "@/core/registry";
import { ever, Rx, RxList } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { clipboard, type ClipboardFacility } from "@/platform/clipboard";
import { addressScheme, CONTACT_SCHEMES, urlLauncher, type UrlLauncher } from "@/platform/url_launcher";

const TAG = "UserInfoController";

/** The contact values of the remote configuration the tiles read. */
export type QVContactConfig = Pick<
  AppConfig,
  "qv_officialWebsite" | "qv_officialTelegram" | "qv_officialEmail" | "qv_officialTelephone"
>;

/** What the account page needs of other objects; tests hand in their own. */
export interface QVUserInfoDeps {
  session: () => Pick<QVAppRunData, "qv_isLogin" | "qv_account" | "qv_loginOut">;
  userApi: () => Pick<QVUserApi, "qv_getUserInfo">;
  tunnel: () => Pick<QVSingBoxImp, "qv_blockAds" | "qv_updateAdBlockEnabled">;
  eventBus: () => QVEventBus;
  config: () => QVContactConfig;
  subscriptions: () => Pick<
    QVSubscribeService,
    "qv_status" | "qv_currentSubscribe" | "qv_resetSubscribePeriod"
  >;
  launcher: UrlLauncher;
  clipboard: ClipboardFacility;
  pushNamed: (name: AppRouteWithoutArgs) => void;
  /** The main screen's controller; null when the main screen is not there. */
  mainScreen: () => QVMainTabHost | null;
  showDialog: (message: string | null, onConfirm: () => void, options: QVDialogOptions) => unknown;
  showSubscribeSelector: () => void;
}

const defaultDeps: QVUserInfoDeps = {
  session: () => QVAppRunData.instance,
  userApi: () => QVUserApi.instance,
  tunnel: () => QVSingBoxImp.instance,
  eventBus: () => QVEventBus.instance,
  config: () => AppConfig.instance,
  subscriptions: () => QVSubscribeService.instance,
  launcher: urlLauncher,
  clipboard,
  pushNamed: (name) => spawn(AppNavigator.instance.toNamed(name), TAG),
  mainScreen: () => QVMainScreen.current,
  showDialog: (message, onConfirm, options) => spawn(QVDialog.show(message, onConfirm, options), TAG),
  showSubscribeSelector: () =>
    qvOpenSubscribeSelector(
      registry.isRegistered(QVHomeController) ? registry.find(QVHomeController) : undefined,
    ),
};

/**
 * A balance in currency units in its shortest decimal form, with at least one digit after the
 * point: 12.34, 12.0, 0.05.
 */
export function qv_formatBalance(value: number): string {
  const text = String(value);
  return /[.e]/i.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The account page: balance, ad-blocking and DNS switches, contact tiles, subscription card actions, log-out. */
export class QVUserInfoController extends QVController {
  readonly qv_adBlockEnabled = new Rx<boolean>(true, { name: "userInfo.adBlockEnabled" });
  readonly qv_dnsUnlockEnabled = new Rx<boolean>(true, { name: "userInfo.dnsUnlockEnabled" });
  readonly qv_balance = new Rx<number>(0, { name: "userInfo.balance" });
  readonly qv_gridItems: RxList<QVGridItem>;

  private readonly deps: QVUserInfoDeps;
  private disposers: (() => void)[] = [];
  /** Counts ad-block changes, so that only the latest one's failure sets the switch back. */
  private adBlockGeneration = 0;

  constructor(deps: Partial<QVUserInfoDeps> = {}) {
    super();
    this.deps = { ...defaultDeps, ...deps };
    const config = this.deps.config();
    this.qv_gridItems = new RxList<QVGridItem>(
      [
        new QVGridItem("my_net_index", config.qv_officialWebsite, QVGridItemType.vpnWebsite),
        new QVGridItem("my_telegram", "telegram", QVGridItemType.telegram),
        new QVGridItem("my_email", config.qv_officialEmail, QVGridItemType.mail),
        new QVGridItem("my_phone", config.qv_officialTelephone, QVGridItemType.phone),
        new QVGridItem("my_kf", "", QVGridItemType.customerService),
        new QVGridItem("my_kf_msg", "", QVGridItemType.workOrder),
      ],
      "userInfo.gridItems",
    );
  }

  override onInit(): void {
    this.qv_initData();
  }

  override onReady(): void {
    spawn(this._loadUserInfo(), TAG);
  }

  override onClose(): void {
    for (const dispose of this.disposers) dispose();
    this.disposers = [];
  }

  /** The watchers of the login flag and the tunnel's ad-block flag, and the event-bus subscription. */
  qv_initData(): void {
    const session = this.deps.session();
    const tunnel = this.deps.tunnel();
    this.disposers.push(
      ever(session.qv_isLogin, (signedIn) => {
        if (signedIn) spawn(this._loadUserInfo(), TAG);
        else this.qv_balance.value = 0;
      }),
      ever(tunnel.qv_blockAds, (enabled) => {
        this.qv_adBlockEnabled.value = enabled;
      }),
      this.deps
        .eventBus()
        .qv_listenMessages([QVMessageType.qv_payment, QVMessageType.qv_subscribe_update], (message) =>
          this._qv_handleMessage(message),
        ),
    );
    this.qv_adBlockEnabled.value = tunnel.qv_blockAds.peek();
  }

  /** Reloads the balance while signed in; a failure leaves it as it is. */
  async _loadUserInfo(): Promise<void> {
    const session = this.deps.session();
    if (!session.qv_isLogin.peek()) return;
    const info = await this.deps.userApi().qv_getUserInfo();
    if (isHttpError(info)) {
      QVLogUtil.qv_w(`user information failed: ${info.code}`, TAG);
      return;
    }
    this.qv_balance.value = info.balance / 100;
  }

  _qv_handleMessage(message: QVMessageData): void {
    if (message.type === QVMessageType.qv_payment) spawn(this._loadUserInfo(), TAG);
  }

  /**
   * Shows the new value at once and has the tunnel apply it without waiting. When that fails the
   * switch goes back to what the tunnel really has, with a message.
   */
  qv_toggleAdBlock(enabled: boolean): void {
    this.qv_adBlockEnabled.value = enabled;
    const generation = ++this.adBlockGeneration;
    const tunnel = this.deps.tunnel();
    spawn(async () => {
      try {
        await tunnel.qv_updateAdBlockEnabled(enabled);
      } catch (error) {
        QVLogUtil.qv_e(`changing ad blocking failed: ${String(error)}`, TAG);
        if (generation !== this.adBlockGeneration) return;
        QVCommonUtil.qv_showToast(tr("error.-90000"));
        this.qv_adBlockEnabled.value = tunnel.qv_blockAds.peek();
      }
    }, TAG);
  }

  qv_toggleNDSUnlock(enabled: boolean): void {
    this.qv_dnsUnlockEnabled.value = enabled;
  }

  /** The translated title of a tile. */
  getTitle(type: QVGridItemType): string {
    switch (type) {
      case QVGridItemType.vpnWebsite:
        return tr("userInfo.vpnWebsite");
      case QVGridItemType.telegram:
        return tr("userInfo.telegram");
      case QVGridItemType.mail:
        return tr("userInfo.mail");
      case QVGridItemType.phone:
        return tr("userInfo.phone");
      case QVGridItemType.customerService:
        return tr("userInfo.customerService");
      case QVGridItemType.workOrder:
        return tr("userInfo.workOrder");
    }
  }

  qv_handleLogout(): Promise<void> {
    return this.deps.session().qv_loginOut();
  }

  /** Asks before signing out. */
  qv_confirmLogout(): void {
    this.deps.showDialog(tr("userInfo.logoutConfirmMessage"), () => spawn(this.qv_handleLogout(), TAG), {
      title: tr("userInfo.logoutConfirmTitle"),
      cancelText: tr("userInfo.logoutCancel"),
    });
  }

  qv_openSettings(): void {
    this.deps.pushNamed(AppRoutes.setting);
  }

  qv_openSupportChat(): void {
    this.deps.pushNamed(AppRoutes.crisp);
  }

  qv_openPurchase(): void {
    this.deps.pushNamed(AppRoutes.purchaseMembership);
  }

  /** The sign-in prompt of the card: the home tab holds the sign-in. */
  qv_openSignIn(): void {
    this.deps.mainScreen()?.qv_setPage(QVMainTab.home);
  }

  /** Opens the subscription selector, except while the subscriptions are loading. */
  qv_openSubscribeSelector(): void {
    if (this.deps.subscriptions().qv_status.peek() === QVSubscribeServiceStatus.qv_loading) return;
    this.deps.showSubscribeSelector();
  }

  /** Asks before resetting the traffic period of the subscription shown. */
  qv_confirmResetTraffic(subscription: QVUserAvailableSubscribeItem): void {
    const { currentTime, newTime } = qv_resetDialogDates(subscription);
    this.deps.showDialog(
      tr("userInfo.resetTrafficMessage", { currentTime, newTime }),
      () => spawn(this.deps.subscriptions().qv_resetSubscribePeriod(), TAG),
      {
        title: tr("userInfo.resetTrafficTitle"),
        cancelText: tr("dialog.cancel"),
        confirmText: tr("dialog.confirm"),
      },
    );
  }

  /** A contact tile was tapped; the configuration is read now, not when the tiles were built. */
  async _qv_handleGridItemTap(type: QVGridItemType): Promise<void> {
    const config = this.deps.config();
    switch (type) {
      case QVGridItemType.vpnWebsite:
        await this.openWebsite(config.qv_officialWebsite);
        return;
      case QVGridItemType.telegram:
        await this.openMessenger(config.qv_officialTelegram);
        return;
      case QVGridItemType.mail: {
        const copied = await this.deps.clipboard.write(config.qv_officialEmail);
        QVCommonUtil.qv_showToast(tr(copied ? "userInfo.copySuccess" : "userInfo.notAvailable"));
        return;
      }
      case QVGridItemType.phone: {
        const address = `tel:${config.qv_officialTelephone}`;
        if (!(await this.launch(address))) QVCommonUtil.qv_showToast(tr("userInfo.notAvailable"));
        return;
      }
      case QVGridItemType.customerService:
      case QVGridItemType.workOrder:
        this.qv_openSupportChat();
    }
  }

  /**
   * Contact values come from the backend, so only the allowed schemes reach the launcher: another
   * scheme (javascript:, file:, intent:) is refused with the not-available toast.
   */
  private isRefusedScheme(address: string): boolean {
    const scheme = addressScheme(address);
    if (scheme === null || CONTACT_SCHEMES.includes(scheme)) return false;
    QVLogUtil.qv_w(`a contact address with the scheme "${scheme}" was refused`, TAG);
    QVCommonUtil.qv_showToast(tr("userInfo.notAvailable"));
    return true;
  }

  private async launch(address: string): Promise<boolean> {
    const launcher = this.deps.launcher;
    if (this.isRefusedScheme(address) || !launcher.canLaunch(address, CONTACT_SCHEMES)) return false;
    return launcher.launchExternal(address, CONTACT_SCHEMES);
  }

  private async openWebsite(website: string): Promise<void> {
    // An address that does not parse or that no application takes opens nothing.
    try {
      await this.launch(website);
    } catch (error) {
      QVLogUtil.qv_e(`opening the website failed: ${String(error)}`, TAG);
    }
  }

  /** The messenger's own schemes first, with the invite code of the link; then the link in the browser. */
  private async openMessenger(link: string): Promise<void> {
    const code = (link.split("/").pop() ?? "").replaceAll("+", "");
    const invite = encodeURIComponent(code);
    for (const candidate of [`tg://join?invite=${invite}`, `telegram://join?invite=${invite}`]) {
      try {
        if (await this.launch(candidate)) return;
      } catch (error) {
        QVLogUtil.qv_w(`the messenger did not take ${candidate.split(":")[0]}: ${String(error)}`, TAG);
      }
    }
    QVCommonUtil.qv_showToast("尝试使用浏览器打开");
    try {
      if (this.isRefusedScheme(link)) return;
      if (!(await this.launch(link))) QVCommonUtil.qv_showToast("无法打开浏览器");
    } catch (error) {
      QVLogUtil.qv_e(`opening the messenger link failed: ${String(error)}`, TAG);
      QVCommonUtil.qv_showToast("打开链接失败，请稍后重试");
    }
  }
}

// Choosing the account tab reloads the user information, each time it is chosen.
// Until the account page has been drawn once its controller may not be registered yet: it is made
// (and ready) when the page is first drawn.
QVMainScreen.onChosen(QVMainTab.account, () => {
  if (registry.isRegistered(QVUserInfoController)) registry.find(QVUserInfoController).onReady();
});
