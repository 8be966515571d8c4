// Build-time guards of the app: the settings a production build cannot do without, the page's
// script policy written into the page itself (and the library code changed to keep to it), what
// the build brings for the start (the tables in its chunk, the fonts' preloads), and the compile
// hint of its chunks.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import {
  EMBEDDED_TRANSLATION_ASSETS,
  TRANSLATION_ASSETS,
} from "../src/app/localization/translation_assets.ts";
import { missingSettings } from "../src/core/build_settings.ts";
import { pagePolicy } from "./page_policy.ts";

/** Fails a production build whose environment leaves a required setting empty, naming each one. */
export function requireSettings(): Plugin {
  return {
    name: "morvel-require-settings",
    apply: "build",
    config(config, { mode }) {
      if (mode !== "production") return;
      const env = loadEnv(mode, config.root ?? process.cwd(), "VITE_");
      const missing = missingSettings(env);
      if (missing.length > 0) {
        throw new Error(`a production build needs these settings:\n  ${missing.join("\n  ")}`);
      }
    },
  };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/**
 * Library lines that the page's policy refuses, each with what it becomes. Under Trusted Types
 * every HTML text written into the page must come from the sanitiser's policy. The map library
 * asks, as it loads, whether the browser draws inline SVG by writing "<svg/>" as HTML: refused,
 * its whole module fails. The same question asked by making the element answers it alike.
 */
export const TRUSTED_TYPES_REWRITES: ReadonlyArray<{ module: RegExp; from: string; to: string }> = [
  {
    module: /[\\/]node_modules[\\/]leaflet[\\/]dist[\\/]leaflet-src(\.esm)?\.js$/,
    from: "div.innerHTML = '<svg/>';",
    to: "div.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));",
  },
];

/** The library code of a module with its policy-breaking lines rewritten; null for any other module. */
export function rewriteForTrustedTypes(code: string, id: string): string | null {
  const rewrite = TRUSTED_TYPES_REWRITES.find((r) => r.module.test(id));
  if (rewrite === undefined) return null;
  // A new version of the library without the line fails the build, not the page unseen.
  if (!code.includes(rewrite.from)) throw new Error(`${id} no longer holds: ${rewrite.from}`);
  return code.replace(rewrite.from, rewrite.to);
}

/**
 * Writes the script policy into the built page, made from the settings of the build's mode (the
 * environment's values win over the .env file's, as for the app itself): a native shell serves
 * index.html itself, without the static server's header. The dev server goes without, as hot
 * reload runs inline scripts. The library lines the policy refuses are rewritten here too.
 */
export function policyMeta(): Plugin {
  let policy = "";
  return {
    name: "morvel-policy-meta",
    apply: "build",
    configResolved(config) {
      policy = pagePolicy(loadEnv(config.mode, config.envDir, "VITE_"));
    },
    transform(code, id) {
      const rewritten = rewriteForTrustedTypes(code, id);
      return rewritten === null ? null : { code: rewritten, map: null };
    },
    transformIndexHtml: {
      order: "post",
      // Right after the character set, which must stay near the top, and before any script.
      handler: (html) => {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
        const charset = /<meta\s+charset=[^>]*>/i;
        if (!charset.test(html)) throw new Error("index.html has no character-set meta element");
        return html.replace(charset, (found) => `${found}\n    ${meta}`);
      },
    },
  };
}

/**
 * The font files the splash draws its first frame with (Russian, the first language, and Latin;
 * the app's name is bold), so that the frame is not laid out again when a late one arrives.
 */
export const SPLASH_FONTS: readonly string[] = [
  "noto-sans-latin-400-normal",
  "noto-sans-latin-700-normal",
  "noto-sans-cyrillic-400-normal",
  "noto-sans-cyrillic-500-normal",
];

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: "link", attrs, injectTo: "head" };
}

/** The built file of an asset by its source name (the build adds a hash). */
function assetOf(bundle: Rollup.OutputBundle, name: string): string {
  const found = Object.values(bundle).find(
    (item) => item.type === "asset" && item.fileName.startsWith(`assets/${name}-`),
  );
  if (found === undefined) throw new Error(`no asset ${name}`);
  return found.fileName;
}

/** The module that carries the shipped files the start reads, as a map from file to text. */
export const EMBEDDED_ASSETS = "virtual:embedded-assets";
const RESOLVED_EMBEDDED_ASSETS = `\0${EMBEDDED_ASSETS}`;

/** Fails the build for a translation table that a start or a language switch could not read. */
export function checkTranslationTable(asset: string, text: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new Error(`${asset} is not JSON: ${String(error)}`, { cause: error });
  }
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded))
    throw new Error(`${asset} is not a JSON object`);
}

/**
 * The fallback translation table, built into the start's own chunk: a start reads it without a
 * request. The other six are read from their files when a language needs them; carried in the
 * chunk as well, they made it a fifth larger for a phone to load before its first frame. The build
 * checks all seven, so that a broken one fails it rather than a start or a switch. The dev server
 * and the unit tests get an empty map, and the files are fetched.
 */
