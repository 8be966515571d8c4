import { loadChunk } from "@/base/load_once";
import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVNetworkCheck } from "@/app/common/qv_network_check";
import { tr } from "@/app/localization/qv_translator";
import { preloadMainScreen, preloadSignInSheet } from "@/app/modules/qv_main/views/qv_main_page";
import { AppRoutes, navigatorKey, type AppRouteWithoutArgs } from "@/app/routes/app_navigator";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { prepareVpnPlugin } from "@/platform/channels/vpn_plugin";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";

const TAG = "SplashController";
const PAUSE_BEFORE_MAIN_MS = 200;

/** The navigator as the splash sees it: whether it shows a route, and the replace-all. */
export interface SplashNavigator {
  readonly hasContext: boolean;
  offAllNamed(name: AppRouteWithoutArgs): void;
}

/** The start-up steps the splash runs; tests hand in their own. */
export interface SplashDeps {
  gate: (onReady: () => unknown) => Promise<boolean>;
  checkConnection: () => Promise<boolean>;
  initConfig: (onDone: () => unknown, onFailed: () => unknown) => Promise<void>;
  initTunnel: () => Promise<void>;
  restoreSession: () => Promise<void>;
  isLogin: () => boolean;
  /** Starts loading the tunnel facade's code and the service's stand-in; not waited for. */
  preloadTunnel: () => void;
  /** Starts loading the main screen's code; not waited for. */
  preloadMain: () => void;
  /** Starts loading the sign-in sheet's code; not waited for. */
  preloadSignIn: () => void;
  navigator: () => SplashNavigator;
}

// The tunnel facade's code, asked for once: the step that needs it takes the promise the preload
// made (a second `import()` of the same chunk would still wait for a turn of the busy main thread).
const tunnelCode = loadChunk(() => import("@/app/services/singbox_imp/qv_sing_box_imp"));

const defaultDeps: SplashDeps = {
  gate: (onReady) => QVNetworkCheck.qv_initialize(onReady),
  checkConnection: () => QVNetworkCheck.qv_checkNetworkConnection(),
  initConfig: (onDone, onFailed) => AppConfig.instance.initConfig(onDone, onFailed),
  // The tunnel facade's code (with the service client and its channels) is asked for before the
  // configuration call; by this step it is there.
  initTunnel: async () => (await tunnelCode()).QVSingBoxImp.instance.init(),
  restoreSession: () => QVAppRunData.instance.qv_initializeUserInfo(),
  isLogin: () => QVAppRunData.instance.qv_isLogin.peek(),
  preloadTunnel: () => {
    spawn(tunnelCode(), TAG);
    prepareVpnPlugin();
  },
  preloadMain: () => spawn(preloadMainScreen(), TAG),
  preloadSignIn: () => spawn(preloadSignInSheet(), TAG),
  navigator: () => {
    const navigator = navigatorKey();
    return {
      hasContext: navigator.current !== undefined,
      offAllNamed: (name) => navigator.offAllNamed(name),
    };
  },
};

/**
 * Runs the rest of start-up: connectivity gate, second check, configuration, tunnel facade,
 * session restore, a short pause, then the main screen in place of the whole stack.
 */
export class QVSplashController extends QVController {
  /** The chain is running; the splash is left by navigation, so it is never cleared. */
  readonly qv_isLoading = new Rx<boolean>(true, { name: "splash.isLoading" });
  readonly qv_hasError = new Rx<boolean>(false, { name: "splash.hasError" });
  readonly qv_errorMessage = new Rx<string>("", { name: "splash.errorMessage" });

  constructor(private readonly deps: SplashDeps = defaultDeps) {
    super();
  }

  override onInit(): void {
    super.onInit();
    spawn(this._qv_initialize(), TAG);
  }

  /** Clears the error and runs the whole chain again, the connectivity gate included. */
  qv_retry(): void {
    this.qv_hasError.value = false;
    this.qv_errorMessage.value = "";
    spawn(this._qv_initialize(), TAG);
  }

  private fail(key: string): void {
    this.qv_errorMessage.value = tr(key);
    this.qv_hasError.value = true;
  }

  private failWith(error: unknown): void {
    this.qv_errorMessage.value = tr("splash.initializationFailed") + describe(error);
    this.qv_hasError.value = true;
  }

  private async _qv_initialize(): Promise<void> {
    try {
      if (!this.deps.navigator().hasContext) throw new Error("no navigator context");
      const passed = await this.deps.gate(() => this._qv_continueInitialization());
      if (!passed) this.fail("splash.networkPermissionFailed");
    } catch (error) {
      this.failWith(error);
    }
  }

  private async _qv_continueInitialization(): Promise<void> {
    try {
      if (!(await this.deps.checkConnection())) {
        this.fail("splash.networkConnectionFailure");
        return;
      }
      // The tunnel's code comes while the configuration call is out; the screens' code waits for
      // the pause, so that none of it is compiled while the reply is handled.
      this.deps.preloadTunnel();
      // A run that reaches no API host at all would otherwise leave the spinner turning for good.
      await this.deps.initConfig(
        () => this._qv_continueAfterConfig(),
        () => this.fail("splash.networkConnectionFailure"),
      );
    } catch (error) {
      this.failWith(error);
    }
  }

  private async _qv_continueAfterConfig(): Promise<void> {
    try {
      await this.deps.initTunnel();
      await this.deps.restoreSession();
      // The main screen's code comes during the pause, and without a session the sign-in sheet's:
      // the pause is counted from here, so that asking for the code is not added to it.
      const pause = scheduler.delay(PAUSE_BEFORE_MAIN_MS);
      this.deps.preloadMain();
      if (!this.deps.isLogin()) this.deps.preloadSignIn();
      await pause;
      QVLogUtil.qv_i(`signed in: ${this.deps.isLogin()}`, TAG);
      this.deps.navigator().offAllNamed(AppRoutes.main);
    } catch (error) {
      QVLogUtil.qv_e(`start-up failed: ${describe(error)}`, TAG);
      this.failWith(error);
    }
  }
}

/** An exception's own text, as the error line shows it. */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
