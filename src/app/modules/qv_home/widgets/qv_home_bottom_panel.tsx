/*
 * Picks what the home screen's bottom panel shows and draws the error and default contents itself.
 * The controller's list status is the only input to that choice: loading gives a spinner, an error
 * gives the retry view, a list state gives the node lists, and what is left falls through to the
 * default cards. The default cards depend in turn on the subscribe service's current subscription,
 * trial and last-day values. Each component is an observer, so a change in a value it read redraws
 * it without any call from here.
 */
import { importChunk } from "@/base/load_once";
import { observer } from "mobx-react-lite";
import { tr } from "@/app/localization/qv_translator";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVCircularProgress } from "@/app/widgets/qv_simple_loading";
import type { QVHomeController } from "../controllers/qv_home_controller";
import { listIndex, QVHomeViewsListStatus } from "../models/qv_home_views_status";
import { QVStateColors } from "../models/qv_latency_display";
import {
  QVHomeConnectionOptionsView,
  QVHomeLastDayCard,
  QVHomeTrialCard,
  QVSubscriptionCard,
} from "./qv_home_cards";
import { QVHomeConnectionInfoView } from "./qv_home_connection_info_view";
import { QVHomeIcon } from "./qv_home_icons";
import { onDemand } from "@/app/widgets/qv_on_demand";

// The lists (and their virtual scroller) load when a list is first opened.
const QVHomeNodeListView = onDemand(
  async () => (await importChunk(() => import("./qv_home_node_list_view"))).QVHomeNodeListView,
);

/**
 * Holds no state of its own: the retry button only asks the controller to refresh, and this view
 * stays until the list status leaves qv_error.
 */
const ErrorView = observer(function ErrorView({ controller }: { controller: QVHomeController }) {
  return (
    <div className="qv-home-error" data-testid="home-error">
      <QVHomeIcon name="error" size={48} color="var(--qv-error)" />
      <span style={QvAppTextStyle(16, { fontWeight: 500 })}>{tr("home.error")}</span>
      <span style={QvAppTextStyle(14)} className="qv-home-secondary qv-home-centred">
        {tr("home.checkNetwork")}
      </span>
      <button
        type="button"
        className="qv-home-retry"
        style={QvAppTextStyle(15, { fontWeight: 500 })}
        data-testid="home-retry"
        onClick={() => controller.qv_refreshAll()}
      >
        {tr("home.retry")}
      </button>
    </div>
  );
});

const DefaultView = observer(function DefaultView({ controller }: { controller: QVHomeController }) {
  const service = controller.qv_subscribeService;
  const current = service.qv_currentSubscribe.value;
  // Trial wins over last day: with both true only the trial card shows, so two countdowns never
  // stand together. With no current subscription neither shows, whatever the flags say.
  const trial = service.qv_isTrial.value;
  const lastDay = service.qv_isLastDay.value;
  return (
    <div className="qv-home-default" data-testid="home-default">
      {current === null ? <QVSubscriptionCard /> : <QVHomeConnectionInfoView controller={controller} />}
      {current !== null && trial ? <QVHomeTrialCard service={service} /> : null}
      {current !== null && lastDay && !trial ? <QVHomeLastDayCard service={service} /> : null}
      <QVHomeConnectionOptionsView controller={controller} />
    </div>
  );
});

/** The content of the home screen's bottom panel, chosen by the controller's list state. */
export const QVHomeBottomPanel = observer(function QVHomeBottomPanel({
  controller,
}: {
  controller: QVHomeController;
}) {
  const status = controller.qv_listStatus.value;
  if (status === QVHomeViewsListStatus.qv_loading)
    return (
      <div className="qv-home-loading" data-testid="home-loading">
        <QVCircularProgress color={QVStateColors.green} size={28} />
      </div>
    );
  if (status === QVHomeViewsListStatus.qv_error) return <ErrorView controller={controller} />;
  // The list states are told apart by their index alone: 3 opens the list view, 2 falls through to
  // the default cards. Reordering the states behind listIndex therefore changes what the panel
  // shows.
  if (listIndex(status) >= 3) return <QVHomeNodeListView controller={controller} />;
  return <DefaultView controller={controller} />;
});
