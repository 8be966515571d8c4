import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { importChunk } from "@/base/load_once";
import { spawn } from "@/core/spawn";

/**
 * Opens the subscription selector from the home chip or the account card; its code loads when it
 * is first opened, so the first screen goes without it.
 */
export function qvOpenSubscribeSelector(controller?: QVHomeController): void {
  spawn(
    importChunk(() => import("./qv_subscribe_selector_view")).then((selector) =>
      selector.qvShowSubscribeSelector(controller),
    ),
    "SubscribeSelector",
  );
}
