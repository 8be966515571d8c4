import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import { QVLoginType } from "@/app/model/qv_login_type";
import { isHttpError } from "@/app/network/http_error";
import { SubmitGate } from "@/app/network/submit_gate";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";

const COUNTDOWN_FROM = 60;
/** The verification code type of an account deletion. */
const DELETE_CODE_TYPE = 2;

/** Deletes the signed-in account after a verification code sent to it. */
export class QVDeleteAccountController extends QVController {
  /** The code field's text. */
  readonly qv_code = new Rx<string>("", { name: "deleteAccount.code" });
  readonly qv_hasCode = new Rx<boolean>(false, { name: "deleteAccount.hasCode" });
  readonly qv_canSendCode = new Rx<boolean>(true, { name: "deleteAccount.canSendCode" });
  readonly qv_countdown = new Rx<number>(COUNTDOWN_FROM, { name: "deleteAccount.countdown" });
  private _qv_timer: Cancel | null = null;
  private readonly sendCodeGate = new SubmitGate();
  private readonly deleteGate = new SubmitGate();

  constructor(
    readonly qv_authApi: Pick<QVAuthApi, "qv_sendCode" | "qv_deleteAccount"> = new QVAuthApi(),
    private readonly session: () => QVAppRunData = () => QVAppRunData.instance,
  ) {
    super();
  }

  /** The code field changed. */
  qv_setCode(text: string): void {
    this.qv_code.value = text;
    this.qv_hasCode.value = text.length > 0;
  }

  qv_clearCode(): void {
    this.qv_setCode("");
  }

  /** Asks for a code; a tap while the request runs, or during the countdown, sends nothing. */
  qv_sendCode(): Promise<void> {
    return this.sendCodeGate.run(async () => {
      if (!this.qv_canSendCode.peek()) return;
      const session = this.session();
      const account = session.qv_account;
      if (account === null || account === "") {
        QVCommonUtil.qv_showToast("账号不能为空");
        return;
      }
      const method =
        session.qv_loginType === QVLoginType.qv_email ? QVLoginType.qv_email : QVLoginType.qv_telephone;
      const result = await this.qv_authApi.qv_sendCode(
        method,
        account,
        session.qv_areaCode ?? "",
        DELETE_CODE_TYPE,
      );
      if (isHttpError(result)) {
        QVCommonUtil.qv_showToast(result.msg);
        return;
      }
      this.startCountdown();
    });
  }

  /** Deletes the account; a second tap while the request runs sends no second request. */
  requestDeleteAccount(): Promise<void> {
    return this.deleteGate.run(async () => {
      const code = this.qv_code.peek();
      if (code === "") {
        QVCommonUtil.qv_showToast(tr("login.sendCode"));
        return;
      }
      const method = this.session().qv_loginType ?? QVLoginType.qv_telephone;
      const result = await this.qv_authApi.qv_deleteAccount(method, code);
      if (isHttpError(result)) {
        QVCommonUtil.qv_showToast(result.msg);
        return;
      }
      QVCommonUtil.qv_showToast("删除账号成功");
      spawn(this.session().qv_loginOut(), "DeleteAccount");
      // The account no longer exists: nothing on this screen or the settings beneath it applies.
      AppNavigator.instance.untilFirst();
    });
  }

  override onClose(): void {
    this.stopCountdown();
  }

  // Shows 60 down to 0, one step a second, and offers sending again at the 61st tick.
  private startCountdown(): void {
    this.stopCountdown();
    this.qv_canSendCode.value = false;
    this.qv_countdown.value = COUNTDOWN_FROM;
    this._qv_timer = scheduler.every(1000, () => {
      if (this.qv_countdown.peek() <= 0) {
        this.stopCountdown();
        this.qv_canSendCode.value = true;
        return;
      }
      this.qv_countdown.value = this.qv_countdown.peek() - 1;
    });
  }

  private stopCountdown(): void {
    this._qv_timer?.();
    this._qv_timer = null;
  }
}
