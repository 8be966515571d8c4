import { observer } from "mobx-react-lite";
import type { CSSProperties, ReactNode } from "react";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import type { QVFeature, QVPackageListItem } from "@/app/model/response/qv_package_list";
import type { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QVDialog } from "@/app/widgets/dialogs/qv_dialog";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QVNetworkImage } from "@/app/widgets/qv_network_image";
import { du } from "@/app/widgets/qv_screen_util";
import { QVCircularProgress, QVSimpleLoading } from "@/app/widgets/qv_simple_loading";
import { useUpdateId } from "@/core/controller";
import { registry } from "@/core/registry";

const BLUE = "#2196F3";
const GREY = "#9E9E9E";
const blue = (alpha: number) => `rgba(33, 150, 243, ${alpha})`;
const red = (alpha: number) => `rgba(244, 67, 54, ${alpha})`;
const grey = (alpha: number) => `rgba(158, 158, 158, ${alpha})`;
const FEATURES_COLLAPSED = 3;
const CHIP_FADE = 28;
/** Languages written without spaces between words, which set the balance right after the name. */
const UNSPACED = new Set(["zh", "zhHant", "ja"]);

type C = { controller: QVPurchaseMembershipController };

const cardStyle: CSSProperties = {
  background: "var(--qv-card)",
  borderRadius: du.w(12),
  padding: du.w(16),
  margin: `0 ${du.w(16)} ${du.h(12)}`,
  // On the light theme the card and the page share a colour; the shadow keeps the cards apart.
  boxShadow: "0 1px 8px rgba(0, 0, 0, 0.06)",
};

function Heading({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        ...QvAppTextStyle(16, { fontWeight: 500, color: "var(--qv-title)" }),
        marginBottom: du.h(12),
      }}
    >
      {children}
    </div>
  );
}

function PaymentGlyph() {
  return (
    <svg viewBox="0 0 24 24" width="60%" height="60%" fill="currentColor" aria-label="payment">
      <path d="M20 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2Zm0 14H4v-6h16v6Zm0-10H4V6h16v2Z" />
    </svg>
  );
}

function Chevron({ up }: { up: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true">
      <path
        d={
          up
            ? "m7.41 15.41 4.59-4.58 4.59 4.58L18 14l-6-6-6 6z"
            : "M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z"
        }
      />
    </svg>
  );
}

function InfoIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" fill={GREY} aria-hidden="true">
      <path d="M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2Zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8Z" />
    </svg>
  );
}

