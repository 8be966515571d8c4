// What a running panel offers the parts plugged into it, the control endpoint and the tests.
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import type { BackupListState } from "./backup_lists";
import type { FaultBoard } from "./faults";
import type { SocketChannel } from "./socket_channel";
import type { PanelStore, ScenarioName, SentCode } from "./store";

/** Handles a WebSocket upgrade on an API host; returns true when it took the request. */
export type UpgradeHandler = (req: IncomingMessage, socket: Socket, head: Buffer, host: string) => boolean;

/** What an API host does, as the control endpoint switches it. */
export const HOST_STATES = ["up", "refuse", "reset", "hang", "503"] as const;
export type HostState = (typeof HOST_STATES)[number];

/** A running panel. */
export interface PanelHandle {
  /** "http://address:port" of each API host, in the order of the options. */
  apiUrls: string[];
  /** "address:port" of each API host. */
  apiHosts: string[];
  /** "http://address:port" of the side server; the control endpoint is below "/control/". */
  sideUrl: string;
  store: PanelStore;
  faults: FaultBoard;
  /** Settings that the control endpoint changes too. */
  settings: { encryptReplies: boolean };
  reset(scenario?: ScenarioName): void;
  lastCode(): SentCode | null;
  /** Registers a WebSocket endpoint; the socket channel plugs in here. */
  onUpgrade(handler: UpgradeHandler): void;
  /** The session channel's sockets and switches. */
  sockets: SocketChannel;
  /** The four backup-list files (index 0 is "list1.txt"). */
  backupLists: BackupListState[];
  /**
   * Switches an API host: "refuse" stops listening (connections are refused), "reset" accepts and
   * cuts every connection, "hang" never answers, "503" answers every request with 503, "up" ends
   * any of these. Resolves once the host is in the state.
   */
  setHostState(host: string, state: HostState): Promise<void>;
  hostStates(): Record<string, HostState>;
  stop(): Promise<void>;
}
