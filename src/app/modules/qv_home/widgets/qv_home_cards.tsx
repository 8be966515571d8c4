/*
 * Draws the cards that make up the panel's default content: the two countdowns, the invitation to
 * subscribe and the two tiles that open lists. Countdown texts arrive ready-made from the
 * subscribe service, and the trial and last-day cards pass them with their own wording and colour
 * to one shared layout. The purchase buttons share one navigation helper, while the tiles decide
 * between that helper and a list switch on the controller. Whether a card belongs on screen is
 * decided by the component that places it, not by the card.
 */
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { AppNavigator, AppRoutes } from "@/app/routes/app_navigator";
import type { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { clock } from "@/base/clock";
import type { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeViewsListStatus } from "../models/qv_home_views_status";
import { QVStateColors } from "../models/qv_latency_display";
import { QVHomeIcon } from "./qv_home_icons";

/**
 * Shared by the subscribe buttons and by the tiles when there is no subscription. The navigation's
 * result is dropped with void, so it can serve directly as a click handler.
 */
function openPurchase(): void {
  void AppNavigator.instance.toNamed(AppRoutes.purchaseMembership);
}

/** The last-day countdown blinks red and blue by the wall clock, a second each. */
export function qvLastDayBlinkColor(nowMs: number): string {
  // The remainder runs from 0 to 1999 within each two-second cycle, the first half red and the
  // second blue. For example, 4999 leaves 999 and gives red, 5000 leaves 1000 and gives blue, and
  // 6000 leaves 0 and is red again.
  return nowMs % 2000 < 1000 ? QVStateColors.red : QVStateColors.blue;
}

/**
 * The layout shared by the trial and last-day cards. It reads no service itself: the parent reads
 * the observable text and passes it down as a plain string, so a new countdown reaches this card
 * as a changed prop.
 */
const CountdownCard = observer(function CountdownCard({
  testId,
  status,
  chip,
  countdown,
  countdownColor,
  endMessage,
}: {
  /**
   * Also the stem of the inner test ids: "home-trial-card" yields "home-trial-card-subscribe" and
   * "home-trial-card-countdown", so renaming it renames those too.
   */
  testId: string;
  status: string;
  chip: string;
  countdown: string;
  countdownColor: string;
  endMessage: string;
}) {
  return (
    <div className="qv-home-card" data-testid={testId}>
      <div className="qv-home-row-apart">
        <span style={QvAppTextStyle(12)} className="qv-home-secondary">
          {status}
        </span>
        <button
          type="button"
          className="qv-home-link qv-home-link-blue qv-hit"
          data-testid={`${testId}-subscribe`}
          onClick={openPurchase}
        >
          <span style={QvAppTextStyle(12)}>{tr("home.subscribe")}</span>
          <QVHomeIcon name="forward" size={12} />
        </button>
      </div>
      <div className="qv-home-countdown-row">
        <span className="qv-home-blue-chip" style={QvAppTextStyle(12, { fontWeight: 500 })}>
          <QVHomeIcon name="timer" size={13} />
          {chip}
        </span>
        <span className="qv-home-countdown">
          <span
            style={QvAppTextStyle(16, { fontWeight: 500, color: countdownColor })}
            data-testid={`${testId}-countdown`}
          >
            {countdown}
          </span>
          <span style={QvAppTextStyle(12)} className="qv-home-secondary">
            {endMessage}
          </span>
        </span>
      </div>
    </div>
  );
});

/** The trial card with its countdown. */
export const QVHomeTrialCard = observer(function QVHomeTrialCard({
  service,
}: {
  service: QVSubscribeService;
}) {
  // Reading the remaining text during the draw is what makes the card follow the countdown. The
  // colour stays fixed here, unlike on the last-day card.
  return (
    <CountdownCard
      testId="home-trial-card"
      status={tr("home.trialStatus")}
      chip={tr("home.trialing")}
      countdown={service.qv_trialRemainingText.value}
      countdownColor="var(--qv-body)"
      endMessage={tr("home.trialEndMessage")}
    />
  );
});

/** The last-day card with its blinking countdown. */
export const QVHomeLastDayCard = observer(function QVHomeLastDayCard({
  service,
}: {
  service: QVSubscribeService;
}) {
  // The flag is read again here although the panel already leaves this card out when it is false;
  // without the flag the countdown keeps the plain body colour. The blink colour is worked out at
  // draw time, so it changes only when something redraws the card, such as a new remaining text.
  const lastDay = service.qv_isLastDay.value;
  return (
    <CountdownCard
      testId="home-last-day-card"
      status={tr("home.lastDaySubscriptionStatus")}
      chip={tr("home.lastDaySubscriptionMessage")}
      countdown={service.qv_lastDayRemainingText.value}
      countdownColor={lastDay ? qvLastDayBlinkColor(clock.now()) : "var(--qv-body)"}
      endMessage={tr("home.subscriptionEndMessage")}
    />
  );
});

/** Shown instead of the connection card while there is no current subscription. */
export const QVSubscriptionCard = observer(function QVSubscriptionCard() {
  return (
    <div className="qv-home-card qv-home-subscribe-card" data-testid="home-subscription-card">
      <span className="qv-home-globe-badge">
        <QVHomeIcon name="globe" size={24} color={QVStateColors.blue} />
      </span>
      <span style={QvAppTextStyle(14)} className="qv-home-centred">
        {tr("home.subscriptionDescription")}
      </span>
      <button
        type="button"
        className="qv-home-blue-button qv-hit"
        style={QvAppTextStyle(16, { fontWeight: 500 })}
        data-testid="home-subscribe-button"
        onClick={openPurchase}
      >
        {tr("home.subscribe")}
      </button>
    </div>
  );
});

/**
 * A plain function, not an observer: everything it shows comes through its props, so it must not
 * be given observables to read.
 */
function ConnectionOption({
  icon,
  label,
  testId,
  onTap,
}: {
  /**
   * The name of a local image, such as "home_server", not one of the names QVHomeIcon takes.
   */
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="qv-home-card qv-home-option" data-testid={testId} onClick={onTap}>
      <QvLocalImage name={icon} width={32} height={32} color="var(--qv-body)" />
      <span className="qv-home-option-label">
        {/* A label on two lines still fits the panel's height in every language. */}
        <span
          style={{ ...QvAppTextStyle(13, { fontWeight: 500 }), lineHeight: 1.3 }}
          className="qv-home-two-lines"
        >
          {label}
        </span>
        <QVHomeIcon name="forward" size={14} />
      </span>
    </button>
  );
}

/** The two tiles that open the server and country lists (or the purchase screen). */
export const QVHomeConnectionOptionsView = observer(function QVHomeConnectionOptionsView({
  controller,
}: {
  controller: QVHomeController;
}) {
  // Read at tap time: without a subscription both tiles lead to the purchase screen.
  const open = (status: QVHomeViewsListStatus) => () => {
    // The outer call runs while drawing and only builds the handler; this check runs on the tap.
    // Using peek reads the value without subscribing, so a subscription that comes or goes does
    // not redraw the tiles, yet the next tap still acts on the current one.
    if (controller.qv_subscribeService.qv_currentSubscribe.peek() === null) openPurchase();
    else controller.qv_switchListStatus(status);
  };
  return (
    <div className="qv-home-options">
      <span style={QvAppTextStyle(16, { fontWeight: 600 })} className="qv-home-options-title">
        {tr("home.connectionSectionTitle")}
      </span>
      <div className="qv-home-options-row">
        <ConnectionOption
          icon="home_server"
          label={tr("home.dedicatedServers")}
          testId="home-option-servers"
          onTap={open(QVHomeViewsListStatus.qv_serverList)}
        />
        <ConnectionOption
          icon="home_ct"
          label={tr("home.countryRegion")}
          testId="home-option-countries"
          onTap={open(QVHomeViewsListStatus.qv_countrySubscribeList)}
        />
      </div>
    </div>
  );
});
