import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-order-status screen. */
export class QVOrderStatusBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVOrderStatusController, () => new QVOrderStatusController());
  }
}
