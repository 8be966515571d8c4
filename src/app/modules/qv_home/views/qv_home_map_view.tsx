import { lazy, Suspense } from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";

// Leaflet and the map's code load only when the map is first drawn, keeping the first bundle small.
const QVHomeMapCanvas = lazy(() => import("@/app/modules/qv_home/widgets/qv_home_map_canvas"));

/** The world map behind the home screen's panels: node markers from zoom 5, country markers below. */
export function QVHomeMapView({ controller }: { controller: QVHomeController }) {
  return (
    <Suspense
      fallback={
        <div
          data-testid="home-map-loading"
          style={{ position: "absolute", inset: 0, background: "var(--qv-primary)" }}
        />
      }
    >
      <QVHomeMapCanvas controller={controller} />
    </Suspense>
  );
}
