/*
 * Gives the registry a factory for the invite controller instead of a finished instance, so
 * building it is the registry's decision.
 */
import { QVInviteController } from "@/app/modules/qv_invite/controllers/qv_invite_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-invite screen. */
export class QVInviteBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVInviteController, () => new QVInviteController());
  }
}
