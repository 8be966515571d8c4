import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { type HttpError, isHttpError } from "@/app/network/http_error";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { scheduler } from "@/base/scheduler";

/** Saves the session of a sign-in as the sign-in sheet does; a refused sign-in throws. */
export async function saveSignIn(token: string | HttpError, email: string): Promise<void> {
  if (isHttpError(token)) throw new Error(`sign-in failed: ${token.code} ${token.msg}`);
  await QVAppRunData.instance.qv_saveUserInfo(token, email, QVLoginType.qv_email, "");
}

/** How often a configuration waits to see the splash's own first request end. */
const SPLASH_POLL_MS = 50;

let configuring: Promise<void> | null = null;

/**
 * Loads the remote configuration, for journeys that start before the splash has run.
 *
 * `initConfig` called while a first request is still out returns at once and never calls back:
 * a promise settled only by those callbacks is then held by nothing, and the page collects it
 * under the journey's `evaluate`. So this waits, on a timer that keeps it, until the splash has
 * left (its first request has ended by then), and callers at the same time share one run.
 */
export function testConfigure(): Promise<void> {
  configuring ??= (async () => {
    try {
      while (AppNavigator.instance.stack.peek().some((entry) => entry.name === AppRoutes.splash)) {
        await scheduler.delay(SPLASH_POLL_MS);
      }
      await new Promise<void>((resolve, reject) => {
        void AppConfig.instance.initConfig(resolve, () => reject(new Error("no API host answered")));
      });
    } finally {
      configuring = null;
    }
  })();
  return configuring;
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
  await saveSignIn(token, email);
  if (load) await QVSubscribeService.instance.qv_refreshAll();
}
