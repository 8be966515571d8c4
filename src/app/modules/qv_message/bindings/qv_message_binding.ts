/*
 * Hands the registry a factory instead of an instance, so the message controller is built only
 * when asked for.
 */
import { QVMessageController } from "@/app/modules/qv_message/controllers/qv_message_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-message screen. */
export class QvMessageBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVMessageController, () => new QVMessageController());
  }
}
