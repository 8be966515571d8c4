import type { QVHomeController } from "../controllers/qv_home_controller";

/** Opens the subscription selector in a transparent dialog. */
export function qvShowSubscribeSelector(_controller?: QVHomeController): void {}
