/*
 * Draws the subscription card of the account page. SubscriptionCard reads the sign-in state and
 * the current subscription, and picks either the full card or a one-line prompt. The full card
 * takes its expiry and traffic figures from the pure functions of the card model, so this code
 * decides on layout, colours and which buttons appear. Button taps are passed to the controller;
 * nothing is stored here, and a new subscription in the service redraws the card.
 */
import { observer } from "mobx-react-lite";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import type { QVUserInfoController } from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import {
  qv_isExpired,
  qv_trafficUsage,
  qv_usageText,
} from "@/app/modules/qv_user_info/models/qv_subscription_card_model";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { argb } from "@/app/themes/qv_theme";
import { du } from "@/app/widgets/qv_screen_util";
import { clock } from "@/base/clock";
import { QVCheckIcon, QVInfoIcon, QVRefreshIcon, QVSwapIcon, QVWarningIcon } from "./qv_user_info_icons";

/**
 * Kept as CSS variables so the colours follow the stylesheet; the same strings serve as icon
 * colours and inline styles.
 */
const ERROR = "var(--qv-error)";
const SECONDARY = "var(--qv-text-secondary)";

/**
 * Draws the device limit, the usage text and the bar. At a ratio of 1 or more the usage turns red
 * and gains a warning icon and the reset button, which passes this very subscription to the
 * confirmation. With 1100 of 1000 bytes used the ratio is 1.1, so the width is clamped to 100%;
 * 250 of 1000 gives 25%.
 */
