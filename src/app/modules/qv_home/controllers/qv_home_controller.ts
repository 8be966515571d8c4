import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import { tr } from "@/app/localization/qv_translator";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { type QVMapPoint, QVRecordingMapController } from "@/app/modules/qv_home/models/qv_map_controller";

/**
 * The home controller, shared by the home, main and statistics screens, the node lists, the map
 * and the subscription selector. Its observables are the state those screens draw.
 */
export class QVHomeController extends QVController {
  readonly qv_subscribeService: QVSubscribeService = QVSubscribeService.instance;
  readonly qv_mapController = new QVRecordingMapController();
  readonly qv_viewStatus = new Rx<QVHomeViewsStatus>(QVHomeViewsStatus.qv_notLoggedIn, {
    name: "home.viewStatus",
  });
  readonly qv_listStatus = new Rx<QVHomeViewsListStatus>(QVHomeViewsListStatus.qv_loading, {
    name: "home.listStatus",
  });
  readonly qv_bottomPanelHeight = new Rx<number>(200, { name: "home.bottomPanelHeight" });
  readonly qv_connectText = new Rx<string>(tr("home.disconnected"), { name: "home.connectText" });
  readonly qv_currentNodeDisplay = new Rx<string>("auto", { name: "home.currentNodeDisplay" });
  /** -2 none, -1 pending, 0 connected without a value, above 0 milliseconds. */
  readonly qv_currentNodeLatency = new Rx<number>(-2, { name: "home.currentNodeLatency" });
  readonly qv_isConnected = new Rx<boolean>(false, { name: "home.isConnected" });
  readonly qv_isLatencyTesting = new Rx<boolean>(false, { name: "home.isLatencyTesting" });
  readonly qv_selectedNode = new Rx<string>("auto", { name: "home.selectedNode" });
  readonly qv_currentNodeTag = new Rx<string>("auto", { name: "home.currentNodeTag" });
  readonly qv_serverAddressText = new Rx<string>(tr("home.disconnected"), { name: "home.serverAddressText" });
  readonly qv_protocolText = new Rx<string>(tr("home.disconnected"), { name: "home.protocolText" });
  readonly qv_connectionTimeText = new Rx<string>("00:00:00", { name: "home.connectionTimeText" });
  readonly qv_currentGroup = new Rx<QVGroupOutboundList | null>(null, { name: "home.currentGroup" });
  readonly qv_isMapMoved = new Rx<boolean>(false, { name: "home.isMapMoved" });
  readonly qv_mapCenter = new Rx<QVMapPoint>({ latitude: 35, longitude: 105 }, { name: "home.mapCenter" });

  // The operations (toggle, select, latency test, list switches, refresh, formatters) arrive with
  // the controller's full build; screens call them by these names.

  /** Minimal stand-in until the full node selection lands: records the choice. */
  qv_selectNode(tag: string): void {
    this.qv_selectedNode.value = tag;
    this.qv_currentNodeTag.value = tag;
    this.qv_currentNodeDisplay.value = tag;
  }

  /** Moves the map to the point at zoom 5. */
  qv_moveToLocation(point: QVMapPoint): void {
    this.qv_mapController.move(point, 5);
    this.qv_isMapMoved.value = false;
  }

  /** Redraws the map markers. */
  showMarkersMap(): void {
    this.update(["map_markers"]);
  }
}
