// Starts the local panel: the API hosts and the side server over one store.
import { ApiHosts } from "./api_hosts";
import { defaultBackupLists } from "./backup_lists";
import { PanelCipher } from "./cipher";
import { FaultBoard } from "./faults";
import type { PanelHandle, UpgradeHandler } from "./handle";
import { close, corsPolicy, listen } from "./http";
import { seedScenario } from "./scenarios";
import { sideServer } from "./side_server";
import { SocketChannel } from "./socket_channel";
import { PanelStore, type ScenarioName } from "./store";

export type { PanelHandle } from "./handle";

/** How the panel is started. */
export interface PanelOptions {
  /** The body cipher's passphrase (the app build's VITE_CIPHER_PASSPHRASE). */
  passphrase: string;
  /** API hosts as "address:port" on loopback; port 0 picks a free one. Default one free port on 127.0.0.1. */
  apiHosts?: string[];
  /** The side server (control endpoint, backup lists, connectivity check); default a free port on 127.0.0.1. */
  sideHost?: string;
  scenario?: ScenarioName;
  /** Whether reply data of "/v1/app/" calls travels encrypted (default true). */
  encryptReplies?: boolean;
  /** Origins allowed by CORS; any loopback http origin when missing. */
  appOrigins?: string[];
  /** Where the panel's lines go (default the console). */
  log?: (line: string) => void;
  /** How a verification code is told, in place of the stand-in's mail and text messages (default a log line). */
  tellCode?: (account: string, code: string) => void;
  /**
   * Parts started with the panel once its hosts listen (node listeners, the socket channel);
   * each returns its own stop, run when the panel stops.
   */
  extras?: Array<(panel: PanelHandle) => Promise<() => Promise<void>>>;
}

/** Starts the local panel: the API hosts and the side server, sharing one store. */
export async function startPanel(options: PanelOptions): Promise<PanelHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new PanelStore();
  seedScenario(store, options.scenario ?? "default");
  const faults = new FaultBoard();
  const settings = { encryptReplies: options.encryptReplies ?? true };
  const cors = corsPolicy(options.appOrigins);
  const sockets = new SocketChannel(store, log);
  const upgrades: UpgradeHandler[] = [sockets.handleUpgrade];
  const backupLists = defaultBackupLists();
  const extraStops: Array<() => Promise<void>> = [];
  const hosts = new ApiHosts({
    store,
    faults,
    cipher: new PanelCipher(options.passphrase),
    settings,
    cors,
    log,
    tellCode:
      options.tellCode ??
      ((account: string, code: string): void => log(`[panel] verification code for ${account}: ${code}`)),
    upgrades,
    assetBase: () => handle.sideUrl,
  });
  const handle: PanelHandle = {
    apiUrls: [],
    apiHosts: hosts.hosts,
    sideUrl: "",
    store,
    faults,
    settings,
    reset(scenario = "default") {
      faults.clear();
      settings.encryptReplies = options.encryptReplies ?? true;
      store.fixedNow = null;
      store.clockOffsetMs = 0;
      seedScenario(store, scenario);
      sockets.reset();
      backupLists.splice(0, backupLists.length, ...defaultBackupLists());
      hosts.allUp();
    },
    lastCode: () => store.lastCode,
    onUpgrade: (handler) => void upgrades.push(handler),
    sockets,
    backupLists,
    setHostState: (host, state) => hosts.setState(host, state),
    hostStates: () => hosts.states(),
    stop: async () => {
      await Promise.all(extraStops.splice(0).map((stop) => stop()));
      sockets.close();
      await Promise.all([hosts.close(), close(side)]);
    },
  };
  const side = sideServer(handle, cors, log);
  try {
    for (const host of options.apiHosts ?? ["127.0.0.1:0"]) await hosts.start(host);
    handle.sideUrl = `http://${await listen(side, options.sideHost ?? "127.0.0.1:0")}`;
  } catch (error) {
    await Promise.all([hosts.closeListening(), side.listening ? close(side) : Promise.resolve()]);
    throw error;
  }
  handle.apiUrls = hosts.hosts.map((h) => `http://${h}`);
  try {
    for (const extra of options.extras ?? []) extraStops.push(await extra(handle));
  } catch (error) {
    await handle.stop();
    throw error;
  }
  return handle;
}
