import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import { QVLoginType } from "@/app/model/qv_login_type";
import { isHttpError, type HttpError } from "@/app/network/http_error";
import { sessionScope } from "@/app/network/session_scope";
import { SubmitGate } from "@/app/network/submit_gate";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVEventBus, QVMessageType } from "@/app/services/qv_event_bus";
import { QVAreaCode, type QVAreaCodeItem } from "@/app/utils/qv_area_code";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVController } from "@/core/controller";
import { ever, Rx, RxList } from "@/core/rx";
import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { QVLoginProgressStatus as Step } from "../models/qv_login_progress_status";
import { QVLayerLink, QVOverlayLayer, type QVOverlayEntry } from "../models/qv_overlay_layer";
import { QVFocusNode, QVTextEditingController } from "../models/qv_text_editing_controller";

const TAG = "LoginController";

/** Seconds before another verification code may be asked for. */
const COUNTDOWN_SECONDS = 60;

/** The provider domains offered as completions of an e-mail address, in the order offered. */
export const EMAIL_DOMAINS: readonly string[] = [
  "@gmail.com",
  "@outlook.com",
  "@hotmail.com",
  "@yahoo.com",
  "@icloud.com",
  "@qq.com",
  "@163.com",
  "@126.com",
  "@foxmail.com",
  "@sina.com",
  "@protonmail.com",
  "@aol.com",
  "@live.com",
  "@msn.com",
  "@yandex.ru",
  "@mail.ru",
  "@gmx.com",
];

const COMPLETE_ADDRESS = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The calls of the sign-in flow. */
export type QVLoginAuthApi = Pick<
  QVAuthApi,
  | "qv_isRegister"
  | "qv_login"
  | "qv_checkVerificationCode"
  | "qv_sendCode"
  | "qv_register"
  | "qv_setNewPsdByForgetPsd"
>;

/** What the flow needs of other services; tests hand in their own. */
export interface QVLoginDeps {
  /** A new API service per call. */
  authApi: () => QVLoginAuthApi;
  session: () => Pick<QVAppRunData, "qv_saveUserInfo">;
  eventBus: () => QVEventBus;
}

const defaultDeps: QVLoginDeps = {
  authApi: () => new QVAuthApi(),
  session: () => QVAppRunData.instance,
  eventBus: () => QVEventBus.instance,
};

const NEXT_LABEL_KEYS: Readonly<Record<Step, string>> = {
  [Step.qv_check]: "login.next",
  [Step.qv_loginByCode]: "login.codeLogin",
  [Step.qv_loginByPsd]: "login.passwordLogin",
  [Step.qv_registerSendCode]: "login.next",
  [Step.qv_registerSetPsd]: "login.registerNow",
  [Step.qv_forgetPsdSendCode]: "login.next",
  [Step.qv_forgetPsdSetPsd]: "login.setAndLogin",
};

/**
 * The one sign-in flow: sign-in by password or code, registration and password reset, for an
 * e-mail address or a phone number.
 */
export class QVLoginController extends QVController {
  readonly qv_loginType = new Rx<QVLoginType>(QVLoginType.qv_email, { name: "login.loginType" });
  readonly qv_progressStatus = new Rx<Step>(Step.qv_check, { name: "login.progressStatus" });
  qv_countdown = COUNTDOWN_SECONDS;
  readonly qv_sendCodeText = new Rx<string>(tr("login.sendCode"), { name: "login.sendCodeText" });
  readonly qv_canSendCode = new Rx<boolean>(true, { name: "login.canSendCode" });
  readonly qv_areaIndex = new Rx<number>(0, { name: "login.areaIndex" });
  readonly qv_isPasswordHidden = new Rx<boolean>(true, { name: "login.isPasswordHidden" });
  readonly qv_emailSuggestions = new RxList<string>([], "login.emailSuggestions");
  readonly qv_hasAccount = new Rx<boolean>(false, { name: "login.hasAccount" });
  readonly qv_hasCode = new Rx<boolean>(false, { name: "login.hasCode" });
  readonly qv_hasPassword = new Rx<boolean>(false, { name: "login.hasPassword" });
  readonly qv_hasRepeatPassword = new Rx<boolean>(false, { name: "login.hasRepeatPassword" });
  readonly qv_hasInviteCode = new Rx<boolean>(false, { name: "login.hasInviteCode" });

