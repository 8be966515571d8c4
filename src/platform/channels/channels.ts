import { loadOnce } from "@/base/load_once";
import { Observable } from "rxjs";
import { PlatformException, type MethodCodec } from "./message_codecs";

/** A message the platform side pushes on one listening stream of an event channel. */
export interface ChannelMessage {
  channel: string;
  /** The listening stream it belongs to. */
  stream: number;
  /** An encoded envelope of the channel's codec; null ends the stream. */
  message: string | null;
}

/** Removes a listener added to a plugin. */
export interface ListenerHandle {
  remove(): Promise<void>;
}

/** The bridge to the platform side: one call per encoded message, pushed messages through a listener. */
export interface ChannelBridge {
  /** Sends an encoded method call on a channel; resolves with the encoded reply envelope. */
  send(options: { channel: string; message: string }): Promise<{ reply: string }>;
  addListener(
    eventName: "channelMessage",
    listener: (event: ChannelMessage) => void,
  ): Promise<ListenerHandle>;
}

/** The "channelMessage" listeners of a bridge implementation, with the handles that remove them. */
export class ChannelListeners {
  private readonly listeners = new Set<(event: ChannelMessage) => void>();

  add(listener: (event: ChannelMessage) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  emit(event: ChannelMessage): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/**
 * The open event streams of a bridge implementation, by channel, and the pushes to them: a value
 * reaches a stream after the current task, as the platform's events do, and only while it is open.
 */
export class ChannelStreams {
  private readonly open = new Map<string, Set<number>>();

  constructor(
    private readonly listeners: ChannelListeners,
    /** The codec of each channel; a push to a channel without one is dropped. */
    private readonly codecs: Readonly<Record<string, MethodCodec>>,
  ) {}

  listen(channel: string, id: number): void {
    const open = this.open.get(channel) ?? new Set<number>();
    this.open.set(channel, open);
    open.add(id);
  }

  cancel(channel: string, id: number): void {
    this.open.get(channel)?.delete(id);
  }

  broadcast(channel: string, value: unknown): void {
    for (const id of this.open.get(channel) ?? []) this.push(channel, id, value);
  }

  push(channel: string, stream: number, value: unknown): void {
    const codec = this.codecs[channel];
    if (codec === undefined) return;
    const message = codec.encodeSuccessEnvelope(value);
    void Promise.resolve().then(() => {
      if (this.open.get(channel)?.has(stream) ?? false) this.listeners.emit({ channel, stream, message });
    });
  }
}

/** Routes pushed messages to the listening streams; one bridge listener for all channels. */
export class ChannelMessenger {
  private readonly streams = new Map<string, (message: string | null) => void>();
  private nextStream = 1;
  // Attached once; an attach that failed (the plugin's code did not come) is tried again.
  private readonly attach = loadOnce(() =>
    this.bridge
      .addListener("channelMessage", (event) => {
        this.streams.get(`${event.channel}#${event.stream}`)?.(event.message);
      })
      .then(() => undefined),
  );

  constructor(readonly bridge: ChannelBridge) {}

  /** Resolves once pushed messages are routed. */
  ready(): Promise<void> {
    return this.attach();
  }

  /** Sends at once, so that calls reach the platform side in the order they are made. */
  send(channel: string, message: string): Promise<string> {
    return this.bridge.send({ channel, message }).then((answer) => answer.reply);
  }

  /** Registers a handler for a new listening stream and returns the stream's number. */
  open(channel: string, handler: (message: string | null) => void): number {
    const stream = this.nextStream++;
    this.streams.set(`${channel}#${stream}`, handler);
    return stream;
  }

  close(channel: string, stream: number): void {
    this.streams.delete(`${channel}#${stream}`);
  }
}

/** A named channel for method calls with replies. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec,
    private readonly messenger: ChannelMessenger,
  ) {}

  /** Calls a method; rejects with a `PlatformException` when the platform answers with an error. */
  invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    let message: string;
    try {
      message = this.codec.encodeMethodCall({ method, arguments: args });
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return this.messenger.send(this.name, message).then(
      (reply) => this.codec.decodeEnvelope(reply),
      (error: unknown) => {
        throw toPlatformException(error);
      },
    );
  }
}

/** One event of an event channel: a value, or an error that the stream carries on past. */
/**
 * One event of a listening stream: a value, or a failure. `listening: false` marks the failure to
 * listen at all (the platform side could not be reached): nothing more comes on that stream.
 */
export type ChannelEvent =
  { kind: "data"; value: unknown } | { kind: "error"; error: PlatformException; listening?: false };

function toPlatformException(error: unknown): PlatformException {
  if (error instanceof PlatformException) return error;
  const withCode = error as { code?: unknown; message?: unknown } | null;
  const code = typeof withCode?.code === "string" ? withCode.code : "error";
  const message = typeof withCode?.message === "string" ? withCode.message : String(error);
  return new PlatformException(code, message);
}

/**
 * A named channel of platform events. Each subscription is its own listening stream: subscribing
 * sends "listen", unsubscribing sends "cancel". Errors arrive as values and never end the stream.
 */
export class EventChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec,
    private readonly messenger: ChannelMessenger,
  ) {}

  receiveBroadcastStream(args: unknown = null): Observable<ChannelEvent> {
    return new Observable<ChannelEvent>((subscriber) => {
      let closed = false;
      const stream = this.messenger.open(this.name, (message) => {
        if (message === null) {
          subscriber.complete();
          return;
        }
        try {
          subscriber.next({ kind: "data", value: this.codec.decodeEnvelope(message) });
        } catch (error) {
          subscriber.next({ kind: "error", error: toPlatformException(error) });
        }
      });
      const call = (method: string) =>
        this.messenger.send(this.name, this.codec.encodeMethodCall({ method, arguments: { stream, args } }));
      this.messenger
        .ready()
        .then(() => (closed ? undefined : call("listen").then((reply) => this.codec.decodeEnvelope(reply))))
        .catch((error: unknown) => {
          if (!closed)
            subscriber.next({ kind: "error", error: toPlatformException(error), listening: false });
        });
      return () => {
        closed = true;
        this.messenger.close(this.name, stream);
        call("cancel").catch(() => {
          // The platform side may already be gone; nothing is left to end.
        });
      };
    });
  }
}
