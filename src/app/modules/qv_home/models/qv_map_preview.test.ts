/*
 * Checks which tiles the map's first picture holds and where each one lies in the box. Each case
 * gives a centre and a box size at zoom 2, where the world is 4 tiles or 1024 pixels a side, so
 * latitude 0, longitude 0 projects to pixel 512, 512.
 */
import { describe, expect, it } from "vitest";
import { AssetTileProvider } from "./qv_asset_tile_provider";
import { previewTiles } from "./qv_map_preview";

/**
 * Expected addresses come from the same provider the code uses, so the cases pin tile numbers and
 * not the form of an address.
 */
const image = (x: number, y: number) => new AssetTileProvider().getImage({ x, y, z: 2 });

describe("the map's first picture", () => {
  it.each([
    [
      "a centred square",
      { latitude: 0, longitude: 0 },
      [512, 512],
      [
        [image(1, 1), 0, 0],
        [image(2, 1), 256, 0],
        [image(1, 2), 0, 256],
        [image(2, 2), 256, 256],
      ],
    ],
    [
      "a view across the date line, columns repeating around the world",
      { latitude: 0, longitude: 180 },
      [512, 256],
      [
        [image(3, 1), 0, -128],
        [image(0, 1), 256, -128],
        [image(3, 2), 0, 128],
        [image(0, 2), 256, 128],
      ],
    ],
    [
      "a view past the world's top edge, no rows above it",
      { latitude: 89, longitude: 0 },
      [256, 256],
      [
        [image(1, 0), -128, 128],
        [image(2, 0), 128, 128],
      ],
    ],
    [
      "a box of odd width, placed on whole pixels as the map rounds them",
      { latitude: 0, longitude: 0 },
      [375, 200],
      [
        [image(1, 1), -69, -156],
        [image(2, 1), 187, -156],
        [image(1, 2), -69, 100],
        [image(2, 2), 187, 100],
      ],
    ],
    ["a box not laid out yet", { latitude: 5, longitude: 105 }, [0, 0], []],
  ] as const)("for %s: the map's tiles at its places", (_, center, [width, height], expected) => {
    // Order counts in the comparison: tiles come row by row from the top, left to right.
    const tiles = previewTiles(center, 2, width, height).map((t) => [t.url, t.left, t.top]);
    expect(tiles).toEqual(expected);
  });
});
