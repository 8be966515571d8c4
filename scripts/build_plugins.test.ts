// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Plugin } from "vite";
import { REQUIRED_SETTINGS } from "../src/core/build_settings";
import { EMBEDDED_TRANSLATION_ASSETS, TRANSLATION_ASSETS } from "../src/app/localization/translation_assets";
import {
  COMPILE_HINT,
  compileHints,
  EMBEDDED_ASSETS,
  embeddedAssets,
  policyMeta,
  requireSettings,
  rewriteForTrustedTypes,
  MAIN_SCREEN_FONTS,
  SPLASH_FONTS,
  START_MODULES,
  startPreloads,
} from "./build_plugins";
import { pagePolicy } from "./page_policy";
import { policyOfPage } from "./static_server";

/**
 * Vite types a hook as a function or as an object with a handler. The casts here and below pick
 * the form the plugin under test uses, so a test can call the hook directly without running a
 * build.
 */
type ConfigHook = (config: { root?: string }, env: { mode: string; command: string }) => void;
type HtmlHook = { handler: (html: string) => string };

/**
 * Runs only the config hook. It hands nothing back, so a throw is the one way a failed check
 * shows.
 */
function runConfig(plugin: Plugin, root: string, mode: string): void {
  (plugin.config as ConfigHook)({ root }, { mode, command: "build" });
}

describe("the production build's settings check", () => {
  it("fails an empty environment, naming each missing setting, and passes a complete one", () => {
    // A fresh folder holds no env files, so at first nothing on disk can supply a setting.
    const root = mkdtempSync(path.join(tmpdir(), "morvel-build-"));
    // The test run's own settings sit in the process environment: empty them for this check.
    for (const [name] of REQUIRED_SETTINGS) vi.stubEnv(name, "");
    // [\s\S]* also crosses line breaks, so the three names must stand in one message, in this
    // order. A check that stopped at the first missing setting would fail here.
    expect(() => runConfig(requireSettings(), root, "production")).toThrow(
      /VITE_API_HOSTS[\s\S]*VITE_CIPHER_PASSPHRASE[\s\S]*VITE_CONNECTIVITY_CHECK_URL/,
    );
    // Other modes take their values from the local files and are not checked.
    expect(() => runConfig(requireSettings(), root, "test")).not.toThrow();
    // The file name carries the mode: these values count for "production" only.
    writeFileSync(
      path.join(root, ".env.production"),
      [
        "VITE_API_HOSTS=a.test,b.test",
        "VITE_BACKUP_HOSTS=c.test",
        "VITE_BACKUP_LIST_URLS=https://l.test/1.txt",
        "VITE_FALLBACK_HOST=f.test",
        "VITE_CIPHER_PASSPHRASE=p",
        "VITE_STORAGE_KEY_PHRASE=k",
        "VITE_MAP_TILE_HOSTS=t.test",
        "VITE_CHAT_BASE_URL=https://chat.test/",
        "VITE_PUBLIC_DNS=1.1.1.1,8.8.8.8",
        "VITE_CONNECTIVITY_CHECK_URL=https://c.test/generate_204",
      ].join("\n"),
    );
    // The emptied variables have to go before the second run. A value in the process environment
    // wins over the one in the file even when it is empty, so the complete file would still be
    // reported as missing its settings.
    vi.unstubAllEnvs();
    expect(() => runConfig(requireSettings(), root, "production")).not.toThrow();
  });
});

