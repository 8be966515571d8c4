import { useEffect, useState } from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { whenIdle } from "@/platform/dom";

// At most this long after the home screen's first frame the map's code is asked for, idle or not.
const MAP_IDLE_LIMIT_MS = 1500;

const mapPlaceholder = (
  <div
    data-testid="home-map-loading"
    style={{ position: "absolute", inset: 0, background: "var(--qv-primary)" }}
  />
);

// Leaflet and the map's code load only when the map is first drawn, keeping the first bundle small.
const QVHomeMapCanvas = onDemand(
  async () => (await import("@/app/modules/qv_home/widgets/qv_home_map_canvas")).default,
  mapPlaceholder,
);

/**
 * The world map behind the home screen's panels: node markers from zoom 5, country markers below.
 * Nothing on it is needed for a first tap, so its code is loaded and run once the screen has been
 * drawn and the browser is idle: the cards and the switch come first.
 */
export function QVHomeMapView({ controller }: { controller: QVHomeController }) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenIdle(() => setWanted(true), MAP_IDLE_LIMIT_MS), []);
  return wanted ? <QVHomeMapCanvas controller={controller} /> : mapPlaceholder;
}
