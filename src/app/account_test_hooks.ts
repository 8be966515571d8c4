import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { isHttpError } from "@/app/network/http_error";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { spawn } from "@/core/spawn";
import { exposeForBrowserTests } from "@/platform/test_hooks";
import { FakeUrlLauncher, urlLauncher } from "@/platform/url_launcher";

let recorder: FakeUrlLauncher | null = null;

/**
 * The handles a browser test uses to reach the account page before the splash and main screens
 * drive the start-up: configuration, tunnel facade, sign-in and subscriptions, then the page.
 */
export function installAccountTestHooks(): void {
  exposeForBrowserTests("__qvAccount", {
    async signIn(email: string, password: string): Promise<void> {
      await new Promise<void>((resolve, reject) => {
        spawn(
          AppConfig.instance.initConfig(resolve, () => reject(new Error("no API host"))),
          "AccountTestHooks",
        );
      });
      await QVSingBoxImp.instance.init();
      const token = await new QVAuthApi().qv_login(QVLoginType.qv_email, true, email, "", "", password);
      if (isHttpError(token)) throw new Error(`sign-in failed: ${token.code}`);
      await QVAppRunData.instance.qv_saveUserInfo(token, email, QVLoginType.qv_email, "");
      await QVSubscribeService.instance.qv_refreshAll();
    },
    openAccount: () => spawn(AppNavigator.instance.toNamed(AppRoutes.userInfo), "AccountTestHooks"),
    connect: () => QVSingBoxImp.instance.qv_start(),
    isLogin: () => QVAppRunData.instance.qv_isLogin.peek(),
    tunnelStatus: () => QVSingBoxImp.instance.qv_status.peek().toString(),
    /** Records what the page hands to the URL launcher instead of opening it. */
    recordLaunches(): void {
      recorder = new FakeUrlLauncher();
      urlLauncher.useForTests(recorder);
    },
    launched: () => [...(recorder?.opened ?? [])],
  });
}
