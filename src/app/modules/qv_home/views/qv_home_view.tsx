import { observer } from "mobx-react-lite";
import { loadLoginView, QVSignInBinding } from "@/app/modules/qv_login/views/qv_login_page";
import type { CodeWaitShown } from "@/app/widgets/qv_code_wait";
import { QVLoadingView } from "@/app/widgets/qv_load_frame";
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { registry } from "@/core/registry";
import { QVHomeController } from "../controllers/qv_home_controller";
import { QVHomeViewsStatus } from "../models/qv_home_views_status";
import { QVHomeBottomPanelContainer } from "../widgets/qv_home_panel_container";
import { QVHomeTopBar } from "../widgets/qv_home_top_bar";
import { QVHomeMapView } from "./qv_home_map_view";
import "../widgets/qv_home.css";

/** The sign-in sheet while its code comes: nothing, and once it failed to come, the failure in its place. */
const LoginSheetFrame = observer(function LoginSheetFrame({ wait }: { wait: CodeWaitShown }) {
  const state = wait.state.value;
  if (state === "loading" || state === "slow") return null;
  return (
    <div className="qv-home-login-sheet" data-testid="home-login-sheet-frame">
      <QVLoadingView wait={wait} compact testId="home-login-sheet-load" />
    </div>
  );
});

/**
 * The sign-in sheet over the map. It is drawn with the sign-in view or not at all: an empty sheet
 * that grew when the view's code came would push its controls up under a finger aimed at them.
 */
const QVLoginSheet = onDemandScreen(
  QVSignInBinding,
  async () => {
    const QVLoginView = await loadLoginView();
    return function QVLoginSheet() {
      return (
        <div className="qv-home-login-sheet" data-testid="home-login-sheet">
          <QVLoginView />
        </div>
      );
    };
  },
  LoginSheetFrame,
);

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
          <QVHomeBottomPanelContainer controller={controller} />
        </>
      ) : controller.hasValidSession() ? null : (
        // Until the login check turns a stored session's start signed in (after its first frame),
        // the sheet is left out: it would only ask for sign-in code that no one is going to see.
        <QVLoginSheet />
      )}
    </div>
  );
});

/** Loads the sign-in sheet's code ahead of the home screen's first frame. */
export const preloadSignInSheet = (): Promise<unknown> => QVLoginSheet.preload();
