/*
 * Draws the statistics page from values held by a registered controller, which it only displays;
 * pulling the list down hands the refresh back to that controller. Two kinds of card split the
 * work of redrawing: the connection cards receive functions and read the observable values inside
 * their own render, while the streak cards receive plain numbers already read by the page. The
 * chart is loaded on demand and gets the same hours and day labels that the text list below it
 * prints, so both must come from the same order of days.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { QVAppRunData } from "@/app/common/qv_app_run_data";
import { importChunk } from "@/base/load_once";
import { AppTranslations } from "@/app/localization/app_translations";
import { tr } from "@/app/localization/qv_translator";
import { QVStatisticsController } from "@/app/modules/qv_statistics/controllers/qv_statistics_controller";
import { argb } from "@/app/themes/qv_theme";
import { pieceFrame } from "@/app/widgets/qv_load_frame";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { QVPullToRefresh } from "@/app/widgets/qv_pull_to_refresh";
import { registry } from "@/core/registry";
import {
  ClockIcon,
  FlameIcon,
  GlobeIcon,
  ShieldIcon,
  SwapIcon,
  TimerIcon,
  TrophyIcon,
} from "../widgets/qv_statistics_icons";
import "./qv_statistics_view.css";

// Chart.js is large; it loads when the screen is first drawn, in the chart's own box meanwhile.
const QVWeeklyChart = onDemand(
  async () => (await importChunk(() => import("../widgets/qv_weekly_chart"))).default,
  pieceFrame({ className: "qv-stat-chart-frame" }),
);

/**
 * A reference to a CSS variable, which the browser resolves in styles and SVG. A canvas does not
 * resolve it, so the chart works out its own blue from the theme's colour number.
 */
const BLUE = "var(--qv-blue)";

/** A card's icon and its small title. */
function CardHead({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <div className="qv-stat-status-head">
      {icon}
      <span className="qv-stat-title qv-stat-head-title">{title}</span>
    </div>
  );
}

/**
 * A card of the mirrored connection. It reads its value (and colour) itself, so that the
 * connection clock's tick every second redraws this card alone, not the page and its chart.
 */
const StatusCard = observer(function StatusCard({
  icon,
  title,
  value,
  color,
  testId,
}: {
  /**
   * A function, because the colour is known only once the card has called color() in its own
   * render.
   */
  icon: (color: string) => ReactNode;
  title: string;
  /**
   * Pass a function that reads the observable, not the text itself: reading .value while the page
   * renders would make the page depend on it and redraw everything on each tick.
   */
  value: () => string;
  color?: () => string;
  /**
   * Also the stem of the value's own id: "statistics-ip" gives "statistics-ip-value".
   */
  testId: string;
}) {
  // Called during this card's render, so a change of status colour redraws this card. Icon and
  // value share the result; a card without a colour function, such as the address card, shows its
  // value in the small body text colour and may ignore the argument in its icon function.
  const shown = color?.() ?? "var(--qv-body-small)";
  return (
    <div className="qv-stat-card qv-stat-status" data-testid={testId}>
      <CardHead icon={icon(shown)} title={title} />
      <div className="qv-stat-value" style={{ color: shown }} data-testid={`${testId}-value`}>
        {value()}
      </div>
    </div>
  );
});

/**
 * Unlike StatusCard this takes the number itself, so the page reads the observable and is redrawn
 * with the card. That is cheap enough for a count of days, but not for a value that changes every
 * second.
 */
const RecordCard = observer(function RecordCard({
  icon,
  title,
  days,
  testId,
}: {
  icon: ReactNode;
  title: string;
  days: number;
  testId: string;
}) {
  // The count is worded by the translations, so the number and its unit stay together in each
  // language.
  return (
    <div className="qv-stat-card qv-stat-record" data-testid={testId}>
      <CardHead icon={icon} title={title} />
      <div className="qv-stat-record-value" data-testid={`${testId}-value`}>
        {AppTranslations.qv_statistics.days(days)}
      </div>
    </div>
  );
});

/** The statistics tab: the mirrored connection, the weekly chart and the streaks. */
export const QVStatisticsView = observer(function QVStatisticsView() {
  // What this body reads directly redraws the whole page when it changes: the login flag used as
  // key, the weekly hours, both streaks and the longest connection. The four connection values are
  // only wrapped in functions below, so they are not tracked here.
  const controller = registry.find(QVStatisticsController);
  const texts = AppTranslations.qv_statistics;
  return (
    <div className="qv-stat-page" data-testid="statistics-page">
      <header className="qv-stat-bar">
        <h1>{texts.title}</h1>
      </header>
      {/* Made anew when the session changes, so that the next user starts at the top. */}
      <QVPullToRefresh
        key={String(QVAppRunData.instance.qv_isLogin.value)}
        controller={controller.qv_refreshController}
        onRefresh={() => controller.qv_onRefresh()}
        testId="statistics-refresh"
        className="qv-stat-list"
      >
        <div className="qv-stat-body">
          <div className="qv-stat-grid">
            <StatusCard
              icon={(color) => <ShieldIcon color={color} />}
              title={texts.vpnStatus}
              value={() => controller.qv_vpnStatus.value}
              color={() => argb(controller.qv_statusColor)}
              testId="statistics-vpn-status"
            />
            <StatusCard
              icon={() => <GlobeIcon color={BLUE} />}
              title={texts.ipAddress}
              value={() => controller.qv_ipAddress.value}
              testId="statistics-ip"
            />
            <StatusCard
              icon={() => <TimerIcon color={BLUE} />}
              title={texts.connectionTime}
              value={() => controller.qv_connectionTime.value}
              testId="statistics-time"
            />
            <StatusCard
              icon={() => <SwapIcon color={BLUE} />}
              title={texts.protocol}
              value={() => controller.qv_protocol.value}
              testId="statistics-protocol"
            />
          </div>
          <section className="qv-stat-card qv-stat-chart-card" data-testid="statistics-chart">
            <h2>{texts.weeklyProtectionTime}</h2>
            <div className="qv-stat-chart">
              <QVWeeklyChart
                hours={controller.qv_weeklyHours.value}
                labels={controller.qv_getAdjustedWeekTitles()}
              />
            </div>
            <ol className="qv-stat-chart-text" data-testid="statistics-week">
              {controller.qv_getAdjustedWeekTitles().map((label, i) => (
                <li key={i}>
                  {label}: {controller.qv_weeklyHours.value[i] ?? 0}
                </li>
              ))}
            </ol>
          </section>
          <div className="qv-stat-records">
            <RecordCard
              icon={<FlameIcon color="var(--qv-orange)" />}
              title={texts.currentStreak}
              days={controller.qv_currentStreak.value}
              testId="statistics-current-streak"
            />
            <RecordCard
              icon={<TrophyIcon color="var(--qv-amber)" />}
              title={texts.highestStreak}
              days={controller.qv_highestStreak.value}
              testId="statistics-highest-streak"
            />
          </div>
          <div className="qv-stat-card qv-stat-longest" data-testid="statistics-longest">
            <span className="qv-stat-longest-icon">
              <ClockIcon size={22} color={BLUE} />
            </span>
            <span className="qv-stat-title qv-stat-longest-title">{tr("statistics.longestConnection")}</span>
            <span className="qv-stat-longest-value" data-testid="statistics-longest-value">
              {texts.days(controller.qv_longestConnectionDays.value)}
            </span>
          </div>
        </div>
      </QVPullToRefresh>
    </div>
  );
});
