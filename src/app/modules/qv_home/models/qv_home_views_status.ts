/** Whether the home screen shows the sign-in sheet or the signed-in layout. */
export enum QVHomeViewsStatus {
  qv_notLoggedIn = "qv_notLoggedIn",
  qv_loggedIn = "qv_loggedIn",
}

/**
 * What the home bottom panel shows. The node lists pick their content by `listIndex` 3 to 6;
 * the first three share the indices 0 to 2 and nothing depends on their order.
 */
export enum QVHomeViewsListStatus {
  qv_none = "qv_none",
  qv_loading = "qv_loading",
  qv_error = "qv_error",
  qv_serverList = "qv_serverList",
  qv_countrySubscribeList = "qv_countrySubscribeList",
  qv_serverSubscribeList = "qv_serverSubscribeList",
  qv_subscribeList = "qv_subscribeList",
}

const LIST_INDEX: Readonly<Record<QVHomeViewsListStatus, number>> = {
  [QVHomeViewsListStatus.qv_none]: 0,
  [QVHomeViewsListStatus.qv_loading]: 1,
  [QVHomeViewsListStatus.qv_error]: 2,
  [QVHomeViewsListStatus.qv_serverList]: 3,
  [QVHomeViewsListStatus.qv_countrySubscribeList]: 4,
  [QVHomeViewsListStatus.qv_serverSubscribeList]: 5,
  [QVHomeViewsListStatus.qv_subscribeList]: 6,
};

/** The position of a list state; the node lists are 3 to 6. */
export function listIndex(status: QVHomeViewsListStatus): number {
  return LIST_INDEX[status];
}
