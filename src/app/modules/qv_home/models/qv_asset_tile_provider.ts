import { assetUrl } from "@/platform/assets";

/** Tile coordinates: column, row and zoom of the Web Mercator tiling. */
export interface QVTileCoordinates {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * The home map's tile source: the tiles shipped with the app, so the map never fetches tiles
 * from outside. The tile layer's address template is ignored.
 */
export class AssetTileProvider {
  /** Request headers; the shipped files need none. */
  readonly headers: ReadonlyMap<string, string>;

  constructor(headers: ReadonlyMap<string, string> = new Map()) {
    this.headers = headers;
  }

  /** The address of the tile's image, "assets/map_tiles/z/x/y.png". */
  getImage(coordinates: QVTileCoordinates): string {
    return assetUrl(`assets/map_tiles/${coordinates.z}/${coordinates.x}/${coordinates.y}.png`);
  }
}
