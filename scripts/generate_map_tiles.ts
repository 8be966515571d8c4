// Draws the home map's tiles (Web Mercator, 256 px, zoom 2 to 5) from Natural Earth land shapes
// (public domain, via the world-atlas package): land and sea only, in the light map palette.
// Usage: npx tsx scripts/generate_map_tiles.ts [output directory]
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync } from "node:zlib";
import { geoMercator, geoPath } from "d3-geo";
import { feature } from "topojson-client";

export const TILE_SIZE = 256;
export const MIN_ZOOM = 2;
export const MAX_ZOOM = 5;

/** Sea and land, light enough to sit under markers on a white page. */
const SEA: readonly [number, number, number] = [0xd6, 0xe4, 0xf0];
const LAND: readonly [number, number, number] = [0xfa, 0xfb, 0xfc];
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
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

/**
 * Shades between sea and land. A pixel is sea, land or one of the shades between along the coasts;
 * sixteen of them look no different from exact blending at this size, and as a palette of four-bit
 * pixels the tiles are a third of the size they are in full colour.
 */
const SHADES = 16;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** One tile as PNG bytes: a palette of the shades from sea to land, four bits a pixel. */
export function encodeTile(coverage: Float32Array, size = TILE_SIZE): Buffer {
  const palette = Buffer.alloc(SHADES * 3);
  for (let shade = 0; shade < SHADES; shade++) {
    const a = shade / (SHADES - 1);
    for (let channel = 0; channel < 3; channel++) {
      palette[shade * 3 + channel] = Math.round(SEA[channel]! + (LAND[channel]! - SEA[channel]!) * a);
    }
  }
  // Each row: filter type 0, then two pixels a byte, the first in the high half.
  const stride = 1 + Math.ceil(size / 2);
  const rows = Buffer.alloc(stride * size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const a = Math.min(1, Math.max(0, coverage[y * size + x]!));
      const shade = Math.round(a * (SHADES - 1));
      rows[y * stride + 1 + (x >> 1)]! |= x % 2 === 0 ? shade << 4 : shade;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([4, 3, 0, 0, 0], 8); // bit depth 4, palette colour, deflate, no filters, no interlace
  return Buffer.concat([
    PNG_SIGNATURE,
    pngChunk("IHDR", header),
    pngChunk("PLTE", palette),
    pngChunk("IDAT", deflateSync(rows, { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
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
