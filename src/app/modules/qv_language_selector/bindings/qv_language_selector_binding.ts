/*
 * Puts a lazy factory for the language list's controller into the registry, where the screen's
 * view looks it up with registry.find.
 */
import { QVLanguageSelectorController } from "@/app/modules/qv_language_selector/controllers/qv_language_selector_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-language-selector screen. */
export class QVLanguageSelectorBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVLanguageSelectorController, () => new QVLanguageSelectorController());
  }
}
