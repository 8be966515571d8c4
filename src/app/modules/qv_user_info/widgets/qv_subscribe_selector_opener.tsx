/*
 * Opens a dialog that lists the available subscriptions and switches to the one tapped. The opener
 * picks the service once and hands it to the panel, which observes the list and the current
 * subscription and so redraws while open. A tap starts the switch and closes the dialog without
 * waiting for the result. A failure therefore can't be shown in the panel and is reported by a
 * toast.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { du } from "@/app/widgets/qv_screen_util";
import { overlayHost } from "@/core/overlay";
import { spawn } from "@/core/spawn";

const TAG = "SubscribeSelector";

/** Makes the tapped subscription current; a failed switch is told, not thrown. */
async function switchTo(service: QVSubscribeService, item: QVUserAvailableSubscribeItem): Promise<void> {
  try {
    // The await keeps a rejection inside this try block; returning the bare promise would let it
    // pass the catch, and the user would see no toast.
    await service.qv_switchSubscribe(item);
  } catch (error) {
    // The log gets the error's own text, while the toast shows only a general translated message.
    QVLogUtil.qv_e(`switching the subscription failed: ${String(error)}`, TAG);
    QVCommonUtil.qv_showToast(tr("error.-90000"));
  }
}

const SelectorPanel = observer(function SelectorPanel({
  service,
  close,
}: {
  service: QVSubscribeService;
  close: () => void;
}) {
  const items = service.qv_availableSubscribes.value;
  // Without a current subscription this is undefined, which equals no row's numeric id, so the
  // list is drawn with no badge and every data-current is false.
  const currentId = service.qv_currentSubscribe.value?.id;
  return (
    <div
      data-testid="subscribe-selector"
      style={{
        width: "85%",
        maxHeight: "60%",
        display: "flex",
        flexDirection: "column",
        background: "var(--qv-primary)",
        borderRadius: du.w(16),
        boxShadow: "0 8px 24px rgb(0 0 0 / 18%)",
        overflow: "hidden",
      }}
    >
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: `${du.h(14)} ${du.w(16)}`,
          background: "rgb(33 150 243 / 8%)",
        }}
      >
        <span style={QvAppTextStyle(15, { fontWeight: 600, color: "var(--qv-title)" })}>
          {tr("purchaseMembership.selectPackage")}
        </span>
        <button
          type="button"
          className="qv-user-info-icon-button"
          aria-label="close"
          data-testid="subscribe-selector-close"
          onClick={close}
        >
          ✕
        </button>
      </div>
      <div style={{ overflowY: "auto", padding: du.w(12), display: "grid", gap: du.h(8) }}>
        {items.length === 0 ? (
          <div
            style={{
              ...QvAppTextStyle(15, { fontWeight: 500, color: "var(--qv-text-secondary)" }),
              textAlign: "center",
              padding: du.h(24),
            }}
          >
            {tr("purchaseMembership.noData")}
          </div>
        ) : (
          items.map((item) => (
            <button
              type="button"
              key={item.id}
              data-testid={`subscribe-selector-item-${item.id}`}
              className="qv-user-info-selector-row"
              data-current={item.id === currentId}
              onClick={() => {
                // The switch is started before the dialog closes and isn't awaited. Its promise
                // doesn't depend on the panel being mounted, so it runs on after close, and
                // switchTo handles its own failure.
                spawn(switchTo(service, item), TAG);
                close();
              }}
            >
              <span style={QvAppTextStyle(15, { fontWeight: 600, color: "var(--qv-title)" })}>
                {item.name}
              </span>
              {item.id === currentId ? (
                <span className="qv-user-info-badge" style={QvAppTextStyle(11, { fontWeight: 600 })}>
                  {tr("home.currentConnectionTitle")}
                </span>
              ) : null}
            </button>
          ))
        )}
      </div>
    </div>
  );
});

/**
 * Opens a dialog listing the usable subscriptions; a tap makes one current and closes it. It
 * reads the subscriptions through the home controller when one is registered.
 */
export function qv_showSubscribeSelector(home: QVHomeController | null): void {
  // A null home, or one without a service, leads to the shared instance. The choice is made at
  // opening time and holds for as long as this dialog is open.
  const service = home?.qv_subscribeService ?? QVSubscribeService.instance;
  overlayHost.open("dialog", (close: () => void) => <SelectorPanel service={service} close={close} />, {
    barrierDismissible: true,
  });
}
