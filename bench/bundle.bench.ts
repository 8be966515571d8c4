// The production bundle: the JavaScript of the first chunk, which the splash's first frame waits
// for (gzip), what the page preloads beside it, and where the heavy parts went. A production build refuses empty settings, so this one gets placeholders through the
// environment; they name reserved hosts that never resolve and are never written anywhere.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rollup } from "vite";
import { withEnv } from "./build_env";
import { firstScreenChunks, preloadedChunks } from "./chunks";
import type { Figure } from "./run";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Counted in units of 1024 bytes after gzip, like the measured value, so 90 stands for 92,160
 * compressed bytes.
 */
const TARGET_KB = 90;

const PLACEHOLDER_SETTINGS = {
  VITE_API_SCHEME: "https",
  VITE_API_HOSTS: "api1.bench.invalid,api2.bench.invalid",
  VITE_BACKUP_HOSTS: [1, 2, 3, 4, 5].map((n) => `backup${n}.bench.invalid`).join(","),
  VITE_BACKUP_LIST_URLS: [1, 2, 3, 4].map((n) => `https://lists.bench.invalid/list${n}.txt`).join(","),
  VITE_FALLBACK_HOST: "fallback.bench.invalid",
  VITE_CIPHER_PASSPHRASE: "bench-placeholder-passphrase-0000000",
  VITE_STORAGE_KEY_PHRASE: "bench-placeholder-key-0",
  VITE_MAP_TILE_HOSTS: "tiles.bench.invalid",
  VITE_CHAT_BASE_URL: "https://chat.bench.invalid/",
  VITE_PUBLIC_DNS: "192.0.2.1,192.0.2.2",
  VITE_CONNECTIVITY_CHECK_URL: "https://check.bench.invalid/generate_204",
};

/** The parts that must load on demand, by the package that carries each. */
const HEAVY_PARTS: readonly (readonly [part: string, pkg: string])[] = [
  ["the map", "leaflet"],
  ["the chart", "chart.js"],
  ["the QR code", "qrcode.react"],
  ["Markdown rendering", "marked"],
];

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * Runs the build with the placeholders in the environment and keeps the result in memory: with
 * write set to false the chunks come back as objects, whose code and module ids the measuring
 * reads.
 */
async function productionOutput(): Promise<Rollup.RollupOutput> {
  const result = await withEnv(PLACEHOLDER_SETTINGS, () =>
    build({
      root: ROOT,
      configFile: path.join(ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "silent",
      build: { write: false },
    }),
  );
  // Vite's build may return one output, an array of them or, in watch mode, a watcher. The first
  // output is taken, and the check for "output" rules out the watcher for the type checker too.
  const outputs = Array.isArray(result) ? result : [result];
  const output = outputs[0];
  if (output === undefined || !("output" in output)) throw new Error("the build gave no bundle");
  return output;
}

async function measureBundle(): Promise<{ value: number; notes: string[] }> {
  const output = await productionOutput();
  const chunks = output.output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
  const first = firstScreenChunks(output);
  // Each chunk is compressed by itself, as it would be when served as a separate file, so a total
  // is a sum of separate gzip sizes. The keys are the file names that the sets from chunks.ts
  // hold.
  const gzipped = new Map(chunks.map((chunk) => [chunk.fileName, gzipSync(chunk.code).length]));
  const preloaded = preloadedChunks(output);
  const sum = (files: Set<string>) => [...files].reduce((total, file) => total + (gzipped.get(file) ?? 0), 0);
  const list = (files: Set<string>) =>
    [...files].map((file) => `${file} ${kb(gzipped.get(file) ?? 0)}`).join(", ");
  const firstBytes = sum(first);
  const notes = [
    `first chunk: ${list(first)} (gzip)`,
    `preloaded beside it (the start-up chain and the main screen, run after the first frame): ${kb(sum(preloaded))} in ${preloaded.size} chunks: ${list(preloaded) || "none"}`,
  ];
  for (const [part, pkg] of HEAVY_PARTS) {
    // The slashes on both sides make the package name match whole: "/node_modules/marked/" does
    // not match a folder such as "marked-extra".
    const marker = `/node_modules/${pkg}/`;
    const holding = chunks.filter((chunk) => chunk.moduleIds.some((id) => id.includes(marker)));
    if (holding.length === 0) {
      notes.push(`${part} (${pkg}): not in the build (nothing imports it)`);
      continue;
    }
    // The first set follows static imports from the page's script, so a single static import along
    // that chain is enough to bring a heavy part in here.
    const leaked = holding.filter((chunk) => first.has(chunk.fileName));
    // Two heavy parts in one chunk mean that opening either downloads both.
    const sharing = holding.filter((chunk) =>
      HEAVY_PARTS.some(
        ([, other]) => other !== pkg && chunk.moduleIds.some((id) => id.includes(`/node_modules/${other}/`)),
      ),
    );
    const where = holding
      .map((chunk) => `${chunk.fileName} ${kb(gzipped.get(chunk.fileName) ?? 0)}`)
      .join(", ");
    // A leak outranks sharing when both hold. The verdict goes into the notes only and leaves the
    // measured value unchanged.
    const verdict =
      leaked.length > 0
        ? "LEAKS into the first screen"
        : sharing.length > 0
          ? "on demand, but shares a chunk with another heavy part"
          : "on demand, in a chunk of its own: ok";
    notes.push(`${part} (${pkg}): ${verdict} [${where}]`);
  }
  // Left unrounded for the comparison with the target: 94,208 bytes give 92, which is over 90.
  return { value: firstBytes / 1024, notes };
}

export const figures: Figure[] = [
  {
    name: `first chunk's JavaScript in the production build (gzip) vs ${TARGET_KB} KB`,
    target: TARGET_KB,
    unit: "KB",
    measure: measureBundle,
  },
];
