// The panel's API hosts: each a server on its own loopback address that answers the API calls
// (routed by api.ts), the checkout and chat pages and the session socket, meets the faults the
// control endpoint switches on, and can be switched to refuse, cut, hang or answer 503.
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { QVOrderState } from "../src/app/model/response/qv_order_status";
import { findRoute, PanelCodes, routeTable, type ApiReply } from "./api";
import { handleChatPage } from "./chat_page";
import { checkoutPage } from "./checkout_page";
import { type PanelCipher, panelTimeText } from "./cipher";
import { breakField, type Fault, type FaultBoard } from "./faults";
import type { HostState, UpgradeHandler } from "./handle";
import {
  BodyTooLarge,
  close,
  decodeElement,
  type CorsPolicy,
  HANG_MS,
  hold,
  listen,
  parseObject,
  readBody,
  requestUrl,
  sendJson,
  sendTooLarge,
} from "./http";
import { requestLanguage, say } from "./messages";
import { ParamError, Params } from "./params";
import type { PanelStore } from "./store";

/** What the API hosts share with the rest of the panel. */
export interface ApiHostsDeps {
  store: PanelStore;
  faults: FaultBoard;
  cipher: PanelCipher;
  /** Read at every reply, so that the control endpoint can switch encryption on and off. */
  settings: { encryptReplies: boolean };
  cors: CorsPolicy;
  log: (line: string) => void;
  tellCode: (account: string, code: string) => void;
  /** The WebSocket endpoints, asked in order until one takes the upgrade. */
  upgrades: readonly UpgradeHandler[];
  /** The side server's address, where the icons that replies name are served. */
  assetBase: () => string;
}

/** One API host's server, the connections it holds, whether it refuses, and its switch queue. */
interface HostServer {
  server: Server;
  connections: Set<Socket>;
  refusing: boolean;
  switching: Promise<void>;
}

const first = (hits: readonly Fault[], kind: Fault["kind"]): Fault | undefined =>
  hits.find((f) => f.kind === kind);

/**
 * Serves an order's checkout page below "/pay/" and takes its Pay, Fail and Close posts;
 * false for any other path.
 */
export async function handleCheckout(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  store: PanelStore,
): Promise<boolean> {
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
    const nonce = randomBytes(16).toString("base64");
    res.writeHead(200, {
      "Content-Type": "text/html; charset=utf-8",
      "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; script-src 'nonce-${nonce}'`,
    });
    res.end(checkoutPage(order, nonce));
    return true;
  }
  if (action !== undefined && req.method === "POST") {
    await readBody(req).catch(() => "");
    const next =
      action === "pay" ? QVOrderState.paid : action === "fail" ? QVOrderState.failed : QVOrderState.closed;
    store.setOrderStatus(order, next);
    res.writeHead(303, { Location: `/pay/${encodeURIComponent(order.orderNo)}` }).end();
    return true;
  }
  res.writeHead(405).end();
  return true;
}

/** A parameter that could not be read: an account in words a user understands, others by name. */
function paramRefusal(name: string): ApiReply {
  const account = ["account", "email", "telephone"].includes(name);
  return account
    ? { code: PanelCodes.badParams, msg: "invalidAccount", status: 400 }
    : { code: PanelCodes.badParams, msg: "badParam", msgParams: { name }, status: 400 };
}

/** The API hosts of one panel. */
export class ApiHosts {
  /** "address:port" of each host, in the order they were started. */
  readonly hosts: string[] = [];
  private readonly servers = new Map<string, HostServer>();
  private readonly all: Server[] = [];

  constructor(private readonly deps: ApiHostsDeps) {}

  /** Starts a host on "address:port" (port 0 picks a free one); resolves with where it listens. */
  async start(host: string): Promise<string> {
    let bound = host;
    const server = createServer((req, res) => this.onRequest(req, res, bound));
    server.on("upgrade", (req: IncomingMessage, socket: Socket, head: Buffer) =>
      this.onUpgrade(req, socket, head, bound),
    );
    const connections = new Set<Socket>();
    server.on("connection", (socket: Socket) => {
      connections.add(socket);
      socket.on("close", () => connections.delete(socket));
    });
    this.all.push(server);
    bound = await listen(server, host);
    this.hosts.push(bound);
    this.servers.set(bound, { server, connections, refusing: false, switching: Promise.resolve() });
    return bound;
  }

