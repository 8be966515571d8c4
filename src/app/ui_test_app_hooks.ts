import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { isHttpError } from "@/app/network/http_error";
import { AppNavigator } from "@/app/routes/app_navigator";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { exposeForBrowserTests } from "@/platform/test_hooks";

async function signedIn(token: string | { code: number; msg: string }, email: string): Promise<void> {
  if (typeof token !== "string") throw new Error(`${token.code} ${token.msg}`);
  await QVAppRunData.instance.qv_saveUserInfo(token, email, QVLoginType.qv_email, "");
}

/**
 * Test builds only: lets browser journeys sign in by e-mail through the real API, ask for a
 * registration code, register, and open a route, so that each screen's journey starts where it needs.
 */
export function installAppTestHooks(): void {
  exposeForBrowserTests("__qvApp", {
    signIn: async (email: string, password: string) => {
      const token = await new QVAuthApi().qv_login(QVLoginType.qv_email, true, email, "", "", password);
      await signedIn(isHttpError(token) ? { code: token.code, msg: token.msg } : token, email);
    },
    sendRegisterCode: async (email: string) => {
      const sent = await new QVAuthApi().qv_sendCode(QVLoginType.qv_email, email, "", 1);
      if (isHttpError(sent)) throw new Error(`${sent.code} ${sent.msg}`);
    },
    register: async (email: string, password: string, code: string) => {
      const token = await new QVAuthApi().qv_register(QVLoginType.qv_email, email, "", code, password, "");
      await signedIn(isHttpError(token) ? { code: token.code, msg: token.msg } : token, email);
    },
    isSignedIn: () => QVAppRunData.instance.qv_isLogin.peek(),
    go: (route: string) => void AppNavigator.instance.toNamed(route),
    routes: () => AppNavigator.instance.stack.peek().map((entry) => entry.name),
  });
}
