import { fileURLToPath } from "node:url";
import { defineConfig } from "vitest/config";

const src = fileURLToPath(new URL("./src", import.meta.url));

// Browser journeys: Node drives Debian's Chromium through playwright-core against the built app.
export default defineConfig({
  resolve: { alias: { "@": src } },
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/support/global_setup.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A wait on the page lasts long enough for a busy machine: beside other suites, the default
    // second can pass in a few slow frames.
    expect: { poll: { timeout: 10_000 } },
    // One shared panel: a file that resets it must not run beside another that uses it.
    fileParallelism: false,
  },
});