  /** Switches a host; resolves once it is in the state. */
  setState(host: string, state: HostState): Promise<void> {
    const entry = this.servers.get(host);
    if (entry === undefined) return Promise.reject(new Error(`no API host ${host}`));
    // One switch at a time per host, so that a refusal never overlaps a pending listen.
    const next = entry.switching.then(() => this.switchHost(host, entry, state));
    entry.switching = next.catch(() => {});
    return next;
  }

  /** Every host's state, read back from its refusal and its faults. */
  states(): Record<string, HostState> {
    const out: Record<string, HostState> = {};
    for (const [host, entry] of this.servers) {
      const own = this.deps.faults.list().filter((f) => f.host === host);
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
  }

  /** Puts every host back up (a reset); a failure is logged, not thrown. */
  allUp(): void {
    for (const host of this.servers.keys())
      this.setState(host, "up").catch((error: unknown) => this.deps.log(`[panel] ${host}: ${String(error)}`));
  }

  /** Closes every host, those that never came to listen included. */
  async close(): Promise<void> {
    await Promise.all(this.all.map(close));
  }

  /** Closes the hosts that listen (a start that failed half-way). */
  async closeListening(): Promise<void> {
    await Promise.all(this.all.filter((s) => s.listening).map(close));
  }

  private async switchHost(host: string, entry: HostServer, state: HostState): Promise<void> {
    const { faults } = this.deps;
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
  }

  private onRequest(req: IncomingMessage, res: ServerResponse, self: string): void {
    if (this.deps.faults.isDead(self)) {
      req.socket.destroy();
      return;
    }
    const cors = this.deps.cors(req);
    if (req.method === "OPTIONS") {
      res.writeHead(204, cors).end();
      return;
    }
    const url = requestUrl(req, `http://${self}`);
    if (url === null) {
      sendJson(res, 400, { code: 400, msg: say(requestLanguage(req), "badRequestTarget") }, cors);
      return;
    }
    this.route(req, res, url, self, cors).catch((error: unknown) => {
      this.deps.log(`[panel] request failed: ${String(error)}`);
      if (!res.headersSent)
        sendJson(res, 500, { code: 500, msg: say(requestLanguage(req), "internalError") }, cors);
      else res.destroy();
    });
  }

  private async route(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    self: string,
    cors: Record<string, string>,
  ): Promise<void> {
    // Faults hit every path, the root included: reachability probes see them too.
    const hits = this.deps.faults.take(self, url.pathname);
    if (await this.applyFaults(req, res, hits, cors)) return;
    if (url.pathname.startsWith("/v1/")) return this.answerApi(req, res, url, self, cors, hits);
    if (await handleCheckout(req, res, url, this.deps.store)) return;
    if (handleChatPage(req, res, url)) return;
    if (url.pathname === "/" && req.method === "GET") {
      res.writeHead(200, { "Content-Type": "text/plain", ...cors }).end("MorvelVPN panel");
      return;
    }
    sendJson(res, 404, { code: 404, msg: say(requestLanguage(req), "notFound") }, cors);
  }

  /** Applies the faults that hit a call; true when one of them has answered it already. */
  private async applyFaults(
    req: IncomingMessage,
    res: ServerResponse,
    hits: Fault[],
    cors: Record<string, string>,
  ): Promise<boolean> {
    const slow = first(hits, "slow");
    if (slow !== undefined && !(await hold(req, slow.ms ?? 3000))) return true;
    if (first(hits, "drop") !== undefined) {
      req.socket.destroy();
      return true;
    }
    const down = first(hits, "status5xx");
    if (down !== undefined) {
      const status = down.status ?? 503;
      sendJson(res, status, { code: status, msg: say(requestLanguage(req), "serviceUnavailable") }, cors);
      return true;
    }
    return false;
  }

  /** Answers an API call in its envelope, as the faults that hit it change the answer. */
  private async answerApi(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    self: string,
    cors: Record<string, string>,
    hits: Fault[],
  ): Promise<void> {
    const method = req.method ?? "GET";
    const isApp = url.pathname.startsWith("/v1/app/");
    const result = await this.reply(req, url, self, isApp);
    this.deps.log(`[panel] ${method} ${url.pathname} -> ${result.code}`);
    if (result.status === 413) {
      sendTooLarge(res, { code: result.code, msg: say(requestLanguage(req), result.msg) }, cors);
      return;
    }
    if (first(hits, "malformed") !== undefined) {
      res.writeHead(result.status ?? 200, { "Content-Type": "application/json", ...cors });
      res.end('{"code": 200, "msg": "ok", "data": {');
      return;
    }
    const wrong = first(hits, "wrongType");
    if (wrong !== undefined && result.data !== undefined)
      result.data = breakField(result.data, wrong.field) ?? result.data;
    sendJson(
      res,
      result.status ?? 200,
      this.envelope(result, requestLanguage(req), isApp && this.deps.settings.encryptReplies),
      cors,
    );
  }

  /** The reply of an API call: its route's, or the refusal of an unknown route, bad parameters or token. */
  private async reply(req: IncomingMessage, url: URL, self: string, isApp: boolean): Promise<ApiReply> {
    const { store, log } = this.deps;
    const path = url.pathname;
    const method = req.method ?? "GET";
    const route = findRoute(method, path);
    if (route === null) {
      const known = routeTable().some((r) => r.path === path);
      return known
        ? { code: 405, msg: "methodNotAllowed", status: 405 }
        : { code: PanelCodes.notFound, msg: "notFound", status: 404 };
    }
    let params: Params | null;
    try {
      params = await this.readParams(req, url, isApp);
    } catch (error) {
      if (error instanceof BodyTooLarge) return { code: 413, msg: "bodyTooLarge", status: 413 };
      params = null;
    }
    if (params === null) return { code: PanelCodes.badParams, msg: "unreadableParams", status: 400 };
    let user = null;
    if (route.guarded) {
      const check = store.checkToken(req.headers.authorization);
      if (!check.ok) return { code: check.code, msg: "signInAgain", status: 401 };
      user = check.user;
    }
    try {
      return route.handler({
        params,
        store,
        user: user!,
        origin: `http://${self}`,
        apiHosts: this.hosts,
        assetBase: this.deps.assetBase(),
        tellCode: this.deps.tellCode,
      });
    } catch (error) {
      if (error instanceof ParamError) return paramRefusal(error.message);
      log(`[panel] handler failed on ${method} ${path}: ${String(error)}`);
      return { code: 500, msg: "internalError", status: 500 };
    }
  }

  /** The parameters of a call, decrypted for application paths; null when they are not readable. */
  private async readParams(req: IncomingMessage, url: URL, isApp: boolean): Promise<Params | null> {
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
      const plain = parseObject(this.deps.cipher.decrypt(data, time));
      return plain === null ? null : new Params(plain, false);
    } catch {
      return null;
    }
  }

