/*
 * Opens a real socket and settles the returned promise by how the handshake ends: it resolves on
 * open with a thin wrapper, and rejects if a refusal, error or close comes first. Callbacks
 * registered through the wrapper collect in arrays, which later socket events run in registration
 * order.
 */
import { WebSocket } from "ws";
import type { SocketConnection, WebSocketConnector } from "@/platform/websocket";

/**
 * A WebSocket connector for Node tests, on `ws`: it sends the handshake headers as real headers,
 * as a native shell does. Records the addresses it opened.
 */
export class NodeWebSocketConnector implements WebSocketConnector {
  readonly opened: string[] = [];

  connect(url: string, headers: Readonly<Record<string, string>>): Promise<SocketConnection> {
    this.opened.push(url);
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { headers: { ...headers }, handshakeTimeout: 5000 });
      const frames: ((frame: unknown) => void)[] = [];
      const errors: ((error: unknown) => void)[] = [];
      const closes: (() => void)[] = [];
      // Splits errors and closes in two: before the handshake completes they reject the promise,
      // afterwards they go to the registered callbacks.
      let opened = false;
      socket.on("open", () => {
        opened = true;
        resolve({
          send: (text) => socket.send(text),
          close: () => socket.close(),
          onFrame: (fn) => frames.push(fn),
          onError: (fn) => errors.push(fn),
          onClose: (fn) => closes.push(fn),
        });
      });
      socket.on("message", (data, binary) => {
        // Text messages can also arrive as Buffers, so they are decoded to strings; binary ones
        // pass through as received.
        const frame: unknown = binary ? data : data.toString();
        frames.forEach((fn) => fn(frame));
      });
      // Once this event has a listener, ws no longer ends the refused request itself, so terminate
      // does it.
      socket.on("unexpected-response", (_req, res) => {
        socket.terminate();
        reject(new Error(`handshake refused with ${res.statusCode ?? 0}`));
      });
      socket.on("error", (error) => {
        if (!opened) reject(error);
        else errors.forEach((fn) => fn(error));
      });
      socket.on("close", () => {
        if (!opened) reject(new Error("closed before it opened"));
        else closes.forEach((fn) => fn());
      });
    });
  }
}
