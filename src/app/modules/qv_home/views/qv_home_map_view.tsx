import { importChunk } from "@/base/load_once";
import { observer } from "mobx-react-lite";
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import type { QVHomeController } from "@/app/modules/qv_home/controllers/qv_home_controller";
import { QVHomeViewsListStatus, QVHomeViewsStatus } from "@/app/modules/qv_home/models/qv_home_views_status";
import { openingMapCenter } from "@/app/modules/qv_home/models/qv_map_actions";
import { MAP_MIN_ZOOM } from "@/app/modules/qv_home/models/qv_map_markers";
import { previewTiles, TILE_SIZE } from "@/app/modules/qv_home/models/qv_map_preview";
import { QVSubscribeService } from "@/app/services/qv_subscribe_service";
import { onDemand } from "@/app/widgets/qv_on_demand";
import { afterFirstTapOr, whenIdle } from "@/platform/dom";

// Once the map may be made, it is asked for when the browser is idle, or this long after.
const MAP_IDLE_LIMIT_MS = 1500;
// The map is made this long after the first control shows (the sheet, or the cards signed in),
// unless a tap comes first.
const MAP_AFTER_CONTROLS_MS = 1500;

const placeholderStyle = { position: "absolute", inset: 0, background: "var(--qv-primary)" } as const;

/** The map's box before it is made: its background, with the picture of its tiles once that is known. */
function QVMapPlaceholder({ children }: { children?: ReactNode }) {
  return (
    <div data-testid="home-map-loading" style={placeholderStyle}>
      {children}
    </div>
  );
}

/** The size of the element's box, followed as it changes. */
function useBoxSize(ref: RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/**
 * The map's first picture, drawn while its code loads: the shipped tiles of the view it opens on,
 * each where the map will draw it, so that the screen shows the map at once and the map, once
 * made, takes over without a visible change. Nothing on it answers a tap.
 */
const QVHomeMapPreview = observer(function QVHomeMapPreview({
  controller,
}: {
  controller: QVHomeController;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(box);
  const center = openingMapCenter(controller, QVSubscribeService.instance.qv_allNodes.value);
  const tiles = previewTiles(center, MAP_MIN_ZOOM, width, height);
  return (
    <div
      ref={box}
      className="qv-home-map-preview"
      data-testid="home-map-preview"
      style={{ position: "absolute", inset: 0, overflow: "hidden" }}
    >
      {tiles.map((tile) => (
        // Keyed by place too: a tile moved to another place is a new picture, not a shifted one.
        <img
          key={`${tile.url} ${tile.left} ${tile.top}`}
          src={tile.url}
          alt=""
          draggable={false}
          width={TILE_SIZE}
          height={TILE_SIZE}
          style={{ position: "absolute", left: tile.left, top: tile.top, pointerEvents: "none" }}
        />
      ))}
    </div>
  );
});

// Leaflet and the map's code load only when the map is first drawn, keeping the first bundle small.
const QVHomeMapCanvas = onDemand(
  async () => (await importChunk(() => import("@/app/modules/qv_home/widgets/qv_home_map_canvas"))).default,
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
  const [drawn, setDrawn] = useState(false);
  const onDrawn = useCallback(() => setDrawn(true), []);
  useEffect(() => {
    if (wanted) return undefined;
    const want = () => setWanted(true);
    if (signedIn && !cardsShown) return undefined;
    return afterFirstTapOr(MAP_AFTER_CONTROLS_MS, () => whenIdle(want, MAP_IDLE_LIMIT_MS));
  }, [wanted, signedIn, cardsShown]);
  // Signed in, the point the map opens on is known once the cards show (the node in use).
  const placeholder = drawn ? null : (
    <QVMapPlaceholder>
      {signedIn && !cardsShown ? null : <QVHomeMapPreview controller={controller} />}
    </QVMapPlaceholder>
  );
  return (
    <>
      {placeholder}
      {wanted ? <QVHomeMapCanvas controller={controller} onDrawn={onDrawn} /> : null}
    </>
  );
});
