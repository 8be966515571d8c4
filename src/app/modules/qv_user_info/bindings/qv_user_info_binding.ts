/*
 * Hands the registry a factory for the user info controller, keyed by its class and called with no
 * arguments.
 */
import { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-user-info screen. */
export class QVUserInfoBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVUserInfoController, () => new QVUserInfoController());
  }
}
