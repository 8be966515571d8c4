import type { SocketConnection, WebSocketConnector } from "@/platform/websocket";

/** One fake connection: records sent frames; a test pushes frames, errors and closes. */
export class FakeSocket implements SocketConnection {
  readonly sent: string[] = [];
  closed = false;
  private frames: ((frame: unknown) => void)[] = [];
  private errors: ((error: unknown) => void)[] = [];
  private closes: (() => void)[] = [];

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
  ) {}

  send(text: string): void {
    if (this.closed) throw new Error("closed");
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
  }
  onFrame(fn: (frame: unknown) => void): void {
    this.frames.push(fn);
  }
  onError(fn: (error: unknown) => void): void {
    this.errors.push(fn);
  }
  onClose(fn: () => void): void {
    this.closes.push(fn);
  }
  /** The server sends a frame. */
  push(frame: unknown): void {
    this.frames.forEach((fn) => fn(frame));
  }
  /** The server drops the connection. */
  drop(): void {
    this.closed = true;
    this.closes.forEach((fn) => fn());
  }
}

/**
 * A connector that opens fake sockets, refuses while `refuse` is set, and leaves the handshake
 * unanswered while `hang` is set (until its signal aborts it).
 */
export class FakeSocketConnector implements WebSocketConnector {
  readonly sockets: FakeSocket[] = [];
  refuse = false;
  hang = false;
  /** Handshakes that were left unanswered and then given up. */
  abandoned = 0;

  async connect(
    url: string,
    headers: Readonly<Record<string, string>>,
    signal?: AbortSignal,
  ): Promise<SocketConnection> {
    if (this.refuse) throw new Error("refused");
    if (this.hang) {
      return new Promise((_resolve, reject) =>
        signal?.addEventListener("abort", () => {
          this.abandoned += 1;
          reject(new Error("given up"));
        }),
      );
    }
    const socket = new FakeSocket(url, headers);
    this.sockets.push(socket);
    return socket;
  }

  get last(): FakeSocket {
    const socket = this.sockets[this.sockets.length - 1];
    if (socket === undefined) throw new Error("no socket opened");
    return socket;
  }
}
