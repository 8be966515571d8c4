import { observer } from "mobx-react-lite";
import { QVLoginPage } from "@/app/modules/qv_login/views/qv_login_page";
import { du } from "@/app/widgets/qv_screen_util";
import { registry } from "@/core/registry";
import { spawn } from "@/core/spawn";
import { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeViewsStatus } from "../models/qv_home_views_status";
import { QVHomeBottomPanel } from "../widgets/qv_home_bottom_panel";
import { QVHomeTopBar } from "../widgets/qv_home_top_bar";
import { preloadHomeMap, QVHomeMapView } from "./qv_home_map_view";
import "../widgets/qv_home.css";

const BottomPanelContainer = observer(function BottomPanelContainer({
  controller,
}: {
  controller: QVHomeController;
}) {
  return (
    <div
      className="qv-home-panel"
      data-testid="home-bottom-panel"
      data-height={controller.qv_bottomPanelHeight.value}
      style={{ height: du.w(controller.qv_bottomPanelHeight.value) }}
    >
      <QVHomeBottomPanel controller={controller} />
    </div>
  );
});

/** The home screen: the node map with the sign-in sheet, or with the top bar and the bottom panel. */
export const QVHomeView = observer(function QVHomeView() {
  const controller = registry.find(QVHomeController);
  const signedIn = controller.qv_viewStatus.value === QVHomeViewsStatus.qv_loggedIn;
  return (
    <div className={`qv-home${signedIn ? " qv-home-signed-in" : ""}`} data-testid="home">
      <div className="qv-home-map-area" data-testid="home-map-area">
        <QVHomeMapView controller={controller} />
      </div>
      {signedIn ? (
        <>
          <QVHomeTopBar controller={controller} />
          <BottomPanelContainer controller={controller} />
        </>
      ) : (
        <div className="qv-home-login-sheet" data-testid="home-login-sheet">
          <QVLoginPage />
        </div>
      )}
    </div>
  );
});

/**
 * Loads the code the home screen draws in its first frame while start-up still runs: the map,
 * and the sign-in sheet for a start without a session.
 */
export function preloadHomeScreen(signedIn: boolean): void {
  spawn(preloadHomeMap(), "HomeView");
  if (!signedIn) spawn(QVLoginPage.preload(), "HomeView");
}
