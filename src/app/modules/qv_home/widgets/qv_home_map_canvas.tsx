import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { _qv_getInitialMapCenter } from "@/app/modules/qv_home/models/qv_map_actions";
import { MAP_MARKERS_ID } from "@/app/modules/qv_home/models/qv_map_controller";
import { _qv_buildMarkers, readMapZoom } from "@/app/modules/qv_home/models/qv_map_markers";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { useUpdateId } from "@/core/controller";
import { afterNextPaint } from "@/platform/dom";
import { QVLeafletHomeMap } from "./qv_leaflet_home_map";

/**
 * The map itself, in the chunk that carries Leaflet. The camera is set once when the map is
 * created; every redraw (the markers' update id, a new node list) rebuilds only the markers.
 */
const QVHomeMapCanvas = observer(function QVHomeMapCanvas({
  controller,
  onDrawn,
}: {
  controller: QVHomeController;
  /** Called once the first view's tiles are drawn; until then the map's box lets what is below show. */
  onDrawn?: () => void;
}) {
  useUpdateId(controller, MAP_MARKERS_ID);
  const service = QVSubscribeService.instance;
  const allNodes = service.qv_allNodes.value;
  const countryLists = service.qv_countryOutboundLists.value;
  const container = useRef<HTMLDivElement>(null);
  const map = useRef<QVLeafletHomeMap | null>(null);

  // The map is made once the screen it stands on has been drawn: measuring its box and laying out
  // its tiles would otherwise hold back that first frame. Its making redraws this component, which
  // draws the markers.
  const [, setMade] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const drawnListener = useRef(onDrawn);
  drawnListener.current = onDrawn;
  useEffect(() => {
    const element = container.current;
    if (element === null) return;
    let leaflet: QVLeafletHomeMap | null = null;
    const cancel = afterNextPaint(() => {
      leaflet = new QVLeafletHomeMap(
        element,
        controller,
        _qv_getInitialMapCenter(controller, service.qv_allNodes.peek()),
      );
      map.current = leaflet;
      controller.qv_mapController.attach(leaflet);
      leaflet.whenFirstTilesDrawn(() => {
        setDrawn(true);
        drawnListener.current?.();
      });
      setMade(true);
    });
    return () => {
      cancel();
      if (leaflet === null) return;
      controller.qv_mapController.attach(null);
      map.current = null;
      leaflet.destroy();
      setMade(false);
    };
  }, [controller, service]);

  // Runs after every redraw: the colours and the zoom are taken now, not on each latency update.
  useEffect(() => {
    const leaflet = map.current;
    if (leaflet === null) return;
    leaflet.drawMarkers(
      _qv_buildMarkers({
        zoom: readMapZoom(() => leaflet.zoom()),
        isConnected: controller.qv_isConnected.peek(),
        allNodes,
        countryLists,
      }),
    );
  });

  return (
    <div
      ref={container}
      data-testid="home-map"
      className="qv-home-map"
      style={{ position: "absolute", inset: 0, background: drawn ? "var(--qv-primary)" : "transparent" }}
    />
  );
});

export default QVHomeMapCanvas;
