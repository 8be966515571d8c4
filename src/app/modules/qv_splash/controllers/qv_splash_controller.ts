import { loadChunk } from "@/base/load_once";
import { tr } from "@/app/localization/qv_translator";
import { preloadMainScreen, preloadSignInSheet } from "@/app/modules/qv_main/views/qv_main_page";
import { AppRoutes, navigatorKey } from "@/app/routes/app_navigator";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { scheduler } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import type { SplashDeps, SplashSteps } from "./qv_splash_deps";

export type { SplashDeps, SplashNavigator } from "./qv_splash_deps";

const TAG = "SplashController";
const PAUSE_BEFORE_MAIN_MS = 200;

// The code of the steps (configuration, host fail-over, session, connectivity): the page fetches
// it beside the first chunk.
const stepsCode = loadChunk(() => import("./qv_splash_steps"));
let steps: SplashSteps | undefined;
const loadSteps = async (): Promise<SplashSteps> => (steps ??= (await stepsCode()).startUpSteps());

/**
 * Starts loading the steps' code as the process starts, so that it is there when the splash's
 * chain begins: the configuration call goes out as the splash is first drawn, not after a turn of
 * the busy thread that loading the code would take then.
 */
export function preloadSplashSteps(): void {
  spawn(loadSteps(), TAG);
}

/** A step whose code has come with an earlier one of the chain. */
function loaded(): SplashSteps {
  if (steps === undefined) throw new Error("the start-up steps ran before their code came");
  return steps;
}

const defaultDeps: SplashDeps = {
  gate: async (onReady) => (await loadSteps()).gate(onReady),
  checkConnection: async () => (await loadSteps()).checkConnection(),
  initConfig: async (onDone, onFailed) => (await loadSteps()).initConfig(onDone, onFailed),
  initTunnel: async () => (await loadSteps()).initTunnel(),
  restoreSession: async () => (await loadSteps()).restoreSession(),
  isLogin: () => loaded().isLogin(),
  preloadTunnel: () => loaded().preloadTunnel(),
  loadSubscriptions: () => loaded().loadSubscriptions(),
  // The main route is drawn, unseen, as its code comes, and shown when the pause ends: drawing it
  // then made the pause's end one long task before the main screen's first frame.
  preloadMain: () => {
    spawn(preloadMainScreen(), TAG);
    navigatorKey().prepare(AppRoutes.main);
  },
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
      // The pause is counted from here, so that what it starts is not added to it: the main
      // screen's code runs and the screen is prepared, and with a session its subscriptions load,
      // without one the sign-in sheet's code comes.
      const pause = scheduler.delay(PAUSE_BEFORE_MAIN_MS);
      const signedIn = this.deps.isLogin();
      if (signedIn) this.deps.loadSubscriptions();
      this.deps.preloadMain();
      if (!signedIn) this.deps.preloadSignIn();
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
