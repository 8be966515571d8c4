import { observer } from "mobx-react-lite";
import type { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { useUpdateId } from "@/core/controller";

/** The subscribe button over the body's bottom edge, once there are plans and methods to buy with. */
export const QVPurchaseBottomSection = observer(function QVPurchaseBottomSection({
  controller,
}: {
  controller: QVPurchaseMembershipController;
}) {
  // The renew-or-start text reads the bought list, which the controller announces by update().
  useUpdateId(controller, "purchase_button");
  if (
    controller.qv_isLoading.value ||
    controller.qv_packages.value.length === 0 ||
    controller.qv_paymentMethods.value.length === 0
  ) {
    return null;
  }
  return (
    <div className="qv-purchase-bottom">
      <button
        type="button"
        className="qv-purchase-subscribe"
        data-testid="purchase-subscribe"
        onClick={() => void controller.qv_onSubscribePressed()}
      >
        {controller.qv_getSubscribeButtonText()}
      </button>
    </div>
  );
});
