import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { tr } from "@/app/localization/qv_translator";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import {
  MAP_MARKERS_ID,
  type QVMapPoint,
  QVRecordingMapController,
} from "@/app/modules/qv_home/models/qv_map_controller";
import type { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { Rx } from "@/core/rx";
import {
  SingboxStarted,
  SingboxStarting,
  SingboxStopping,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import type { HomeTunnel } from "./qv_home_deps";

/** The four tunnel states, told apart by kind (a stop's alert does not matter here). */
export type TunnelState = "stopped" | "starting" | "started" | "stopping";

/**
 * Tests the classes one by one; a status that is none of the three counts as "stopped", so a new
 * status class would land there until it gets its own test.
 */
export function tunnelState(status: SingboxStatus): TunnelState {
  if (status instanceof SingboxStarted) return "started";
  if (status instanceof SingboxStarting) return "starting";
  if (status instanceof SingboxStopping) return "stopping";
  return "stopped";
}

export const HOME_TAG = "HomeController";
export const AUTO = "auto";
/** A delay of this or more counts as no measured latency. */
export const MAX_DELAY = 65535;

/**
 * What the home screens draw, shared by the home controller's parts: each part writes the
 * observables of its concern and reads the others'. The controller hands the same observables
 * to the screens.
 */
export class QVHomeState {
  readonly qv_mapController = new QVRecordingMapController();
  readonly qv_viewStatus = new Rx<QVHomeViewsStatus>(QVHomeViewsStatus.qv_notLoggedIn, {
    name: "home.viewStatus",
  });
  readonly qv_listStatus = new Rx<QVHomeViewsListStatus>(QVHomeViewsListStatus.qv_loading, {
    name: "home.listStatus",
  });
  readonly qv_bottomPanelHeight = new Rx<number>(200, { name: "home.bottomPanelHeight" });
  readonly qv_connectText = new Rx<string>(tr("home.disconnected"), { name: "home.connectText" });
  readonly qv_currentNodeDisplay = new Rx<string>(AUTO, { name: "home.currentNodeDisplay" });
  /** -2 none, -1 pending, 0 connected without a value, above 0 milliseconds. */
  readonly qv_currentNodeLatency = new Rx<number>(-2, { name: "home.currentNodeLatency" });
  readonly qv_isConnected = new Rx<boolean>(false, { name: "home.isConnected" });
  readonly qv_isLatencyTesting = new Rx<boolean>(false, { name: "home.isLatencyTesting" });
  readonly qv_selectedNode = new Rx<string>(AUTO, { name: "home.selectedNode" });
  readonly qv_currentNodeTag = new Rx<string>(AUTO, { name: "home.currentNodeTag" });
  readonly qv_serverAddressText = new Rx<string>(tr("home.disconnected"), { name: "home.serverAddressText" });
  readonly qv_protocolText = new Rx<string>(tr("home.disconnected"), { name: "home.protocolText" });
  readonly qv_connectionTimeText = new Rx<string>("00:00:00", { name: "home.connectionTimeText" });
  readonly qv_currentGroup = new Rx<QVGroupOutboundList | null>(null, { name: "home.currentGroup" });
  readonly qv_isMapMoved = new Rx<boolean>(false, { name: "home.isMapMoved" });
  readonly qv_mapCenter = new Rx<QVMapPoint>({ latitude: 35, longitude: 105 }, { name: "home.mapCenter" });

  /**
   * @param rebuild redraws the parts of the screens bound to these update ids (all when none
   *   are given): the controller's `update`.
   */
  constructor(
    readonly tunnel: HomeTunnel,
    readonly qv_subscribeService: QVSubscribeService,
    readonly rebuild: (ids?: readonly string[]) => void,
  ) {}

  /** The facade's current state. */
  get tunnelState(): TunnelState {
    return tunnelState(this.tunnel.qv_status.peek());
  }

  /** The node with this tag in the current subscription, if any. */
  node(tag: string | null | undefined): QVOutboundItem | undefined {
    if (tag === null || tag === undefined || tag === "") return undefined;
    return this.qv_subscribeService.qv_nodesByTag.get(tag);
  }

  /** Redraws the map's markers. */
  showMarkersMap(): void {
    this.rebuild([MAP_MARKERS_ID]);
  }
}
