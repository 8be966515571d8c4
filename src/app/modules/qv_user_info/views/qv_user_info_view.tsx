/*
 * Builds the account page from sections that share one controller, found in the registry by the
 * page component and handed down through the builder functions. Most builders return an observer
 * component, so a change to an observable value re-renders the section that read it. Sign-in state
 * comes from the session singleton, while the balance, switches and contact tiles come from the
 * controller. Taps go the other way, as calls on the controller; the sections keep no state of
 * their own.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { tr } from "@/app/localization/qv_translator";
import {
  QVUserInfoController,
  qv_formatBalance,
} from "@/app/modules/qv_user_info/controllers/qv_user_info_controller";
import type { QVGridItem } from "@/app/modules/qv_user_info/models/qv_grid_item";
import {
  QVChevronIcon,
  QVInfoIcon,
  QVSettingsIcon,
  QVWalletIcon,
} from "@/app/modules/qv_user_info/widgets/qv_user_info_icons";
import { _qv_buildSubscriptionCard } from "@/app/modules/qv_user_info/widgets/qv_user_info_subscription_card";
import { QVSwitch } from "@/app/widgets/qv_switch";
import { QvLocalImage } from "@/app/widgets/qv_local_image";
import { spawn } from "@/core/spawn";
import { registry } from "@/core/registry";
import "./qv_user_info_view.css";

/**
 * Signed out, this shows the hint alone; signed in, the account and balance rows. Both observables
 * are read during render, so signing in or a balance that arrives later updates the block without
 * help from the page. A null account leaves the label followed by blanks instead of the word
 * "null".
 */
const BindingTip = observer(function BindingTip({ controller }: { controller: QVUserInfoController }) {
  const session = QVAppRunData.instance;
  if (!session.qv_isLogin.value) {
    return (
      <div className="qv-user-info-inline" data-testid="user-info-binding-tip">
        <QVInfoIcon filled={false} color="var(--qv-error)" />
        <span className="qv-user-info-tip">{tr("userInfo.bindingTip")}</span>
      </div>
    );
  }
  return (
    <div className="qv-user-info-account">
      <div className="qv-user-info-inline" data-testid="user-info-account">
        <QVInfoIcon filled color="var(--qv-text)" />
        <span className="qv-user-info-ellipsis qv-user-info-text qv-user-info-account-name">
          {`${tr("userInfo.myAccount")}  ${session.qv_account ?? ""}`}
        </span>
      </div>
      <div className="qv-user-info-inline" data-testid="user-info-balance">
        <QVWalletIcon color="var(--qv-text)" />
        <span className="qv-user-info-text">
          {`${tr("userInfo.balance")} ${qv_formatBalance(controller.qv_balance.value)}`}
        </span>
      </div>
    </div>
  );
});

/**
 * Returns an element instead of calling the component as a function, so that BindingTip keeps its
 * own observer tracking and the page does not take over its dependencies.
 */
function _qv_buildBindingTip(controller: QVUserInfoController) {
  return <BindingTip controller={controller} />;
}

/**
 * Lays out one shortcut row: icon, title and whatever control or mark the caller passes as
 * trailing. It is a plain function called inside ShortcutSection's render, so the observable
 * values its arguments need are read, and tracked, there.
 */
