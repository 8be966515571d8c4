import { scheduler, type Cancel } from "@/base/scheduler";
import { spawn } from "@/core/spawn";
import { QVLogUtil } from "@/app/utils/qv_log_util";
import {
  browserWebSocketConnector,
  type SocketConnection,
  type WebSocketConnector,
} from "@/platform/websocket";

const TAG = "SocketService";

/** Timing rules of the session channel, in milliseconds. */
export const SocketTimings = {
  heartbeat: 20_000,
  replyLimit: 10_000,
  missesToDrop: 3,
  reconnect: 5000,
  heartbeatStart: 1000,
  /** A handshake that gets no answer this long counts as a drop. */
  handshakeLimit: 10_000,
};

/** Builds the channel's address from the WebSocket base: its scheme, host and port, then the session path. */
export function socketAddress(baseUrl: string, userId: string, deviceId: string): string {
  const base = baseUrl.startsWith("http") ? `ws${baseUrl.slice(4)}` : baseUrl;
  const url = new URL(base);
  return `${url.protocol}//${url.host}/v1/app/ws/${encodeURIComponent(userId)}/${encodeURIComponent(deviceId)}`;
}

/** Keeps one WebSocket to the backend open while a user is signed in. */
export class QvSocketService {
  private static _instance: QvSocketService | undefined;

  static get instance(): QvSocketService {
    QvSocketService._instance ??= new QvSocketService(browserWebSocketConnector);
    return QvSocketService._instance;
  }

  static useForTests(service: QvSocketService | undefined): void {
    QvSocketService._instance = service;
  }

  private socket: SocketConnection | null = null;
  private heartbeatTimer: Cancel | null = null;
  private replyTimer: Cancel | null = null;
  private reconnectTimer: Cancel | null = null;
  private startTimer: Cancel | null = null;
  /** Gives up the handshake under way. */
  private handshake: AbortController | null = null;
  private missedReplies = 0;
  private baseUrl = "";
  private userId = "";
  private deviceId = "";
  private token = "";
  private generation = 0;
  reconnectAttempts = 0;
  connecting = false;
  connected = false;

  /** The session's handler of pushed JSON objects. */
  onMessage: ((message: Record<string, unknown>) => void) | null = null;
  /** Told true after connecting, false after `disconnect`. */
  onConnectionState: ((connected: boolean) => void) | null = null;
  /** Whether a user is signed in; read before each reconnection. */
  isLoggedIn: () => boolean = () => false;
  /**
   * Where the base URL comes from at each connection, so that a reconnection follows the API host
   * the app moved to; null keeps the one given to `qv_init`.
   */
  baseUrlSource: (() => string) | null = null;

  constructor(private readonly connector: WebSocketConnector) {}

  /** Stores the connection's values; opens nothing. */
  qv_init(baseUrl: string, deviceId: string, token: string, userId: string): void {
    this.baseUrl = baseUrl;
    this.deviceId = deviceId;
    this.token = token;
    this.userId = userId;
  }

