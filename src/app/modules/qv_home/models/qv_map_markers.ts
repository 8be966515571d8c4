import type { QVCountryOutboundList } from "@/app/model/business/qv_country_outbound_list";
import type { QVOutboundItem } from "@/app/model/business/qv_outbound_item";
import { QVColors } from "@/app/themes/qv_theme";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import type { QVMapPoint } from "./qv_map_controller";

const TAG = "HomeMap";

/** The home map's zoom range and the zoom from which single nodes are drawn. */
export const MAP_MIN_ZOOM = 2;
export const MAP_MAX_ZOOM = 5;
export const NODE_MARKER_ZOOM = 5;

/** Where the map opens when there is no node in use to open on. */
export const DEFAULT_MAP_CENTER: QVMapPoint = { latitude: 5, longitude: 105 };

/**
 * The largest country marker, in design units. The size grows by 10 per node, so without a cap
 * a country with 80 nodes would cover the whole screen; 160 still holds the zoom-4 band's
 * examples (3 nodes give 140) and leaves the map around it readable.
 */
export const COUNTRY_MARKER_MAX_SIZE = 160;

const NODE_MARKER_SIZE = 30;
const NODE_MARKER_INNER = 10;
const NODE_MARKER_LABEL = 14;

/** A marker's drawing: two centred circles and a white bold label. */
export interface QVDoubleCircle {
  readonly color: number;
  /** -1 draws no label (a single space). */
  readonly count: number;
  readonly outerSize: number;
  readonly innerSize: number;
  readonly labelSize: number;
}

/** A marker of one node, drawn from zoom 5 on. */
export interface QVNodeMarker extends QVDoubleCircle {
  readonly kind: "node";
  readonly key: string;
  readonly point: QVMapPoint;
  readonly node: QVOutboundItem;
}

/** A marker of one country, labelled with its node count, drawn below zoom 5. */
export interface QVCountryMarker extends QVDoubleCircle {
  readonly kind: "country";
  readonly key: string;
  readonly point: QVMapPoint;
  readonly countryList: QVCountryOutboundList;
}

export type QVMapMarker = QVNodeMarker | QVCountryMarker;

/**
 * True when two marker lists draw the same: the same markers in the same order, each at the same
 * place with the same circles and label, and standing for the same node or country list (a tap on
 * a marker acts on the one it was drawn for).
 */
export function sameMarkers(a: readonly QVMapMarker[], b: readonly QVMapMarker[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i]!;
    const sameSubject =
      x.kind === "node"
        ? y.kind === "node" && x.node === y.node
        : y.kind === "country" && x.countryList === y.countryList;
    return (
      sameSubject &&
      x.key === y.key &&
      x.point.latitude === y.point.latitude &&
      x.point.longitude === y.point.longitude &&
      x.color === y.color &&
      x.count === y.count &&
      x.outerSize === y.outerSize &&
      x.innerSize === y.innerSize &&
      x.labelSize === y.labelSize
    );
  });
}

/** The label of a double circle: a space for -1, else the count in decimal. */
export function doubleCircleLabel(count: number): string {
  return count === -1 ? " " : String(count);
}

/** A node marker's colour from the connection state and the node's measured delay. */
export function nodeMarkerColor(isConnected: boolean, delay: number): number {
  if (!isConnected || delay === 0) return QVColors.blue;
  if (delay < 500) return QVColors.green;
  if (delay < 3000) return QVColors.yellow;
  if (delay > 3000) return QVColors.red;
  // Exactly 3000: neither band claims it.
  return QVColors.grey;
}

/** The zoom band of a country marker: the size's addition, the inner circle and the label size. */
function countryBand(zoom: number): { addition: number; inner: number; label: number } {
  if (zoom < 3) return { addition: 0, inner: 15, label: 8 };
  if (zoom < 4) return { addition: 30, inner: 20, label: 8 };
  return { addition: 70, inner: 20, label: 10 };
}

/** A country marker's size for its node count at a (real) zoom, capped at the maximum. */
export function countryMarkerSize(nodeCount: number, zoom: number): number {
  const size = 10 * nodeCount + 10 * zoom + countryBand(zoom).addition;
  return Math.min(size, COUNTRY_MARKER_MAX_SIZE);
}

/** Where a country's marker sits: its first node's country coordinates, or the node's own when both are 0. */
export function countryMarkerPoint(first: QVOutboundItem): QVMapPoint {
  return first.latitudeCountry === 0 && first.longitudeCountry === 0
    ? { latitude: first.latitude, longitude: first.longitude }
    : { latitude: first.latitudeCountry, longitude: first.longitudeCountry };
}

/** The marker of one node; the colour is taken now and kept until the next build. */
export function _buildStyledMarker(node: QVOutboundItem, isConnected: boolean): QVNodeMarker {
  return {
    kind: "node",
    key: `key_${node.id}`,
    point: { latitude: node.latitude, longitude: node.longitude },
    node,
    color: nodeMarkerColor(isConnected, node.urlTestDelay.peek()),
    count: -1,
    outerSize: NODE_MARKER_SIZE,
    innerSize: NODE_MARKER_INNER,
    labelSize: NODE_MARKER_LABEL,
  };
}

/** The marker of one country at a real zoom; none for a country without nodes. */
export function _buildStyledProvMarker(
  countryList: QVCountryOutboundList,
  zoom: number,
): QVCountryMarker | null {
  const first = countryList.nodes[0];
  if (first === undefined) return null;
  const band = countryBand(zoom);
  return {
    kind: "country",
    key: `country_${first.id}`,
    point: countryMarkerPoint(first),
    countryList,
    color: QVColors.blue,
    count: countryList.nodes.length,
    outerSize: countryMarkerSize(countryList.nodes.length, zoom),
    innerSize: band.inner,
    labelSize: band.label,
  };
}

/** The camera's zoom, or null (logged) when there is no camera yet or it cannot be read. */
export function readMapZoom(read: (() => number) | null): number | null {
  if (read === null) {
    QVLogUtil.qv_e("the map has no camera yet; markers use zoom 2", TAG);
    return null;
  }
  try {
    const zoom = read();
    if (Number.isFinite(zoom)) return zoom;
    QVLogUtil.qv_e(`unreadable zoom ${String(zoom)}; markers use zoom 2`, TAG);
  } catch (error) {
    QVLogUtil.qv_e(`reading the zoom failed: ${String(error)}; markers use zoom 2`, TAG);
  }
  return null;
}

/** What the marker layer is built from. */
export interface QVMarkerSources {
  /** The camera's zoom; null without a camera. */
  readonly zoom: number | null;
  readonly isConnected: boolean;
  readonly allNodes: readonly QVOutboundItem[];
  readonly countryLists: readonly QVCountryOutboundList[];
}

/** The marker layer: node markers from zoom 5 on (by the truncated zoom), country markers below. */
export function _qv_buildMarkers(sources: QVMarkerSources): QVMapMarker[] {
  const zoom = sources.zoom ?? MAP_MIN_ZOOM;
  if (Math.trunc(zoom) >= NODE_MARKER_ZOOM)
    return sources.allNodes.map((node) => _buildStyledMarker(node, sources.isConnected));
  const markers: QVMapMarker[] = [];
  for (const list of sources.countryLists) {
    const marker = _buildStyledProvMarker(list, zoom);
    if (marker !== null) markers.push(marker);
  }
  return markers;
}
