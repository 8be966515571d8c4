import { ChannelListeners, type ChannelMessage, type ListenerHandle } from "./channels";
import { PlatformException, standardMethodCodec } from "./message_codecs";
import { VPN_CHANNEL_CODECS, VpnChannelNames, type VpnPlugin } from "./vpn_channels";

const CODECS = VPN_CHANNEL_CODECS;

/** A scripted VPN plugin for tests: it records calls, answers as told and pushes any event. */
export class FakeVpnBridge implements VpnPlugin {
  /** Method-channel calls in arrival order. */
  readonly calls: { method: string; arguments: unknown }[] = [];
  /** Replies by method name: a value, or a `PlatformException` to answer with an error. */
  readonly replies = new Map<string, unknown>();
  /** Events sent to each new listener of a channel at once. */
  readonly onListen = new Map<string, unknown[]>();
  private readonly listeners = new ChannelListeners();
  private readonly streams = new Map<string, Set<number>>();
  private readonly listens = new Map<string, number>();

  addListener(
    _eventName: "channelMessage",
    listener: (event: ChannelMessage) => void,
  ): Promise<ListenerHandle> {
    return this.listeners.add(listener);
  }

  send(options: { channel: string; message: string }): Promise<{ reply: string }> {
    const codec = CODECS[options.channel] ?? standardMethodCodec;
    const call = codec.decodeMethodCall(options.message);
    if (options.channel !== VpnChannelNames.method) {
      const stream = (call.arguments as { stream: number }).stream;
      const open = this.streams.get(options.channel) ?? new Set<number>();
      this.streams.set(options.channel, open);
      if (call.method === "listen") {
        open.add(stream);
        this.listens.set(options.channel, (this.listens.get(options.channel) ?? 0) + 1);
        for (const value of this.onListen.get(options.channel) ?? [])
          this.deliver(options.channel, stream, value);
      } else open.delete(stream);
      return Promise.resolve({ reply: codec.encodeSuccessEnvelope(null) });
    }
    this.calls.push({ method: call.method, arguments: call.arguments });
    const reply = this.replies.get(call.method) ?? null;
    return Promise.resolve({
      reply:
        reply instanceof PlatformException
          ? codec.encodeErrorEnvelope(reply.code, reply.message, null)
          : codec.encodeSuccessEnvelope(reply),
    });
  }

  /** The number of open listening streams on a channel. */
  listening(channel: string): number {
    return this.streams.get(channel)?.size ?? 0;
  }

  /** How many listening streams were ever opened on a channel. */
  listenCount(channel: string): number {
    return this.listens.get(channel) ?? 0;
  }

  /** Pushes a value to every listener of the channel. */
  push(channel: string, value: unknown): void {
    for (const stream of this.streams.get(channel) ?? []) this.deliver(channel, stream, value);
  }

  /** Pushes an error event to every listener of the channel. */
  pushError(channel: string, code: string, message: string): void {
    const codec = CODECS[channel] ?? standardMethodCodec;
    for (const stream of this.streams.get(channel) ?? []) {
      this.emit({ channel, stream, message: codec.encodeErrorEnvelope(code, message, null) });
    }
  }

  private deliver(channel: string, stream: number, value: unknown): void {
    const codec = CODECS[channel] ?? standardMethodCodec;
    this.emit({ channel, stream, message: codec.encodeSuccessEnvelope(value) });
  }

  private emit(event: ChannelMessage): void {
    void Promise.resolve().then(() => {
      if (!(this.streams.get(event.channel)?.has(event.stream) ?? false)) return;
      this.listeners.emit(event);
    });
  }
}
