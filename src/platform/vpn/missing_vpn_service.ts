import {
  ChannelListeners,
  ChannelStreams,
  type ChannelMessage,
  type ListenerHandle,
} from "@/platform/channels/channels";
import { PlatformException } from "@/platform/channels/message_codecs";
import { VPN_CHANNEL_CODECS, VpnChannelNames, type VpnPlugin } from "@/platform/channels/vpn_channels";

/** What the user is told when a phone build lacks its VPN service. */
export const MISSING_SERVICE_MESSAGE = "This build has no VPN service: the tunnel cannot start.";

/**
 * The VPN plugin of a native shell whose native service is missing. It never pretends: the status
 * is "Stopped", a start or restart ends with the alert startService, and every other call fails.
 * (The browser's stand-in runs a pretend tunnel with invented counters, which on a phone would
 * show "started" while nothing is tunnelled.)
 */
export class MissingVpnService implements VpnPlugin {
  private readonly listeners = new ChannelListeners();
  private readonly streams = new ChannelStreams(this.listeners, VPN_CHANNEL_CODECS);

  addListener(
    _eventName: "channelMessage",
    listener: (event: ChannelMessage) => void,
  ): Promise<ListenerHandle> {
    return this.listeners.add(listener);
  }

  send(options: { channel: string; message: string }): Promise<{ reply: string }> {
    const codec = VPN_CHANNEL_CODECS[options.channel];
    if (codec === undefined)
      return Promise.reject(new PlatformException("channel", `no channel ${options.channel}`));
    const failure = (code: string, message: string) => ({
      reply: codec.encodeErrorEnvelope(code, message, null),
    });
    try {
      const call = codec.decodeMethodCall(options.message);
      if (options.channel !== VpnChannelNames.method) {
        this.stream(options.channel, call.method, call.arguments);
        return Promise.resolve({ reply: codec.encodeSuccessEnvelope(null) });
      }
      if (call.method === "start" || call.method === "restart") {
        this.streams.broadcast(VpnChannelNames.alerts, {
          status: "Stopped",
          alert: "startService",
          message: MISSING_SERVICE_MESSAGE,
        });
      }
      if (call.method === "stop") return Promise.resolve({ reply: codec.encodeSuccessEnvelope(true) });
      return Promise.resolve(failure("unavailable", MISSING_SERVICE_MESSAGE));
    } catch (error) {
      return Promise.resolve(failure("error", String(error)));
    }
  }

  private stream(channel: string, method: string, args: unknown): void {
    const id = (args as { stream?: unknown } | null)?.stream;
    if (typeof id !== "number") throw new PlatformException("invalid", "no stream number");
    if (method === "cancel") {
      this.streams.cancel(channel, id);
      return;
    }
    this.streams.listen(channel, id);
    if (channel === VpnChannelNames.status) this.streams.push(channel, id, { status: "Stopped" });
  }
}