const AccountSection = observer(function AccountSection({ controller }: C) {
  return (
    <div
      data-testid="purchase-account"
      style={{
        ...cardStyle,
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        gap: du.w(12),
      }}
    >
      {/* The label stays on one line; a long address gives way and is cut. */}
      <span
        style={{
          ...QvAppTextStyle(14, { color: "var(--qv-text-secondary)" }),
          flex: "none",
          whiteSpace: "nowrap",
        }}
      >
        {tr("purchaseMembership.myAccount")}
      </span>
      <span
        data-testid="purchase-account-text"
        translate="no"
        style={{
          ...QvAppTextStyle(14, { fontWeight: 500, color: "var(--qv-title)" }),
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {controller.qv_accountText.value}
      </span>
    </div>
  );
});

const PlanOptionCard = observer(function PlanOptionCard({
  controller,
  plan,
  k,
}: C & { plan: QVPackageListItem; k: number | null }) {
  const selected = k !== null && k === controller.qv_selectedDiscountIndex.value;
  const accent = selected ? BLUE : "var(--qv-title)";
  const option = k === null ? undefined : plan.discount[k];
  return (
    <button
      type="button"
      data-testid={`purchase-option-${k ?? "single"}`}
      data-selected={selected}
      onClick={() =>
        controller.qv_selectPlan(
          controller.qv_selectedPlanIndex.peek(),
          k === null ? {} : { discountIndex: k },
        )
      }
      style={{
        aspectRatio: "0.85",
        minWidth: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: du.h(6),
        padding: du.w(6),
        borderRadius: du.w(10),
        border: `1px solid ${selected ? blue(0.3) : grey(0.25)}`,
        background: selected ? blue(0.08) : "var(--qv-card)",
        cursor: "pointer",
      }}
    >
      <span style={{ ...QvAppTextStyle(13, { color: accent }), textAlign: "center" }}>
        {controller.qv_getTimeStr(plan, k)}
      </span>
      <span
        data-testid="purchase-option-price"
        style={QvAppTextStyle(17, { fontWeight: 500, color: accent })}
      >
        {controller.qv_getPriceText(plan, k)}
      </span>
      {option !== undefined && k !== null ? (
        <span
          data-testid="purchase-option-badge"
          style={{
            ...QvAppTextStyle(11, { color: option.discount === 100 ? "transparent" : red(0.9) }),
            minHeight: "1.4em",
            padding: `0 ${du.w(6)}`,
            borderRadius: du.w(8),
            border: `1px solid ${option.discount === 100 ? "transparent" : red(0.2)}`,
            background: option.discount === 100 ? "transparent" : red(0.08),
            visibility: option.discount === 100 ? "hidden" : "visible",
          }}
        >
          {controller.qv_getDiscountText(plan, k)}
        </span>
      ) : null}
    </button>
  );
});

const PlanCard = observer(function PlanCard({ controller }: C) {
  const plans = controller.qv_packages.value;
  const selectedIndex = controller.qv_selectedPlanIndex.value;
  const plan = plans[selectedIndex];
  if (plan === undefined) return null;
  const count = controller.qv_getTotalOptionsCount(plan);
  return (
    <section style={cardStyle} data-testid="purchase-plan-card">
      <Heading>{tr("purchaseMembership.selectPackage")}</Heading>
      {plans.length >= 2 ? (
        <div
          data-testid="purchase-plan-chips"
          style={{
            display: "flex",
            gap: du.w(8),
            overflowX: "auto",
            // Room above for the chips' tap boxes, which the scrolling row would cut off.
            paddingTop: 7,
            marginTop: -7,
            paddingBottom: du.h(12),
            // The far edge fades out, so that a chip cut there reads as "more to the side"; the
            // end padding lets the last chip scroll clear of the fade.
            paddingRight: du.w(CHIP_FADE),
            maskImage: `linear-gradient(to right, #000 calc(100% - ${du.w(CHIP_FADE)}), transparent)`,
            scrollbarWidth: "none",
          }}
        >
          {plans.map((p, i) => {
            const on = i === selectedIndex;
            return (
              <button
                key={p.id}
                type="button"
                className="qv-hit"
                data-testid={`purchase-plan-chip-${i}`}
                data-selected={on}
                onClick={() => controller.qv_selectPlan(i)}
                style={{
                  ...QvAppTextStyle(14, {
                    color: on ? "#fff" : "var(--qv-title)",
                    fontWeight: on ? 500 : 400,
                  }),
                  flex: "none",
                  padding: `${du.h(6)} ${du.w(14)}`,
                  borderRadius: du.w(16),
                  border: `1px solid ${on ? BLUE : grey(0.5)}`,
                  background: on ? BLUE : "var(--qv-card)",
                  cursor: "pointer",
                  whiteSpace: "nowrap",
                }}
              >
                {p.name}
              </button>
            );
          })}
        </div>
      ) : null}
      <div
        data-testid="purchase-options"
        style={{ display: "grid", gridTemplateColumns: "repeat(3, minmax(0, 1fr))", gap: du.w(10) }}
      >
        {Array.from({ length: count }, (_, k) => (
          <PlanOptionCard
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

function showFeature(feature: QVFeature): void {
  void QVDialog.show(null, () => {}, {
    title: feature.label,
    confirmText: tr("dialog.ok"),
    customMessageWidget: (
      <div
        data-testid="purchase-feature-details"
        style={{ display: "flex", flexDirection: "column", gap: du.h(10) }}
      >
        {feature.details.map((detail, i) => (
          <div key={i}>
            {detail.label === "" ? null : (
              <div style={QvAppTextStyle(14, { fontWeight: 500, color: "var(--qv-title)" })}>
                {detail.label}
              </div>
            )}
            <div style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}>{detail.description}</div>
          </div>
        ))}
      </div>
    ),
  });
}

const DescriptionCard = observer(function DescriptionCard({ controller }: C) {
  const plan = controller.qv_packages.value[controller.qv_selectedPlanIndex.value];
  if (plan === undefined) return null;
  const features = controller.qv_getSelectedPlanFeatures();
  const labels = controller.qv_getSelectedPlanFeatureLabels();
  const expanded = controller.qv_isDescriptionExpanded.value;
  const shown = expanded ? labels : labels.slice(0, FEATURES_COLLAPSED);
  const line = (label: string, value: string, testId: string) => (
    <div data-testid={testId} style={QvAppTextStyle(14, { color: "var(--qv-body)" })}>
      {tr(label)}
      {"："}
      <span style={{ fontWeight: 500 }}>{value}</span>
    </div>
  );
  return (
    <section style={cardStyle} data-testid="purchase-description-card">
      <Heading>{tr("purchaseMembership.packageDescription")}</Heading>
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          gap: du.h(6),
          padding: du.w(12),
          borderRadius: du.w(8),
          background: blue(0.06),
        }}
      >
        {line("purchaseMembership.trafficLimit", controller.qv_getTrafficLimitText(plan), "purchase-traffic")}
        {line("purchaseMembership.deviceLimit", controller.qv_getDeviceLimitText(plan), "purchase-devices")}
      </div>
      {shown.map((label, i) => (
        <button
          key={i}
          type="button"
          data-testid={`purchase-feature-${i}`}
          onClick={() => {
            const feature = features[i];
            if (feature !== undefined) showFeature(feature);
          }}
          style={{
            ...QvAppTextStyle(14, { color: "var(--qv-body)" }),
            minHeight: 48,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
            gap: du.w(8),
            width: "100%",
            padding: `${du.h(10)} 0`,
            border: 0,
            borderBottom: i < shown.length - 1 ? "1px solid var(--qv-divider)" : 0,
            background: "transparent",
            textAlign: "left",
            cursor: "pointer",
          }}
        >
          <span translate="no">{label}</span>
          <InfoIcon />
        </button>
      ))}
      {labels.length > FEATURES_COLLAPSED ? (
        <button
          type="button"
          data-testid="purchase-features-toggle"
          onClick={() => controller.qv_toggleDescriptionExpanded()}
          style={{
            ...QvAppTextStyle(13, { color: BLUE }),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            gap: du.w(2),
            width: "100%",
            paddingTop: du.h(8),
            border: 0,
            background: "transparent",
            cursor: "pointer",
          }}
        >
          {tr(expanded ? "purchaseMembership.collapse" : "purchaseMembership.expand")}
          <Chevron up={expanded} />
        </button>
      ) : null}
    </section>
  );
});

function MethodIcon({ method }: { method: QVPaymentMethod }) {
  return (
    <span
      style={{
        width: du.w(32),
        height: du.w(32),
        flex: "none",
        borderRadius: "50%",
        background: blue(0.1),
        color: BLUE,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        overflow: "hidden",
      }}
    >
      {method.icon === "" ? (
        <PaymentGlyph />
      ) : (
        <QVNetworkImage
          address={method.icon}
          width={20}
          height={20}
          placeholder={<QVCircularProgress size={12} />}
          errorView={<PaymentGlyph />}
        />
      )}
    </span>
  );
}

/**
 * A method's title. The balance's amount in brackets follows the name with a gap where the
 * language puts a space between words; the text itself stays the title as the controller writes it.
 */
function methodTitle(controller: QVPurchaseMembershipController, method: QVPaymentMethod, index: number) {
  // The balance lives outside the observables; this is drawn with the card, which the reload redraws.
  const title = controller.qv_getPaymentMethodTitle(method);
  const amount = title.startsWith(method.name) ? title.slice(method.name.length) : "";
  const spaced = !UNSPACED.has(QVLanguageUtils.getCurrentLanguage().code);
  return (
    <span
      data-testid={`purchase-method-title-${index}`}
      style={{ ...QvAppTextStyle(15, { color: "var(--qv-title)" }), flex: 1, minWidth: 0 }}
    >
      {amount === "" ? (
        title
      ) : (
        <>
          {method.name}
          <span
            data-testid={`purchase-method-amount-${index}`}
            style={{ marginInlineStart: spaced ? "0.25em" : 0 }}
          >
            {amount}
          </span>
        </>
      )}
    </span>
  );
}

const PaymentCard = observer(function PaymentCard({ controller }: C) {
  const methods = controller.qv_paymentMethods.value;
  const selected = controller.qv_selectedPaymentIndex.value;
  if (methods.length === 0) return null;
  return (
    <section style={cardStyle} data-testid="purchase-payment-card">
      <Heading>{tr("purchaseMembership.paymentMethod")}</Heading>
      {methods.map((method, i) => {
        const on = i === selected;
        return (
          <div key={method.id}>
            {i > 0 ? (
              <div style={{ height: 1, marginLeft: du.w(44), background: "var(--qv-divider)" }} />
            ) : null}
            <button
              type="button"
              data-testid={`purchase-method-${i}`}
              data-selected={on}
              onClick={() => controller.qv_selectPaymentMethod(i)}
              style={{
                display: "flex",
                alignItems: "center",
                gap: du.w(12),
                width: "100%",
                padding: `${du.h(10)} 0`,
                border: 0,
                background: "transparent",
                cursor: "pointer",
                textAlign: "left",
              }}
            >
              <MethodIcon method={method} />
              {methodTitle(controller, method, i)}
              <span
                style={{
                  width: du.w(20),
                  height: du.w(20),
                  flex: "none",
                  borderRadius: "50%",
                  boxSizing: "border-box",
                  border: on ? 0 : `1.5px solid ${GREY}`,
                  background: on ? BLUE : "transparent",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                {on ? (
                  <svg viewBox="0 0 24 24" width="70%" height="70%" fill="#fff" aria-hidden="true">
                    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
                  </svg>
                ) : null}
              </span>
            </button>
          </div>
        );
      })}
    </section>
  );
});

const BottomSection = observer(function BottomSection({ controller }: C) {
  // The renew-or-start text reads the bought list, which the controller announces by update().
  useUpdateId(controller, "purchase_button");
  if (
    controller.qv_isLoading.value ||
    controller.qv_packages.value.length === 0 ||
    controller.qv_paymentMethods.value.length === 0
  ) {
    return null;
  }
  const confirm = () => void controller.qv_onSubscribePressed();
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        padding: `${du.h(10)} ${du.w(16)} ${du.h(16)}`,
        background: "var(--qv-page-bg)",
      }}
    >
      <button
        type="button"
        data-testid="purchase-subscribe"
        onClick={confirm}
        style={{
          ...QvAppTextStyle(16, { fontWeight: 500, color: "#fff" }),
          width: "100%",
          height: du.h(48),
          border: 0,
          borderRadius: du.w(24),
          background: BLUE,
          cursor: "pointer",
        }}
      >
        {controller.qv_getSubscribeButtonText()}
      </button>
    </div>
  );
});

const Body = observer(function Body({ controller }: C) {
  const box = (content: ReactNode, testId: string) => (
    <div
      data-testid={testId}
      style={{ height: "50vh", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {content}
    </div>
  );
  if (controller.qv_isLoading.value) {
    return box(<QVSimpleLoading color={BLUE} size={50} durationMs={1000} />, "purchase-loading");
  }
  if (controller.qv_packages.value.length === 0) {
    return box(
      <span style={QvAppTextStyle(14, { color: "var(--qv-text-secondary)" })}>
        {tr("purchaseMembership.noData")}
      </span>,
      "purchase-empty",
    );
  }
  return (
    <>
      <PlanCard controller={controller} />
      <DescriptionCard controller={controller} />
      <PaymentCard controller={controller} />
      <div style={{ height: du.h(80) }} />
    </>
  );
});

/** The /qv-purchase-membership screen. */
export const QVPurchaseMembershipView = observer(function QVPurchaseMembershipView() {
  const controller = registry.find(QVPurchaseMembershipController);
  return (
    <div className="qv-full-screen" data-testid="purchase-screen">
      <QVAppBar
        title={tr("purchaseMembership.purchasePackage")}
        onBack={() => navigatorKey().back()}
        testId="purchase-app-bar"
      />
      <div style={{ flex: 1, overflowY: "auto", minHeight: 0 }}>
        <AccountSection controller={controller} />
        <Body controller={controller} />
      </div>
      <BottomSection controller={controller} />
    </div>
  );
});