  readonly accountController = new QVTextEditingController();
  readonly codeController = new QVTextEditingController();
  readonly psdController = new QVTextEditingController();
  readonly agPsdController = new QVTextEditingController();
  readonly inviteCodeController = new QVTextEditingController();
  readonly qv_accountFocusNode = new QVFocusNode();
  readonly qv_areaCodeList: readonly QVAreaCodeItem[] = QVAreaCode.qv_getCodeList();
  readonly qv_layerLink = new QVLayerLink();
  /** The panel's overlay, into which the view inserts the suggestion list. */
  readonly qv_overlayLayer = new QVOverlayLayer();
  qv_suggestionOverlay: QVOverlayEntry | null = null;
  private _timer: Cancel | null = null;
  private readonly disposers: (() => void)[] = [];
  /** The next button's request (Enter submits it too); each step's call runs once at a time. */
  private readonly nextGate = new SubmitGate();
  private readonly sendCodeGate = new SubmitGate();

  constructor(private readonly deps: QVLoginDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    this.disposers.push(
      ever(this.qv_progressStatus, (step) => {
        // A countdown belongs to the step that asked for the code; leaving it ends the countdown.
        this._resetTimer();
        if (step === Step.qv_check) {
          for (const field of this.fields()) field.clear();
        }
      }),
      this.accountController.addListener(() => this.onAccountChanged()),
      this.codeController.addListener(() => {
        this.qv_hasCode.value = this.codeController.peek() !== "";
      }),
      this.psdController.addListener(() => {
        this.qv_hasPassword.value = this.psdController.peek() !== "";
      }),
      this.agPsdController.addListener(() => {
        this.qv_hasRepeatPassword.value = this.agPsdController.peek() !== "";
      }),
      this.inviteCodeController.addListener(() => {
        this.qv_hasInviteCode.value = this.inviteCodeController.peek() !== "";
      }),
      ever(QVLanguageUtils.qv_language, () => {
        if (!this.qv_canSendCode.peek()) return;
        this.qv_sendCodeText.value = "";
        this.qv_sendCodeText.value = tr("login.sendCode");
      }),
    );
    this.qv_initFocus();
  }

  override onClose(): void {
    this.qv_removeOverlay();
    this._timer?.();
    this._timer = null;
    for (const dispose of this.disposers.splice(0)) dispose();
    this.inviteCodeController.dispose();
    this.qv_accountFocusNode.dispose();
  }

  private fields(): QVTextEditingController[] {
    return [
      this.accountController,
      this.codeController,
      this.psdController,
      this.agPsdController,
      this.inviteCodeController,
    ];
  }

  /** The account as sent: trimmed, so that a pasted address with a stray space still signs in. */
  private account(): string {
    return this.accountController.peek().trim();
  }

  private dialCode(): string {
    return this.qv_areaCodeList[this.qv_areaIndex.peek()]?.dialCode ?? "";
  }

  /** The dial code for a phone account, none for an e-mail address. */
  private dialCodeForPhones(): string | undefined {
    return this.qv_loginType.peek() === QVLoginType.qv_telephone ? this.dialCode() : undefined;
  }

  private codeType(): number {
    return this.qv_progressStatus.peek() === Step.qv_registerSendCode ? 1 : 2;
  }

  /** Shows a failed call's message; true when the result was a failure. */
  private failed<T>(result: HttpError | T): result is HttpError {
    if (!isHttpError(result)) return false;
    QVCommonUtil.qv_showToast(result.msg);
    return true;
  }

  /** Shows the toast of the key when the text is empty; true when it was. */
  private missing(text: string, key: string): boolean {
    if (text !== "") return false;
    QVCommonUtil.qv_showToast(tr(key));
    return true;
  }

  /** The password checks of registration and reset; true when they pass. */
  private passwordsReady(): boolean {
    const password = this.psdController.peek();
    const repeated = this.agPsdController.peek();
    if (this.missing(password, "login.enterPassword")) return false;
    if (this.missing(repeated, "login.reenterPassword")) return false;
    if (password !== repeated) {
      QVCommonUtil.qv_showToast(tr("login.passwordMismatch"));
      return false;
    }
    return true;
  }

  /** Asks whether the account exists: the password step for a known one, registration otherwise. */
  qv_check(): Promise<void> {
    return this.nextGate.run(async () => {
      const account = this.account();
      if (this.missing(account, "login.enterAccount")) return;
      const result = await this.deps
        .authApi()
        .qv_isRegister(this.qv_loginType.peek(), account, this.dialCodeForPhones());
      if (this.failed(result)) return;
      this.qv_progressStatus.value = result ? Step.qv_loginByPsd : Step.qv_registerSendCode;
    });
  }

