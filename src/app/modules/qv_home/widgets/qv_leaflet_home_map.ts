import L from "leaflet";
import "leaflet/dist/leaflet.css";
import "./qv_home_map.css";
import { argb, QVColors } from "@/app/themes/qv_theme";
import { QVFMTC } from "@/app/utils/qv_country_util";
import { QvAppTextStyle } from "@/app/widgets/qv_app_text_style";
import { QVScreenUtil } from "@/app/widgets/qv_screen_util";
import { AssetTileProvider } from "@/app/modules/qv_home/models/qv_asset_tile_provider";
import { TILE_SIZE } from "@/app/modules/qv_home/models/qv_map_preview";
import {
  onCountryMarkerTap,
  onMapMoveEnd,
  _onMarkerTap,
  type QVMapHost,
  type QVMapMoveCause,
} from "@/app/modules/qv_home/models/qv_map_actions";
import type { QVMapController, QVMapPoint } from "@/app/modules/qv_home/models/qv_map_controller";
import {
  doubleCircleLabel,
  MAP_MAX_ZOOM,
  MAP_MIN_ZOOM,
  sameMarkers,
  type QVDoubleCircle,
  type QVMapMarker,
} from "@/app/modules/qv_home/models/qv_map_markers";

/** Zoom moves in quarter steps, so that the country markers' zoom bands show between levels. */
const ZOOM_SNAP = 0.25;
/** A tile fades in over this long once its image is there (Leaflet's own fade, with a margin). */
const TILE_FADE_MS = 250;

/** A tile layer that draws the shipped tiles; the address template it is given is not used. */
class AssetTileLayer extends L.TileLayer {
  private readonly provider = new AssetTileProvider();

  override getTileUrl(coords: L.Coords): string {
    return this.provider.getImage(coords);
  }
}

function withOpacity(color: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (color & 0xffffff)) >>> 0;
}

function circle(diameter: number, color: string): HTMLElement {
  const element = L.DomUtil.create("div");
  Object.assign(element.style, {
    position: "absolute",
    left: "50%",
    top: "50%",
    width: `${diameter}px`,
    height: `${diameter}px`,
    marginLeft: `${-diameter / 2}px`,
    marginTop: `${-diameter / 2}px`,
    borderRadius: "50%",
    background: color,
  });
  return element;
}

/** A marker's drawing: the outer circle at 20 % opacity, the inner circle, the white bold label. */
export function _buildDoubleCircle(drawing: QVDoubleCircle, scale: number): HTMLElement {
  const outer = drawing.outerSize * scale;
  const root = L.DomUtil.create("div");
  Object.assign(root.style, { position: "relative", width: `${outer}px`, height: `${outer}px` });
  root.appendChild(circle(outer, argb(withOpacity(drawing.color, 0.2))));
  root.appendChild(circle(drawing.innerSize * scale, argb(drawing.color)));
  const label = L.DomUtil.create("span");
  Object.assign(
    label.style,
    QvAppTextStyle(drawing.labelSize, { color: argb(QVColors.white), fontWeight: 700 }),
    {
      position: "absolute",
      inset: "0",
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      lineHeight: "1",
      pointerEvents: "none",
    },
  );
  label.textContent = doubleCircleLabel(drawing.count);
  root.appendChild(label);
  return root;
}

/**
 * The home map on Leaflet: shipped tiles in Web Mercator, zoom 2 to 5, no rotation, and a marker
 * layer the view redraws. It is the target of the home controller's map controller.
 */
export class QVLeafletHomeMap implements QVMapController {
  private readonly map: L.Map;
  private readonly markerLayer = L.layerGroup();
  private readonly tiles: L.TileLayer;
  private fadeTimer: ReturnType<typeof setTimeout> | null = null;
  private pendingCause: QVMapMoveCause | null = null;
  private zoomChanged = false;
  private readonly resizeObserver: ResizeObserver | null;
  private drawn: { markers: readonly QVMapMarker[]; scale: number } | null = null;

  constructor(
    container: HTMLElement,
    private readonly host: QVMapHost,
    center: QVMapPoint,
  ) {
    this.map = L.map(container, {
      crs: L.CRS.EPSG3857,
      center: [center.latitude, center.longitude],
      zoom: MAP_MIN_ZOOM,
      minZoom: MAP_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
      zoomSnap: ZOOM_SNAP,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      // No bounds: the camera may leave the world's edges.
    });
    this.tiles = this._qv_buildTileLayer().addTo(this.map);
    this.markerLayer.addTo(this.map);

    // Leaflet does not say what ended a move, so the gesture is noted as it starts.
    L.DomEvent.on(container, "touchstart", (event) => {
      if ((event as TouchEvent).touches.length >= 2) this.pendingCause = "pinch";
    });
    this.map.on("dragstart", () => {
      if (this.pendingCause !== "pinch") this.pendingCause = "drag";
    });
    this.map.on("zoomend", () => {
      this.zoomChanged = true;
    });
    this.map.on("moveend", () => {
      const cause = this.pendingCause ?? "other";
      const zoomChanged = this.zoomChanged;
      this.pendingCause = null;
      this.zoomChanged = false;
      onMapMoveEnd(this.host, cause, zoomChanged);
    });
    this.resizeObserver =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => this.map.invalidateSize());
    this.resizeObserver?.observe(container);
  }

  /** The shipped tiles. The source ignores the template; the subdomains are asked for and not used either. */
  private _qv_buildTileLayer(): L.TileLayer {
    const template = QVFMTC.qv_getTileUrl();
    QVFMTC.qv_getTileSubdomains();
    return new AssetTileLayer(template, {
      tileSize: TILE_SIZE,
      minZoom: MAP_MIN_ZOOM,
      maxZoom: MAP_MAX_ZOOM,
    });
  }

  /** Calls fn once, when every tile of the first view has come and faded in. */
  whenFirstTilesDrawn(fn: () => void): void {
    const faded = () => {
      this.fadeTimer = setTimeout(fn, TILE_FADE_MS);
    };
    if (this.tiles.isLoading()) this.tiles.once("load", faded);
    else faded();
  }

  /** The camera's zoom as a real number. */
  zoom(): number {
    return this.map.getZoom();
  }

  move(point: QVMapPoint, zoom: number): void {
    this.map.setView([point.latitude, point.longitude], zoom);
  }

  /**
   * Replaces the marker layer. Every rebuild of the home screen asks for the markers again (a
   * status change, a tap on the connect switch); when they are the ones already drawn, tearing the
   * layer down and building it anew would only hold back the frame that answers the tap.
   */
  drawMarkers(markers: readonly QVMapMarker[]): void {
    const scale = QVScreenUtil.instance.metrics.peek().scaleText;
    const drawn = this.drawn;
    if (drawn !== null && drawn.scale === scale && sameMarkers(drawn.markers, markers)) return;
    this.drawn = { markers, scale };
    this.markerLayer.clearLayers();
    for (const marker of markers) {
      const size = marker.outerSize * scale;
      const html = _buildDoubleCircle(marker, scale);
      html.dataset["testid"] = `map-marker-${marker.key}`;
      html.dataset["kind"] = marker.kind;
      const icon = L.divIcon({ html, className: "qv-map-marker", iconSize: [size, size] });
      const layer = L.marker([marker.point.latitude, marker.point.longitude], { icon, keyboard: false });
      layer.on("click", () =>
        marker.kind === "node" ? _onMarkerTap(this.host, marker.node) : onCountryMarkerTap(this.host, marker),
      );
      this.markerLayer.addLayer(layer);
    }
  }

  destroy(): void {
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.resizeObserver?.disconnect();
    this.map.remove();
  }
}
