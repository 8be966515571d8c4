// Draws the home map's tiles (Web Mercator, 256 px, zoom 2 to 5) from Natural Earth land shapes
// (public domain, via the world-atlas package): land and sea only, in the light map palette.
// Usage: npx tsx scripts/generate_map_tiles.ts [output directory]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { geoMercator, geoPath } from "d3-geo";
import { PNG } from "pngjs";
import { feature } from "topojson-client";

export const TILE_SIZE = 256;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 5;

/** Sea and land, light enough to sit under markers on a white page. */
const SEA: readonly [number, number, number] = [0xd6, 0xe4, 0xf0];
const LAND: readonly [number, number, number] = [0xfa, 0xfb, 0xfc];
/** Sub-scanlines per pixel row: coverage is exact across a row and sampled four times down it. */
const SUBSAMPLES = 4;

type Ring = [number, number][];

/** Collects the projected rings that d3 draws, so that the scanline filler can read them. */
class RingCollector {
  rings: Ring[] = [];
  private current: Ring | null = null;
  moveTo(x: number, y: number): void {
    this.current = [[x, y]];
    this.rings.push(this.current);
  }
  lineTo(x: number, y: number): void {
    this.current?.push([x, y]);
  }
  closePath(): void {
    this.current = null;
  }
  arc(): void {}
  beginPath(): void {}
}

/** Land coverage (0 to 1) of every pixel of one tile, filled even-odd so that lakes stay holes. */
export function rasterise(rings: readonly Ring[], size = TILE_SIZE): Float32Array {
  const coverage = new Float32Array(size * size);
  const weight = 1 / SUBSAMPLES;
  const crossings: number[] = [];
  for (let row = 0; row < size; row++) {
    for (let sub = 0; sub < SUBSAMPLES; sub++) {
      const y = row + (sub + 0.5) / SUBSAMPLES;
      crossings.length = 0;
      for (const ring of rings) {
        for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
          const [xi, yi] = ring[i]!;
          const [xj, yj] = ring[j]!;
          if (yi > y !== yj > y) crossings.push(xi + ((y - yi) / (yj - yi)) * (xj - xi));
        }
      }
      crossings.sort((a, b) => a - b);
      for (let k = 0; k + 1 < crossings.length; k += 2) {
        const from = Math.max(0, crossings[k]!);
        const to = Math.min(size, crossings[k + 1]!);
        if (to <= from) continue;
        const first = Math.floor(from);
        const last = Math.min(size - 1, Math.floor(to));
        const base = row * size;
        if (first === last) {
          coverage[base + first]! += (to - from) * weight;
          continue;
        }
        coverage[base + first]! += (first + 1 - from) * weight;
        for (let x = first + 1; x < last; x++) coverage[base + x]! += weight;
        if (last < size) coverage[base + last]! += (to - last) * weight;
      }
    }
  }
  return coverage;
}

/** One tile as PNG bytes. */
export function encodeTile(coverage: Float32Array, size = TILE_SIZE): Buffer {
  const png = new PNG({ width: size, height: size, colorType: 2, inputHasAlpha: true });
  for (let i = 0; i < size * size; i++) {
    const a = Math.min(1, Math.max(0, coverage[i]!));
    png.data[i * 4] = Math.round(SEA[0] + (LAND[0] - SEA[0]) * a);
    png.data[i * 4 + 1] = Math.round(SEA[1] + (LAND[1] - SEA[1]) * a);
    png.data[i * 4 + 2] = Math.round(SEA[2] + (LAND[2] - SEA[2]) * a);
    png.data[i * 4 + 3] = 255;
  }
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

function loadLand(): Parameters<ReturnType<typeof geoPath>>[0] {
  const require = createRequire(import.meta.url);
  const file = require.resolve("world-atlas/land-50m.json");
  // The topology's own types come with topojson-client's signature.
  const topology = JSON.parse(readFileSync(file, "utf8")) as Parameters<typeof feature>[0];
  const land = topology.objects["land"];
  if (land === undefined) throw new Error("world-atlas land-50m has no land object");
  return feature(topology, land);
}

/** Writes every tile of zoom 2 to 5 under outDir/<z>/<x>/<y>.png; returns the number and bytes written. */
export function generateTiles(outDir: string): { count: number; bytes: number } {
  const land = loadLand();
  let count = 0;
  let bytes = 0;
  for (let z = MIN_ZOOM; z <= MAX_ZOOM; z++) {
    const tiles = 2 ** z;
    const world = TILE_SIZE * tiles;
    for (let x = 0; x < tiles; x++) {
      mkdirSync(path.join(outDir, String(z), String(x)), { recursive: true });
      for (let y = 0; y < tiles; y++) {
        const projection = geoMercator()
          .scale(world / (2 * Math.PI))
          .translate([world / 2 - x * TILE_SIZE, world / 2 - y * TILE_SIZE])
          .clipExtent([
            [-2, -2],
            [TILE_SIZE + 2, TILE_SIZE + 2],
          ])
          .precision(0.2);
        const collector = new RingCollector();
        geoPath(projection, collector)(land);
        const png = encodeTile(rasterise(collector.rings));
        writeFileSync(path.join(outDir, String(z), String(x), `${y}.png`), png);
        count += 1;
        bytes += png.length;
      }
    }
  }
  return { count, bytes };
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const outDir = path.resolve(process.argv[2] ?? path.join(root, "public", "assets", "map_tiles"));
  const started = Date.now();
  const { count, bytes } = generateTiles(outDir);
  console.log(
    `${count} tiles, ${(bytes / 1024 / 1024).toFixed(2)} MB, in ${((Date.now() - started) / 1000).toFixed(1)} s → ${outDir}`,
  );
}
