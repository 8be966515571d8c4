import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Server } from "node:http";
import type { TestProject } from "vitest/node";
import { serveStatic } from "../../scripts/static_server";
import { PANEL_PAGE_PATHS } from "../../panel/checkout_page";
import { panelEnv } from "../../panel/env";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "../../panel/node_wiring";
import { type PanelHandle, startPanel } from "../../panel/server";

let server: Server | undefined;
let panel: PanelHandle | undefined;

/**
 * Starts the local panel on the hosts of `.env.test` (the e2e build talks to those) and serves the
 * built app (built by `npm run test:e2e` before this runs) on a free loopback port.
 */
export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  const env = panelEnv("test", root);
  // Every line the panel prints goes to a file, which a journey may read to judge what was said.
  const logFile = path.join(root, "e2e", "artifacts", "panel.log");
  mkdirSync(path.dirname(logFile), { recursive: true });
  writeFileSync(logFile, "");
  panel = await startPanel({
    passphrase: env.passphrase,
    apiHosts: env.apiHosts,
    sideHost: env.sideHost,
    log: (line) => appendFileSync(logFile, `${line}\n`),
    // Free ports: the seeded nodes learn them, and nothing collides with the API hosts' ports.
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
  const served = await serveStatic(path.join(root, "dist"), 0, "127.0.0.1", {
    target: panel.apiUrls[0]!,
    paths: PANEL_PAGE_PATHS,
  });
  server = served.server;
  project.provide("appUrl", served.url);
  project.provide("panelApiUrls", panel.apiUrls);
  project.provide("panelControlUrl", `${panel.sideUrl}/control/`);
  project.provide("panelLogFile", logFile);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  await panel?.stop();
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** "http://address:port" of each API host of the local panel, in the build's order. */
    panelApiUrls: string[];
    /** The panel's control endpoint, ending in "/control/". */
    panelControlUrl: string;
    /** The file every line the panel prints is appended to. */
    panelLogFile: string;
  }
}