function _qv_buildShortcutContainer({
  icon,
  title,
  testId,
  trailing,
  onTap,
}: {
  icon: string;
  title: string;
  testId: string;
  trailing: ReactNode;
  /**
   * Leave this out for a row whose trailing part is a control of its own, such as a switch.
   */
  onTap?: () => void;
}) {
  const content = (
    <>
      <QvLocalImage name={icon} width={22} height={22} />
      <span className="qv-user-info-shortcut-title">{title}</span>
      {trailing}
    </>
  );
  // With onTap the whole row becomes a button; without it the row is a plain div. HTML does not
  // allow an interactive control inside a button, and a tap on a nested switch would bubble up and
  // fire the row's action too.
  return onTap === undefined ? (
    <div className="qv-user-info-shortcut" data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className="qv-user-info-shortcut" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * The switches hold no value here: each shows the controller's observable and reports a change to
 * the controller. A switch therefore moves once the controller has updated that observable, and a
 * change the controller does not take leaves it where it was.
 */
const ShortcutSection = observer(function ShortcutSection({
  controller,
}: {
  controller: QVUserInfoController;
}) {
  return (
    <section className="qv-user-info-section">
      <h2 className="qv-user-info-heading">{tr("userInfo.shortcuts")}</h2>
      <div className="qv-user-info-card qv-user-info-shortcuts">
        {_qv_buildShortcutContainer({
          icon: "my_ads",
          title: tr("userInfo.adBlock"),
          testId: "user-info-ad-block-row",
          trailing: (
            <QVSwitch
              value={controller.qv_adBlockEnabled.value}
              onChange={(value) => controller.qv_toggleAdBlock(value)}
              testId="user-info-ad-block"
              label={tr("userInfo.adBlock")}
            />
          ),
        })}
        {_qv_buildShortcutContainer({
          icon: "my_dns",
          title: tr("userInfo.dnsUnlock"),
          testId: "user-info-dns-row",
          trailing: (
            <QVSwitch
              value={controller.qv_dnsUnlockEnabled.value}
              onChange={(value) => controller.qv_toggleNDSUnlock(value)}
              testId="user-info-dns"
              label={tr("userInfo.dnsUnlock")}
            />
          ),
        })}
        {_qv_buildShortcutContainer({
          icon: "my_cn_us",
          title: tr("userInfo.contactUs"),
          testId: "user-info-contact-us",
          trailing: <QVChevronIcon color="var(--qv-text-secondary)" />,
          // The chevron is a mark without an action of its own; the tap belongs to the entire row.
          onTap: () => controller.qv_openSupportChat(),
        })}
      </div>
    </section>
  );
});

function _qv_buildShortcutSection(controller: QVUserInfoController) {
  return <ShortcutSection controller={controller} />;
}

/**
 * The controller's result goes to spawn with a label and is not returned, so the click handler
 * does not wait for the action to finish.
 */
function _qv_handleGridItemTap(controller: QVUserInfoController, item: QVGridItem) {
  spawn(controller._qv_handleGridItemTap(item.itemType), "UserInfoView");
}

/**
 * The item type serves as React key and as test id suffix, so it must be unique within the list:
 * mail, with value 2, becomes user-info-tile-2. An empty value is replaced by a non-breaking
 * space, which keeps the text line from collapsing and the tile as tall as its neighbours. The
 * value is marked translate="no" so that browser translation leaves addresses and numbers alone.
 */
function _qv_buildGridItem(controller: QVUserInfoController, item: QVGridItem) {
  return (
    <button
      type="button"
      key={item.itemType}
      className="qv-user-info-tile"
      data-testid={`user-info-tile-${item.itemType}`}
      onClick={() => _qv_handleGridItemTap(controller, item)}
    >
      <span className="qv-user-info-tile-icons">
        <QvLocalImage name={item.iconName} width={28} height={28} />
        <QvLocalImage name="my_et" width={14} height={14} />
      </span>
      <span className="qv-user-info-tile-title">{controller.getTitle(item.itemType)}</span>
      <span className="qv-user-info-ellipsis qv-user-info-tile-value" translate="no">
        {item.valueText === "" ? "\u00a0" : item.valueText}
      </span>
    </button>
  );
}

/**
 * Tiles follow the order of the controller's list, not the enum's numbers. Reading
 * qv_gridItems.value here makes the section re-render when the controller puts in a new list.
 */
const OtherSection = observer(function OtherSection({ controller }: { controller: QVUserInfoController }) {
  return (
    <section className="qv-user-info-section">
      <h2 className="qv-user-info-heading">{tr("userInfo.others")}</h2>
      <div className="qv-user-info-tiles">
        {controller.qv_gridItems.value.map((item) => _qv_buildGridItem(controller, item))}
      </div>
    </section>
  );
});

function _qv_buildOtherSection(controller: QVUserInfoController) {
  return <OtherSection controller={controller} />;
}

/**
 * Renders nothing while signed out. A tap calls the controller's confirmation step, and the button
 * goes away once qv_isLogin turns false, not on the tap itself.
 */
const LogoutButton = observer(function LogoutButton({ controller }: { controller: QVUserInfoController }) {
  if (!QVAppRunData.instance.qv_isLogin.value) return null;
  return (
    <button
      type="button"
      className="qv-user-info-logout"
      data-testid="user-info-logout"
      onClick={() => controller.qv_confirmLogout()}
    >
      {tr("userInfo.logout")}
    </button>
  );
});

function _qv_buildLogoutButton(controller: QVUserInfoController) {
  return <LogoutButton controller={controller} />;
}

/** The account page: account and balance, subscription card, shortcuts, contact tiles and log-out. */
export const QVUserInfoView = observer(function QVUserInfoView() {
  // The lookup runs on each render, so the controller must be registered before the page is first
  // shown.
  const controller = registry.find(QVUserInfoController);
  return (
    <div className="qv-user-info" data-testid="user-info-page">
      <header className="qv-user-info-bar-top">
        <h1>{tr("userInfo.title")}</h1>
        <button
          type="button"
          className="qv-user-info-icon-button qv-hit"
          aria-label={tr("setting.title")}
          data-testid="user-info-settings"
          onClick={() => controller.qv_openSettings()}
        >
          <QVSettingsIcon color="var(--qv-title)" />
        </button>
      </header>
      {/* Made anew when the session changes, so that the next user starts at the top. */}
      <div className="qv-user-info-scroll" key={String(QVAppRunData.instance.qv_isLogin.value)}>
        {_qv_buildBindingTip(controller)}
        {_qv_buildSubscriptionCard(controller)}
        {_qv_buildShortcutSection(controller)}
        {_qv_buildOtherSection(controller)}
        {_qv_buildLogoutButton(controller)}
        <div className="qv-user-info-end" />
      </div>
    </div>
  );
});
