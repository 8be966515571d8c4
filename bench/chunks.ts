// Which chunk of the production bundle holds what: the first chunk, the chunks preloaded beside
// it, and the packages and screens in any chunk.
import type { Rollup } from "vite";

function chunksOf(output: Rollup.RollupOutput): Map<string, Rollup.OutputChunk> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of output.output) if (item.type === "chunk") chunks.set(item.fileName, item);
  return chunks;
}

function pageOf(output: Rollup.RollupOutput): string {
  const html = output.output.find((item) => item.type === "asset" && item.fileName === "index.html");
  if (html === undefined || html.type !== "asset") throw new Error("the build wrote no index.html");
  return String(html.source);
}

/** The named files with every chunk they import statically. */
function withStaticImports(chunks: Map<string, Rollup.OutputChunk>, named: string[]): Set<string> {
  const set = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (chunk === undefined || set.has(file)) return;
    set.add(file);
    chunk.imports.forEach(visit);
  };
  named.forEach(visit);
  return set;
}

/**
 * The first chunk: the script index.html runs, with every chunk it imports statically; what the
 * splash's first frame waits for.
 */
export function firstScreenChunks(output: Rollup.RollupOutput): Set<string> {
  const named = [...pageOf(output).matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)].map(
    (match) => match[1] ?? "",
  );
  const set = withStaticImports(chunksOf(output), named);
  if (set.size === 0) throw new Error("index.html loads no script of the bundle");
  return set;
}

/**
 * The chunks the page has the browser fetch beside the first one (its module preloads, with their
 * static imports): the code of the start-up chain and of the main screen, run later.
 */
export function preloadedChunks(output: Rollup.RollupOutput): Set<string> {
  const named = [...pageOf(output).matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
    (match) => match[1] ?? "",
  );
  const first = firstScreenChunks(output);
  return new Set([...withStaticImports(chunksOf(output), named)].filter((file) => !first.has(file)));
}

/** The npm packages a chunk holds, by name. */
export function chunkPackages(chunk: Rollup.OutputChunk): Set<string> {
  const found = new Set<string>();
  for (const id of chunk.moduleIds) {
    const match = /\/node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(id);
    if (match?.[1] !== undefined) found.add(match[1]);
  }
  return found;
}

/** The screen modules (src/app/modules/<screen>) a chunk holds. */
export function chunkScreens(chunk: Rollup.OutputChunk): Set<string> {
  const found = new Set<string>();
  for (const id of chunk.moduleIds) {
    const match = /\/src\/app\/modules\/([^/]+)\//.exec(id);
    if (match?.[1] !== undefined) found.add(match[1]);
  }
  return found;
}
