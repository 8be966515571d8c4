/*
 * Prepares the support chat for whoever is using the app and releases it when the screen closes.
 * Opening the screen starts a preparation that gathers language, account and device id, builds the
 * chat controller, registers the user and publishes the outcome through two observable flags the
 * view reads. Closing marks the controller as disposed first and then cleans up, waiting on the
 * completer of a preparation still in flight. The disposed flag is checked again after the wait
 * for the device id, so a late preparation leaves no chat behind.
 */
import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { QVDeviceUtil } from "@/app/utils/qv_device_util";
import { CrispController } from "@/app/widgets/crisp_sdk/controller/crisp_controller";
import { CrispUser } from "@/app/widgets/crisp_sdk/models/crisp_user";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { spawn } from "@/core/spawn";
import { Logger } from "@/features/log/logger";

const TAG = "QVCrisp";

/** What the chat's preparation reads; tests and the test build hand in their own. */
export interface QVCrispDeps {
  websiteId(): string;
  /** The signed-in account; null or "" when nobody is signed in. */
  account(): string | null;
  languageCode(): string;
  deviceId(): Promise<string>;
}

export const qvCrispDefaults: QVCrispDeps = {
  websiteId: () => AppConfig.instance.qv_websiteId,
  // Yields null while the login flag is off, even if an account name is still stored.
  account: () => (QVAppRunData.instance.qv_isLogin.peek() ? QVAppRunData.instance.qv_account : null),
  languageCode: () => QVLanguageUtils.getCurrentLanguageCode(),
  deviceId: () => QVDeviceUtil.instance.qv_getDeviceId(),
};

/** The chat's locale for an interface language's header code. */
export function _getLocaleForCrisp(languageCode: string): string {
  // Matching is exact: "zh_TW" gives "zh-tw" and "et" stays "et", while "fr" or "zh-TW" falls
  // through to "en".
  switch (languageCode) {
    case "zh_CN":
    case "zh":
      return "zh";
    case "zh_TW":
    case "zhHant":
      return "zh-tw";
    case "es":
    case "ja":
    case "ru":
    case "et":
      return languageCode;
    default:
      return "en";
  }
}

class Completer {
  completed = false;
  /**
   * Must stay above the promise: the executor runs during field initialisation, and a later
   * initialiser would overwrite the real resolver with this no-op, leaving waiters hanging.
   */
  private resolveFn: () => void = () => {};
  readonly future = new Promise<void>((resolve) => (this.resolveFn = resolve));

  complete(): void {
    this.completed = true;
    this.resolveFn();
  }
}

/** The support chat screen: prepares a chat for the current user, built anew for each opening. */
export class QVCrispController extends QVController {
  qv_crispController: CrispController | null = null;
  /**
   * Starts true so that the first render shows the loading view, not the error view.
   */
  readonly qv_isLoading = new Rx(true, { name: "crisp.isLoading" });
  readonly qv_isInitialized = new Rx(false, { name: "crisp.isInitialized" });
  private _qv_initCompleter: Completer | null = null;
  private _qv_isDisposed = false;

  constructor(private readonly deps: QVCrispDeps = qvCrispDefaults) {
    super();
  }

  override onInit(): void {
    spawn(() => this._qv_prepareInitialization(), TAG);
  }

  override onClose(): void {
    // Set before the clean-up starts, so a preparation resuming from its wait already sees it.
    this._qv_isDisposed = true;
    spawn(() => this.qv_cleanupResources(), TAG);
  }

  /** Prepares the chat: the loading view, then the chat or the error view. Also the retry. */
  async _qv_prepareInitialization(): Promise<void> {
    if (this._qv_isDisposed) return;
    const completer = new Completer();
    // Published before the first await, so a close at any later point finds the run to wait for.
    this._qv_initCompleter = completer;
    try {
      this.qv_isLoading.value = true;
      await this.qv_initializeCrisp();
      // Set before loading ends; the other order would let the view show its error branch between
      // the two writes.
      if (!this._qv_isDisposed) this.qv_isInitialized.value = this.qv_crispController !== null;
    } catch (error) {
      Logger.log("debug", TAG, `chat preparation failed: ${String(error)}`);
      if (!this._qv_isDisposed) this.qv_isInitialized.value = false;
    } finally {
      if (!this._qv_isDisposed) this.qv_isLoading.value = false;
      // Runs after the flags are settled, and also when disposed, since the clean-up waits for it.
      completer.complete();
    }
  }

  async qv_initializeCrisp(): Promise<void> {
    if (this._qv_isDisposed) return;
    try {
      const languageCode = this.deps.languageCode();
      const account = this.deps.account() ?? "";
      const deviceId = await this.deps.deviceId();
      // Without a device id a signed-out user could not be told apart in the chat.
      if (deviceId === "") throw new Error("no device id");
      const locale = _getLocaleForCrisp(languageCode);
      if (this._qv_isDisposed) return;
      // Stored in the field before the user is registered, so the catch below can dispose it if a
      // later step throws.
      this.qv_crispController = new CrispController(this.deps.websiteId(), locale);
      if (this._qv_isDisposed) return this._qv_dropCrispController();
      const name = account !== "" ? account : deviceId;
      this.qv_crispController.register(new CrispUser(name, name));
      if (this._qv_isDisposed) return this._qv_dropCrispController();
      this.qv_crispController.setSessionData(
        new Map([
          ["platform", "android"],
          ["language", languageCode],
          ["app_version", "1.0.0"],
          ["device_id", deviceId],
        ]),
      );
      Logger.log("debug", TAG, `chat prepared (locale ${locale})`);
    } catch (error) {
      Logger.log("debug", TAG, `chat controller failed: ${String(error)}`);
      this._qv_dropCrispController();
      // Rethrown so that the caller turns the failure into the error view.
      throw error;
    }
  }

  /** Waits for a running preparation, then lets the chat go. */
  async qv_cleanupResources(): Promise<void> {
    try {
      const completer = this._qv_initCompleter;
      if (completer !== null && !completer.completed) await completer.future;
      // A chat that was ready also has its flags reset; one closed in mid-preparation never set
      // them, so the other branch just drops what may remain.
      if (this.qv_isInitialized.peek()) {
        this._qv_dropCrispController();
        this.qv_isInitialized.value = false;
        this.qv_isLoading.value = false;
      } else if (this._qv_isDisposed) {
        this._qv_dropCrispController();
      }
    } catch (error) {
      Logger.log("debug", TAG, `chat clean-up failed: ${String(error)}`);
    }
  }

  private _qv_dropCrispController(): void {
    this.qv_crispController?.dispose();
    this.qv_crispController = null;
  }
}
