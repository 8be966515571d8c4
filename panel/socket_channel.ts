// The session channel: one WebSocket per signed-in device at "/v1/app/ws/<user id>/<device id>".
import type { IncomingMessage } from "node:http";
import type { Socket } from "node:net";
import { WebSocketServer, type WebSocket } from "ws";
import type { PanelStore } from "./store";

/** The pushes the panel can send. */
export const PUSH_METHODS = ["kicked_device", "kicked_admin", "subscribe_update"] as const;
export type PushMethod = (typeof PUSH_METHODS)[number];

const SESSION_PROTOCOL = "qv-session";
const TOKEN_PROTOCOL_PREFIX = "qv-auth.";
const PATH = /^\/v1\/app\/ws\/([^/]+)\/([^/]+)$/;
const DEVICE_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/** One open session socket, as the control endpoint reports it. */
export interface SessionSocketInfo {
  userId: number;
  deviceId: string;
  host: string;
  /** How the token came: a real header (native shell) or the subprotocol (browser). */
  tokenVia: "header" | "subprotocol";
}

interface Session extends SessionSocketInfo {
  socket: WebSocket;
  token: string;
}

function fromBase64Url(text: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(text)) return null;
  return Buffer.from(text, "base64url").toString("utf8");
}

/** The token of a handshake: the "Authorization" header first, else the token subprotocol. */
function handshakeToken(req: IncomingMessage): { token: string; via: "header" | "subprotocol" } | null {
  const header = req.headers.authorization;
  if (typeof header === "string" && header.trim().length > 0) return { token: header.trim(), via: "header" };
  const offered = (req.headers["sec-websocket-protocol"] ?? "").split(",").map((p) => p.trim());
  const carrier = offered.find((p) => p.startsWith(TOKEN_PROTOCOL_PREFIX));
  if (carrier === undefined) return null;
  const token = fromBase64Url(carrier.slice(TOKEN_PROTOCOL_PREFIX.length));
  return token === null || token.length === 0 ? null : { token, via: "subprotocol" };
}

function refuse(socket: Socket, status: 400 | 401 | 404, reason: string): void {
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${reason.length}\r\n\r\n${reason}`,
  );
}

/** The WebSocket endpoint of the API hosts, with the switches the control endpoint flips. */
export class SocketChannel {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: 64 * 1024,
    // Select the session protocol only: the token protocol is never echoed back.
    handleProtocols: (protocols) => (protocols.has(SESSION_PROTOCOL) ? SESSION_PROTOCOL : false),
  });
  private readonly sessions = new Set<Session>();
  private mutedAll = false;
  private readonly mutedUsers = new Set<number>();

  constructor(
    private readonly store: PanelStore,
    private readonly log: (line: string) => void,
  ) {}

  /** The upgrade hook of the API hosts; takes every request below "/v1/app/ws/". */
  readonly handleUpgrade = (req: IncomingMessage, socket: Socket, head: Buffer, host: string): boolean => {
    let url: URL;
    try {
      url = new URL(req.url ?? "/", "http://panel");
    } catch {
      refuse(socket, 400, "Bad Request");
      return true;
    }
    if (!url.pathname.startsWith("/v1/app/ws/")) return false;
    const match = PATH.exec(url.pathname);
    let userText = "";
    let deviceId = "";
    try {
      userText = decodeURIComponent(match?.[1] ?? "");
      deviceId = decodeURIComponent(match?.[2] ?? "");
    } catch {
      // an undecodable element is refused below
    }
    if (match === null || !/^\d{1,12}$/.test(userText) || !DEVICE_ID.test(deviceId)) {
      refuse(socket, 404, "Not Found");
      return true;
    }
    const given = handshakeToken(req);
    const check = this.store.checkToken(given?.token);
    if (given === null || !check.ok || check.user.id !== Number(userText)) {
      this.log(`[panel] socket refused for user ${userText}`);
      refuse(socket, 401, "Unauthorized");
      return true;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const session: Session = {
        socket: ws,
        token: given.token,
        userId: check.user.id,
        deviceId,
        host,
        tokenVia: given.via,
      };
      this.sessions.add(session);
      this.log(`[panel] socket open: user ${session.userId}, device ${deviceId} (${given.via})`);
      ws.on("message", (data, binary) => {
        if (binary || data.toString() !== "ping") return;
        if (this.mutedAll || this.mutedUsers.has(session.userId)) return;
        ws.send("ping");
      });
      ws.on("close", () => this.sessions.delete(session));
      ws.on("error", () => ws.terminate());
    });
    return true;
  };

  private matching(userId?: number, deviceId?: string): Session[] {
    return [...this.sessions].filter(
      (s) =>
        (userId === undefined || s.userId === userId) && (deviceId === undefined || s.deviceId === deviceId),
    );
  }

  /** The open sockets. */
  list(): SessionSocketInfo[] {
    return [...this.sessions].map(({ userId, deviceId, host, tokenVia }) => ({
      userId,
      deviceId,
      host,
      tokenVia,
    }));
  }

  /**
   * Pushes {"method": method} to a user's sockets (one device's when given). A kick also revokes
   * the kicked session's token and closes its socket, as the real backend ends that session.
   */
  push(method: PushMethod, userId: number, deviceId?: string): { pushed: number; revoked: number } {
    const targets = this.matching(userId, deviceId);
    let revoked = 0;
    for (const session of targets) {
      session.socket.send(JSON.stringify({ method }));
      if (method !== "subscribe_update") {
        if (this.store.revokeToken(session.token)) revoked++;
        session.socket.close(4001, method);
      }
    }
    return { pushed: targets.length, revoked };
  }

  /** Stops or resumes answering "ping", for one user or for everyone. */
  mute(muted: boolean, userId?: number): void {
    if (userId === undefined) {
      this.mutedAll = muted;
      if (!muted) this.mutedUsers.clear();
    } else if (muted) this.mutedUsers.add(userId);
    else this.mutedUsers.delete(userId);
  }

  /** Cuts sockets without a close frame (a network drop); returns how many. */
  drop(userId?: number, host?: string): number {
    const targets = this.matching(userId).filter((s) => host === undefined || s.host === host);
    for (const session of targets) {
      session.socket.terminate();
      this.sessions.delete(session);
    }
    return targets.length;
  }

  /** Forgets the switches and cuts every socket (the store was seeded anew). */
  reset(): void {
    this.mute(false);
    this.drop();
  }

  close(): void {
    this.drop();
    this.server.close();
  }
}
