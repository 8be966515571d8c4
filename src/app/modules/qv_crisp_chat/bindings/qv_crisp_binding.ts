/*
 * Gives the registry a factory that builds the chat controller without arguments, so it runs on
 * its own default dependencies.
 */
import { QVCrispController } from "@/app/modules/qv_crisp_chat/controllers/qv_crisp_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-crisp screen. */
export class QVCrispBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVCrispController, () => new QVCrispController());
  }
}
