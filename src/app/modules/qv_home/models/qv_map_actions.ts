import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import type { Rx } from "@/core/rx";
import type { QVMapPoint } from "./qv_map_controller";
import { DEFAULT_MAP_CENTER, type QVCountryMarker } from "./qv_map_markers";

const TAG = "HomeMap";

/** What the home map reads from and calls on the home controller. */
export interface QVMapHost {
  readonly qv_isMapMoved: Rx<boolean>;
  readonly qv_currentNodeTag: Rx<string>;
  readonly qv_mapCenter: Rx<QVMapPoint>;
  qv_selectNode(tag: string): void;
  qv_moveToLocation(point: QVMapPoint): void;
  showMarkersMap(): void;
}

/**
 * Where the map opens. Unless the user has moved the map, it opens on the node in use and
 * remembers that point; with no node in use it opens on the default point without storing it.
 */
export function _qv_getInitialMapCenter(host: QVMapHost, allNodes: readonly QVOutboundItem[]): QVMapPoint {
  if (!host.qv_isMapMoved.peek()) {
    const node = nodeInUse(host.qv_currentNodeTag.peek(), allNodes);
    if (node === undefined) return DEFAULT_MAP_CENTER;
    host.qv_mapCenter.value = { latitude: node.latitude, longitude: node.longitude };
  }
  return host.qv_mapCenter.peek();
}

/**
 * The point the map would open on now, by the same rule, storing nothing: for a picture of the
 * map drawn before the map is made. Read while drawing, it redraws when any of its sources change.
 */
export function openingMapCenter(host: QVMapHost, allNodes: readonly QVOutboundItem[]): QVMapPoint {
  if (host.qv_isMapMoved.value) return host.qv_mapCenter.value;
  const node = nodeInUse(host.qv_currentNodeTag.value, allNodes);
  return node === undefined ? DEFAULT_MAP_CENTER : { latitude: node.latitude, longitude: node.longitude };
}

function nodeInUse(tag: string, allNodes: readonly QVOutboundItem[]): QVOutboundItem | undefined {
  return tag === "" ? undefined : allNodes.find((n) => n.tag === tag);
}

/** What ended a movement of the map. */
export type QVMapMoveCause = "drag" | "pinch" | "other";

/**
 * The end of a movement. The user's own drag or pinch marks the map as moved. The markers are
 * recomputed after those and after every zoom change, whatever caused it (double tap, wheel,
 * a country tap): otherwise country markers would stay at zoom 5, or node markers below it.
 */
export function onMapMoveEnd(host: QVMapHost, cause: QVMapMoveCause, zoomChanged: boolean): void {
  try {
    const byUser = cause === "drag" || cause === "pinch";
    if (byUser) host.qv_isMapMoved.value = true;
    if (byUser || zoomChanged) host.showMarkersMap();
  } catch (error) {
    QVLogUtil.qv_e(`handling the end of a map move failed: ${String(error)}`, TAG);
  }
}

/** A tap on a node marker selects that node. */
export function _onMarkerTap(host: QVMapHost, node: QVOutboundItem): void {
  try {
    host.qv_selectNode(node.tag);
  } catch (error) {
    QVLogUtil.qv_e(`selecting ${node.tag} from the map failed: ${String(error)}`, TAG);
  }
}

/** A tap on a country marker moves the map onto the country at the node zoom. */
export function onCountryMarkerTap(host: QVMapHost, marker: QVCountryMarker): void {
  try {
    host.qv_moveToLocation(marker.point);
  } catch (error) {
    QVLogUtil.qv_e(`moving to ${marker.key} failed: ${String(error)}`, TAG);
  }
}
