/*
 * Lays out the membership purchase screen: app bar, account line, a body that depends on the load
 * state, and the subscribe section below it. The view takes one controller from the registry and
 * passes it down, so all sections share the same selection and data. The view reads no observable
 * values itself; the sections do, and each redraws when the values it read change.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { tr } from "@/app/localization/qv_translator";
import { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { QVPurchaseBottomSection } from "@/app/modules/qv_purchase_membership/widgets/qv_purchase_bottom_section";
import { QVPurchaseDescriptionCard } from "@/app/modules/qv_purchase_membership/widgets/qv_purchase_description_card";
import { QVPurchasePaymentCard } from "@/app/modules/qv_purchase_membership/widgets/qv_purchase_payment_card";
import { QVPurchasePlanCard } from "@/app/modules/qv_purchase_membership/widgets/qv_purchase_plan_card";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { registry } from "@/core/registry";
import "./qv_purchase_membership_view.css";

type C = { controller: QVPurchaseMembershipController };

/**
 * An observer of its own, so a change of the account text redraws this line and not the whole
 * screen.
 */
const AccountSection = observer(function AccountSection({ controller }: C) {
  return (
    <div className="qv-purchase-card qv-purchase-account" data-testid="purchase-account">
      <span className="qv-purchase-account-label">{tr("purchaseMembership.myAccount")}</span>
      <span className="qv-purchase-account-text" data-testid="purchase-account-text" translate="no">
        {controller.qv_accountText.value}
      </span>
    </div>
  );
});

function StateBox({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="qv-purchase-state" data-testid={testId}>
      {children}
    </div>
  );
}

const Body = observer(function Body({ controller }: C) {
  // Loading is tested before emptiness: a list that is still empty during the load would otherwise
  // be shown as having no plans.
  if (controller.qv_isLoading.value) {
    return (
      <StateBox testId="purchase-loading">
        <QVSimpleLoading color="var(--qv-blue)" size={50} durationMs={1000} />
      </StateBox>
    );
  }
  if (controller.qv_packages.value.length === 0) {
    return (
      <StateBox testId="purchase-empty">
        <span className="qv-purchase-empty">{tr("purchaseMembership.noData")}</span>
      </StateBox>
    );
  }
  // The three cards read the selected plan and payment method from the controller, so a choice
  // made in one reaches the others without props between them.
  return (
    <>
      <QVPurchasePlanCard controller={controller} />
      <QVPurchaseDescriptionCard controller={controller} />
      <QVPurchasePaymentCard controller={controller} />
      <div className="qv-purchase-end" />
    </>
  );
});

/** The /qv-purchase-membership screen. */
export const QVPurchaseMembershipView = observer(function QVPurchaseMembershipView() {
  // The controller must be in the registry before this renders; the view looks it up and does not
  // create it.
  const controller = registry.find(QVPurchaseMembershipController);
  return (
    <div className="qv-full-screen qv-purchase" data-testid="purchase-screen">
      <QVAppBar
        title={tr("purchaseMembership.purchasePackage")}
        onBack={() => navigatorKey().back()}
        testId="purchase-app-bar"
      />
      <div className="qv-purchase-body">
        <AccountSection controller={controller} />
        <Body controller={controller} />
      </div>
      <QVPurchaseBottomSection controller={controller} />
    </div>
  );
});
