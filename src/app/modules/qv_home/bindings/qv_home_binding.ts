/*
 * Gives the registry a factory for the home controller under its class, so that it can be looked
 * up by that key.
 */
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_home screen. */
export class QVHomeBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVHomeController, () => new QVHomeController());
  }
}
