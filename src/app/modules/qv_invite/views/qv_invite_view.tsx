/*
 * Draws the invite page from the controller's observable fields and hands taps and pulls back to
 * it, keeping no state of its own. The page finds the controller in the registry and passes it to
 * the statistics card, which a header delegate wraps at a fixed height. Both components are
 * observers, so a new code or new figures redraw them without any call from the controller. The
 * button actions are asynchronous and go through spawn, as a click handler does not wait for them.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { AppTranslations } from "@/app/localization/app_translations";
import { QVInviteController } from "@/app/modules/qv_invite/controllers/qv_invite_controller";
import { ImageType, QvLocalImage } from "@/app/widgets/qv_local_image";
import { QVPullToRefresh } from "@/app/widgets/qv_pull_to_refresh";
import { du } from "@/app/widgets/qv_screen_util";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import {
  CopyIcon,
  GiftCardIcon,
  LinkIcon,
  MailIcon,
  PersonAddIcon,
  QrIcon,
} from "../widgets/qv_invite_icons";
import { _QVSliverPersistentHeaderDelegate } from "../widgets/qv_sliver_persistent_header_delegate";
import "./qv_invite_view.css";

/**
 * A reference to a CSS variable, so the stylesheet decides the actual colour.
 */
const BLUE = "var(--qv-blue)";
/**
 * In design units, scaled by du.h. The header's top offset is -(150 - 56) = -94 units, so when it
 * is held there, 56 of its 150 units remain in view, exactly the toolbar's height.
 */
const HEADER_OPEN = 150;
/**
 * Used in several places that must agree: the toolbar's height, the negative margin that cancels
 * this height so the header starts level with the toolbar, the header's offset, and the line below
 * which the statistics are pinned.
 */
const TOOLBAR = 56;
/**
 * Serves as both smallest and largest height, and the delegate sets it as a fixed height, so the
 * card's box does not grow with its content.
 */
const STATS_HEIGHT = 120;

/**
 * Being an observer of its own, the card redraws alone when the figures change; the page never
 * reads qv_progress. The number of registered users appears twice, in the chip and in the row
 * below.
 */
const StatsCard = observer(function StatsCard({ controller }: { controller: QVInviteController }) {
  const texts = AppTranslations.qv_invite;
  // Reading the value during render is what subscribes the card. The controller replaces the
  // progress object as a whole, so one read covers both figures and they always belong together.
  const progress = controller.qv_progress.value;
  return (
    <div className="qv-invite-stats-wrap">
      <div className="qv-invite-card qv-invite-stats" data-testid="invite-stats">
        <div className="qv-invite-stats-head">
          <span className="qv-invite-stats-title">{texts.inviteStats}</span>
          <span className="qv-invite-chip">{progress.registers}</span>
        </div>
        <div className="qv-invite-stats-row">
          <div className="qv-invite-stat">
            <span className="qv-invite-stat-label">{texts.registers}</span>
            <span className="qv-invite-stat-value" data-testid="invite-registers">
              {progress.registers}
            </span>
          </div>
          <div className="qv-invite-stat">
            <span className="qv-invite-stat-label">{texts.totalCommission}</span>
            <span className="qv-invite-stat-value qv-invite-commission" data-testid="invite-commission">
              {progress.totalCommission}
            </span>
          </div>
        </div>
      </div>
    </div>
  );
});

/**
 * Needs no observer, since it reads nothing observable and draws just the icon and caption it is
 * given.
 */
function Step({ icon, caption }: { icon: ReactNode; caption: string }) {
  return (
    <div className="qv-invite-card qv-invite-step">
      <span className="qv-invite-step-icon">{icon}</span>
      <span className="qv-invite-step-caption">{caption}</span>
    </div>
  );
}

/** The invite tab: statistics, the three steps, link and QR sharing, the code and the rules. */
export const QVInviteView = observer(function QVInviteView() {
  // This component calls neither onInit nor onClose, so starting and stopping the sign-in listener
  // is left to whoever owns the controller.
  const controller = registry.find(QVInviteController);
  const texts = AppTranslations.qv_invite;
  // The text, the copy button's disabled state and its icon colour all use this one read, so they
  // cannot disagree. The share buttons stay enabled on an empty code because their actions fetch a
  // missing one first.
  const code = controller.qv_inviteCode.value;
  // A new delegate on each render loses nothing: it is a plain object whose build returns markup,
  // and React keeps the card by its type and position.
  const stats = new _QVSliverPersistentHeaderDelegate(
    <StatsCard controller={controller} />,
    STATS_HEIGHT,
    STATS_HEIGHT,
  );
  // The order of the children matters: the toolbar's negative margin pulls up whatever follows it,
  // which has to be the header.
  return (
    <div className="qv-invite-page" data-testid="invite-page">
      <QVPullToRefresh
        controller={controller.qv_refreshController}
        onRefresh={() => controller.qv_onRefresh()}
        testId="invite-refresh"
        className="qv-invite-list"
      >
        {/* The toolbar row stays while the header collapses under it. */}
        <div
          className="qv-invite-toolbar"
          style={{ height: du.h(TOOLBAR), marginBottom: `calc(-1 * ${du.h(TOOLBAR)})` }}
        >
          <h1>{texts.title}</h1>
        </div>
        <div
          className="qv-invite-header"
          style={{ height: du.h(HEADER_OPEN), top: `calc(-1 * ${du.h(HEADER_OPEN - TOOLBAR)})` }}
          data-testid="invite-header"
        >
          <QvLocalImage
            name="invite_top_bg"
            type={ImageType.png}
            width={344}
            height={233}
            className="qv-invite-header-image"
          />
        </div>
        {stats.build({ top: TOOLBAR, testId: "invite-stats-header" })}
        <div className="qv-invite-body">
          <h2>{texts.steps}</h2>
          <div className="qv-invite-steps">
            <Step icon={<PersonAddIcon color={BLUE} />} caption={texts.inviteFriend} />
            <Step icon={<MailIcon color={BLUE} />} caption={texts.acceptInvite} />
            <Step icon={<GiftCardIcon color={BLUE} />} caption={texts.getReward} />
          </div>
          <div className="qv-invite-share">
            <button
              type="button"
              className="qv-invite-button"
              data-testid="invite-share-link"
              onClick={() => spawn(controller.qv_handleLinkShare(), "Invite")}
            >
              <LinkIcon color="var(--qv-white)" />
              <span>{texts.shareLink}</span>
            </button>
            <button
              type="button"
              className="qv-invite-button"
              data-testid="invite-share-qr"
              onClick={() => spawn(controller.qv_handleQRShare(), "Invite")}
            >
              <QrIcon color="var(--qv-white)" />
              <span>{texts.shareQR}</span>
            </button>
          </div>
          <div className="qv-invite-code">
            <span className="qv-invite-code-text" data-testid="invite-code">
              {`${texts.myInviteCode}: ${code}`}
            </span>
            <button
              type="button"
              className="qv-invite-copy qv-hit"
              disabled={code === ""}
              aria-label={AppTranslations.qv_a11y.copyInviteCode}
              data-testid="invite-copy-code"
              onClick={() => spawn(controller.qv_copyInviteCode(), "Invite")}
            >
              <CopyIcon color={code === "" ? "var(--qv-hint)" : BLUE} />
            </button>
          </div>
          <h2>{texts.rules}</h2>
          <p>{texts.rule1}</p>
          <p>{texts.rule2}</p>
          <div className="qv-invite-end" />
        </div>
      </QVPullToRefresh>
    </div>
  );
});
