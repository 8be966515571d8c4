/*
 * Draws one purchasable period of a plan as a button with its length, price and discount badge.
 * The texts come from the controller, computed from the plan and option index. A press selects the
 * current plan again together with this option's index; the plan index is read with peek() because
 * a click handler needs the value, not a subscription.
 */
import { observer } from "mobx-react-lite";
import type { QVPackageListItem } from "@/app/model/response/qv_package_list";
import type { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";

/** One option of the selected plan; `k` is its option index, none when the plan has no options. */
export const QVPurchaseOptionCard = observer(function QVPurchaseOptionCard({
  controller,
  plan,
  k,
}: {
  controller: QVPurchaseMembershipController;
  plan: QVPackageListItem;
  k: number | null;
}) {
  // A null `k` never counts as selected, even though it is the plan's sole choice.
  const selected = k !== null && k === controller.qv_selectedDiscountIndex.value;
  // Undefined for a null or out-of-range index, which leaves the badge out altogether.
  const option = k === null ? undefined : plan.discount[k];
  return (
    <button
      type="button"
      className="qv-purchase-option"
      data-testid={`purchase-option-${k ?? "single"}`}
      data-selected={selected}
      onClick={() =>
        controller.qv_selectPlan(
          controller.qv_selectedPlanIndex.peek(),
          k === null ? {} : { discountIndex: k },
        )
      }
    >
      <span className="qv-purchase-option-period">{controller.qv_getTimeStr(plan, k)}</span>
      <span className="qv-purchase-option-price" data-testid="purchase-option-price">
        {controller.qv_getPriceText(plan, k)}
      </span>
      {option !== undefined && k !== null ? (
        <span
          className="qv-purchase-badge"
          data-testid="purchase-option-badge"
          // A full price keeps the badge's room, with nothing drawn in it.
          style={option.discount === 100 ? { visibility: "hidden" } : undefined}
        >
          {controller.qv_getDiscountText(plan, k)}
        </span>
      ) : null}
    </button>
  );
});