describe("the page's script policy in the built page", () => {
  type ResolvedHook = (config: { mode: string; envDir: string }) => void;

  // The test run's own settings sit in the process environment, where they would win.
  beforeEach(() => {
    // Stubbing with undefined removes the variable. An empty string would leave it set and hide
    // the value from the test's own env file.
    for (const name of Object.keys(process.env)) if (name.startsWith("VITE_")) vi.stubEnv(name, undefined);
  });
  // Also undoes the stubs a test makes for itself, so they don't reach the next one.
  afterEach(() => vi.unstubAllEnvs());

  // Calls the hooks in Vite's order: configResolved hands over the mode and the env folder first,
  // then the HTML handler puts the policy into a small page that has one character set and one
  // script to measure positions against.
  function built(root: string, mode: string): string {
    const plugin = policyMeta();
    (plugin.configResolved as ResolvedHook)({ mode, envDir: root });
    const html =
      '<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script></head></html>';
    return (plugin.transformIndexHtml as HtmlHook).handler(html);
  }

  it("follows the character set, comes before every script, and is the static server's policy", () => {
    const root = mkdtempSync(path.join(tmpdir(), "morvel-policy-"));
    writeFileSync(
      path.join(root, ".env.test"),
      "VITE_API_SCHEME=http\nVITE_API_HOSTS=127.0.0.1:1,127.0.0.2:1",
    );
    const out = built(root, "test");
    // indexOf gives -1 for missing text, so this line also fails when the policy is absent, and
    // the next one fails when the script is.
    expect(out.indexOf("charset")).toBeLessThan(out.indexOf("Content-Security-Policy"));
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<script"));
    // The expected policy is built from the two settings in the file alone, so a setting leaking
    // in from the test run would show as a difference.
    expect(policyOfPage(out)).toBe(
      pagePolicy({ VITE_API_SCHEME: "http", VITE_API_HOSTS: "127.0.0.1:1,127.0.0.2:1" }),
    );
    // With "build", Vite leaves the plugin out of the dev server, whose pages then get no policy
    // from it.
    expect(policyMeta().apply).toBe("build");
  });

  it("is made from the mode's settings, the environment's values first", () => {
    const root = mkdtempSync(path.join(tmpdir(), "morvel-policy-"));
    writeFileSync(
      path.join(root, ".env.test"),
      "VITE_API_SCHEME=http\nVITE_API_HOSTS=127.0.0.1:1\nVITE_BACKUP_HOSTS=127.0.0.3:1",
    );
    vi.stubEnv("VITE_BACKUP_HOSTS", "127.0.0.6:7");
    // Takes the text between "connect-src " and the next semicolon and splits it into single
    // sources. Without such a directive the result is undefined and the expectations below fail.
    const connect = /connect-src ([^;]*)/.exec(policyOfPage(built(root, "test")))?.[1]?.split(" ");
    expect(connect).toEqual(expect.arrayContaining(["ws://127.0.0.1:1", "ws://127.0.0.6:7"]));
    expect(connect).not.toContain("ws://127.0.0.3:1");
  });
});

describe("the library code the page's policy refuses", () => {
  it("is rewritten in the map library as it ships, and a build fails where the line has gone", () => {
    // Reads the installed library, not a copy, so an upgrade that changes the line fails here. The
    // path resolves from the working directory, which must be the project root.
    const id = path.resolve("node_modules/leaflet/dist/leaflet-src.esm.js");
    const shipped = readFileSync(id, "utf8");
    const rewritten = rewriteForTrustedTypes(shipped, id);
    // Under Trusted Types no HTML text may be written as the module loads.
    expect(shipped).toContain("div.innerHTML = '<svg/>'");
    expect(rewritten).not.toContain("div.innerHTML = '<svg/>'");
    expect(rewritten).toContain("createElementNS('http://www.w3.org/2000/svg', 'svg')");
    // The same text under another module id gives null, which tells the bundler to keep the code
    // as it is: the id decides, not the content.
    expect(rewriteForTrustedTypes(shipped, "/app/src/main.tsx")).toBeNull();
    expect(() => rewriteForTrustedTypes("export {};", id)).toThrow(/no longer holds/);
  });
});

