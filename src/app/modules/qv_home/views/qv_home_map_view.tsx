import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { afterFirstTapOr, whenIdle } from "@/platform/dom";

// Once the map may be made, it is asked for when the browser is idle, or this long after.
const MAP_IDLE_LIMIT_MS = 1500;
// Signed in, the map is made this long after the cards show, unless a tap comes first.
const MAP_AFTER_CARDS_MS = 1500;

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
 * Nothing on it is needed for a first tap. Signed out, it is made once the screen has been drawn
 * and the browser is idle: the sheet comes first. Signed in, the cards and their switch come from
 * a chain of requests: made while those run, the map holds them up, and made the moment the cards
 * show, it holds up the tap they were waited for; so it waits for the first tap after the cards,
 * or for the cards to have been shown a while.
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
    if (!signedIn) return whenIdle(want, MAP_IDLE_LIMIT_MS);
    if (!cardsShown) return undefined;
    return afterFirstTapOr(MAP_AFTER_CARDS_MS, () => whenIdle(want, MAP_IDLE_LIMIT_MS));
  }, [wanted, signedIn, cardsShown]);
  return wanted ? <QVHomeMapCanvas controller={controller} /> : mapPlaceholder;
});
