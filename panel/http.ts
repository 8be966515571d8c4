// The panel's HTTP plumbing: bodies read under a size limit, JSON answers, CORS for the app's
// origins, and servers that listen on "address:port" and close with their connections.
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** The largest request body the panel reads. */
export const MAX_BODY = 1024 * 1024;

/** How long an answer that "never comes" holds its connection. */
export const HANG_MS = 600_000;

const LOOPBACK_ORIGIN = /^https?:\/\/(127(?:\.\d{1,3}){3}|localhost|\[::1\])(:\d+)?$/;

/** A request body over the limit; answered 413, and the connection closes after the answer. */
export class BodyTooLarge extends Error {
  constructor() {
    super("body too large");
  }
}

/** Reads a request body as text; rejects with `BodyTooLarge` past `MAX_BODY`. */
export function readBody(req: IncomingMessage): Promise<string> {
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

/** A JSON object read from text; null for anything else, malformed text included. */
export function parseObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Answers with a JSON body. */
export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  res.end(text);
}

/** Answers 413 and closes the connection once the answer is out. */
export function sendTooLarge(res: ServerResponse, body: unknown, headers: Record<string, string> = {}): void {
  sendJson(res, 413, body, { ...headers, Connection: "close" });
}

/**
 * The request's address, or null when its target does not parse: an absolute form such as
 * "http://[::1/" or "http://a:99999/" makes the URL reader throw, and a throw outside the
 * handlers' guards would end the whole process.
 */
export function requestUrl(req: IncomingMessage, base: string): URL | null {
  try {
    return new URL(req.url ?? "/", base);
  } catch {
    return null;
  }
}

/** Decodes a path element; null for a bad percent-escape. */
export function decodeElement(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** Waits ms, or less when the request's connection closes first; true when still connected. */
export function hold(req: IncomingMessage, ms: number): Promise<boolean> {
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

/** The CORS headers of a request: the app's origins (any loopback origin when none are given) only. */
export type CorsPolicy = (req: IncomingMessage) => Record<string, string>;

/** The CORS policy for the app's origins; any loopback http origin when `appOrigins` is missing. */
export function corsPolicy(appOrigins: readonly string[] | undefined): CorsPolicy {
  const allowed = (origin: string | undefined): origin is string => {
    if (origin === undefined) return false;
    return appOrigins === undefined ? LOOPBACK_ORIGIN.test(origin) : appOrigins.includes(origin);
  };
  return (req): Record<string, string> => {
    const origin = req.headers.origin;
    if (!allowed(origin)) return {};
    return {
      "Access-Control-Allow-Origin": origin,
      Vary: "Origin",
      "Access-Control-Allow-Methods": "GET, POST, DELETE, OPTIONS",
      "Access-Control-Allow-Headers": "Authorization, lang, Content-Type, Accept, User-Agent",
      "Access-Control-Max-Age": "600",
    };
  };
}

function splitHost(host: string): { address: string; port: number } {
  const at = host.lastIndexOf(":");
  if (at < 0) return { address: host, port: 0 };
  return { address: host.slice(0, at), port: Number(host.slice(at + 1)) };
}

/** Listens on "address:port" (port 0 picks a free one); resolves with the bound "address:port". */
export function listen(server: Server, host: string): Promise<string> {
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

/** Stops listening and cuts the connections still open. */
export function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