  /** Signs in with the code or the password, by the current step. */
  qv_login(): Promise<void> {
    return this.nextGate.run(async () => {
      const byPassword = this.qv_progressStatus.peek() === Step.qv_loginByPsd;
      const missing = byPassword
        ? this.missing(this.psdController.peek(), "login.enterPassword")
        : this.missing(this.codeController.peek(), "login.enterCode");
      if (missing) return;
      const token = await this.deps
        .authApi()
        .qv_login(
          this.qv_loginType.peek(),
          byPassword,
          this.account(),
          this.dialCodeForPhones() ?? "",
          this.codeController.peek(),
          this.psdController.peek(),
        );
      if (this.failed(token)) return;
      this._saveLoginData(token);
    });
  }

  /** Checks the typed code of a registration or reset. */
  qv_checkCode(): Promise<void> {
    return this.nextGate.run(async () => {
      if (this.missing(this.codeController.peek(), "login.enterCode")) return;
      const step = this.qv_progressStatus.peek();
      if (step !== Step.qv_registerSendCode && step !== Step.qv_forgetPsdSendCode) return;
      await this.qv_checkVerificationCode(step);
    });
  }

  /** The code check proper; the step it was started in decides the next one. */
  async qv_checkVerificationCode(step: Step): Promise<void> {
    const result = await this.deps
      .authApi()
      .qv_checkVerificationCode(
        this.qv_loginType.peek(),
        this.account(),
        this.dialCode(),
        this.codeController.peek(),
        this.codeType(),
      );
    if (this.failed(result)) return;
    if (step === Step.qv_registerSendCode) this.qv_progressStatus.value = Step.qv_registerSetPsd;
    else if (step === Step.qv_forgetPsdSendCode) this.qv_progressStatus.value = Step.qv_forgetPsdSetPsd;
  }

  /** Registers and signs in. */
  qv_register(): Promise<void> {
    return this.nextGate.run(async () => {
      if (!this.passwordsReady()) return;
      const token = await this.deps
        .authApi()
        .qv_register(
          this.qv_loginType.peek(),
          this.account(),
          this.dialCodeForPhones() ?? "",
          this.codeController.peek(),
          this.psdController.peek(),
          this.inviteCodeController.peek(),
        );
      if (this.failed(token)) return;
      this._saveLoginData(token);
      QVCommonUtil.qv_showToast(tr("login.registerSuccess"));
    });
  }

  /** Sets the new password of a reset and signs in. */
  qv_setNewPsdByForgetPsd(): Promise<void> {
    return this.nextGate.run(async () => {
      if (!this.passwordsReady()) return;
      const token = await this.deps
        .authApi()
        .qv_setNewPsdByForgetPsd(
          this.qv_loginType.peek(),
          this.account(),
          this.dialCodeForPhones() ?? "",
          this.codeController.peek(),
          this.psdController.peek(),
        );
      if (this.failed(token)) return;
      this.codeController.clear();
      this.psdController.clear();
      this.agPsdController.clear();
      this._saveLoginData(token);
    });
  }

  /** Asks for a verification code; the control rests for a minute after a success. */
  qv_sendCode(): Promise<void> {
    return this.sendCodeGate.run(async () => {
      if (!this.qv_canSendCode.peek()) return;
      const result = await this.deps
        .authApi()
        .qv_sendCode(this.qv_loginType.peek(), this.account(), this.dialCode(), this.codeType());
      if (this.failed(result)) return;
      this._startCountdown();
    });
  }

  /** One step back. */
  qv_back(): void {
    this.qv_removeOverlay();
    switch (this.qv_progressStatus.peek()) {
      case Step.qv_check:
        return;
      case Step.qv_loginByCode:
      case Step.qv_registerSendCode:
        this._resetTimer();
        this.qv_progressStatus.value = Step.qv_check;
        return;
      case Step.qv_loginByPsd:
        this.qv_progressStatus.value = Step.qv_check;
        return;
      case Step.qv_registerSetPsd:
        this.psdController.clear();
        this.agPsdController.clear();
        this.qv_progressStatus.value = Step.qv_registerSendCode;
        return;
      case Step.qv_forgetPsdSendCode:
        this._resetTimer();
        this.codeController.clear();
        this.psdController.clear();
        this.agPsdController.clear();
        this.qv_progressStatus.value = Step.qv_loginByPsd;
        return;
      case Step.qv_forgetPsdSetPsd:
        this.psdController.clear();
        this.agPsdController.clear();
        this.qv_progressStatus.value = Step.qv_forgetPsdSendCode;
        return;
    }
  }

