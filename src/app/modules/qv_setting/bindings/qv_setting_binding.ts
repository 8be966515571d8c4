/*
 * Hands the registry a factory for the settings controller, keyed by its class, instead of
 * constructing the controller here.
 */
import { QVSettingController } from "@/app/modules/qv_setting/controllers/qv_setting_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-setting screen. */
export class QVSettingBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVSettingController, () => new QVSettingController());
  }
}
