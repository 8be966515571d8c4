import { AppConfig } from "@/app/common/app_config";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { QVLoginType } from "@/app/model/qv_login_type";
import { type HttpError, isHttpError } from "@/app/network/http_error";
import { QVAuthApi } from "@/app/services/api_service/qv_auth_api";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";

/** Saves the session of a sign-in as the sign-in sheet does; a refused sign-in throws. */
export async function saveSignIn(token: string | HttpError, email: string): Promise<void> {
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
  await saveSignIn(token, email);
  if (load) await QVSubscribeService.instance.qv_refreshAll();
}
