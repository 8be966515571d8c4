/*
 * Checks what an abort signal does to a browser WebSocket handshake before and after the socket
 * opens. Each test replaces the global WebSocket with a fake class that stores its newest instance
 * in a static field, through which the test opens the socket or reads its closed flag. The
 * connector constructs its socket synchronously inside connect, so that field is already set while
 * the promise is still pending.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserWebSocketConnector } from "./websocket";

/** A browser WebSocket whose handshake never finishes unless the test opens it. */
class StalledWebSocket {
  static last: StalledWebSocket | undefined;
  binaryType = "blob";
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;

  constructor(
    readonly url: string,
    readonly protocols: string[],
  ) {
    StalledWebSocket.last = this;
  }
  close(): void {
    this.closed = true;
    // A browser reports a handshake it was told to drop as an error, then a close.
    this.onerror?.();
    this.onclose?.();
  }
  send(): void {}
}

describe("the browser connector's handshake", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gives a waiting handshake up on abort: the socket is closed and the promise rejects", async () => {
    vi.stubGlobal("WebSocket", StalledWebSocket);
    const abort = new AbortController();
    const connecting = browserWebSocketConnector.connect("ws://h.test/v1/app/ws/1/d", {}, abort.signal);
    expect(StalledWebSocket.last?.closed).toBe(false);
    abort.abort();
    // The abort handler rejects before it calls close(), so the error and close callbacks that the
    // fake fires from close() come too late to replace this message.
    await expect(connecting).rejects.toThrow("given up");
    expect(StalledWebSocket.last?.closed).toBe(true);
  });

  it("keeps an opened socket when the signal aborts later", async () => {
    vi.stubGlobal("WebSocket", StalledWebSocket);
    const abort = new AbortController();
    const connecting = browserWebSocketConnector.connect("ws://h.test/v1/app/ws/1/d", {}, abort.signal);
    StalledWebSocket.last?.onopen?.();
    await connecting;
    abort.abort();
    expect(StalledWebSocket.last?.closed).toBe(false);
  });
});
