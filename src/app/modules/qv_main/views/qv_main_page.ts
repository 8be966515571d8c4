import { importChunk } from "@/base/load_once";
import { onDemandScreen } from "@/app/widgets/qv_on_demand";
import { DeferredBinding } from "@/core/deferred_binding";
import { QVMainFrame } from "./qv_main_frame";

// The main screen (the tab bar and the home tab) is not the first screen: its code follows the
// splash's, and the splash has it loaded while start-up runs.

/** The main screen's binding, loaded with its code. */
export const QVMainScreenBinding = new DeferredBinding(
  async () =>
    new (await importChunk(() => import("@/app/modules/qv_main/bindings/qv_main_binding"))).QVMainBinding(),
);

/** The /qv_main screen, drawn once its code has loaded; its frame with the tab bar meanwhile. */
export const QVMainPage = onDemandScreen(
  QVMainScreenBinding,
  async () => (await importChunk(() => import("@/app/modules/qv_main/views/qv_main_view"))).QVMainView,
  QVMainFrame,
);

/** Loads the main screen's code ahead of the main screen (the map's comes once it is drawn). */
export function preloadMainScreen(): Promise<unknown> {
  return QVMainPage.preload();
}

/**
 * Loads the home tab's sign-in sheet, for a start without a session. The sign-in view's code is
 * asked for at once, beside the home screen's: asked for only once the home view's code had run,
 * it often came after the main screen's first frame, and the sheet a frame or more later. It is
 * imported here by its own path, not through `loadLoginView`, whose module comes with the home
 * view's code and so would wait for it again.
 */
export function preloadSignInSheet(): Promise<unknown> {
  const view = importChunk(() => import("@/app/modules/qv_login/views/qv_login_view"));
  const sheet = importChunk(() => import("@/app/modules/qv_home/views/qv_home_view")).then((home) =>
    home.preloadSignInSheet(),
  );
  return Promise.all([view, sheet]);
}