  /** The reply envelope; its data encrypted under the panel's time text when `encrypt` holds. */
  private envelope(reply: ApiReply, lang: string | undefined, encrypt: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = { code: reply.code, msg: say(lang, reply.msg, reply.msgParams) };
    if (reply.data === undefined) return out;
    if (encrypt && Object.keys(reply.data).length > 0) {
      const now = performance.timeOrigin + performance.now();
      const micros = Math.floor(now * 1000) % 1000;
      const time = panelTimeText(this.deps.store.fixedNow ?? now, micros);
      out["data"] = this.deps.cipher.encrypt(JSON.stringify(reply.data), time);
    } else {
      out["data"] = reply.data;
    }
    return out;
  }

  private onUpgrade(req: IncomingMessage, socket: Socket, head: Buffer, self: string): void {
    if (this.deps.faults.isDead(self)) {
      socket.destroy();
      return;
    }
    const url = requestUrl(req, "http://panel");
    if (url === null) {
      socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    // The host's faults meet handshakes as they meet requests.
    const hits = this.deps.faults.take(self, url.pathname);
    const slow = first(hits, "slow");
    const down = first(hits, "status5xx");
    const proceed = async (): Promise<void> => {
      if (slow !== undefined && !(await hold(req, slow.ms ?? 3000))) return;
      if (hits.some((f) => f.kind === "drop")) socket.destroy();
      else if (down !== undefined)
        socket.end(
          `HTTP/1.1 ${down.status ?? 503} Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
        );
      else if (!this.deps.upgrades.some((h) => h(req, socket, head, self))) socket.destroy();
    };
    proceed().catch(() => socket.destroy());
  }
}
