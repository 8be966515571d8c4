// Build-time guards of the app: the settings a production build cannot do without, and the page's
// script policy written into the page itself.
import { loadEnv, type Plugin } from "vite";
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