describe("what the build brings for the start", () => {
  type Tag = { tag: string; attrs: Record<string, string | boolean> };
  type PreloadHook = { handler: (html: string, ctx: { bundle?: object }) => { tags: Tag[] } | string };

  // Builds just the fields of an output chunk that these tests need. importedCss is a Set, as Vite
  // records the styles a chunk brings.
  const chunk = (
    fileName: string,
    moduleIds: string[],
    more: { isEntry?: boolean; imports?: string[]; css?: string[] } = {},
  ) => ({
    type: "chunk",
    fileName,
    moduleIds,
    isEntry: more.isEntry ?? false,
    imports: more.imports ?? [],
    viteMetadata: { importedCss: new Set(more.css ?? []) },
  });
  const asset = (fileName: string) => ({ type: "asset", fileName });
  // The start's later modules in two chunks, one of them sharing a chunk with the entry.
  const [firstHalf, secondHalf] = [START_MODULES.slice(0, 3), START_MODULES.slice(3)];
  // Keyed by file name, as a bundler's output is. The overlaps matter: rx-b2.js and index-a1.css
  // already come with the entry and must not be preloaded, while shared-d4.js is imported by two
  // later chunks and must be listed once. The chart chunk and the latin-ext font belong to no
  // start step.
  const bundle = Object.fromEntries(
    [
      chunk("assets/index-a1.js", ["/app/src/main.tsx"], {
        isEntry: true,
        imports: ["assets/rx-b2.js"],
        css: ["assets/index-a1.css"],
      }),
      chunk("assets/rx-b2.js", ["/app/src/core/rx.ts"]),
      chunk(
        "assets/steps-c3.js",
        firstHalf.map((module) => `/app/${module}`),
        { imports: ["assets/rx-b2.js", "assets/shared-d4.js"] },
      ),
      chunk("assets/shared-d4.js", ["/app/src/app/network/http_util.ts"]),
      chunk(
        "assets/main-e5.js",
        secondHalf.map((module) => `/app/${module}`),
        { imports: ["assets/shared-d4.js"], css: ["assets/index-a1.css", "assets/main-e5.css"] },
      ),
      chunk("assets/qv_weekly_chart-f6.js", ["/app/node_modules/chart.js/dist/chart.js"]),
      ...[...SPLASH_FONTS, ...MAIN_SCREEN_FONTS].map((name) => asset(`assets/${name}-d4.woff2`)),
      asset("assets/noto-sans-latin-ext-400-normal-e5.woff2"),
    ].map((item) => [item.fileName, item]),
  );

  /** A public folder whose tables are "{"t":"<n>"}", the embedded one with quotes, markup and line separators. */
  const TRICKY = '{"t":"\\"</script>\u2028${x}`"}';
  const publicDir = mkdtempSync(path.join(tmpdir(), "morvel-public-"));
  const tableText = (file: string, n: number) =>
    EMBEDDED_TRANSLATION_ASSETS.includes(file) ? TRICKY : `{"t":"${n}"}`;
  // Writes every table anew, so a second call repairs a broken one. "[1]" is valid JSON but an
  // array, so a check that merely parses the text would let it through.
  const writeTables = (broken?: string) =>
    TRANSLATION_ASSETS.forEach(([file], n) => {
      mkdirSync(path.dirname(path.join(publicDir, file)), { recursive: true });
      writeFileSync(path.join(publicDir, file), file === broken ? "[1]" : tableText(file, n));
    });
  writeTables();

  // The base goes in first because the links start with it. An undefined bundle stands for a page
  // handled without build output.
  function preloads(base: string, withBundle: object | undefined) {
    const plugin = startPreloads();
    (plugin.configResolved as (config: { base: string }) => void)({ base });
    return (plugin.transformIndexHtml as PreloadHook).handler("<html></html>", { bundle: withBundle });
  }

  /** The embedded files' module as the given command makes it, imported. */
  async function embedded(command: "build" | "serve"): Promise<Map<string, string>> {
    const plugin = embeddedAssets();
    (plugin.configResolved as (config: { publicDir: string; command: string }) => void)({
      publicDir,
      command,
    });
    const id = (plugin.resolveId as (id: string) => string | null)(EMBEDDED_ASSETS);
    expect((plugin.resolveId as (id: string) => string | null)("./other")).toBeNull();
    const code = (plugin.load as (id: string) => string | null)(id!);
    // Importing the generated code through a data URL runs it as a real module, so wrong escaping
    // of quotes, backticks or ${ shows up as a syntax error or altered text. Encoding keeps
    // characters such as # and % from breaking the URL.
    const module = (await import(`data:text/javascript,${encodeURIComponent(code!)}`)) as {
      default: Map<string, string>;
    };
    return module.default;
  }

  it("carries the fallback table in the start's chunk as written, and checks every table", async () => {
    const files = await embedded("build");
    expect(EMBEDDED_TRANSLATION_ASSETS).toEqual(["assets/translations/strings_ru.i18n.json"]);
    // Compares the raw text, not the parsed JSON, so a changed escape or line separator would be
    // noticed.
    expect([...files]).toEqual([[EMBEDDED_TRANSLATION_ASSETS[0], TRICKY]]);
    // The dev server and the unit tests read the files themselves.
    expect((await embedded("serve")).size).toBe(0);
    // A table that is not a JSON object fails the build, embedded or not.
    try {
      for (const [file] of TRANSLATION_ASSETS.filter((_, n) => n === 0 || n === 5)) {
        writeTables(file);
        await expect(embedded("build")).rejects.toThrow(/not a JSON object/);
      }
    } finally {
      // The folder is shared by the whole group, so the good tables return even when an
      // expectation above fails.
      writeTables();
    }
  });

  // Each tag is flattened to "rel as href" and compared in order. A modulepreload has no "as",
  // hence the two spaces in its expected text.
  it("preloads the fonts, and the code and styles of the start's later steps beside the first chunk", () => {
    const result = preloads("/app/", bundle);
    if (typeof result === "string") throw new Error("no tags");
    expect(
      result.tags.map(
        ({ attrs }) => `${String(attrs["rel"])} ${String(attrs["as"] ?? "")} ${String(attrs["href"])}`,
      ),
    ).toEqual([
      ...[...SPLASH_FONTS, ...MAIN_SCREEN_FONTS].map((name) => `preload font /app/assets/${name}-d4.woff2`),
      // Not the entry's own imports, nor the chart's, which no step of the start runs.
      "modulepreload  /app/assets/steps-c3.js",
      "modulepreload  /app/assets/shared-d4.js",
      "modulepreload  /app/assets/main-e5.js",
      "preload style /app/assets/main-e5.css",
    ]);
    // Browsers fetch fonts and module scripts in CORS mode even from the same origin. A preload
    // without crossorigin would not match that request, and the font would be downloaded twice.
    for (const { attrs } of result.tags) expect(attrs["crossorigin"]).toBeTruthy();
  });

  it("fails a build where a font or a module of the start is no longer found, rather than preload nothing", () => {
    // Removes the part in both places it can occur: a font name drops the asset itself, while a
    // module path is taken out of its chunk's moduleIds and the chunk stays.
    const without = (part: string) =>
      Object.fromEntries(
        Object.entries(bundle)
          .map(([file, item]) => [
            file,
            "moduleIds" in item
              ? { ...item, moduleIds: (item.moduleIds as string[]).filter((id) => !id.endsWith(part)) }
              : item,
          ])
          .filter(([file]) => !String(file).includes(part)),
      );
    expect(() => preloads("/", without(SPLASH_FONTS[0]!))).toThrow(/no asset/);
    expect(() => preloads("/", without(START_MODULES[4]!))).toThrow(/no chunk holds/);
    // Without a bundle there is nothing to look up, so the page comes back unchanged instead of
    // failing.
    expect(preloads("/", undefined)).toBe("<html></html>");
  });
});

