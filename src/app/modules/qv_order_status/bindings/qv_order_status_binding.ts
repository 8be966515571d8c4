import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-order-status screen. */
export class QVOrderStatusBinding implements Binding {
  dependencies(): void {
    // Created when the screen is first drawn, so the route on top is this one.
    registry.lazyPut(
      QVOrderStatusController,
      () => new QVOrderStatusController(navigatorKey().current?.args),
    );
  }
}
