import { ChannelMessenger, EventChannel, MethodChannel, type ChannelBridge } from "./channels";
import { jsonMethodCodec, standardMethodCodec, type MethodCodec } from "./message_codecs";

/** The names of the VPN service's channels. */
export const VpnChannelNames = {
  method: "com.zirp.app/method",
  status: "com.zirp.app/service.status",
  alerts: "com.zirp.app/service.alerts",
  stats: "com.zirp.app/stats",
  groups: "com.zirp.app/groups",
  activeGroups: "com.zirp.app/active-groups",
} as const;

/** Each channel's codec: JSON for status, alerts and statistics, standard for the rest. */
export const VPN_CHANNEL_CODECS: Readonly<Record<string, MethodCodec>> = {
  [VpnChannelNames.method]: standardMethodCodec,
  [VpnChannelNames.status]: jsonMethodCodec,
  [VpnChannelNames.alerts]: jsonMethodCodec,
  [VpnChannelNames.stats]: jsonMethodCodec,
  [VpnChannelNames.groups]: standardMethodCodec,
  [VpnChannelNames.activeGroups]: standardMethodCodec,
};

/**
 * The VPN service plugin: the bridge that carries its channels. A native implementation speaks this:
 * - `send` on "com.zirp.app/method" carries a method call of the standard method codec (base64) and
 *   answers with a reply envelope of the same codec;
 * - `send` on an event channel's name carries the call "listen" or "cancel" with the argument
 *   {"stream": number, "args": value}, in that channel's codec (JSON for status, alerts and stats,
 *   standard for the two group channels); after "listen", events of that stream arrive through the
 *   "channelMessage" listener as success envelopes (error envelopes for stream errors, null to end).
 */
export type VpnPlugin = ChannelBridge;

/** The VPN service's method channel and its five event channels. */
export interface VpnChannels {
  method: MethodChannel;
  status: EventChannel;
  alerts: EventChannel;
  stats: EventChannel;
  groups: EventChannel;
  activeGroups: EventChannel;
}

/** Binds the six channels, each with its codec, to one plugin. */
export function vpnChannelsOver(plugin: VpnPlugin): VpnChannels {
  const messenger = new ChannelMessenger(plugin);
  const events = (name: string): EventChannel => new EventChannel(name, VPN_CHANNEL_CODECS[name]!, messenger);
  return {
    method: new MethodChannel(VpnChannelNames.method, standardMethodCodec, messenger),
    status: events(VpnChannelNames.status),
    alerts: events(VpnChannelNames.alerts),
    stats: events(VpnChannelNames.stats),
    groups: events(VpnChannelNames.groups),
    activeGroups: events(VpnChannelNames.activeGroups),
  };
}
