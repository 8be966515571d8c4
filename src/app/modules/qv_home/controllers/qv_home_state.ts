import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { tr } from "@/app/localization/qv_translator";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { type QVMapPoint, QVRecordingMapController } from "@/app/modules/qv_home/models/qv_map_controller";
import type { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVController } from "@/core/controller";
import { Rx } from "@/core/rx";
import type { Cancel } from "@/base/scheduler";
import {
  SingboxStarted,
  SingboxStarting,
  SingboxStopping,
  type SingboxStatus,
} from "@/singbox/model/singbox_status";
import { resolveHomeDeps, type QVHomeDeps } from "./qv_home_deps";

/** The four tunnel states, told apart by kind (a stop's alert does not matter here). */
export type TunnelState = "stopped" | "starting" | "started" | "stopping";

export function tunnelState(status: SingboxStatus): TunnelState {
  if (status instanceof SingboxStarted) return "started";
  if (status instanceof SingboxStarting) return "starting";
  if (status instanceof SingboxStopping) return "stopping";
  return "stopped";
}

export const HOME_TAG = "HomeController";
export const AUTO = "auto";

/** The home controller's fields, shared by its connection, node and view-state layers. */
export abstract class QVHomeState extends QVController {
  readonly qv_subscribeService: QVSubscribeService;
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
  protected _qv_connectionTimer: Cancel | null = null;
  protected _qv_connectedSeconds = 0;
  readonly qv_currentGroup = new Rx<QVGroupOutboundList | null>(null, { name: "home.currentGroup" });
  readonly qv_isMapMoved = new Rx<boolean>(false, { name: "home.isMapMoved" });
  readonly qv_mapCenter = new Rx<QVMapPoint>({ latitude: 35, longitude: 105 }, { name: "home.mapCenter" });
  protected _qv_isToggling = false;
  protected _qv_connectTimeoutTimer: Cancel | null = null;

  protected readonly deps: QVHomeDeps;
  /** Disposers of the watchers on services that outlive this controller. */
  protected readonly _qv_watchers: (() => void)[] = [];

  constructor(deps: Partial<QVHomeDeps> = {}) {
    super();
    this.deps = resolveHomeDeps(deps);
    this.qv_subscribeService = this.deps.subscribeService;
  }

  /** The facade's current state. */
  protected get _qv_tunnelState(): TunnelState {
    return tunnelState(this.deps.tunnel.qv_status.peek());
  }

  /** The node with this tag in the current subscription, if any. */
  protected _qv_node(tag: string | null | undefined): QVOutboundItem | undefined {
    if (tag === null || tag === undefined || tag === "") return undefined;
    return this.qv_subscribeService.qv_nodesByTag.get(tag);
  }

  /** Redraws every part bound to this controller. */
  protected _qv_rebuild(): void {
    this.update();
  }
}