  /** The label of the next button in the current step. */
  qv_getNextBtnText(): string {
    return tr(NEXT_LABEL_KEYS[this.qv_progressStatus.value]);
  }

  /** The completions of a partly typed e-mail address. */
  qv_generateAndSortEmailList(text: string): string[] {
    if (text.length < 2 || COMPLETE_ADDRESS.test(text)) return [];
    const at = text.indexOf("@");
    const prefix = at < 0 ? text : text.slice(0, at);
    const suggestions = EMAIL_DOMAINS.map((domain) => prefix + domain);
    const last = text.lastIndexOf("@");
    const typedDomain = last < 0 ? "" : text.slice(last + 1);
    if (typedDomain === "") return suggestions;
    const domainOf = (s: string) => s.slice(s.indexOf("@") + 1);
    const rank = (s: string) => (domainOf(s).startsWith(typedDomain) ? 0 : 1);
    return suggestions.sort((a, b) => {
      const byGroup = rank(a) - rank(b);
      if (byGroup !== 0) return byGroup;
      const da = domainOf(a);
      const db = domainOf(b);
      return da < db ? -1 : da > db ? 1 : 0;
    });
  }

  /** Takes the suggestion overlay off the panel, if one is shown. */
  qv_removeOverlay(): void {
    this.qv_suggestionOverlay?.remove();
    this.qv_suggestionOverlay = null;
  }

  /** Refreshes the account kind and suggestions whenever the account field gains focus. */
  qv_initFocus(): void {
    this.disposers.push(
      this.qv_accountFocusNode.addListener(() => {
        if (this.qv_accountFocusNode.hasFocus) this._updateInputState();
      }),
    );
  }

  _isNumeric(text: string): boolean {
    return /^[0-9]+$/.test(text);
  }

  private onAccountChanged(): void {
    const trimmed = this.accountController.peek().trim();
    // After the change has been delivered to every listener, the view's among them.
    queueMicrotask(() => {
      if (this.isClosed) return;
      if (this._isNumeric(trimmed)) {
        if (this.qv_loginType.peek() !== QVLoginType.qv_telephone) {
          this.qv_loginType.value = QVLoginType.qv_telephone;
          this.qv_emailSuggestions.clear();
          this.qv_removeOverlay();
        }
      } else {
        this.qv_loginType.value = QVLoginType.qv_email;
        this.qv_emailSuggestions.assignAll(this.qv_generateAndSortEmailList(trimmed));
      }
      this.qv_hasAccount.value = trimmed !== "";
    });
  }

  _updateInputState(): void {
    const trimmed = this.accountController.peek().trim();
    if (this._isNumeric(trimmed)) {
      this.qv_loginType.value = QVLoginType.qv_telephone;
      this.qv_emailSuggestions.clear();
    } else {
      this.qv_loginType.value = QVLoginType.qv_email;
      this.qv_emailSuggestions.assignAll(this.qv_generateAndSortEmailList(trimmed));
    }
  }

  /** Starts the new session, returns the flow to its first step and has the screens reload. */
  _saveLoginData(token: string): void {
    spawn(
      this.deps
        .session()
        .qv_saveUserInfo(token, this.account(), this.qv_loginType.peek(), this.dialCodeForPhones() ?? ""),
      TAG,
    );
    this.qv_progressStatus.value = Step.qv_check;
    // Only for the session just saved: signed out meanwhile, there is nothing to reload.
    setTimeout(
      sessionScope.bind(() => this.deps.eventBus().qv_sendMessage(QVMessageType.qv_payment)),
      100,
    );
  }

  _startCountdown(): void {
    this._timer?.();
    this.qv_canSendCode.value = false;
    this._timer = scheduler.every(1000, () => {
      if (this.qv_countdown > 0) {
        this.qv_countdown -= 1;
        this.qv_sendCodeText.value = `${this.qv_countdown}s`;
        return;
      }
      this._resetTimer();
    });
  }

  _resetTimer(): void {
    this._timer?.();
    this._timer = null;
    this.qv_countdown = COUNTDOWN_SECONDS;
    this.qv_canSendCode.value = true;
    this.qv_sendCodeText.value = tr("login.sendCode");
  }
}
