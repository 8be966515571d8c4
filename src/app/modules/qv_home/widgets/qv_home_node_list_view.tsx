import type { QVHomeController } from "../controllers/qv_home_controller";

/** The node lists of the bottom panel. */
export function QVHomeNodeListView(_props: { controller: QVHomeController }) {
  return null;
}
