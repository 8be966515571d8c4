/*
 * Puts a lazy factory for the sign-in controller into the registry, so nothing is constructed when
 * dependencies runs.
 */
import { QVLoginController } from "@/app/modules/qv_login/controllers/qv_login_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_login screen. */
export class MrLoginBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVLoginController, () => new QVLoginController());
  }
}
