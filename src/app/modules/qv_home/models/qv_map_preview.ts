import type { QVMapPoint } from "./qv_map_controller";
import { AssetTileProvider } from "./qv_asset_tile_provider";

/** The width and height of one map tile, in pixels. */
export const TILE_SIZE = 256;
/** Web Mercator's latitude limit: the world's square ends there. */
const MAX_LATITUDE = 85.0511287798;

/** One tile of the map's first picture: its image and where its top-left corner lies in the map's box. */
export interface QVPreviewTile {
  readonly url: string;
  readonly left: number;
  readonly top: number;
}

/** The point's position in the world's square at that zoom, in pixels from its top-left corner. */
function project(point: QVMapPoint, zoom: number): { x: number; y: number } {
  const world = TILE_SIZE * 2 ** zoom;
  const latitude = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, point.latitude));
  const sin = Math.sin((latitude * Math.PI) / 180);
  return {
    x: world * (0.5 + point.longitude / 360),
    y: world * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

/**
 * The tiles the map draws when it opens on `center` at a whole `zoom` in a box of that size, and
 * where it draws them: the same squares, at the same whole-pixel places, as the map itself, so that
 * they can stand in for it while its code loads and be swapped for it without a visible seam. As on
 * the map, columns repeat around the world and rows stop at its top and bottom edges.
 */
export function previewTiles(
  center: QVMapPoint,
  zoom: number,
  width: number,
  height: number,
): QVPreviewTile[] {
  if (width <= 0 || height <= 0) return [];
  const centre = project(center, zoom);
  const originX = Math.round(centre.x - width / 2);
  const originY = Math.round(centre.y - height / 2);
  // The range of tiles the map asks for: around its whole-pixel centre, half the box each way.
  const pixelX = Math.floor(centre.x);
  const pixelY = Math.floor(centre.y);
  const firstColumn = Math.floor((pixelX - width / 2) / TILE_SIZE);
  const lastColumn = Math.ceil((pixelX + width / 2) / TILE_SIZE) - 1;
  const firstRow = Math.max(0, Math.floor((pixelY - height / 2) / TILE_SIZE));
  const count = 2 ** zoom;
  const lastRow = Math.min(count - 1, Math.ceil((pixelY + height / 2) / TILE_SIZE) - 1);
  const provider = new AssetTileProvider();
  const tiles: QVPreviewTile[] = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      const x = ((column % count) + count) % count;
      tiles.push({
        url: provider.getImage({ x, y: row, z: zoom }),
        left: column * TILE_SIZE - originX,
        top: row * TILE_SIZE - originY,
      });
    }
  }
  return tiles;
}
