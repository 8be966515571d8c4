/*
 * Ties the order status route to its controller: the factory given to the registry captures the
 * route's arguments, so the controller is built for that one order.
 */
import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import type { QVOrderStatusArgs } from "@/app/routes/app_navigator";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-order-status screen. */
export class QVOrderStatusBinding implements Binding<QVOrderStatusArgs> {
  dependencies(args: QVOrderStatusArgs): void {
    registry.lazyPut(QVOrderStatusController, () => new QVOrderStatusController(args));
  }
}