  /** Opens the connection; every failure leads to a reconnection while signed in, none is raised. */
  async connect(): Promise<void> {
    if (this.connecting || this.connected) {
      QVLogUtil.qv_i("connect ignored: a connection exists or is being made", TAG);
      return;
    }
    this._cleanup();
    this.connecting = true;
    const generation = ++this.generation;
    // A host that takes the connection in and never answers would hold `connecting` for good, and
    // every later connect would be ignored.
    const handshake = new AbortController();
    this.handshake = handshake;
    const limit = scheduler.after(SocketTimings.handshakeLimit, () => {
      QVLogUtil.qv_w("the socket handshake got no answer: giving it up", TAG);
      handshake.abort();
    });
    try {
      const address = socketAddress(this.baseUrlSource?.() ?? this.baseUrl, this.userId, this.deviceId);
      let socket: SocketConnection;
      try {
        socket = await this.connector.connect(address, { Authorization: this.token }, handshake.signal);
      } finally {
        limit();
        if (this.handshake === handshake) this.handshake = null;
      }
      if (generation !== this.generation) {
        socket.close();
        return;
      }
      this.socket = socket;
      socket.onFrame((frame) => {
        if (generation === this.generation) this._handleMessage(frame);
      });
      socket.onError((error) => {
        if (generation !== this.generation) return;
        QVLogUtil.qv_e(`socket error: ${String(error)}`, TAG);
        this._handleConnectionError();
      });
      socket.onClose(() => {
        if (generation !== this.generation) return;
        QVLogUtil.qv_i("socket closed", TAG);
        this._handleConnectionError();
      });
      this.connected = true;
      this.connecting = false;
      this.reconnectAttempts = 0;
      this.startTimer = scheduler.after(SocketTimings.heartbeatStart, () => {
        this.startTimer = null;
        this._startHeartbeat();
        this.onConnectionState?.(true);
      });
    } catch (error) {
      if (generation !== this.generation) return;
      QVLogUtil.qv_e(`socket connection failed: ${String(error)}`, TAG);
      this.connecting = false;
      this._handleConnectionError();
    }
  }

  /** Closes everything and stops reconnection until the next `connect`. */
  async disconnect(): Promise<void> {
    this._cleanup();
    this.onConnectionState?.(false);
  }

  /** Sends one text frame while connected. */
  sendMessage(text: string): void {
    if (!this.connected || this.socket === null) {
      QVLogUtil.qv_w("send skipped: not connected", TAG);
      return;
    }
    try {
      this.socket.send(text);
    } catch (error) {
      QVLogUtil.qv_e(`send failed: ${String(error)}`, TAG);
      this._handleConnectionError();
    }
  }

  private cancelHeartbeat(): void {
    this.heartbeatTimer?.();
    this.replyTimer?.();
    this.heartbeatTimer = null;
    this.replyTimer = null;
  }

  private _startHeartbeat(): void {
    this.cancelHeartbeat();
    this.missedReplies = 0;
    if (!this.connected) return;
    this.sendMessage("ping");
    this.heartbeatTimer = scheduler.every(SocketTimings.heartbeat, () => {
      if (!this.connected) {
        this.cancelHeartbeat();
        return;
      }
      this.sendMessage("ping");
      this.replyTimer?.();
      this.replyTimer = scheduler.after(SocketTimings.replyLimit, () => {
        this.replyTimer = null;
        this.missedReplies += 1;
        if (this.missedReplies >= SocketTimings.missesToDrop) this._handleConnectionError();
      });
    });
  }

  private _handleMessage(frame: unknown): void {
    if (typeof frame !== "string") return;
    if (frame === "ping") {
      this.missedReplies = 0;
      this.replyTimer?.();
      this.replyTimer = null;
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      message = null;
    }
    if (typeof message !== "object" || message === null || Array.isArray(message)) {
      QVLogUtil.qv_w("dropped a frame that is not a JSON object", TAG);
      return;
    }
    this.onMessage?.(message as Record<string, unknown>);
  }

  private _handleConnectionError(): void {
    this._cleanup();
    if (!this.isLoggedIn()) {
      QVLogUtil.qv_i("signed out: no reconnection", TAG);
      return;
    }
    this.reconnectAttempts += 1;
    this.reconnectTimer?.();
    this.reconnectTimer = scheduler.after(SocketTimings.reconnect, () => {
      this.reconnectTimer = null;
      spawn(this.connect(), TAG);
    });
  }

  private _cleanup(): void {
    this.generation += 1;
    this.cancelHeartbeat();
    this.reconnectTimer?.();
    this.reconnectTimer = null;
    this.startTimer?.();
    this.startTimer = null;
    this.handshake?.abort();
    this.handshake = null;
    const socket = this.socket;
    this.socket = null;
    this.connected = false;
    this.connecting = false;
    this.missedReplies = 0;
    if (socket !== null) {
      try {
        socket.close();
      } catch (error) {
        QVLogUtil.qv_w(`closing the socket failed: ${String(error)}`, TAG);
      }
    }
  }
}
