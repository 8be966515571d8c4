/** One open WebSocket, as the session channel sees it. */
export interface SocketConnection {
  send(text: string): void;
  close(): void;
  /** Text frames arrive as strings; binary frames as anything else. */
  onFrame(fn: (frame: unknown) => void): void;
  onError(fn: (error: unknown) => void): void;
  onClose(fn: () => void): void;
}

/** Opens WebSockets with handshake headers. */
export interface WebSocketConnector {
  /**
   * Opens one connection. An abort of `signal` before the handshake has finished gives the
   * handshake up: the socket is closed and the promise rejects.
   */
  connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<SocketConnection>;
}

/** The subprotocol the panel selects; the token travels beside it. */
export const SESSION_PROTOCOL = "qv-session";
const TOKEN_PROTOCOL_PREFIX = "qv-auth.";

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = "";
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The subprotocol values that carry an "Authorization" value in a browser handshake. */
export function authorizationProtocols(authorization: string): string[] {
  return authorization === ""
    ? [SESSION_PROTOCOL]
    : [SESSION_PROTOCOL, `${TOKEN_PROTOCOL_PREFIX}${base64Url(authorization)}`];
}

/**
 * A browser cannot set handshake headers: the "Authorization" value is offered as a second
 * subprotocol (base64url, so that any token is a valid protocol token), never in the address.
 * The server selects `SESSION_PROTOCOL`.
 */
export const browserWebSocketConnector: WebSocketConnector = {
  connect(url, headers, signal) {
    return new Promise((resolve, reject) => {
      if (signal?.aborted === true) {
        reject(new Error("the WebSocket handshake was given up"));
        return;
      }
      let socket: WebSocket;
      try {
        socket = new WebSocket(url, authorizationProtocols(headers.Authorization ?? ""));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      socket.binaryType = "arraybuffer";
      const frames: ((frame: unknown) => void)[] = [];
      const errors: ((error: unknown) => void)[] = [];
      const closes: (() => void)[] = [];
      let opened = false;
      // Closing a socket that is still connecting fails its handshake, so the browser stops waiting too.
      const giveUp = (): void => {
        reject(new Error("the WebSocket handshake was given up"));
        socket.close();
      };
      signal?.addEventListener("abort", giveUp, { once: true });
      socket.onopen = () => {
        opened = true;
        signal?.removeEventListener("abort", giveUp);
        resolve({
          send: (text) => socket.send(text),
          close: () => socket.close(),
          onFrame: (fn) => frames.push(fn),
          onError: (fn) => errors.push(fn),
          onClose: (fn) => closes.push(fn),
        });
      };
      socket.onmessage = (event: MessageEvent) => frames.forEach((fn) => fn(event.data));
      socket.onerror = () => {
        if (!opened) reject(new Error("the WebSocket did not open"));
        else errors.forEach((fn) => fn(new Error("WebSocket error")));
      };
      socket.onclose = () => {
        if (!opened) reject(new Error("the WebSocket closed before it opened"));
        else closes.forEach((fn) => fn());
      };
    });
  },
};
