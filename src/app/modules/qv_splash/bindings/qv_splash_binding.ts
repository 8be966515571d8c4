/*
 * Gives the registry a factory for the splash controller, which the splash view then looks up by
 * its class.
 */
import { QVSplashController } from "@/app/modules/qv_splash/controllers/qv_splash_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv_splash screen. */
export class QVSplashBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVSplashController, () => new QVSplashController());
  }
}
