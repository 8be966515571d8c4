import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { testConfigure, testSignIn } from "./sign_in";

/**
 * `__qv.account`: reaches the account page before the splash and main screens drive the start-up
 * (configuration, tunnel facade, sign-in and subscriptions), and connects and reads the tunnel.
 */
export function accountHooks() {
  return {
    async signIn(email: string, password: string): Promise<void> {
      await testConfigure();
      await QVSingBoxImp.instance.init();
      await testSignIn(email, password, { load: true });
    },
    connect: () => QVSingBoxImp.instance.qv_start(),
    tunnelStatus: () => QVSingBoxImp.instance.qv_status.peek().toString(),
  };
}
