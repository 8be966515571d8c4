/*
 * Registers a factory for the membership purchase controller; unlike the order status binding, it
 * hands over nothing from the current route.
 */
import { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import type { Binding } from "@/core/navigator";
import { registry } from "@/core/registry";

/** Registers the controllers of the /qv-purchase-membership screen. */
export class QVPurchaseMembershipBinding implements Binding {
  dependencies(): void {
    registry.lazyPut(QVPurchaseMembershipController, () => new QVPurchaseMembershipController());
  }
}
