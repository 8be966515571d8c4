import { existsSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { routeTable, findRoute, PanelCodes, type ApiReply } from "./api";
import { purchaseControl } from "./catalog";
import { handleChatPage } from "./chat_page";
import { checkoutPage } from "./checkout_page";
import { contentControl } from "./content_seeds";
import { injectControl } from "./inject";
import { PanelCipher, panelTimeText } from "./cipher";
import { breakField, FaultBoard, parseFault, type Fault } from "./faults";
import { ParamError, Params } from "./params";
import { PUSH_METHODS, SocketChannel, type PushMethod } from "./socket_channel";
import {
  OrderStatus,
  PanelStore,
  SCENARIOS,
  type ScenarioName,
  type SentCode,
  type SubscriptionChange,
} from "./store";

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

/** Handles a WebSocket upgrade on an API host; returns true when it took the request. */
export type UpgradeHandler = (req: IncomingMessage, socket: Socket, head: Buffer, host: string) => boolean;

/** What an API host does, as the control endpoint switches it. */
export const HOST_STATES = ["up", "refuse", "reset", "hang", "503"] as const;
export type HostState = (typeof HOST_STATES)[number];

/** How one backup-list file is served: its hosts, a 404, or an answer that never comes. */
export interface BackupListState {
  mode: "serve" | "404" | "hang";
  /** The hosts it lists; the API hosts after the first two when null. */
  hosts: string[] | null;
}

const HANG_MS = 600_000;

/** One API host's server, the connections it holds, whether it refuses, and its switch queue. */
interface HostServer {
  server: Server;
  connections: Set<Socket>;
  refusing: boolean;
  switching: Promise<void>;
}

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

const MAX_BODY = 1024 * 1024;
const LOOPBACK_ORIGIN = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

function splitHost(host: string): { address: string; port: number } {
  const at = host.lastIndexOf(":");
  if (at < 0) return { address: host, port: 0 };
  return { address: host.slice(0, at), port: Number(host.slice(at + 1)) };
}

/** A request body over the limit; answered 413, and the connection closes after the answer. */
class BodyTooLarge extends Error {
  constructor() {
    super("body too large");
  }
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Read on without keeping anything, so that the 413 goes out before the connection closes.
        req.off("data", onData);
        req.resume();
        chunks.length = 0;
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on("data", onData);
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/** Answers 413 and closes the connection once the answer is out. */
function sendTooLarge(res: ServerResponse, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(res, 413, body, { ...headers, Connection: "close" });
}

/**
 * The request's address, or null when its target does not parse: an absolute form such as
 * "http://[::1/" or "http://a:99999/" makes the URL reader throw, and a throw outside the
 * handlers' guards would end the whole process.
 */
function requestUrl(req: IncomingMessage, base: string): URL | null {
  try {
    return new URL(req.url ?? "/", base);
  } catch {
    return null;
  }
}

/** Decodes a path element; null for a bad percent-escape. */
function decodeElement(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Whether a time in epoch milliseconds is one a date can hold. */
function inDateRange(ms: number): boolean {
  return Number.isFinite(new Date(ms).getTime());
}

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function listen(server: Server, host: string): Promise<string> {
  const { address, port } = splitHost(host);
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, address, () => {
      server.off("error", reject);
      const info = server.address() as AddressInfo;
      resolve(`${address}:${info.port}`);
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Waits ms, or less when the request's connection closes first; true when still connected. */
function hold(req: IncomingMessage, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = req.socket;
    if (socket.destroyed) {
      resolve(false);
      return;
    }
    const done = (open: boolean): void => {
      clearTimeout(timer);
      socket.off("close", onClose);
      resolve(open);
    };
    const onClose = (): void => done(false);
    const timer = setTimeout(() => done(true), ms);
    socket.once("close", onClose);
  });
}

function defaultBackupLists(): BackupListState[] {
  return [1, 2, 3, 4].map(() => ({ mode: "serve", hosts: null }));
}

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

/** Starts the local panel: the API hosts and the side server, sharing one store. */
export async function startPanel(options: PanelOptions): Promise<PanelHandle> {
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new PanelStore(options.scenario ?? "default");
  const faults = new FaultBoard();
  const cipher = new PanelCipher(options.passphrase);
  const settings = { encryptReplies: options.encryptReplies ?? true };
  const upgradeHandlers: UpgradeHandler[] = [];
  const apiHosts: string[] = [];
  const sockets = new SocketChannel(store, log);
  upgradeHandlers.push(sockets.handleUpgrade);
  const backupLists = defaultBackupLists();
  /** Each API host's server, the connections it holds and whether it refuses. */
  const hostServers = new Map<string, HostServer>();

  const switchHost = async (host: string, entry: HostServer, state: HostState): Promise<void> => {
    faults.removeHost(host);
    if (entry.refusing) {
      entry.refusing = false;
      await listen(entry.server, host);
    }
    if (state === "refuse") {
      entry.refusing = true;
      entry.server.close();
      for (const connection of entry.connections) connection.destroy();
    } else if (state === "reset") faults.add({ kind: "dead", host });
    else if (state === "hang") faults.add({ kind: "slow", host, ms: HANG_MS });
    else if (state === "503") faults.add({ kind: "status5xx", host, status: 503 });
  };

  const originAllowed = (origin: string | undefined): origin is string => {
    if (origin === undefined) return false;
    return options.appOrigins === undefined
      ? LOOPBACK_ORIGIN.test(origin)
      : options.appOrigins.includes(origin);
  };

  const corsHeaders = (req: IncomingMessage): Record<string, string> => {
    const origin = req.headers.origin;
    if (!originAllowed(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      Vary: "Origin",
      "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
      "Access-Control-Allow-Headers": "Authorization, lang, Content-Type, Accept, User-Agent",
      "Access-Control-Max-Age": "600",
    };
  };

  const tellCode =
    options.tellCode ??
    ((account: string, code: string): void => log(`[panel] verification code for ${account}: ${code}`));

  const envelope = (reply: ApiReply, encrypt: boolean): Record<string, unknown> => {
    const out: Record<string, unknown> = { code: reply.code, msg: reply.msg };
    if (reply.data === undefined) return out;
    if (encrypt && Object.keys(reply.data).length > 0) {
      const now = performance.timeOrigin + performance.now();
      const micros = Math.floor(now * 1000) % 1000;
      const time = panelTimeText(store.fixedNow ?? now, micros);
      out["data"] = cipher.encrypt(JSON.stringify(reply.data), time);
    } else {
      out["data"] = reply.data;
    }
    return out;
  };

  /** The parameters of a call, decrypted for application paths; null when they are not readable. */
  const readParams = async (req: IncomingMessage, url: URL, isApp: boolean): Promise<Params | null> => {
    let carrier: Record<string, unknown> | null;
    if (req.method === "GET") {
      carrier = Object.fromEntries(url.searchParams.entries());
    } else {
      const body = await readBody(req);
      carrier = body.trim().length === 0 && !isApp ? {} : parseObject(body);
    }
    if (carrier === null) return null;
    if (!isApp) return new Params(carrier, req.method === "GET");
    const data = carrier["data"];
    const time = carrier["time"];
    if (typeof data !== "string" || typeof time !== "string" || time.length === 0 || time.length > 40)
      return null;
    try {
      const plain = parseObject(cipher.decrypt(data, time));
      return plain === null ? null : new Params(plain, false);
    } catch {
      return null;
    }
  };

  /** Applies the faults that hit a call; true when one of them has answered it already. */
  const applyFaults = async (
    req: IncomingMessage,
    res: ServerResponse,
    hits: Fault[],
    cors: Record<string, string>,
  ): Promise<boolean> => {
    const hit = (kind: Fault["kind"]): Fault | undefined => hits.find((f) => f.kind === kind);
    const slow = hit("slow");
    if (slow !== undefined && !(await hold(req, slow.ms ?? 3000))) return true;
    if (hit("drop") !== undefined) {
      req.socket.destroy();
      return true;
    }
    const down = hit("status5xx");
    if (down !== undefined) {
      const status = down.status ?? 503;
      sendJson(res, status, { code: status, msg: "Service unavailable" }, cors);
      return true;
    }
    return false;
  };

  const handleApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    host: string,
    cors: Record<string, string>,
    hits: Fault[],
  ): Promise<void> => {
    const path = url.pathname;
    const method = req.method ?? "GET";
    const hit = (kind: Fault["kind"]): Fault | undefined => hits.find((f) => f.kind === kind);
    const isApp = path.startsWith("/v1/app/");
    const reply = async (): Promise<ApiReply> => {
      const route = findRoute(method, path);
      if (route === null) {
        const known = routeTable().some((r) => r.path === path);
        return known
          ? { code: 405, msg: "Method not allowed", status: 405 }
          : { code: PanelCodes.notFound, msg: "Not found", status: 404 };
      }
      let params: Params | null;
      try {
        params = await readParams(req, url, isApp);
      } catch (error) {
        if (error instanceof BodyTooLarge) return { code: 413, msg: "Body too large", status: 413 };
        params = null;
      }
      if (params === null)
        return { code: PanelCodes.badParams, msg: "Parameters are not readable", status: 400 };
      let user = null;
      if (route.guarded) {
        const check = store.checkToken(req.headers.authorization);
        if (!check.ok) return { code: check.code, msg: "Please sign in again", status: 401 };
        user = check.user;
      }
      try {
        return route.handler({
          params,
          store,
          user: user!,
          origin: `http://${host}`,
          apiHosts,
          assetBase: handle.sideUrl,
          tellCode,
        });
      } catch (error) {
        if (error instanceof ParamError)
          return { code: PanelCodes.badParams, msg: error.message, status: 400 };
        log(`[panel] handler failed on ${method} ${path}: ${String(error)}`);
        return { code: 500, msg: "Internal error", status: 500 };
      }
    };
    const result = await reply();
    log(`[panel] ${method} ${path} -> ${result.code}`);
    if (result.status === 413) {
      sendTooLarge(res, { code: result.code, msg: result.msg }, cors);
      return;
    }
    if (hit("malformed") !== undefined) {
      res.writeHead(result.status ?? 200, { "Content-Type": "application/json", ...cors });
      res.end('{"code": 200, "msg": "ok", "data": {');
      return;
    }
    const wrong = hit("wrongType");
    if (wrong !== undefined && result.data !== undefined)
      result.data = breakField(result.data, wrong.field) ?? result.data;
    sendJson(res, result.status ?? 200, envelope(result, isApp && settings.encryptReplies), cors);
  };

  const handleCheckout = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> => {
    const match = /^\/pay\/([^/]+)(?:\/(pay|fail|close))?$/.exec(url.pathname);
    if (match === null) return false;
    const orderNo = decodeElement(match[1] ?? "");
    if (orderNo === null) {
      res.writeHead(400, { "Content-Type": "text/plain" }).end("bad order number");
      return true;
    }
    const order = store.findOrder(orderNo);
    if (order === undefined) {
      res.writeHead(404, { "Content-Type": "text/plain" }).end("no such order");
      return true;
    }
    const action = match[2];
    if (action === undefined && req.method === "GET") {
      res.writeHead(200, {
        "Content-Type": "text/html; charset=utf-8",
        "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
      });
      res.end(checkoutPage(order));
      return true;
    }
    if (action !== undefined && req.method === "POST") {
      await readBody(req).catch(() => "");
      const next =
        action === "pay" ? OrderStatus.paid : action === "fail" ? OrderStatus.failed : OrderStatus.closed;
      store.setOrderStatus(order, next);
      res.writeHead(303, { Location: `/pay/${encodeURIComponent(order.orderNo)}` }).end();
      return true;
    }
    res.writeHead(405).end();
    return true;
  };

  const apiServer = (host: () => string): Server => {
    const server = createServer((req, res) => {
      const self = host();
      if (faults.isDead(self)) {
        req.socket.destroy();
        return;
      }
      const cors = corsHeaders(req);
      if (req.method === "OPTIONS") {
        res.writeHead(204, cors).end();
        return;
      }
      const url = requestUrl(req, `http://${self}`);
      if (url === null) {
        sendJson(res, 400, { code: 400, msg: "Bad request target" }, cors);
        return;
      }
      const work = async (): Promise<void> => {
        // Faults hit every path, the root included: reachability probes see them too.
        const hits = faults.take(self, url.pathname);
        if (await applyFaults(req, res, hits, cors)) return;
        if (url.pathname.startsWith("/v1/")) return handleApi(req, res, url, self, cors, hits);
        if (await handleCheckout(req, res, url)) return;
        if (handleChatPage(req, res, url)) return;
        if (url.pathname === "/" && req.method === "GET") {
          res.writeHead(200, { "Content-Type": "text/plain", ...cors }).end("MorvelVPN panel");
          return;
        }
        sendJson(res, 404, { code: 404, msg: "Not found" }, cors);
      };
      work().catch((error: unknown) => {
        log(`[panel] request failed: ${String(error)}`);
        if (!res.headersSent) sendJson(res, 500, { code: 500, msg: "Internal error" }, cors);
        else res.destroy();
      });
    });
    server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) => {
      const self = host();
      if (faults.isDead(self)) {
        socket.destroy();
        return;
      }
      const url = requestUrl(req, "http://panel");
      if (url === null) {
        socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
        return;
      }
      // The host's faults meet handshakes as they meet requests.
      const hits = faults.take(self, url.pathname);
      const slow = hits.find((f) => f.kind === "slow");
      const down = hits.find((f) => f.kind === "status5xx");
      const proceed = async (): Promise<void> => {
        if (slow !== undefined && !(await hold(req, slow.ms ?? 3000))) return;
        if (hits.some((f) => f.kind === "drop")) socket.destroy();
        else if (down !== undefined)
          socket.end(
            `HTTP/1.1 ${down.status ?? 503} Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
          );
        else if (!upgradeHandlers.some((h) => h(req, socket, head, self))) socket.destroy();
      };
      proceed().catch(() => socket.destroy());
    });
    return server;
  };

  const handle: PanelHandle = {
    apiUrls: [],
    apiHosts,
    sideUrl: "",
    store,
    faults,
    settings,
    reset(scenario = "default") {
      faults.clear();
      settings.encryptReplies = options.encryptReplies ?? true;
      store.fixedNow = null;
      store.clockOffsetMs = 0;
      store.seed(scenario);
      sockets.reset();
      backupLists.splice(0, backupLists.length, ...defaultBackupLists());
      for (const host of hostServers.keys())
        handle.setHostState(host, "up").catch((error: unknown) => log(`[panel] ${host}: ${String(error)}`));
    },
    lastCode: () => store.lastCode,
    onUpgrade(handler) {
      upgradeHandlers.push(handler);
    },
    sockets,
    backupLists,
    setHostState(host, state) {
      const entry = hostServers.get(host);
      if (entry === undefined) return Promise.reject(new Error(`no API host ${host}`));
      // One switch at a time per host, so that a refusal never overlaps a pending listen.
      const next = entry.switching.then(() => switchHost(host, entry, state));
      entry.switching = next.catch(() => {});
      return next;
    },
    hostStates() {
      const out: Record<string, HostState> = {};
      for (const [host, entry] of hostServers) {
        const own = faults.list().filter((f) => f.host === host);
        out[host] = entry.refusing
          ? "refuse"
          : own.some((f) => f.kind === "dead")
            ? "reset"
            : own.some((f) => f.kind === "slow" && f.ms === HANG_MS)
              ? "hang"
              : own.some((f) => f.kind === "status5xx")
                ? "503"
                : "up";
      }
      return out;
    },
    stop: async () => {
      await Promise.all(extraStops.splice(0).map((stop) => stop()));
      sockets.close();
      await Promise.all(servers.map(close));
    },
  };

  const sideServer = createServer((req, res) => {
    handleSide(req, res, handle, corsHeaders(req)).catch((error: unknown) => {
      if (error instanceof BodyTooLarge) {
        if (!res.headersSent) sendTooLarge(res, { error: "body too large" });
        return;
      }
      log(`[panel] control failed: ${String(error)}`);
      if (!res.headersSent) sendJson(res, 500, { error: "internal" });
    });
  });

  const servers: Server[] = [];
  const extraStops: Array<() => Promise<void>> = [];
  try {
    for (const host of options.apiHosts ?? ["127.0.0.1:0"]) {
      let bound = host;
      const server = apiServer(() => bound);
      const connections = new Set<Socket>();
      server.on("connection", (socket: Socket) => {
        connections.add(socket);
        socket.on("close", () => connections.delete(socket));
      });
      servers.push(server);
      bound = await listen(server, host);
      apiHosts.push(bound);
      hostServers.set(bound, { server, connections, refusing: false, switching: Promise.resolve() });
    }
    servers.push(sideServer);
    handle.sideUrl = `http://${await listen(sideServer, options.sideHost ?? "127.0.0.1:0")}`;
  } catch (error) {
    await Promise.all(servers.filter((s) => s.listening).map(close));
    throw error;
  }
  handle.apiUrls = apiHosts.map((h) => `http://${h}`);
  try {
    for (const extra of options.extras ?? []) extraStops.push(await extra(handle));
  } catch (error) {
    await handle.stop();
    throw error;
  }
  return handle;
}

/** The side server: connectivity check, backup host lists, and the control endpoint. */
async function handleSide(
  req: IncomingMessage,
  res: ServerResponse,
  panel: PanelHandle,
  cors: Record<string, string>,
): Promise<void> {
  const url = requestUrl(req, "http://side");
  if (url === null) {
    sendJson(res, 400, { error: "bad request target" });
    return;
  }
  const path = url.pathname;
  if (path === "/generate_204") {
    res.writeHead(204, cors).end();
    return;
  }
  const icon = /^\/icons\/([a-z]+)\.svg$/.exec(path);
  if (icon !== null) {
    res
      .writeHead(200, { "Content-Type": "image/svg+xml", "Cache-Control": "max-age=3600" })
      .end(iconSvg(icon[1] ?? ""));
    return;
  }
  const list = /^\/backup\/list([1-4])\.txt$/.exec(path);
  if (list !== null) {
    const index = Number(list[1]) - 1;
    const state = panel.backupLists[index]!;
    if (state.mode === "hang") {
      await hold(req, HANG_MS);
      if (!res.writableEnded) res.destroy();
      return;
    }
    if (state.mode === "404") {
      res.writeHead(404, { "Content-Type": "text/plain", ...cors }).end("not found");
      return;
    }
    res
      .writeHead(200, { "Content-Type": "text/plain; charset=utf-8", ...cors })
      .end(backupListText(index, state.hosts ?? panel.apiHosts.slice(2)));
    return;
  }
  if (handleChatPage(req, res, url)) return;
  if (!path.startsWith("/control/")) {
    sendJson(res, 404, { error: "not found" });
    return;
  }
  let body: Record<string, unknown> = {};
  if (req.method === "POST") {
    const text = await readBody(req);
    // No body at all means no settings; anything else must be a JSON object.
    const parsed = text.trim().length === 0 ? {} : parseObject(text);
    if (parsed === null) {
      sendJson(res, 400, { error: "the body must be a JSON object" });
      return;
    }
    body = parsed;
  }
  const subscription = /^\/control\/subscriptions\/(\d{1,9})$/.exec(path);
  if (subscription !== null) {
    controlSubscription(res, panel, req.method ?? "GET", Number(subscription[1]), body);
    return;
  }
  const key = `${req.method} ${path}`;
  switch (key) {
    case "POST /control/reset": {
      const name = body["scenario"] ?? "default";
      if (typeof name !== "string" || !(SCENARIOS as readonly string[]).includes(name)) {
        sendJson(res, 400, { error: "unknown scenario", scenarios: SCENARIOS });
        return;
      }
      panel.reset(name as ScenarioName);
      sendJson(res, 200, { scenario: name });
      return;
    }
    case "GET /control/last-code": {
      const code = panel.lastCode();
      if (code === null) sendJson(res, 404, { error: "no code sent" });
      else sendJson(res, 200, code);
      return;
    }
    case "GET /control/faults":
      sendJson(res, 200, { faults: panel.faults.list() });
      return;
    case "POST /control/faults": {
      const fault = parseFault(body);
      if (fault === null) {
        sendJson(res, 400, { error: "not a fault" });
        return;
      }
      panel.faults.add(fault);
      sendJson(res, 200, { faults: panel.faults.list() });
      return;
    }
    case "DELETE /control/faults":
      panel.faults.clear();
      sendJson(res, 200, { faults: [] });
      return;
    case "POST /control/encryption": {
      if (typeof body["enabled"] !== "boolean") {
        sendJson(res, 400, { error: "enabled must be a flag" });
        return;
      }
      panel.settings.encryptReplies = body["enabled"];
      sendJson(res, 200, { enabled: panel.settings.encryptReplies });
      return;
    }
    case "POST /control/clock": {
      const now = body["now"];
      const offset = body["offsetMs"];
      if (offset !== undefined) {
        if (!(
          typeof offset === "number" &&
          Number.isSafeInteger(offset) &&
          inDateRange(Date.now() + offset)
        )) {
          sendJson(res, 400, { error: "offsetMs must be whole milliseconds within the date range" });
          return;
        }
        panel.store.fixedNow = null;
        panel.store.clockOffsetMs = offset;
        sendJson(res, 200, { now: panel.store.now(), offsetMs: offset });
        return;
      }
      if (now !== null && !(typeof now === "number" && Number.isSafeInteger(now) && inDateRange(now))) {
        sendJson(res, 400, { error: "now must be epoch milliseconds within the date range, or null" });
        return;
      }
      panel.store.fixedNow = now;
      sendJson(res, 200, { now: panel.store.now() });
      return;
    }
    case "GET /control/subscriptions":
      sendJson(res, 200, {
        subscriptions: panel.store.subscriptions.map((s) => ({
          id: s.id,
          userId: s.userId,
          name: s.name,
          bought: s.bought,
          expireMs: s.expireMs,
          download: s.download,
          upload: s.upload,
          traffic: s.traffic,
        })),
      });
      return;
    case "GET /control/hosts":
      sendJson(res, 200, { hosts: panel.hostStates() });
      return;
    case "POST /control/hosts": {
      const host = body["host"];
      const state = body["state"];
      if (typeof host !== "string" || !panel.apiHosts.includes(host)) {
        sendJson(res, 400, { error: "host must be one of the API hosts", hosts: panel.apiHosts });
        return;
      }
      if (typeof state !== "string" || !(HOST_STATES as readonly string[]).includes(state)) {
        sendJson(res, 400, { error: "unknown state", states: HOST_STATES });
        return;
      }
      await panel.setHostState(host, state as HostState);
      sendJson(res, 200, { hosts: panel.hostStates() });
      return;
    }
    case "GET /control/backup-lists":
      sendJson(res, 200, { lists: panel.backupLists });
      return;
    case "POST /control/backup-lists": {
      const which = body["list"];
      const mode = body["mode"] ?? "serve";
      const hosts = body["hosts"];
      if (which !== undefined && !(typeof which === "number" && [1, 2, 3, 4].includes(which))) {
        sendJson(res, 400, { error: "list must be 1 to 4, or missing for all four" });
        return;
      }
      if (mode !== "serve" && mode !== "404" && mode !== "hang") {
        sendJson(res, 400, { error: "mode must be serve, 404 or hang" });
        return;
      }
      if (
        hosts !== undefined &&
        hosts !== null &&
        !(
          Array.isArray(hosts) &&
          hosts.length <= 50 &&
          hosts.every((h) => typeof h === "string" && h.length <= 255)
        )
      ) {
        sendJson(res, 400, { error: "hosts must be a list of texts, or null for the default" });
        return;
      }
      const state: BackupListState = { mode, hosts: (hosts as string[] | null | undefined) ?? null };
      for (const index of which === undefined ? [0, 1, 2, 3] : [which - 1])
        panel.backupLists[index] = { ...state, hosts: state.hosts === null ? null : [...state.hosts] };
      sendJson(res, 200, { lists: panel.backupLists });
      return;
    }
    case "GET /control/sockets":
      sendJson(res, 200, { sockets: panel.sockets.list() });
      return;
    case "POST /control/sockets/push": {
      const method = body["method"];
      const userId = body["userId"];
      const deviceId = body["deviceId"];
      if (typeof method !== "string" || !(PUSH_METHODS as readonly string[]).includes(method)) {
        sendJson(res, 400, { error: "unknown push", methods: PUSH_METHODS });
        return;
      }
      if (typeof userId !== "number" || (deviceId !== undefined && typeof deviceId !== "string")) {
        sendJson(res, 400, { error: "userId must be a number, deviceId a text" });
        return;
      }
      sendJson(res, 200, panel.sockets.push(method as PushMethod, userId, deviceId));
      return;
    }
    case "POST /control/sockets/mute": {
      const muted = body["muted"];
      const userId = body["userId"];
      if (typeof muted !== "boolean" || (userId !== undefined && typeof userId !== "number")) {
        sendJson(res, 400, { error: "muted must be a flag, userId a number" });
        return;
      }
      panel.sockets.mute(muted, userId);
      sendJson(res, 200, { muted });
      return;
    }
    case "POST /control/sockets/drop": {
      const userId = body["userId"];
      if (userId !== undefined && typeof userId !== "number") {
        sendJson(res, 400, { error: "userId must be a number" });
        return;
      }
      sendJson(res, 200, { dropped: panel.sockets.drop(userId) });
      return;
    }
    case "POST /control/revoke": {
      const userId = body["userId"];
      if (typeof userId !== "number") {
        sendJson(res, 400, { error: "userId must be a number" });
        return;
      }
      sendJson(res, 200, { revoked: panel.store.revokeTokens(userId) });
      return;
    }
    case "GET /control/orders":
      sendJson(res, 200, { orders: panel.store.orders });
      return;
    default: {
      if (purchaseControl(key, body, panel.store.purchase, (status, reply) => sendJson(res, status, reply)))
        return;
      const answer = contentControl(panel.store, key, body) ?? injectControl(panel.store, key, body);
      if (answer === null) sendJson(res, 404, { error: "unknown control call" });
      else sendJson(res, answer.status, answer.body);
    }
  }
}

/**
 * The text of a backup list in the form of its file: a JSON array, a JSON object, a comma list,
 * and a Markdown page whose heading and note the reader skips.
 */
export function backupListText(index: number, hosts: readonly string[]): string {
  switch (index) {
    case 0:
      return JSON.stringify(hosts);
    case 1:
      return JSON.stringify(Object.fromEntries(hosts.map((h, i) => [`host${i + 1}`, h])));
    case 2:
      return hosts.join(", ");
    default:
      return `# Backup hosts,\n${hosts.map((h) => `https://${h}/`).join(",\n")},\n\n_Updated daily_\n`;
  }
}

function controlSubscription(
  res: ServerResponse,
  panel: PanelHandle,
  method: string,
  id: number,
  body: Record<string, unknown>,
): void {
  if (method === "DELETE") {
    if (panel.store.removeSubscription(id)) sendJson(res, 200, { removed: id });
    else sendJson(res, 404, { error: "no such subscription" });
    return;
  }
  if (method !== "POST") {
    sendJson(res, 405, { error: "POST changes, DELETE removes" });
    return;
  }
  const change: SubscriptionChange = {};
  const whole = (key: string): number | undefined | null => {
    const v = body[key];
    if (v === undefined) return undefined;
    return typeof v === "number" && Number.isSafeInteger(v) ? v : null;
  };
  const expireMs = whole("expireMs");
  const expireInMs = whole("expireInMs");
  const counts = { download: whole("download"), upload: whole("upload"), traffic: whole("traffic") };
  const bought = body["bought"];
  if (
    expireMs === null ||
    expireInMs === null ||
    Object.values(counts).some((v) => v === null || (v !== undefined && v < 0)) ||
    (bought !== undefined && typeof bought !== "boolean")
  ) {
    sendJson(res, 400, {
      error: "expireMs, expireInMs, download, upload, traffic are whole numbers; bought a flag",
    });
    return;
  }
  if (expireMs !== undefined) change.expireMs = expireMs;
  if (expireInMs !== undefined) change.expireMs = panel.store.now() + expireInMs;
  for (const [key, value] of Object.entries(counts))
    if (value !== undefined && value !== null) change[key as "download" | "upload" | "traffic"] = value;
  if (typeof bought === "boolean") change.bought = bought;
  if (panel.store.changeSubscription(id, change)) sendJson(res, 200, { changed: id });
  else sendJson(res, 404, { error: "no such subscription" });
}

const ICON_DIR = new URL("./icons/", import.meta.url);

/**
 * The icon of a name (letters only): the drawing in panel/icons/ when there is one, else a plain
 * round icon with the name's initial.
 */
function iconSvg(name: string): string {
  const file = fileURLToPath(new URL(`${name}.svg`, ICON_DIR));
  if (existsSync(file)) return readFileSync(file, "utf8");
  let hue = 0;
  for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const initial = (name[0] ?? "?").toUpperCase();
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="22" fill="hsl(${hue} 60% 45%)"/><text x="24" y="31" font-family="sans-serif" font-size="22" text-anchor="middle" fill="#fff">${initial}</text></svg>`;
}
