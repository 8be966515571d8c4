// Which chunk of the production bundle holds what: the first screen's chunks, and the packages
// and screens in any chunk.
import type { Rollup } from "vite";

/** The scripts index.html loads and preloads, with every chunk those import statically. */
export function firstScreenChunks(output: Rollup.RollupOutput): Set<string> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of output.output) if (item.type === "chunk") chunks.set(item.fileName, item);
  const html = output.output.find((item) => item.type === "asset" && item.fileName === "index.html");
  if (html === undefined || html.type !== "asset") throw new Error("the build wrote no index.html");
  const page = String(html.source);
  const named = [
    ...page.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g),
    ...page.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g),
  ].map((match) => match[1] ?? "");
  const set = new Set<string>();
  const visit = (file: string) => {
    const chunk = chunks.get(file);
    if (chunk === undefined || set.has(file)) return;
    set.add(file);
    chunk.imports.forEach(visit);
  };
  named.forEach(visit);
  if (set.size === 0) throw new Error("index.html loads no script of the bundle");
  return set;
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
