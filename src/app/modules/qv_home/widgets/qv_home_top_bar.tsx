/*
 * Draws the bar across the top of the home screen: the connection text and the current
 * subscription on the left, the message and refresh buttons on the right. The three inner parts
 * are separate observers and read the observable values themselves, so a new connection text
 * redraws one chip and not the bar. The outer component only passes the controller down and reads
 * no observable. Taps leave through the selector opener, the navigator or the controller's
 * refresh.
 */
import { observer } from "mobx-react-lite";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import { QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import type { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeIcon } from "./qv_home_icons";
import { QVHomeSubscriptionView } from "./qv_home_subscription_view";
import { qvOpenSubscribeSelector } from "./qv_subscribe_selector_opener";

const StatusChip = observer(function StatusChip({ controller }: { controller: QVHomeController }) {
  return (
    <span className="qv-home-chip qv-home-status-chip" data-testid="home-status-chip">
      <span className="qv-home-status-dot" />
      <span style={QvAppTextStyle(12)} className="qv-home-status-text" data-testid="home-status-text">
        {controller.qv_connectText.value}
      </span>
    </span>
  );
});

const SubscriptionChip = observer(function SubscriptionChip({
  controller,
}: {
  controller: QVHomeController;
}) {
  const service = controller.qv_subscribeService;
  // A signed-out user, or one without a current subscription, gets no chip at all. Both values are
  // read while rendering, so the chip appears or goes as they change.
  if (!QVAppRunData.instance.qv_isLogin.value || service.qv_currentSubscribe.value === null) return null;
  return (
    <button
      type="button"
      className="qv-home-chip qv-home-sub-chip qv-hit"
      data-testid="home-sub-chip"
      onClick={() => {
        // While a load runs the list is about to change under the selector.
        if (service.qv_status.peek() === QVSubscribeServiceStatus.qv_loading) return;
        // No controller is passed, so the selector looks up the registered one itself.
        qvOpenSubscribeSelector();
      }}
    >
      <QVHomeSubscriptionView service={service} />
    </button>
  );
});

const RoundButtons = observer(function RoundButtons({ controller }: { controller: QVHomeController }) {
  // Signed out, both buttons go together; the status chip has no such check and stays in the bar.
  if (!QVAppRunData.instance.qv_isLogin.value) return null;
  return (
    <span className="qv-home-top-right">
      <button
        type="button"
        className="qv-home-round qv-hit"
        aria-label={tr("message.title")}
        data-testid="home-bell"
        onClick={() => void AppNavigator.instance.toNamed(AppRoutes.message)}
      >
        <QVHomeIcon name="bell" size={18} color="var(--qv-home-round-icon)" />
      </button>
      <button
        type="button"
        className="qv-home-round qv-home-refresh qv-hit"
        aria-label={AppTranslations.qv_a11y.refresh}
        data-testid="home-refresh"
        onClick={() => controller.qv_refreshAll()}
      >
        <QVHomeIcon name="refresh" size={18} color="var(--qv-home-round-icon)" />
      </button>
    </span>
  );
});

/** The floating top bar of the signed-in home screen. */
export function QVHomeTopBar({ controller }: { controller: QVHomeController }) {
  return (
    <div className="qv-home-top-bar" data-testid="home-top-bar">
      <span className="qv-home-top-left">
        <StatusChip controller={controller} />
        <SubscriptionChip controller={controller} />
      </span>
      <RoundButtons controller={controller} />
    </div>
  );
}
