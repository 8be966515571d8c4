import { QVHomeViewsListStatus, QVHomeViewsStatus } from "./qv_home_views_status";

/** What the bottom panel's height depends on. */
export interface BottomPanelInputs {
  viewStatus: QVHomeViewsStatus;
  listStatus: QVHomeViewsListStatus;
  hasSubscription: boolean;
  isTrial: boolean;
  isLastDay: boolean;
}

const NODE_LISTS: ReadonlySet<QVHomeViewsListStatus> = new Set([
  QVHomeViewsListStatus.qv_serverList,
  QVHomeViewsListStatus.qv_countrySubscribeList,
  QVHomeViewsListStatus.qv_serverSubscribeList,
  QVHomeViewsListStatus.qv_subscribeList,
]);

/** The bottom panel's height in design units: 368, 424, or 356 / 282 plus 132 for a trial or last-day card. */
export function bottomPanelHeight(inputs: BottomPanelInputs): number {
  if (inputs.viewStatus === QVHomeViewsStatus.qv_notLoggedIn) return 368;
  if (NODE_LISTS.has(inputs.listStatus)) return 424;
  const base = inputs.hasSubscription ? 282 : 356;
  return inputs.isTrial || inputs.isLastDay ? base + 132 : base;
}
