// @vitest-environment node
import path from "node:path";
import { RuleTester } from "eslint";
import tseslint from "typescript-eslint";
import { describe, expect, it } from "vitest";
import morvel, { layerOf } from "./layers.js";

// RuleTester registers its cases through these two hooks, so both are set before the first run
// call below.
RuleTester.describe = describe;
RuleTester.it = it;

/**
 * Resolved from this file's own folder, so the result does not depend on the directory the tests
 * are started in.
 */
const SRC = path.resolve(import.meta.dirname, "..", "src");
/**
 * Turns a path below src into the absolute file name a rule sees. The linted code is passed as
 * text beside it.
 */
const at = (file: string) => path.join(SRC, file);

const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

describe("layerOf", () => {
  // Paths here are relative to src, unlike the absolute names given to the rules. Below app the
  // second segment decides: app/network is 3 and app/widgets is 5, while a file directly in app is
  // 7. A path in no layer gives null.
  it.each([
    ["base/load_once.ts", 0],
    ["platform/history.ts", 1],
    ["core/navigator.ts", 2],
    ["app/network/http_util.ts", 3],
    ["app/common/app_config.ts", 4],
    ["app/widgets/qv_on_demand.tsx", 5],
    ["app/modules/qv_main/views/qv_main_page.ts", 6],
    ["app/app_pages.ts", 7],
    ["test/fixtures.ts", null],
  ])("%s is layer %s", (file, layer) => {
    // The comparison is strict, so null for test files cannot pass as undefined or as layer 0.
    expect(layerOf(file)).toBe(layer);
  });
});

// A file may import from its own layer or a lower one, by relative path or by alias. Layer 0 has
// its own message, baseOnly, and also may not touch window; platform (1) importing core (2) gets
// upward.
tester.run("layers", morvel.rules.layers, {
  valid: [
    { filename: at("base/load_once.ts"), code: "import { x } from './other';" },
    { filename: at("base/load_once.ts"), code: "import { x } from '@/base/other';" },
    { filename: at("platform/vpn/vpn_fallbacks.ts"), code: "import { loadOnce } from '@/base/load_once';" },
    { filename: at("core/deferred_binding.ts"), code: "import { loadOnce } from '@/base/load_once';" },
    {
      filename: at("platform/http/http_transport.ts"),
      code: "import { scheduler } from '@/base/scheduler';",
    },
  ],
  invalid: [
    // Not even the layer just above: the bottom layer knows nothing of the app.
    {
      filename: at("base/scheduler.ts"),
      code: "import { Rx } from '@/core/rx';",
      errors: [{ messageId: "baseOnly" }],
    },
    {
      filename: at("base/load_once.ts"),
      code: "import { fake } from '@/test/fakes';",
      errors: [{ messageId: "baseOnly" }],
    },
    {
      filename: at("base/load_once.ts"),
      code: "export const reload = () => window.location.reload();",
      errors: [{ messageId: "browserGlobal" }],
    },
    {
      filename: at("platform/history.ts"),
      code: "import { Rx } from '@/core/rx';",
      errors: [{ messageId: "upward" }],
    },
  ],
});

// An import() passes when it is the direct body of the arrow function handed to loadChunk or
// importChunk. The last invalid case shows that a block body with a return is still reported, even
// inside importChunk.
tester.run("one-loader", morvel.rules["one-loader"], {
  valid: [
    {
      filename: at("platform/vpn/vpn_fallbacks.ts"),
      code: "const load = loadChunk(() => import('./stand_in'));",
    },
    {
      filename: at("app/app_pages.ts"),
      code: "const view = async () => (await importChunk(() => import('./view'))).View;",
    },
    // The loader itself, and tests.
    { filename: at("base/load_once.ts"), code: "const load = (url) => import(url);" },
    { filename: at("app/widgets/qv_on_demand.test.tsx"), code: "const load = () => import('./x');" },
  ],
  invalid: [
    {
      filename: at("app/modules/qv_statistics/views/qv_statistics_view.tsx"),
      code: "const Chart = lazy(() => import('../widgets/qv_weekly_chart'));",
      errors: [{ messageId: "bare" }],
    },
    {
      filename: at("platform/vpn/vpn_fallbacks.ts"),
      code: "let p; const load = () => (p ??= import('./stand_in'));",
      errors: [{ messageId: "bare" }],
    },
    {
      filename: at("app/services/qv_rich_text.ts"),
      code: "const m = await importChunk(async () => { return import('./sanitizer'); });",
      errors: [{ messageId: "bare" }],
    },
  ],
});
