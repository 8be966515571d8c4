/*
 * Gives the registry a factory for the country selector's controller, rather than a finished
 * instance, when dependencies is called for the screen.
 */
import { QVCountrySelectorController } from "@/app/modules/qv_country_selector/controllers/qv_country_selector_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-country-selector screen. */
export class QVCountrySelectorBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVCountrySelectorController, () => new QVCountrySelectorController());
  }
}
