import { appendFileSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { panelEnv } from "../../panel/env";
import { type AppServers, startAppServers } from "../../scripts/app_servers";

let servers: AppServers | undefined;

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
  servers = await startAppServers({
    passphrase: env.passphrase,
    apiHosts: env.apiHosts,
    sideHost: env.sideHost,
    log: (line) => appendFileSync(logFile, `${line}\n`),
    dist: path.join(root, "dist"),
  });
  const { panel } = servers;
  project.provide("appUrl", servers.appUrl);
  project.provide("panelApiUrls", panel.apiUrls);
  project.provide("panelControlUrl", `${panel.sideUrl}/control/`);
  project.provide("panelLogFile", logFile);
}

export async function teardown(): Promise<void> {
  await servers?.close();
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
