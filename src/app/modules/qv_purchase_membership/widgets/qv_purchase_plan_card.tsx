/*
 * Lets the user pick a plan and then one of its options. A chip press changes the selected plan
 * index in the controller, which redraws this card with the new plan's options; the option cards
 * report their own presses to the same controller.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import type { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { QVPurchaseOptionCard } from "./qv_purchase_option_card";

/** The plan card: a chip per plan when there are several, and the selected plan's options. */
export const QVPurchasePlanCard = observer(function QVPurchasePlanCard({
  controller,
}: {
  controller: QVPurchaseMembershipController;
}) {
  const plans = controller.qv_packages.value;
  const selectedIndex = controller.qv_selectedPlanIndex.value;
  // With an empty list or an index past its end there is no plan, and the card is left out.
  const plan = plans[selectedIndex];
  if (plan === undefined) return null;
  // The controller decides how many option cards appear. Option indexes are passed on only when
  // the plan has discount entries; otherwise `k` is null. Keys join plan id and index, so
  // switching plans mounts new cards.
  const count = controller.qv_getTotalOptionsCount(plan);
  return (
    <section className="qv-purchase-card" data-testid="purchase-plan-card">
      <div className="qv-purchase-heading">{tr("purchaseMembership.selectPackage")}</div>
      {plans.length >= 2 ? (
        <div className="qv-purchase-chips" data-testid="purchase-plan-chips">
          {plans.map((p, i) => (
            <button
              key={p.id}
              type="button"
              className="qv-purchase-chip qv-hit"
              data-testid={`purchase-plan-chip-${i}`}
              data-selected={i === selectedIndex}
              onClick={() => controller.qv_selectPlan(i)}
            >
              {p.name}
            </button>
          ))}
        </div>
      ) : null}
      <div className="qv-purchase-options" data-testid="purchase-options">
        {Array.from({ length: count }, (_, k) => (
          <QVPurchaseOptionCard
            key={`${plan.id}-${k}`}
            controller={controller}
            plan={plan}
            k={plan.discount.length === 0 ? null : k}
          />
        ))}
      </div>
    </section>
  );
});