function _qv_buildTrafficProgress(
  controller: QVUserInfoController,
  subscription: QVUserAvailableSubscribeItem,
) {
  const usage = qv_trafficUsage(subscription);
  // The gradient is null for an allowance of 0 or less, and then no bar is drawn; the zeros just
  // let the destructuring succeed. Otherwise the second colour also makes the bar's shadow: the
  // masks keep its RGB and swap the alpha for 0x4d, about 30%, so 0xffff4757 becomes 0x4dff4757.
  // That alpha leaves the top bit clear, so JavaScript's signed 32-bit result stays positive.
  const [from, to] = usage.gradient ?? [0, 0];
  return (
    <div className="qv-user-info-traffic" data-testid="subscription-traffic">
      <div className="qv-user-info-row">
        <span className="qv-user-info-inline qv-user-info-note">
          <QVInfoIcon size={14} filled={false} />
          <span data-testid="subscription-device-limit">
            {tr("userInfo.deviceLimit", { count: String(subscription.deviceLimit) })}
          </span>
        </span>
        <span className="qv-user-info-inline">
          {usage.exhausted ? <QVWarningIcon size={14} color={ERROR} /> : null}
          <span
            data-testid="subscription-usage"
            data-exhausted={usage.exhausted}
            className="qv-user-info-note"
            style={{ color: usage.exhausted ? ERROR : SECONDARY }}
          >
            {qv_usageText(usage)}
          </span>
          {usage.exhausted ? (
            <button
              type="button"
              className="qv-user-info-chip qv-user-info-chip-reset qv-hit"
              data-testid="subscription-reset"
              onClick={() => controller.qv_confirmResetTraffic(subscription)}
            >
              <QVRefreshIcon size={12} />
              {tr("userInfo.reset")}
            </button>
          ) : null}
        </span>
      </div>
      {usage.gradient === null ? null : (
        // The bar is sized from its own track, so it can never run past it.
        <div className="qv-user-info-track" data-testid="subscription-track">
          <div
            className="qv-user-info-bar"
            data-testid="subscription-bar"
            data-gradient={`${from.toString(16)}-${to.toString(16)}`}
            style={{
              width: `${Math.min(1, Math.max(0, usage.ratio)) * 100}%`,
              background: `linear-gradient(to right, ${argb(from)}, ${argb(to)})`,
              boxShadow: `0 ${du.h(2)} ${du.h(6)} ${argb((to & 0x00ffffff) | 0x4d000000)}`,
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * This button appears on the full card whether or not the subscription has expired. Its test id is
 * also used by the prompt card, which works because the two cards are never rendered together.
 */
function _qv_buildSubscriptionActions(controller: QVUserInfoController) {
  return (
    <button
      type="button"
      className="qv-user-info-filled-button qv-hit"
      data-testid="subscription-subscribe"
      onClick={() => controller.qv_openPurchase()}
    >
      {tr("userInfo.subscribeNow")}
    </button>
  );
}

/**
 * "Valid" here means that a subscription exists, not that it is still running: an expired one gets
 * this card too, with a warning icon and red text in place of the green check. The expiry is
 * printed as the raw text received, so an unreadable date is still visible, next to the check.
 */
function _qv_buildValidSubscriptionCard(
  controller: QVUserInfoController,
  subscription: QVUserAvailableSubscribeItem,
) {
  // The model compares epoch milliseconds, so the clock has to supply the same unit. The
  // comparison is strict: an expiry equal to the current time is not yet expired.
  const expired = qv_isExpired(subscription, clock.now());
  return (
    <div className="qv-user-info-card" data-testid="subscription-card">
      <div className="qv-user-info-row">
        <span
          className="qv-user-info-ellipsis qv-user-info-subscription-name"
          translate="no"
          data-testid="subscription-name"
        >
          {subscription.name}
        </span>
        <button
          type="button"
          className="qv-user-info-chip qv-user-info-chip-switch qv-hit"
          data-testid="subscription-switch"
          onClick={() => controller.qv_openSubscribeSelector()}
        >
          <QVSwapIcon size={12} />
          {tr("userInfo.switchSubscription")}
        </button>
      </div>
      <div className="qv-user-info-inline qv-user-info-expiry">
        {expired ? (
          <QVWarningIcon size={14} color={ERROR} />
        ) : (
          <QVCheckIcon size={14} color="var(--qv-green)" />
        )}
        <span
          data-testid="subscription-expiry"
          data-expired={expired}
          className="qv-user-info-note"
          style={{ color: expired ? ERROR : SECONDARY }}
        >
          {tr("userInfo.expireTime")}
          {subscription.expireTime}
        </span>
      </div>
      {_qv_buildTrafficProgress(controller, subscription)}
      {_qv_buildSubscriptionActions(controller)}
    </div>
  );
}

/**
 * One layout serves two cases, and signedIn must switch text, test id and action together. Signed
 * in without a subscription, the button leads to the purchase; signed out, it leads to the
 * sign-in.
 */
function _qv_buildInvalidSubscriptionCard(controller: QVUserInfoController, signedIn: boolean) {
  return (
    <div className="qv-user-info-card qv-user-info-row" data-testid="subscription-card-invalid">
      <span className="qv-user-info-inline">
        <QVWarningIcon size={18} color={ERROR} />
        <span className="qv-user-info-text">
          {tr(signedIn ? "userInfo.noValidSubscription" : "userInfo.pleaseLogin")}
        </span>
      </span>
      <button
        type="button"
        className="qv-user-info-filled-button qv-user-info-filled-button-small qv-hit"
        data-testid={signedIn ? "subscription-subscribe" : "subscription-login"}
        onClick={() => (signedIn ? controller.qv_openPurchase() : controller.qv_openSignIn())}
      >
        {tr(signedIn ? "userInfo.subscribeNow" : "userInfo.loginNow")}
      </button>
    </div>
  );
}

const SubscriptionCard = observer(function SubscriptionCard({
  controller,
}: {
  controller: QVUserInfoController;
}) {
  // Both observables are read before the choice is made, so the card tracks both even while signed
  // out; moved into the condition, the second would be skipped whenever the first is false.
  const signedIn = QVAppRunData.instance.qv_isLogin.value;
  const current = QVSubscribeService.instance.qv_currentSubscribe.value;
  // Sign-in is checked as well as the subscription, so one still held by the service after log-out
  // is not shown. The null check also narrows the type for the full card.
  return signedIn && current !== null
    ? _qv_buildValidSubscriptionCard(controller, current)
    : _qv_buildInvalidSubscriptionCard(controller, signedIn);
});

/** The subscription card: the current subscription, or a prompt to sign in or to subscribe. */
export function _qv_buildSubscriptionCard(controller: QVUserInfoController) {
  // Returning an element gives the card its own observer, so a change of subscription redraws the
  // card and not the whole page.
  return <SubscriptionCard controller={controller} />;
}
