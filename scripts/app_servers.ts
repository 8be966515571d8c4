// The local panel and the built app served beside it, as the browser tests and the benchmarks run
// them: the panel's node listeners on free ports, and the panel's own pages (checkout, chat
// stand-in) passed through on the app's origin, where the embedded web view can follow them.
import type { Server } from "node:http";
import { PANEL_PAGE_PATHS } from "../panel/checkout_page";
import { FREE_PORT_NODE_LISTENERS, nodeListenersExtra } from "../panel/node_wiring";
import { type PanelHandle, startPanel } from "../panel/server";
import { serveStatic } from "./static_server";

/** Where the panel listens and what it prints. */
export interface AppServersOptions {
  passphrase: string;
  /** "address:port" of each API host; port 0 picks a free one. */
  apiHosts: readonly string[];
  /** "address:port" of the side server (control endpoint, backup lists). */
  sideHost: string;
  log?: (line: string) => void;
  /**
   * The folder of the built app: a path, or a build made once the panel runs (a build for free
   * ports must know the ports the panel took).
   */
  dist: string | ((panel: PanelHandle) => Promise<string>);
}

/** A running panel and the app served beside it. */
export interface AppServers {
  panel: PanelHandle;
  server: Server;
  /** The app's address, ending in "/". */
  appUrl: string;
  /** The folder served. */
  dist: string;
  close(): Promise<void>;
}

/** Starts the panel, then serves the app with the panel's page paths passed through to it. */
export async function startAppServers(options: AppServersOptions): Promise<AppServers> {
  const panel = await startPanel({
    passphrase: options.passphrase,
    apiHosts: [...options.apiHosts],
    sideHost: options.sideHost,
    log: options.log ?? (() => {}),
    extras: [nodeListenersExtra(FREE_PORT_NODE_LISTENERS)],
  });
  try {
    const dist = typeof options.dist === "string" ? options.dist : await options.dist(panel);
    const served = await serveStatic(dist, 0, "127.0.0.1", {
      target: panel.apiUrls[0]!,
      paths: PANEL_PAGE_PATHS,
    });
    return {
      panel,
      server: served.server,
      appUrl: served.url,
      dist,
      close: async () => {
        await new Promise<void>((resolve) => served.server.close(() => resolve()));
        await panel.stop();
      },
    };
  } catch (error) {
    await panel.stop();
    throw error;
  }
}