export function embeddedAssets(): Plugin {
  let publicDir = "";
  let building = false;
  return {
    name: "morvel-embedded-assets",
    configResolved(config) {
      publicDir = config.publicDir;
      building = config.command === "build";
    },
    resolveId: (id) => (id === EMBEDDED_ASSETS ? RESOLVED_EMBEDDED_ASSETS : null),
    load(id) {
      if (id !== RESOLVED_EMBEDDED_ASSETS) return null;
      const files: [string, string][] = [];
      if (building) {
        for (const [asset] of TRANSLATION_ASSETS) {
          const text = readFileSync(path.join(publicDir, asset), "utf8");
          checkTranslationTable(asset, text);
          if (EMBEDDED_TRANSLATION_ASSETS.includes(asset)) files.push([asset, text]);
        }
      }
      // JSON is a JavaScript expression, so the texts come out as they were written.
      return `export default new Map(${JSON.stringify(files)});\n`;
    },
  };
}

/**
 * The font files the main screen adds to the splash's (its medium weight on Latin letters and
 * digits): fetched while the splash shows, not found only when the main screen is laid out.
 */
export const MAIN_SCREEN_FONTS: readonly string[] = ["noto-sans-latin-500-normal"];

/**
 * The modules of the start after its first frame: the start-up chain (connectivity, configuration
 * with the host fail-over, tunnel facade with the browser's stand-in for the service, session,
 * the subscriptions of a restored session) and the main screen with its home tab. The page has
 * the browser fetch and compile them beside the first chunk; they run when the start asks for
 * them. The sign-in sheet's code is not among them: a start with a session never runs it.
 */
export const START_MODULES: readonly string[] = [
  "src/app/modules/qv_splash/controllers/qv_splash_steps.ts",
  "src/app/common/qv_domain.ts",
  "src/app/services/singbox_imp/qv_sing_box_imp.ts",
  "src/platform/vpn/vpn_service_stand_in.ts",
  "src/app/services/qv_subscribe_service.ts",
  "src/app/modules/qv_main/bindings/qv_main_binding.ts",
  "src/app/modules/qv_main/views/qv_main_view.tsx",
  "src/app/modules/qv_home/views/qv_home_view.tsx",
];

type BuiltChunk = Extract<Rollup.OutputBundle[string], { type: "chunk" }>;

/** The chunks of the start's modules, with what they import, that the first chunk does not hold. */
export function startChunks(bundle: Rollup.OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((item): item is BuiltChunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const closure = (start: BuiltChunk[], into: Set<string>) => {
    const visit = (file: string) => {
      const chunk = byFile.get(file);
      if (chunk === undefined || into.has(file)) return;
      into.add(file);
      chunk.imports.forEach(visit);
    };
    start.forEach((chunk) => visit(chunk.fileName));
    return into;
  };
  const first = closure(
    chunks.filter((chunk) => chunk.isEntry),
    new Set(),
  );
  const named = START_MODULES.map((module) => {
    const found = chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(`/${module}`)));
    // A module renamed or gone fails the build, rather than leave the page preloading nothing.
    if (found === undefined) throw new Error(`no chunk holds ${module}`);
    return found;
  });
  const scripts = [...closure(named, new Set())].filter((file) => !first.has(file));
  const firstStyles = new Set(
    [...first].flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]),
  );
  const styles = [
    ...new Set(scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])),
  ].filter((file) => !firstStyles.has(file));
  return { scripts, styles };
}

/**
 * Preloads of what the start needs after its first chunk: the fonts of the splash and of the main
 * screen, which the page would otherwise find only once its style is used, and the code and styles
 * of the start's later steps (`START_MODULES`), which it would otherwise ask for one step after
 * the other.
 */
export function startPreloads(): Plugin {
  let base = "/";
  return {
    name: "morvel-start-preloads",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler: (html, { bundle }) => {
        if (bundle === undefined) return html;
        const { scripts, styles } = startChunks(bundle);
        const tags = [
          ...[...SPLASH_FONTS, ...MAIN_SCREEN_FONTS].map((name) =>
            link({
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "anonymous",
              href: `${base}${assetOf(bundle, name)}`,
            }),
          ),
          ...scripts.map((file) => link({ rel: "modulepreload", crossorigin: true, href: `${base}${file}` })),
          ...styles.map((file) =>
            link({ rel: "preload", as: "style", crossorigin: true, href: `${base}${file}` }),
          ),
        ];
        return { html, tags };
      },
    },
  };
}

/** The line that asks the script engine to compile all of a file's functions as it reads the file. */
export const COMPILE_HINT = "//# allFunctionsCalledOnLoad\n";

/**
 * Starts every written chunk with the compile hint. Without it V8 compiles each function on the
 * main thread the first time it is called; with it, it compiles them all while the file streams
 * in, on another thread. On a phone's first start the lazy compiling was a large part of the busy
 * main thread before the splash and before the main screen; the start calls nearly every
 * function of its chunks anyway. Engines that do not know the hint read it as a comment.
 * It goes into the written files because no earlier step keeps it first: the minifier drops a
 * banner comment, and the bundler puts its preload table above the code after the bundle hooks.
 */
export function compileHints(): Plugin {
  return {
    name: "morvel-compile-hints",
    apply: "build",
    writeBundle(options, bundle) {
      if (options.dir === undefined) throw new Error("the compile hints need the build's folder");
      for (const file of Object.values(bundle)) {
        if (file.type !== "chunk") continue;
        const target = path.join(options.dir, file.fileName);
        writeFileSync(target, COMPILE_HINT + readFileSync(target, "utf8"));
      }
    },
  };
}
