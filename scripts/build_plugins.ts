// Build-time guards of the app: the settings a production build cannot do without, the page's
// script policy written into the page itself, and the files the page fetches ahead of the start.
import { loadEnv, type HtmlTagDescriptor, type Plugin, type Rollup } from "vite";
import { TRANSLATION_ASSETS } from "../src/app/localization/translation_assets.ts";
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
 * Writes the script policy into the built page, made from the settings of the build's mode (the
 * environment's values win over the .env file's, as for the app itself): a native shell serves
 * index.html itself, without the static server's header. The dev server goes without, as hot
 * reload runs inline scripts.
 */
export function policyMeta(): Plugin {
  let policy = "";
  return {
    name: "morvel-policy-meta",
    apply: "build",
    configResolved(config) {
      policy = pagePolicy(loadEnv(config.mode, config.envDir, "VITE_"));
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
 * Modules the start-up waits for one after the other although their code loads on demand: the
 * web parts of the storage box's and the connectivity check's plugins, asked for before the
 * splash is drawn. Fetched with the first chunk, each is there when its step asks. (The splash
 * asks for the tunnel's code itself, with the main screen's, while its configuration call is out.)
 */
export const START_CHAIN_MODULES: readonly string[] = [
  "/node_modules/@capacitor/preferences/dist/esm/web.js",
  "/node_modules/@capacitor/network/dist/esm/web.js",
];

/** The font files the splash draws its first frame with (Russian, the first language, and Latin). */
export const SPLASH_FONTS: readonly string[] = [
  "noto-sans-latin-400-normal",
  "noto-sans-cyrillic-400-normal",
  "noto-sans-cyrillic-500-normal",
];

function link(attrs: Record<string, string | boolean>): HtmlTagDescriptor {
  return { tag: "link", attrs, injectTo: "head" };
}

/** The built chunk that holds a module, by the end of its path. */
function chunkOf(bundle: Rollup.OutputBundle, module: string): string {
  for (const item of Object.values(bundle)) {
    if (item.type === "chunk" && item.moduleIds.some((id) => id.endsWith(module))) return item.fileName;
  }
  throw new Error(`no chunk holds ${module}`);
}

/** The built file of an asset by its source name (the build adds a hash). */
function assetOf(bundle: Rollup.OutputBundle, name: string): string {
  const found = Object.values(bundle).find(
    (item) => item.type === "asset" && item.fileName.startsWith(`assets/${name}-`),
  );
  if (found === undefined) throw new Error(`no asset ${name}`);
  return found.fileName;
}

/**
 * Lets the browser fetch what the start needs while the first chunk loads, instead of one file
 * after the other: the seven translation tables (the loader still reads them in their order,
 * from the browser's preload cache), the modules of the start chain, and the splash's fonts.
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
        const tags = [
          // A fetch preload is taken by the loader's request only with the same credentials mode.
          ...TRANSLATION_ASSETS.map(([asset]) =>
            link({ rel: "preload", as: "fetch", crossorigin: "anonymous", href: `${base}${asset}` }),
          ),
          ...START_CHAIN_MODULES.map((module) =>
            link({ rel: "modulepreload", crossorigin: true, href: `${base}${chunkOf(bundle, module)}` }),
          ),
          ...SPLASH_FONTS.map((name) =>
            link({
              rel: "preload",
              as: "font",
              type: "font/woff2",
              crossorigin: "anonymous",
              href: `${base}${assetOf(bundle, name)}`,
            }),
          ),
        ];
        return { html, tags };
      },
    },
  };
}
