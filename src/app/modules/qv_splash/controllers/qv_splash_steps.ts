import { loadChunk } from "@/base/load_once";
import { AppConfig } from "@/app/common/app_config";
import { wireHttpClient } from "@/app/common/http_client_wiring";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVNetworkCheck } from "@/app/common/qv_network_check";
import { spawn } from "@/core/spawn";
import { prepareVpnPlugin } from "@/platform/channels/vpn_plugin";
import type { SplashSteps } from "./qv_splash_deps";

const TAG = "SplashController";

// The tunnel facade's code, asked for once: the step that needs it takes the promise the preload
// made (a second `import()` of the same chunk would still wait for a turn of the busy main thread).
const tunnelCode = loadChunk(() => import("@/app/services/singbox_imp/qv_sing_box_imp"));
const subscriptionCode = loadChunk(() => import("@/app/services/qv_subscribe_service"));

/**
 * The splash's start-up steps as the app runs them, with the HTTP client wired to the session and
 * the configuration that their requests go out with.
 */
export function startUpSteps(): SplashSteps {
  wireHttpClient();
  return splashSteps;
}

const splashSteps: SplashSteps = {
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
  // The subscription chain is four calls in a row before the home screen can offer its switch;
  // it needs nothing but the session, so it runs while the splash pauses. The home controller
  // finds the load running, or done, and takes it over as it would any load it started itself.
  loadSubscriptions: () =>
    spawn(
      subscriptionCode().then(({ QVSubscribeService }) => QVSubscribeService.instance.qv_refreshAll()),
      TAG,
    ),
};
