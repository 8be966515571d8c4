import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { exposeForBrowserTests } from "@/platform/test_hooks";
import { testConfigure, testSignIn } from "./ui_test_app_hooks";

/**
 * The handles a browser test uses to reach the account page before the splash and main screens
 * drive the start-up: configuration, tunnel facade, sign-in and subscriptions, then the page.
 */
export function installAccountTestHooks(): void {
  exposeForBrowserTests("__qvAccount", {
    async signIn(email: string, password: string): Promise<void> {
      await testConfigure();
      await QVSingBoxImp.instance.init();
      await testSignIn(email, password, { load: true });
    },
    connect: () => QVSingBoxImp.instance.qv_start(),
    isLogin: () => QVAppRunData.instance.qv_isLogin.peek(),
    tunnelStatus: () => QVSingBoxImp.instance.qv_status.peek().toString(),
  });
}
