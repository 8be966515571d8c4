/*
 * Shows the state of an order as two texts, a title and a description, under an app bar and an
 * image. The controller does the polling and writes the texts; this view only reads them while
 * drawing, and being an observer it is drawn again when observed values change.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { du } from "@/app/widgets/qv_screen_util";
import { registry } from "@/core/registry";

/** The /qv-order-status screen: the order's state while it is polled. */
export const QVOrderStatusView = observer(function QVOrderStatusView() {
  // The binding's factory reads the current route's arguments, so the first lookup has to come
  // after the binding has run and while this route is on top.
  const controller = registry.find(QVOrderStatusController);
  // The controller stores finished translations, not keys, so the two status texts keep their
  // language until it writes them again.
  return (
    <div
      data-testid="order-status-screen"
      style={{
        minHeight: "100%",
        display: "flex",
        flexDirection: "column",
        background: "var(--qv-page-bg)",
      }}
    >
      <QVAppBar
        title={tr("orderStatus.title")}
        onBack={() => navigatorKey().back()}
        testId="order-status-app-bar"
      />
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          padding: `0 ${du.w(24)}`,
        }}
      >
        <div style={{ height: du.h(60) }} />
        <QvLocalImage name="payment_success" width={160} height={160} testId="order-status-image" />
        <div style={{ height: du.h(32) }} />
        <div
          data-testid="order-status-title"
          style={{
            ...QvAppTextStyle(22, { fontWeight: 600, color: "var(--qv-title)" }),
            textAlign: "center",
          }}
        >
          {controller.qv_statusTitle.value}
        </div>
        <div style={{ height: du.h(16) }} />
        <div
          data-testid="order-status-description"
          style={{
            ...QvAppTextStyle(14, { color: "var(--qv-text-secondary)" }),
            lineHeight: 1.5,
            textAlign: "center",
          }}
        >
          {controller.qv_statusDescription.value}
        </div>
      </div>
    </div>
  );
});