describe("the compile hint of the built chunks", () => {
  type WriteHook = (options: { dir?: string }, bundle: object) => void;

  it("starts every written chunk with it, leaving the rest of each file and every asset as they were", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "morvel-hints-"));
    const files = {
      "assets/index-a1.js": "const a=1;export{a};\n//# sourceMappingURL=index-a1.js.map",
      "assets/qv_home_map_canvas-b2.js": "import{a}from'./index-a1.js';",
      "assets/index-c3.css": "body{margin:0}",
      "index.html": "<html></html>",
    };
    mkdirSync(path.join(dir, "assets"));
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(dir, name), text);
    // The entries carry a type and a name but no code, so the hook has to take each chunk's text
    // from the written file.
    const bundle = Object.fromEntries(
      Object.keys(files).map((fileName) => [
        fileName,
        { type: fileName.endsWith(".js") ? "chunk" : "asset", fileName },
      ]),
    );
    (compileHints().writeBundle as WriteHook)({ dir }, bundle);
    for (const [name, text] of Object.entries(files)) {
      expect(readFileSync(path.join(dir, name), "utf8")).toBe(
        name.endsWith(".js") ? COMPILE_HINT + text : text,
      );
    }
    // Without an output folder the written files can't be located, and the hook throws rather than
    // skip the hints silently.
    expect(() => (compileHints().writeBundle as WriteHook)({}, bundle)).toThrow(/folder/);
  });
});
