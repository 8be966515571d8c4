/*
 * Shows the dialog in which a user switches subscription, and starts the switch. The opening
 * function puts the view on the overlay host and hands it that overlay's close function; the view
 * takes its list and current id from the home controller's subscription service and draws a row
 * for each entry. A tap travels back from the row to the view, which closes the dialog before it
 * asks the controller to switch. The host is module state, read at each opening.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useId } from "react";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { HOME_TAG } from "@/app/modules/qv_home/controllers/qv_home_state";
import { qvSelectorBarColor, qvSelectorTraffic } from "@/app/modules/qv_home/models/qv_latency_display";
import { QVThemeService } from "@/app/themes/qv_theme_service";
import { QVCommonUtil } from "@/app/utils/qv_common_util";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVIcon } from "@/app/widgets/qv_icons";
import { du } from "@/app/widgets/qv_screen_util";
import { overlayHost, type OverlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";
import { onDocumentKey } from "@/platform/keyboard";
import "./qv_node_lists.css";

/** The bar colour by used share (not clamped), with the theme's opacity. */
export function trafficColor(isDark: boolean, ratio: number): string {
  // The colour is chosen from the real share, so a share above 1 reaches the choice as it is; only
  // the bar's width is clamped.
  const hex = qvSelectorBarColor(ratio);
  const alpha = isDark ? 0.8 : 0.7;
  // Expects a hash sign and six hex digits, since the shifts below take eight bits per channel.
  // For example, #4caf50 parses to 0x4caf50 and splits into 76, 175 and 80, giving rgba(76, 175,
  // 80, 0.7) in the light theme.
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** One subscription: name with the current badge, the traffic text and, unless unlimited, the bar. */
export const SubscribeItem = observer(function SubscribeItem({
  subscription,
  isCurrent,
  isDark,
  onTap,
}: {
  subscription: QVUserAvailableSubscribeItem;
  isCurrent: boolean;
  isDark: boolean;
  onTap: () => void;
}) {
  // One call supplies the text, the used share and the unlimited flag, so the line of text and the
  // bar below it come from the same figures.
  const traffic = qvSelectorTraffic(subscription.download, subscription.upload, subscription.traffic);
  // Keeps the bar inside its track: a share of 0.42 fills 42%, 1.3 fills 100% and a negative share
  // fills nothing.
  const fill = Math.min(1, Math.max(0, traffic.ratio));
  // The current row gets a blue tint, stronger in the dark theme; the other rows use the theme's
  // style variables and so need no dark case here.
  const colors = isCurrent
    ? {
        background: `rgba(33, 150, 243, ${isDark ? 0.15 : 0.08})`,
        borderColor: `rgba(33, 150, 243, ${isDark ? 0.5 : 0.3})`,
      }
    : {
        background: "var(--qv-card)",
        borderColor: "color-mix(in srgb, var(--qv-divider) 30%, transparent)",
      };
  return (
    <button
      type="button"
      className="qv-subscribe-item"
      data-testid={`subscribe-item-${subscription.id}`}
      data-current={isCurrent}
      onClick={onTap}
      style={{ ...colors, padding: `${du.h(12)} ${du.w(14)}`, borderRadius: du.w(12), gap: du.h(6) }}
    >
      <span className="qv-list-row-line" style={{ width: "100%", gap: du.w(8) }}>
        <span
          className="qv-ellipsis"
          translate="no"
          style={QvAppTextStyle(15, { fontWeight: 600, color: "var(--qv-title)" })}
        >
          {subscription.name}
        </span>
        {isCurrent ? (
          <span
            className="qv-subscribe-badge"
            data-testid="subscribe-current-badge"
            style={{
              ...QvAppTextStyle(11, { fontWeight: 600 }),
              padding: `${du.h(1)} ${du.w(8)}`,
              borderRadius: du.w(10),
            }}
          >
            {tr("home.currentConnectionTitle")}
          </span>
        ) : null}
      </span>
      <span
        data-testid={`subscribe-traffic-${subscription.id}`}
        style={{ ...QvAppTextStyle(13, { fontWeight: 500, color: "var(--qv-text)" }), opacity: 0.8 }}
      >
        {traffic.text}
      </span>
      {traffic.unlimited ? null : (
        <span
          className="qv-subscribe-bar"
          data-testid={`subscribe-bar-${subscription.id}`}
          style={{
            height: du.h(4),
            borderRadius: du.h(2),
            background: isDark ? "rgba(97, 97, 97, 0.7)" : "rgba(224, 224, 224, 0.9)",
          }}
        >
          <span
            className="qv-subscribe-bar-fill"
            data-testid={`subscribe-bar-fill-${subscription.id}`}
            data-fill={fill}
            style={{
              display: "block",
              width: `${fill * 100}%`,
              background: trafficColor(isDark, traffic.ratio),
            }}
          />
        </span>
      )}
    </button>
  );
});

/**
 * Picking a subscription: one row per usable subscription, the current one marked. A tap starts
 * the switch and closes at once; a failed switch is reported once it ends.
 */
export const QVSubscribeSelectorView = observer(function QVSubscribeSelectorView({
  controller,
  close,
}: {
  controller?: QVHomeController;
  close: () => void;
}) {
  // A controller given by the caller wins; the registry is asked only without one, and then a home
  // controller has to be registered.
  const home = controller ?? registry.find(QVHomeController);
  const service = home.qv_subscribeService;
  // Read while rendering, so the open dialog follows a list that changes under it.
  const items = service.qv_availableSubscribes.value;
  // Undefined when there is no current subscription; the rows test for that before comparing ids,
  // so none is marked then.
  const currentId = service.qv_currentSubscribe.value?.id;
  const isDark = QVThemeService.instance.qv_effectiveTheme.brightness === "dark";
  // The effect returns what onDocumentKey gives back, which React runs as the cleanup when the
  // dialog goes or the close function changes.
  useEffect(() => onDocumentKey("Escape", close), [close]);
  const pick = (item: QVUserAvailableSubscribeItem) => {
    // Closing comes first, so the dialog does not wait for the switch. The code after it may
    // outlive this view and therefore uses only the captured controller and global helpers, no
    // component state.
    close();
    // Nothing awaits this promise, so a rejection has to be handled here. The log gets the error
    // itself, while the user sees one fixed message whatever the cause.
    home.qv_switchSubscribe(item).catch((error: unknown) => {
      QVLogUtil.qv_e(`the subscription selector's switch failed: ${String(error)}`, HOME_TAG);
      QVCommonUtil.qv_showToast(tr("error.-90000"));
    });
  };
  // Ties the dialog's accessible name to its title through an id that is unique on the page. As a
  // hook it must run on every render, before any conditional return.
  const titleId = useId();
  return (
    <div
      className="qv-subscribe-selector"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="subscribe-selector"
      style={{ width: du.w(375 * 0.85), borderRadius: du.w(16) }}
    >
      <div className="qv-subscribe-header" style={{ padding: `${du.h(14)} ${du.w(16)}`, gap: du.w(8) }}>
        <span
          id={titleId}
          className="qv-ellipsis"
          style={{ ...QvAppTextStyle(15, { fontWeight: 600, color: "var(--qv-title)" }), flex: 1 }}
        >
          {tr("purchaseMembership.selectPackage")}
        </span>
        <button
          type="button"
          className="qv-subscribe-close qv-hit"
          data-testid="subscribe-selector-close"
          aria-label={AppTranslations.qv_a11y.close}
          onClick={close}
          style={{ width: du.w(28), height: du.w(28), borderRadius: du.w(14) }}
        >
          <QVIcon name="close" size={16} />
        </button>
      </div>
      {items.length === 0 ? (
        <div
          className="qv-subscribe-empty"
          data-testid="subscribe-selector-empty"
          style={{ padding: `${du.h(32)} ${du.w(16)}`, gap: du.h(12) }}
        >
          <QVIcon name="subscriptions" size={64} />
          <span style={QvAppTextStyle(15, { fontWeight: 500 })}>{tr("purchaseMembership.noData")}</span>
        </div>
      ) : (
        <div
          className="qv-subscribe-body"
          data-testid="subscribe-selector-list"
          style={{
            maxHeight: "calc(var(--qv-app-height, 100vh) / 2)",
            padding: du.w(12),
            display: "flex",
            flexDirection: "column",
            gap: du.h(10),
          }}
        >
          {items.map((item) => (
            <SubscribeItem
              key={item.id}
              subscription={item}
              isCurrent={currentId !== undefined && item.id === currentId}
              isDark={isDark}
              onTap={() => pick(item)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

/**
 * Replaceable so that tests can open the selector on their own host. A change affects later
 * openings only; a dialog already open stays on the host that opened it.
 */
let host: OverlayHost = overlayHost;

/**
 * Opens the selector in a dialog with a transparent background. The home screen passes no
 * controller (the registered one is used); the account page passes the one it found.
 */
export function qvShowSubscribeSelector(controller?: QVHomeController): Promise<void> {
  // The host supplies the close function, which the view uses for its close button, the Escape key
  // and a pick; a tap on the barrier dismisses the dialog as well. Without a controller the
  // property is left out altogether instead of being passed as undefined.
  const opened = host.open(
    "dialog",
    (close: () => void) => (
      <QVSubscribeSelectorView {...(controller === undefined ? {} : { controller })} close={close} />
    ),
    { barrierDismissible: true },
  );
  // Settles when the dialog has closed, not when the switch is done: after a pick the switch may
  // still be running. The overlay's own result is dropped.
  return opened.closed.then(() => undefined);
}

/** Points the selector at another overlay host (tests); undefined restores the application's. */
export function setSelectorHostForTests(other: OverlayHost | undefined): void {
  host = other ?? overlayHost;
}
