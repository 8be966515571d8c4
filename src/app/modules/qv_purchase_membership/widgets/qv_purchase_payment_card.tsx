import { observer } from "mobx-react-lite";
import { QVLanguageUtils } from "@/app/localization/qv_language_utils";
import { tr } from "@/app/localization/qv_translator";
import type { QVPaymentMethod } from "@/app/model/response/qv_payment_methods";
import type { QVPurchaseMembershipController } from "@/app/modules/qv_purchase_membership/controllers/qv_purchase_membership_controller";
import { QVNetworkImage } from "@/app/widgets/qv_network_image";
import { QVCircularProgress } from "@/app/widgets/qv_simple_loading";
import { CheckMark, PaymentGlyph } from "./qv_purchase_icons";

/** Languages written without spaces between words, which set the balance right after the name. */
const UNSPACED = new Set(["zh", "zhHant", "ja"]);

function MethodIcon({ method }: { method: QVPaymentMethod }) {
  return (
    <span className="qv-purchase-method-icon">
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
    <span className="qv-purchase-method-title" data-testid={`purchase-method-title-${index}`}>
      {amount === "" ? (
        title
      ) : (
        <>
          {method.name}
          <span
            className={spaced ? "qv-purchase-method-amount-spaced" : undefined}
            data-testid={`purchase-method-amount-${index}`}
          >
            {amount}
          </span>
        </>
      )}
    </span>
  );
}

/** The payment card: one row per method, the selected one marked. */
export const QVPurchasePaymentCard = observer(function QVPurchasePaymentCard({
  controller,
}: {
  controller: QVPurchaseMembershipController;
}) {
  const methods = controller.qv_paymentMethods.value;
  const selected = controller.qv_selectedPaymentIndex.value;
  if (methods.length === 0) return null;
  return (
    <section className="qv-purchase-card" data-testid="purchase-payment-card">
      <div className="qv-purchase-heading">{tr("purchaseMembership.paymentMethod")}</div>
      {methods.map((method, i) => (
        <div key={method.id}>
          {i > 0 ? <div className="qv-purchase-method-divider" /> : null}
          <button
            type="button"
            className="qv-purchase-method"
            data-testid={`purchase-method-${i}`}
            data-selected={i === selected}
            onClick={() => controller.qv_selectPaymentMethod(i)}
          >
            <MethodIcon method={method} />
            {methodTitle(controller, method, i)}
            <span className="qv-purchase-mark">{i === selected ? <CheckMark /> : null}</span>
          </button>
        </div>
      ))}
    </section>
  );
});
