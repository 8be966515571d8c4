import { importChunk } from "@/base/load_once";
import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVMainScreen, QVMainTab, type QVMainTabHost } from "@/app/common/qv_main_screen";
import { tr } from "@/app/localization/qv_translator";
import { isHttpError } from "@/app/network/http_error";
import { QVUserApi } from "@/app/services/api_service/qv_user_api";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVRefreshController } from "@/app/widgets/qv_refresh_controller";
import { QVController } from "@/core/controller";
import { ever, Rx } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { clipboard } from "@/platform/clipboard";
import { QVInviteProgress } from "../models/qv_invite_progress";

const TAG = "Invite";

/** What the controller needs of other objects; tests hand in their own. */
export interface InviteDeps {
  session: () => { readonly qv_isLogin: Rx<boolean> };
  userApi: () => Pick<QVUserApi, "qv_getUserInfo" | "qv_getAffiliateCount">;
  invitationLink: () => string;
  /** Puts a text on the clipboard; false when the platform refused. */
  copy: (text: string) => Promise<boolean>;
  /** The main screen's controller; null when the main screen is not there. */
  mainScreen: () => QVMainTabHost | null;
  /** Opens the dialog with the QR code of the link. */
  showQrDialog: (link: string) => Promise<void>;
}

const defaultDeps: InviteDeps = {
  session: () => QVAppRunData.instance,
  userApi: () => QVUserApi.instance,
  invitationLink: () => AppConfig.instance.qv_invitationLink,
  copy: (text) => clipboard.write(text),
  mainScreen: () => QVMainScreen.current,
  // The QR code's library loads with the dialog, not with the screen; a dialog whose code did not
  // come says so, and the next tap asks for it again.
  showQrDialog: async (link) => {
    const dialog = await importChunk(() => import("../widgets/qv_invite_qr_dialog")).catch(
      (error: unknown) => {
        QVCommonUtil.qv_showToast(tr("loading.partFailed"));
        throw error;
      },
    );
    await dialog.showInviteQrDialog(link);
  },
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The invite screen: statistics, invite code, link and QR sharing; it follows the sign-in state. */
export class QVInviteController extends QVController {
  readonly qv_progress = new Rx<QVInviteProgress>(new QVInviteProgress(), { name: "invite.progress" });
  readonly qv_inviteCode = new Rx<string>("", { name: "invite.inviteCode" });
  readonly qv_refreshController = new QVRefreshController();
  private readonly disposers: Array<() => void> = [];

  constructor(private readonly deps: InviteDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    const isLogin = this.deps.session().qv_isLogin;
    this.disposers.push(
      ever(isLogin, (signedIn) => {
        if (signedIn) {
          this.startFetches();
          return;
        }
        this.qv_progress.value = new QVInviteProgress();
        this.qv_inviteCode.value = "";
      }),
    );
    if (isLogin.peek()) this.startFetches();
  }

  override onClose(): void {
    for (const dispose of this.disposers.splice(0)) dispose();
    this.qv_refreshController.dispose();
  }

  private startFetches(): void {
    spawn(this._qv_fetchUserInfo(), TAG);
    spawn(this._qv_fetchAffiliateCount(), TAG);
  }

  private get signedIn(): boolean {
    return this.deps.session().qv_isLogin.peek();
  }

  async _qv_fetchAffiliateCount(): Promise<void> {
    try {
      const count = await this.deps.userApi().qv_getAffiliateCount();
      if (isHttpError(count)) {
        QVCommonUtil.qv_showToast(count.msg);
        return;
      }
      // The server marks an unknown figure with -1; the card shows no count below zero.
      this.qv_progress.value = new QVInviteProgress(
        Math.max(0, count.registers),
        Math.max(0, count.totalCommission),
      );
    } catch (error) {
      QVCommonUtil.qv_showToast(errorText(error));
    }
  }

  async _qv_fetchUserInfo(): Promise<void> {
    try {
      const info = await this.deps.userApi().qv_getUserInfo();
      if (isHttpError(info)) {
        QVCommonUtil.qv_showToast(info.msg);
        return;
      }
      this.qv_inviteCode.value = info.referCode;
    } catch (error) {
      QVCommonUtil.qv_showToast(errorText(error));
    }
  }

  /** The configured invitation link followed by the code; empty without a code. */
  qv_getShareLink(): string {
    const code = this.qv_inviteCode.peek();
    return code === "" ? "" : `${this.deps.invitationLink()}${code}`;
  }

  async qv_checkLoginStatus(): Promise<boolean> {
    return this.signedIn;
  }

  /** The checks both share actions make; the share link, or null when sharing stops. */
  private async shareLinkOrNull(): Promise<string | null> {
    if (!(await this.qv_checkLoginStatus())) {
      this.deps.mainScreen()?.qv_setPage(QVMainTab.home);
      return null;
    }
    if (this.qv_inviteCode.peek() === "") await this._qv_fetchUserInfo();
    if (this.qv_inviteCode.peek() === "") {
      QVCommonUtil.qv_showToast(tr("invite.getInviteCodeFailed"));
      return null;
    }
    return this.qv_getShareLink();
  }

  /** Copies the share link. */
  async qv_handleLinkShare(): Promise<void> {
    const link = await this.shareLinkOrNull();
    if (link === null) return;
    const copied = await this.deps.copy(link);
    QVCommonUtil.qv_showToast(tr(copied ? "invite.copiedToClipboard" : "invite.generateShareLinkFailed"));
  }

  /** Shows the share link as a QR code. */
  async qv_handleQRShare(): Promise<void> {
    const link = await this.shareLinkOrNull();
    if (link === null || !this.signedIn) return;
    await this.deps.showQrDialog(link);
  }

  /**
   * Copies the invite code. Without a code there is nothing to copy: the control is disabled then,
   * and a call anyway says that the code is missing instead of claiming a copy.
   */
  async qv_copyInviteCode(): Promise<void> {
    const code = this.qv_inviteCode.peek();
    if (code === "") {
      QVCommonUtil.qv_showToast(tr("invite.getInviteCodeFailed"));
      return;
    }
    const copied = await this.deps.copy(code);
    QVCommonUtil.qv_showToast(tr(copied ? "invite.inviteCodeCopied" : "invite.getInviteCodeFailed"));
  }

  /** Pull to refresh: the account, then the statistics; the indicator ends in every case. */
  async qv_onRefresh(): Promise<void> {
    try {
      if (this.signedIn) {
        await this._qv_fetchUserInfo();
        // Signed out meanwhile, there is no account to ask the statistics of.
        if (this.signedIn) await this._qv_fetchAffiliateCount();
      }
    } finally {
      this.qv_refreshController.refreshCompleted();
    }
  }
}
