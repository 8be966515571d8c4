/*
 * Gives the registry a factory for the account deletion controller under its class, the key by
 * which the screen's view looks it up.
 */
import { QVDeleteAccountController } from "@/app/modules/qv_delete_account/controllers/qv_delete_account_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-delete-account screen. */
export class QvDeleteAccountBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVDeleteAccountController, () => new QVDeleteAccountController());
  }
}
