/*
 * Shows what the selected plan includes: its traffic and device limits, then a button per feature
 * that opens a dialog with the details. The selection and the expanded flag live in the
 * controller, so the card redraws when either changes and keeps no state of its own. Labels decide
 * which rows are drawn, while the feature objects supply the dialog's content.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import type { QVFeature } from "@/app/model/response/qv_package_list";
import type { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { Chevron, InfoIcon } from "./qv_purchase_icons";

/**
 * Also the threshold for the toggle: three features are all shown without one, while four show
 * three rows and the toggle.
 */
const FEATURES_COLLAPSED = 3;

/**
 * The details go in as a custom widget, so the message is null and the confirm callback does
 * nothing. The result of show() is discarded because nothing follows the dialog.
 */
function showFeature(feature: QVFeature): void {
  void QVDialog.show(null, () => {}, {
    title: feature.label,
    confirmText: tr("dialog.ok"),
    customMessageWidget: (
      <div className="qv-purchase-details" data-testid="purchase-feature-details">
        {feature.details.map((detail, i) => (
          <div key={i}>
            {detail.label === "" ? null : <div className="qv-purchase-detail-label">{detail.label}</div>}
            <div className="qv-purchase-detail-text">{detail.description}</div>
          </div>
        ))}
      </div>
    ),
  });
}

function Limit({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="qv-purchase-limit" data-testid={testId}>
      {label}
      {"："}
      <span className="qv-purchase-limit-value">{value}</span>
    </div>
  );
}

/** The description card: the plan's limits, its features (three until expanded) and the toggle. */
export const QVPurchaseDescriptionCard = observer(function QVPurchaseDescriptionCard({
  controller,
}: {
  controller: QVPurchaseMembershipController;
}) {
  // The index can point at no plan, as with an empty list, and the card then draws nothing.
  const plan = controller.qv_packages.value[controller.qv_selectedPlanIndex.value];
  if (plan === undefined) return null;
  // Features and labels must run in the same order, since a row's index in one is used to look up
  // the other.
  const features = controller.qv_getSelectedPlanFeatures();
  const labels = controller.qv_getSelectedPlanFeatureLabels();
  const expanded = controller.qv_isDescriptionExpanded.value;
  // The cut is made from the start, so row indexes stay valid for `features`: with F1 to F4
  // collapsed, row 2 is F3 either way.
  const shown = expanded ? labels : labels.slice(0, FEATURES_COLLAPSED);
  return (
    <section className="qv-purchase-card" data-testid="purchase-description-card">
      <div className="qv-purchase-heading">{tr("purchaseMembership.packageDescription")}</div>
      <div className="qv-purchase-limits">
        <Limit
          label={tr("purchaseMembership.trafficLimit")}
          value={controller.qv_getTrafficLimitText(plan)}
          testId="purchase-traffic"
        />
        <Limit
          label={tr("purchaseMembership.deviceLimit")}
          value={controller.qv_getDeviceLimitText(plan)}
          testId="purchase-devices"
        />
      </div>
      {shown.map((label, i) => (
        <button
          key={i}
          type="button"
          className="qv-purchase-feature"
          data-testid={`purchase-feature-${i}`}
          onClick={() => {
            // A label with no feature at the same index still gets a row, but pressing it does
            // nothing.
            const feature = features[i];
            if (feature !== undefined) showFeature(feature);
          }}
        >
          <span translate="no">{label}</span>
          <InfoIcon />
        </button>
      ))}
      {labels.length > FEATURES_COLLAPSED ? (
        <button
          type="button"
          className="qv-purchase-toggle"
          data-testid="purchase-features-toggle"
          onClick={() => controller.qv_toggleDescriptionExpanded()}
        >
          {tr(expanded ? "purchaseMembership.collapse" : "purchaseMembership.expand")}
          <Chevron up={expanded} />
        </button>
      ) : null}
    </section>
  );
});
