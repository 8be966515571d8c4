import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { type HttpError, isHttpError } from "@/app/network/http_error";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { exposeForBrowserTests } from "@/platform/test_hooks";

async function signedIn(token: string | HttpError, email: string): Promise<void> {
  if (isHttpError(token)) throw new Error(`sign-in failed: ${token.code} ${token.msg}`);
  await QVAppRunData.instance.qv_saveUserInfo(token, email, QVLoginType.qv_email, "");
}

/** Loads the remote configuration, for journeys that start before the splash has run. */
export function testConfigure(): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    void AppConfig.instance.initConfig(resolve, () => reject(new Error("no API host answered")));
  });
}

/**
 * Signs in by e-mail and password through the real API and saves the session, as the sign-in
 * sheet does. `configure` loads the remote configuration first; `load` then waits for the
 * subscriptions.
 */
export async function testSignIn(
  email: string,
  password: string,
  { configure = false, load = false }: { configure?: boolean; load?: boolean } = {},
): Promise<void> {
  if (configure) await testConfigure();
  const token = await new QVAuthApi().qv_login(QVLoginType.qv_email, true, email, "", "", password);
  await signedIn(token, email);
  if (load) await QVSubscribeService.instance.qv_refreshAll();
}

/**
 * Test builds only: lets browser journeys sign in by e-mail through the real API, ask for a
 * registration code, register, and open a route, so that each screen's journey starts where it needs.
 */
export function installAppTestHooks(): void {
  exposeForBrowserTests("__qvApp", {
    signIn: (email: string, password: string) => testSignIn(email, password),
    sendRegisterCode: async (email: string) => {
      const sent = await new QVAuthApi().qv_sendCode(QVLoginType.qv_email, email, "", 1);
      if (isHttpError(sent)) throw new Error(`${sent.code} ${sent.msg}`);
    },
    register: async (email: string, password: string, code: string) => {
      const token = await new QVAuthApi().qv_register(QVLoginType.qv_email, email, "", code, password, "");
      await signedIn(token, email);
    },
    isSignedIn: () => QVAppRunData.instance.qv_isLogin.peek(),
    go: (route: string) => void AppNavigator.instance.toNamed(route),
    routes: () => AppNavigator.instance.stack.peek().map((entry) => entry.name),
  });
}
