import { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import type { QVHomeViewsListStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { QVHomeNodeListView } from "@/app/modules/qv_home/widgets/qv_home_node_list_view";
import { qvShowSubscribeSelector } from "@/app/modules/qv_home/widgets/qv_subscribe_selector_view";
import { QVSubscribeServiceStatus } from "@/app/services/qv_subscribe_service";
import { QVSingBoxImp } from "@/app/services/singbox_imp/qv_sing_box_imp";
import { du } from "@/app/widgets/qv_screen_util";
import { overlayHost } from "@/core/overlay";
import { registry } from "@/core/registry";

/** The bottom panel as the home screen holds it: full width, 424 high, at the foot of the page. */
function ListsStage() {
  return (
    <div
      data-testid="home-lists-stage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        background: "var(--qv-page-bg)",
      }}
    >
      <div
        style={{
          width: "100%",
          height: du.h(424),
          background: "var(--qv-primary)",
          borderTopLeftRadius: du.w(20),
          borderTopRightRadius: du.w(20),
        }}
      >
        <QVHomeNodeListView />
      </div>
    </div>
  );
}

/** The home controller the main screen registered: hooks drive it, never an instance of their own. */
export function registeredHome(): QVHomeController {
  return registry.find(QVHomeController);
}

/**
 * `__qv.home`: mounts the home node lists and opens the subscription selector without the home
 * screen, and reports the state of the home controller the main screen registered and of the tunnel.
 */
export function homeHooks() {
  return {
    /** Starts the home controller (the main screen registers it) and puts the lists on a stage. */
    mountLists: () => {
      registeredHome();
      overlayHost.open("sheet", () => <ListsStage />, { barrierDismissible: false });
    },
    open: (status: QVHomeViewsListStatus) => registeredHome().qv_switchListStatus(status),
    selector: () => void qvShowSubscribeSelector(),
    disconnect: () => registeredHome().qv_toggleSwitch(false),
    state: () => {
      const controller = registeredHome();
      const service = controller.qv_subscribeService;
      const selector = QVSingBoxImp.instance.qv_activeGroups.peek().find((group) => group.tag === "select");
      return {
        listStatus: controller.qv_listStatus.peek(),
        selectedNode: controller.qv_selectedNode.peek(),
        isConnected: controller.qv_isConnected.peek(),
        isLatencyTesting: controller.qv_isLatencyTesting.peek(),
        subscribeStatus: QVSubscribeServiceStatus[service.qv_status.peek()],
        currentSubscribe: service.qv_currentSubscribe.peek()?.name ?? null,
        nodeCount: service.qv_allNodes.peek().length,
        firstNode: service.qv_allNodes.peek()[0]?.tag ?? null,
        coreSelected: selector?.selected ?? null,
      };
    },
  };
}
