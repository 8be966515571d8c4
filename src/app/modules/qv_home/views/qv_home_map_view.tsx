import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { afterFirstTapOr, whenIdle } from "@/platform/dom";

// Once the map may be made, it is asked for when the browser is idle, or this long after.
const MAP_IDLE_LIMIT_MS = 1500;
// The map is made this long after the first control shows (the sheet, or the cards signed in),
// unless a tap comes first.
const MAP_AFTER_CONTROLS_MS = 1500;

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
 * Nothing on it is needed for a first tap, and made the moment the first control shows it holds
 * up the tap that control was waited for; so it waits for the first tap, or for the control to
 * have been shown a while. Signed out, the control is the sign-in sheet, there with the screen.
 * Signed in, it is the cards' switch, which comes from a chain of requests that the map would hold
 * up if it were made meanwhile.
 */
export const QVHomeMapView = observer(function QVHomeMapView({
  controller,
}: {
  controller: QVHomeController;
}) {
  const signedIn =
    controller.qv_viewStatus.value === QVHomeViewsStatus.qv_loggedIn || controller.hasValidSession();
  const cardsShown = controller.qv_listStatus.value !== QVHomeViewsListStatus.qv_loading;
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    if (wanted) return undefined;
    const want = () => setWanted(true);
    if (signedIn && !cardsShown) return undefined;
    return afterFirstTapOr(MAP_AFTER_CONTROLS_MS, () => whenIdle(want, MAP_IDLE_LIMIT_MS));
  }, [wanted, signedIn, cardsShown]);
  return wanted ? <QVHomeMapCanvas controller={controller} /> : mapPlaceholder;
});
