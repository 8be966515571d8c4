import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { testSignIn } from "./sign_in";

/** `__qv.session`: a session for journeys that start before the splash has configured the app. */
export function sessionHooks() {
  return {
    /** Loads the remote configuration and signs in with an e-mail password, as the sign-in sheet would. */
    signIn: (email: string, password: string) => testSignIn(email, password, { configure: true }),
    signOut: () => QVAppRunData.instance.qv_loginOut(),
  };
}
