// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { Plugin } from "vite";
import { REQUIRED_SETTINGS } from "../src/core/build_settings";
import { policyMeta, requireSettings } from "./build_plugins";
import { CONTENT_SECURITY_POLICY } from "./static_server";

type ConfigHook = (config: { root?: string }, env: { mode: string; command: string }) => void;
type HtmlHook = { handler: (html: string) => string };

function runConfig(plugin: Plugin, root: string, mode: string): void {
  (plugin.config as ConfigHook)({ root }, { mode, command: "build" });
}

describe("the production build's settings check", () => {
  it("fails an empty environment, naming each missing setting, and passes a complete one", () => {
    const root = mkdtempSync(path.join(tmpdir(), "morvel-build-"));
    // The test run's own settings sit in the process environment: empty them for this check.
    for (const [name] of REQUIRED_SETTINGS) vi.stubEnv(name, "");
    expect(() => runConfig(requireSettings(), root, "production")).toThrow(
      /VITE_API_HOSTS[\s\S]*VITE_CIPHER_PASSPHRASE[\s\S]*VITE_CONNECTIVITY_CHECK_URL/,
    );
    // Other modes take their values from the local files and are not checked.
    expect(() => runConfig(requireSettings(), root, "test")).not.toThrow();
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
    vi.unstubAllEnvs();
    expect(() => runConfig(requireSettings(), root, "production")).not.toThrow();
  });
});

describe("the page's script policy in the built page", () => {
  it("follows the character set and comes before every script", () => {
    const html =
      '<html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script></head></html>';
    const out = (policyMeta().transformIndexHtml as HtmlHook).handler(html);
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(out);
    expect(meta?.[1]?.replace(/&#39;/g, "'")).toBe(CONTENT_SECURITY_POLICY);
    expect(out.indexOf("charset")).toBeLessThan(out.indexOf("Content-Security-Policy"));
    expect(out.indexOf("Content-Security-Policy")).toBeLessThan(out.indexOf("<script"));
    expect(policyMeta().apply).toBe("build");
  });
});
