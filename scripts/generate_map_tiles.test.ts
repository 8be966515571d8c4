/*
 * Checks the tile files in the public folder and, apart from them, the functions that draw and
 * encode a tile. The folder is walked once, while the tests are collected; the file checks then
 * compare its paths, read the PNG headers and decode three tiles. The drawing checks use grids of
 * 8 pixels, where the expected coverage can be worked out by hand.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { describe, expect, it } from "vitest";
import { MAX_ZOOM, MIN_ZOOM, rasterise, TILE_SIZE, encodeTile } from "./generate_map_tiles";

const TILES = path.resolve(__dirname, "..", "public", "assets", "map_tiles");
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Paths are relative to the tile folder and joined with / on any platform, to compare with the
 * expected names.
 */
function listTiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string, rel: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full, `${rel}${name}/`);
      else out.push(`${rel}${name}`);
    }
  };
  walk(TILES, "");
  return out.sort();
}

describe("shipped map tiles", () => {
  const tiles = listTiles();

  it("are exactly the 1,360 tiles <z>/<x>/<y>.png of zoom 2 to 5", () => {
    const expected: string[] = [];
    for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
      // A zoom has 2^z columns and as many rows: 16 + 64 + 256 + 1024 = 1360.
      for (let x = 0; x < 2 ** z; x++) for (let y = 0; y < 2 ** z; y++) expected.push(`${z}/${x}/${y}.png`);
    }
    expect(expected).toHaveLength(1360);
    expect(tiles).toEqual(expected.sort());
  });

  it("are 256 × 256 PNGs and stay small", () => {
    let total = 0;
    for (const tile of tiles) {
      const bytes = readFileSync(path.join(TILES, tile));
      total += bytes.length;
      expect(bytes.subarray(0, 8).equals(SIGNATURE), tile).toBe(true);
      // The first chunk's type follows 8 signature bytes and a 4-byte length; width and height
      // come next, big-endian.
      expect(bytes.toString("latin1", 12, 16), tile).toBe("IHDR");
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)], tile).toEqual([TILE_SIZE, TILE_SIZE]);
    }
    expect(total).toBeLessThan(15 * 1024 * 1024);
  });

  it.each([
    // tile, pixel, land
    ["2/2/1.png", [100, 100], true], // central Russia
    ["2/1/1.png", [150, 160], false], // the middle of the North Atlantic
    ["3/4/3.png", [128, 128], true], // the Sahara
  ] as const)("%s at %j is land: %s", (tile, [px, py], land) => {
    const { data } = PNG.sync.read(readFileSync(path.join(TILES, tile)));
    const blue = data[(py * TILE_SIZE + px) * 4 + 2]!;
    const red = data[(py * TILE_SIZE + px) * 4]!;
    // The sea's blue exceeds its red by 26 (240 - 214), the land's by 2 (252 - 250), so 12 tells
    // them apart.
    expect(blue - red < 12).toBe(land);
  });
});

describe("rasterise", () => {
  it("covers a square exactly and half-covers the pixels its edges cut", () => {
    const coverage = rasterise(
      [
        [
          [2, 2],
          [6.5, 2],
          [6.5, 6],
          [2, 6],
        ],
      ],
      8,
    );
    expect(coverage[3 * 8 + 3]).toBeCloseTo(1);
    // The right edge at 6.5 covers half of pixel 6: four sub-scanlines each add 0.5 × 0.25.
    expect(coverage[3 * 8 + 6]).toBeCloseTo(0.5);
    expect(coverage[0]).toBe(0);
    expect(coverage[7 * 8 + 7]).toBe(0);
  });

  it("leaves a hole inside a ring open (lakes, inland seas)", () => {
    const outer: [number, number][] = [
      [0, 0],
      [8, 0],
      [8, 8],
      [0, 8],
    ];
    const hole: [number, number][] = [
      [2, 2],
      [6, 2],
      [6, 6],
      [2, 6],
    ];
    // Both rings run the same way round, so it is the even-odd pairing that opens the hole: row 4
    // is crossed at 0, 2, 6 and 8, which fills 0 to 2 and 6 to 8.
    const coverage = rasterise([outer, hole], 8);
    expect(coverage[1 * 8 + 1]).toBeCloseTo(1);
    expect(coverage[4 * 8 + 4]).toBeCloseTo(0);
    expect(encodeTile(coverage, 8).subarray(0, 8).equals(SIGNATURE)).toBe(true);
  });
});
