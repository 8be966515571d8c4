import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { isHttpError } from "@/app/network/http_error";
import { AppNavigator, type AppRouteArgsAfterName, type AppRouteName } from "@/app/routes/app_navigator";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { saveSignIn, testSignIn } from "./sign_in";

/**
 * `__qv.app`: sign in by e-mail through the real API, ask for a registration code, register, and
 * move through the routes, so that each screen's journey starts where it needs.
 */
export function appHooks() {
  return {
    signIn: (email: string, password: string) => testSignIn(email, password),
    sendRegisterCode: async (email: string) => {
      const sent = await new QVAuthApi().qv_sendCode(QVLoginType.qv_email, email, "", 1);
      if (isHttpError(sent)) throw new Error(`${sent.code} ${sent.msg}`);
    },
    register: async (email: string, password: string, code: string) => {
      const token = await new QVAuthApi().qv_register(QVLoginType.qv_email, email, "", code, password, "");
      await saveSignIn(token, email);
    },
    isSignedIn: () => QVAppRunData.instance.qv_isLogin.peek(),
    /** Pushes a route, with its arguments where it takes some. */
    go: <N extends AppRouteName>(route: N, ...args: AppRouteArgsAfterName<N>) =>
      void AppNavigator.instance.toNamed(route, ...args),
    routes: () => AppNavigator.instance.stack.peek().map((entry) => entry.name),
  };
}
