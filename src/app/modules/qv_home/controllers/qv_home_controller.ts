import type { QVGroupOutboundList } from "@/app/model/business/qv_group_outbound_list";
import type { QVUserAvailableSubscribeItem } from "@/app/model/response/qv_user_available_subscribe_list";
import { countryFullName } from "@/app/modules/qv_home/models/qv_country_names";
import { formatDuration, formatRateBytes, truncateText } from "@/app/modules/qv_home/models/qv_home_format";
import type {
  QVHomeViewsListStatus,
  QVHomeViewsStatus,
} from "@/app/modules/qv_home/models/qv_home_views_status";
import { inventedLatency } from "@/app/modules/qv_home/models/qv_invented_latency";
import type { QVMapPoint, QVRecordingMapController } from "@/app/modules/qv_home/models/qv_map_controller";
import type { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import { QVController } from "@/core/controller";
import { ever, type Rx } from "@/core/rx";
import { scheduler } from "@/base/scheduler";
import { QVHomeConnection } from "./qv_home_connection";
import { QVHomeDelays } from "./qv_home_delays";
import { resolveHomeDeps, type QVHomeDeps } from "./qv_home_deps";
import { QVHomeLogin } from "./qv_home_login";
import { QVHomeNodes } from "./qv_home_nodes";
import { HOME_TAG, QVHomeState } from "./qv_home_state";
import { QVHomeSubscriptions } from "./qv_home_subscriptions";

const FIRST_SYNC_MS = 500;

/**
 * The home controller, shared by the home, main and statistics screens, the node lists, the map
 * and the subscription selector. Its observables are the state those screens draw, kept in one
 * `QVHomeState`; its operations are those of the parts it is composed of: the connection, the
 * node in use, the measured delays, the login state and the subscriptions.
 */
export class QVHomeController extends QVController {
  private readonly deps: QVHomeDeps;
  private readonly state: QVHomeState;
  private readonly connection: QVHomeConnection;
  private readonly nodes: QVHomeNodes;
  private readonly delays: QVHomeDelays;
  private readonly login: QVHomeLogin;
  private readonly subscriptions: QVHomeSubscriptions;
  /** Disposers of the watchers on services that outlive this controller. */
  private readonly _qv_watchers: (() => void)[] = [];

  readonly qv_subscribeService: QVSubscribeService;
  readonly qv_mapController: QVRecordingMapController;
  readonly qv_viewStatus: Rx<QVHomeViewsStatus>;
  readonly qv_listStatus: Rx<QVHomeViewsListStatus>;
  readonly qv_bottomPanelHeight: Rx<number>;
  readonly qv_connectText: Rx<string>;
  readonly qv_currentNodeDisplay: Rx<string>;
  /** -2 none, -1 pending, 0 connected without a value, above 0 milliseconds. */
  readonly qv_currentNodeLatency: Rx<number>;
  readonly qv_isConnected: Rx<boolean>;
  readonly qv_isLatencyTesting: Rx<boolean>;
  readonly qv_selectedNode: Rx<string>;
  readonly qv_currentNodeTag: Rx<string>;
  readonly qv_serverAddressText: Rx<string>;
  readonly qv_protocolText: Rx<string>;
  readonly qv_connectionTimeText: Rx<string>;
  readonly qv_currentGroup: Rx<QVGroupOutboundList | null>;
  readonly qv_isMapMoved: Rx<boolean>;
  readonly qv_mapCenter: Rx<QVMapPoint>;

  constructor(given: Partial<QVHomeDeps> = {}) {
    super();
    const deps = resolveHomeDeps(given);
    const state = new QVHomeState(deps.tunnel, deps.subscribeService, (ids) => this.update(ids));
    this.deps = deps;
    this.state = state;
    this.nodes = new QVHomeNodes(state);
    this.delays = new QVHomeDelays(state);
    this.connection = new QVHomeConnection(state, this.nodes);
    this.subscriptions = new QVHomeSubscriptions(state, deps);
    this.login = new QVHomeLogin(state, deps, this.subscriptions);

    this.qv_subscribeService = state.qv_subscribeService;
    this.qv_mapController = state.qv_mapController;
    this.qv_viewStatus = state.qv_viewStatus;
    this.qv_listStatus = state.qv_listStatus;
    this.qv_bottomPanelHeight = state.qv_bottomPanelHeight;
    this.qv_connectText = state.qv_connectText;
    this.qv_currentNodeDisplay = state.qv_currentNodeDisplay;
    this.qv_currentNodeLatency = state.qv_currentNodeLatency;
    this.qv_isConnected = state.qv_isConnected;
    this.qv_isLatencyTesting = state.qv_isLatencyTesting;
    this.qv_selectedNode = state.qv_selectedNode;
    this.qv_currentNodeTag = state.qv_currentNodeTag;
    this.qv_serverAddressText = state.qv_serverAddressText;
    this.qv_protocolText = state.qv_protocolText;
    this.qv_connectionTimeText = state.qv_connectionTimeText;
    this.qv_currentGroup = state.qv_currentGroup;
    this.qv_isMapMoved = state.qv_isMapMoved;
    this.qv_mapCenter = state.qv_mapCenter;
  }

  override onInit(): void {
    this.subscriptions._qv_initBottomPanelHeight();
    this._qv_watchers.push(
      ...this.subscriptions._bindSubscribeStatus(),
      this.login._qv_initLoginStatus(),
      ...this._bindConnectionStatus(),
    );
    scheduler.after(FIRST_SYNC_MS, () => this.qv_forceSyncConnectionStatus());
  }

  /**
   * The watchers sit on services that outlive the controller: a released controller must not go
   * on answering events (a second one would open every dialog twice).
   */
  override onClose(): void {
    for (const dispose of this._qv_watchers.splice(0)) dispose();
    this.connection.dispose();
  }

  /** The tunnel's status and group lists, the language and a sign-out, each to the part it concerns. */
  private _bindConnectionStatus(): (() => void)[] {
    const tunnel = this.state.tunnel;
    return [
      ever(tunnel.qv_status, (status) => this.connection._qv_onStatus(status)),
      ever(tunnel.qv_activeGroups, () => this.nodes._qv_onActiveGroups()),
      ever(tunnel.qv_allGroups, () => this.delays._qv_onAllGroups()),
      ever(this.deps.language, () => this.connection._qv_onLanguage()),
      ever(this.deps.session.qv_isLogin, (signedIn) => {
        if (!signedIn) this.connection._qv_endStartOnSignOut();
      }),
    ];
  }

  // ---- the connection (QVHomeConnection) ---------------------------------------------------

  /** Connects (true) or disconnects (false); ignored while a press runs; never throws. */
  qv_toggleSwitch(on: boolean): Promise<void> {
    return this.connection.qv_toggleSwitch(on);
  }

  qv_forceSyncConnectionStatus(): void {
    this.connection.qv_forceSyncConnectionStatus();
  }

  qv_startConnectionTimer(): void {
    this.connection.qv_startConnectionTimer();
  }

  qv_stopConnectionTimer(): void {
    this.connection.qv_stopConnectionTimer();
  }

  qv_resetConnectionInfo(): void {
    this.connection.qv_resetConnectionInfo();
  }

  // ---- the node in use (QVHomeNodes) and the measured delays (QVHomeDelays) -----------------

  /** The user picks a node tag or "auto"; while the tunnel is down this also connects. */
  qv_selectNode(tag: string): void {
    this.nodes.qv_selectNode(tag);
  }

  qv_updateConnectionInfo(): void {
    this.nodes.qv_updateConnectionInfo();
  }

  qv_moveToSelectedNode(): void {
    this.nodes.qv_moveToSelectedNode();
  }

  qv_moveToLocation(point: QVMapPoint): void {
    this.nodes.qv_moveToLocation(point);
  }

  qv_urlTest(): Promise<void> {
    return this.delays.qv_urlTest();
  }

  qv_updateMarkers(tags: readonly string[]): void {
    this.delays.qv_updateMarkers(tags);
  }

  // ---- login and subscriptions (QVHomeLogin, QVHomeSubscriptions) ---------------------------

  /** A session the login check will take (read in a view, it redraws with the login flag). */
  hasValidSession(): boolean {
    return this.login.hasValidSession();
  }

  qv_updateBottomPanelHeight(): void {
    this.subscriptions.qv_updateBottomPanelHeight();
  }

  /** Reloads the subscriptions; a press while its reload runs starts nothing. */
  qv_refreshAll(): void {
    this.subscriptions.qv_refreshAll();
  }

  qv_switchSubscribe(item: QVUserAvailableSubscribeItem): Promise<void> {
    return this.subscriptions.qv_switchSubscribe(item);
  }

  // ---- screen hooks and lookups ------------------------------------------------------------

  qv_switchListStatus(status: QVHomeViewsListStatus): void {
    this.state.qv_listStatus.value = status;
  }

  qv_setCurrentGroup(group: QVGroupOutboundList | null): void {
    try {
      this.state.qv_currentGroup.value = group;
      this.state.rebuild();
    } catch (error) {
      QVLogUtil.qv_e(`opening the group failed: ${String(error)}`, HOME_TAG);
    }
  }

  /** Redraws the map's markers. */
  showMarkersMap(): void {
    this.state.showMarkersMap();
  }

  /** The country code of the node in use, or the empty text. */
  qv_getCurrentNodeCountry(): string {
    return this.state.node(this.state.qv_currentNodeTag.value)?.country ?? "";
  }

  qv_getCountryFullName(code: string): string {
    return countryFullName(code);
  }

  qv_formatBytes(n: number): string {
    return formatRateBytes(n);
  }

  /** Seconds as HH:MM:SS. */
  qv_formatDuration(seconds: number): string {
    return formatDuration(seconds);
  }

  /** The text cut to n characters followed by "...". */
  qv_truncateText(text: string, n: number): string {
    return truncateText(text, n);
  }

  /** The latency the node lists show for a tag while disconnected (30 to 100 ms, fixed per tag for the process). */
  qv_inventedLatency(tag: string): number {
    return inventedLatency(tag);
  }
}
