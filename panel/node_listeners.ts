// Small HTTP listeners on loopback that stand for server nodes: each answers every request after a
// set delay, so that the VPN stand-in's latency test measures real, distinct round trips.
import { createServer, type Server } from "node:http";
import type { Socket } from "node:net";

/**
 * What a listener stands for: a fast node (the default), a slow one, one that answers only after
 * the latency test has given up, and one that cuts every connection (unreachable).
 */
export type NodeListenerRole = "fast" | "slow" | "timeout" | "unreachable";

/** One node listener to start: where it listens and how long it waits before answering. */
export interface NodeListenerSpec {
  /** Loopback address; 127.0.0.1 when left out. */
  host?: string;
  /** 0 or left out picks a free port. */
  port?: number;
  delayMs: number;
  role?: NodeListenerRole;
}

/** A running listener. */
export interface NodeListenerAddress {
  host: string;
  port: number;
  delayMs: number;
  role?: NodeListenerRole;
}

/** The running listeners and the way to end them. */
export interface NodeListeners {
  readonly addresses: readonly NodeListenerAddress[];
  stop(): Promise<void>;
}

/** The demo nodes' listeners: ports the seeded nodes can point at, with set delays (clear of the API hosts' ports). */
export const DEFAULT_NODE_LISTENERS: readonly NodeListenerSpec[] = [
  { host: "127.0.0.1", port: 18621, delayMs: 35 },
  { host: "127.0.0.1", port: 18622, delayMs: 70 },
  { host: "127.0.0.1", port: 18623, delayMs: 120 },
  { host: "127.0.0.1", port: 18624, delayMs: 180 },
  { host: "127.0.0.1", port: 18625, delayMs: 260 },
  { host: "127.0.0.1", port: 18626, delayMs: 1000, role: "slow" },
  // Beyond the latency test's 3 s limit.
  { host: "127.0.0.1", port: 18627, delayMs: 5000, role: "timeout" },
  { host: "127.0.0.1", port: 18628, delayMs: 0, role: "unreachable" },
];

function isLoopback(host: string): boolean {
  return /^127(?:\.\d{1,3}){3}$/.test(host) || host === "::1" || host === "localhost";
}

async function startOne(
  spec: NodeListenerSpec,
): Promise<{ server: Server; sockets: Set<Socket>; address: NodeListenerAddress }> {
  const host = spec.host ?? "127.0.0.1";
  if (!isLoopback(host)) throw new Error(`node listeners stay on loopback, not ${host}`);
  const delayMs = Math.max(0, spec.delayMs);
  const sockets = new Set<Socket>();
  const server = createServer((request, response) => {
    request.resume();
    const timer = setTimeout(() => {
      // The app probes from another origin: let the page read the answer.
      response.writeHead(204, { "access-control-allow-origin": "*", "cache-control": "no-store" });
      response.end();
    }, delayMs);
    response.on("close", () => clearTimeout(timer));
  });
  server.on("connection", (socket) => {
    if (spec.role === "unreachable") {
      socket.destroy();
      return;
    }
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(spec.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const bound = server.address();
  const port = typeof bound === "object" && bound !== null ? bound.port : (spec.port ?? 0);
  const address: NodeListenerAddress = { host, port, delayMs };
  if (spec.role !== undefined) address.role = spec.role;
  return { server, sockets, address };
}

/** Starts one listener per spec; if one cannot start, the ones already started are stopped. */
export async function startNodeListeners(
  specs: readonly NodeListenerSpec[] = DEFAULT_NODE_LISTENERS,
): Promise<NodeListeners> {
  const started: Awaited<ReturnType<typeof startOne>>[] = [];
  const stop = async () => {
    await Promise.all(
      started.map(
        ({ server, sockets }) =>
          new Promise<void>((resolve) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => resolve());
          }),
      ),
    );
  };
  try {
    for (const spec of specs) started.push(await startOne(spec));
  } catch (error) {
    await stop();
    throw error;
  }
  return { addresses: started.map((s) => s.address), stop };
}
