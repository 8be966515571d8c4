// @vitest-environment node
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { describe, expect, it } from "vitest";

/**
 * Three levels up from `src/app/test_hooks` is the project root.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

/** The chunks of a production build of the app, with the test run's settings. */
async function productionChunks(): Promise<Rollup.OutputChunk[]> {
  // With `write: false` the bundle stays in memory, so the test leaves no output directory behind.
  const result = await build({
    root: ROOT,
    configFile: path.join(ROOT, "vite.config.ts"),
    mode: "production",
    logLevel: "silent",
    build: { write: false },
  });
  // Vite may return an array of outputs; the first one is taken.
  const output = (Array.isArray(result) ? result[0] : result) as Rollup.RollupOutput;
  return output.output.filter((item): item is Rollup.OutputChunk => item.type === "chunk");
}

describe("the test-build hooks", () => {
  it("are left out of the production bundle, code and global name alike", async () => {
    const chunks = await productionChunks();
    // Guards the empty-list checks below, which would also pass on a build without chunks.
    expect(chunks.length).toBeGreaterThan(1);
    const hookModules = chunks.flatMap((chunk) =>
      chunk.moduleIds.filter((id) => id.includes("/test_hooks/")),
    );
    expect(hookModules).toEqual([]);
    // Matches `__qv` as a complete quoted string, so a longer name such as "__qv_x" does not
    // count.
    const naming = chunks.filter((chunk) => /["'`]__qv["'`]/.test(chunk.code)).map((chunk) => chunk.fileName);
    expect(naming).toEqual([]);
  }, 180_000);
});
