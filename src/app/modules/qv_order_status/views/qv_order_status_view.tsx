/*
 * Shows the title and description that the order status controller keeps up to date while it
 * polls. Data flows one way: the controller sets the two observable texts, and reading them here
 * makes the screen redraw. The view starts no check itself; its only action is going back.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QVOrderStatusController } from "@/app/modules/qv_order_status/controllers/qv_order_status_controller";
import { navigatorKey } from "@/app/routes/app_navigator";
import { QVAppBar } from "@/app/widgets/qv_app_bar";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { registry } from "@/core/registry";
import "./qv_order_status_view.css";

/** The /qv-order-status screen: the order's state while it is polled. */
export const QVOrderStatusView = observer(function QVOrderStatusView() {
  // The controller has to be registered before this runs, which the screen's binding does with the
  // route's arguments.
  const controller = registry.find(QVOrderStatusController);
  return (
    <div className="qv-order-status" data-testid="order-status-screen">
      <QVAppBar
        title={tr("orderStatus.title")}
        onBack={() => navigatorKey().back()}
        testId="order-status-app-bar"
      />
      <div className="qv-order-status-body">
        <QvLocalImage name="payment_success" width={160} height={160} testId="order-status-image" />
        <div className="qv-order-status-title" data-testid="order-status-title">
          {controller.qv_statusTitle.value}
        </div>
        <div className="qv-order-status-description" data-testid="order-status-description">
          {controller.qv_statusDescription.value}
        </div>
      </div>
    </div>
  );
});
