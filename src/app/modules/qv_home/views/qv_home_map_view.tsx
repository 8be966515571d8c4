import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { onDemand } from "@/app/widgets/qv_on_demand";

// Leaflet and the map's code load only when the map is first drawn (or asked for ahead of it),
// keeping the first bundle small.
const QVHomeMapCanvas = onDemand(
  async () => (await import("@/app/modules/qv_home/widgets/qv_home_map_canvas")).default,
  <div
    data-testid="home-map-loading"
    style={{ position: "absolute", inset: 0, background: "var(--qv-primary)" }}
  />,
);

/** The world map behind the home screen's panels: node markers from zoom 5, country markers below. */
export function QVHomeMapView({ controller }: { controller: QVHomeController }) {
  return <QVHomeMapCanvas controller={controller} />;
}

/** Starts loading the map's code ahead of its first drawing. */
export const preloadHomeMap = (): Promise<unknown> => QVHomeMapCanvas.preload();
