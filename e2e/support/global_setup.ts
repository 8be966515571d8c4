import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Server } from "node:http";
import type { TestProject } from "vitest/node";
import { serveStatic } from "../../scripts/static_server";

let server: Server | undefined;

/** Serves the built app (built by `npm run test:e2e` before this runs) on a free loopback port. */
export async function setup(project: TestProject): Promise<void> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "..");
  const served = await serveStatic(path.join(root, "dist"), 0);
  server = served.server;
  project.provide("appUrl", served.url);
}

export async function teardown(): Promise<void> {
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}
