import type { AppRouteWithoutArgs } from "@/app/routes/app_navigator";

// The steps the splash runs, apart from the controller and from the app's own steps, which its
// code loads beside the first frame (`qv_splash_steps.ts`).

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
  /** Starts loading the restored user's subscriptions; not waited for. */
  loadSubscriptions: () => void;
  /** Starts loading and preparing the main screen; not waited for. */
  preloadMain: () => void;
  /** Starts loading the sign-in sheet's code; not waited for. */
  preloadSignIn: () => void;
  navigator: () => SplashNavigator;
}

/** The steps that come with the app's code for them, which the page fetches beside the first chunk. */
export type SplashSteps = Pick<
  SplashDeps,
  | "gate"
  | "checkConnection"
  | "initConfig"
  | "initTunnel"
  | "restoreSession"
  | "isLogin"
  | "preloadTunnel"
  | "loadSubscriptions"
>;
