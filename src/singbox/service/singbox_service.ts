/*
 * Turns the platform's tunnel channels into lazy commands and event streams. A command sends
 * nothing until its task is run, and a rejected channel call rejects that run; of the commands,
 * only the config check can return a failure value. An event that cannot be decoded reaches the
 * subscriber as a failure value, and later events still follow. The status stream must be set up
 * by `init` before it is read, and its subscribers share one replayed source.
 */
import { firstValueFrom, map, merge, shareReplay, type Observable, type OperatorFunction } from "rxjs";
import { InfraLogger } from "@/features/log/logger";
import type { ChannelEvent, EventChannel } from "@/platform/channels/channels";
import type { VpnChannels } from "@/platform/channels/vpn_channels";
import { vpnChannels } from "@/platform/channels/vpn_plugin";
import { isLeft, left, tryCatch, unit, type Either, type TaskEither } from "@/singbox/either";
import { isJsonMap, textOf } from "@/singbox/model/json_read";
import type { SingboxConfigOption } from "@/singbox/model/singbox_config_option";
import { SingboxOutboundGroup } from "@/singbox/model/singbox_outbound_group";
import { SingboxStats } from "@/singbox/model/singbox_stats";
import { SingboxStatus } from "@/singbox/model/singbox_status";

/** An event of a tunnel stream: a failure travels as a value and the stream goes on. */
export type StreamValue<T> = Either<unknown, T>;

/** The text of the error value for an event of the wrong type. */
export const INVALID_TYPE = "invalid type";

/** The system's interface to the tunnel: lazy commands and event streams. */
export abstract class SingboxService extends InfraLogger {
  /** A new service over the platform channels. */
  static create(): SingboxService {
    return new PlatformSingboxService();
  }

  /** Builds the status stream and completes once its first status has arrived. */
  abstract init(): Promise<void>;
  /** The replaying status stream; fails before `init`. */
  abstract get status(): Observable<StreamValue<SingboxStatus>>;
  abstract setup(): TaskEither<string, void>;
  abstract validateConfigByPath(path: string, tempPath: string, debug: boolean): TaskEither<string, void>;
  abstract changeOptions(option: SingboxConfigOption): TaskEither<string, void>;
  abstract start(path: string, name: string): TaskEither<string, void>;
  abstract restart(path: string, name: string): TaskEither<string, void>;
  abstract stop(): TaskEither<string, void>;
  abstract selectOutbound(groupTag: string, outboundTag: string): TaskEither<string, void>;
  abstract urlTest(groupTag: string): TaskEither<string, void>;
  abstract watchGroups(): Observable<StreamValue<SingboxOutboundGroup[]>>;
  abstract watchActiveGroups(): Observable<StreamValue<SingboxOutboundGroup[]>>;
  abstract watchStats(): Observable<StreamValue<SingboxStats>>;
}

/**
 * Status events as values. A stream that could not listen at all (the VPN plugin's code did not
 * come) ends with that failure instead, so that the replaying status stream listens afresh for
 * the next listener (a retried start-up) rather than replaying the failure for good.
 */
function toStatus(): OperatorFunction<ChannelEvent, StreamValue<SingboxStatus>> {
  // A throw inside `map` ends the stream with an error, while a returned `left` is just another
  // value. `shareReplay` resets itself on an error, which lets a later subscriber start over.
  return map((event) => {
    if (event.kind === "data") return tryCatch(() => SingboxStatus.fromEvent(event.value));
    // Compared with `false` exactly, so an error event that leaves `listening` unset stays a
    // value.
    if (event.listening === false) throw event.error;
    return left(event.error);
  });
}

/**
 * Decodes a group event's JSON text as a whole: one bad element fails the entire list. `[]` gives
 * an empty list, and `[3]` throws "groups[0]: expected an object". The throws rely on the
 * `tryCatch` in `groupStream` to become failure values.
 */
function readGroups(text: string): SingboxOutboundGroup[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError("groups: expected a JSON array");
  return decoded.map((group, index) => {
    if (!isJsonMap(group)) throw new TypeError(`groups[${index}]: expected an object`);
    return SingboxOutboundGroup.fromJson(group);
  });
}

/** `SingboxService` over the VPN service's method and event channels. */
export class PlatformSingboxService extends SingboxService {
  static readonly logTag = "PlatformSingboxService";

  private _status: Observable<StreamValue<SingboxStatus>> | undefined;

  constructor(private readonly channels: VpnChannels = vpnChannels()) {
    super();
  }

  get status(): Observable<StreamValue<SingboxStatus>> {
    if (this._status === undefined) throw new Error("the status stream is not set up: init has not run");
    return this._status;
  }

  async init(): Promise<void> {
    this.loggy.d("init");
    if (this._status !== undefined) throw new Error("the status stream is set up already");
    // Statuses and alerts are merged in order of arrival, so the latest event of either channel is
    // the current status. `refCount: false` keeps the sources subscribed after `firstValueFrom`
    // below lets go; otherwise the replayed status would be lost whenever the last subscriber
    // left.
    const status = merge(
      this.channels.status.receiveBroadcastStream().pipe(toStatus()),
      this.channels.alerts.receiveBroadcastStream().pipe(toStatus()),
    ).pipe(shareReplay({ bufferSize: 1, refCount: false }));
    // Stored before the wait, so `status` can be read while the first event is pending and an
    // overlapping `init` is refused.
    this._status = status;
    // Subscribing here is what starts the listening. The wait has no time limit, and a first event
    // that is a failure value rejects `init` too.
    const first = await firstValueFrom(status);
    if (isLeft(first)) throw first.left;
  }

  /**
   * Shared path of the plain commands. The channel's reply is ignored: a call that resolves counts
   * as success, and each run sends the call again.
   */
  private command(method: string, args: unknown): TaskEither<string, void> {
    return async () => {
      this.loggy.d(`calling ${method}`);
      await this.channels.method.invokeMethod(method, args);
      return unit;
    };
  }

  setup(): TaskEither<string, void> {
    return async () => {
      this.loggy.d("setup");
      return unit;
    };
  }

  validateConfigByPath(path: string, tempPath: string, debug: boolean): TaskEither<string, void> {
    return async () => {
      this.loggy.d(`checking ${path}`);
      const reply = await this.channels.method.invokeMethod("parse_config", { path, tempPath, debug });
      // No reply means the config was accepted, while a text is the reason it was refused and
      // becomes the failure value. Another kind of reply, such as the number 5, rejects the run
      // with "parse_config: unexpected reply 5".
      if (reply === null || reply === undefined || reply === "") return unit;
      if (typeof reply !== "string") throw new TypeError(`parse_config: unexpected reply ${textOf(reply)}`);
      return left(reply);
    };
  }

  changeOptions(option: SingboxConfigOption): TaskEither<string, void> {
    return async () => {
      // Serialized inside the task, so the options are read when it runs and a throw from `toJson`
      // rejects the run instead of escaping `changeOptions`. The channel receives JSON text, not
      // an object.
      const text = JSON.stringify(option.toJson());
      return this.command("change_dazuvuz_options", text)();
    };
  }

  start(path: string, name: string): TaskEither<string, void> {
    return this.command("start", { path, name });
  }

  restart(path: string, name: string): TaskEither<string, void> {
    return this.command("restart", { path, name });
  }

  stop(): TaskEither<string, void> {
    return this.command("stop", null);
  }

  selectOutbound(groupTag: string, outboundTag: string): TaskEither<string, void> {
    return this.command("select_outbound", { groupTag, outboundTag });
  }

  urlTest(groupTag: string): TaskEither<string, void> {
    return this.command("url_test", { groupTag });
  }

  watchGroups(): Observable<StreamValue<SingboxOutboundGroup[]>> {
    return this.groupStream(this.channels.groups);
  }

  watchActiveGroups(): Observable<StreamValue<SingboxOutboundGroup[]>> {
    return this.groupStream(this.channels.activeGroups);
  }

  watchStats(): Observable<StreamValue<SingboxStats>> {
    this.loggy.d("watching stats");
    return this.channels.stats.receiveBroadcastStream().pipe(
      map((event): StreamValue<SingboxStats> => {
        if (event.kind === "error") return left(event.error);
        const value = event.value;
        // Stats arrive as an object, unlike the JSON text of groups. An array is refused as well:
        // `[1]` is logged as "(object): [1]", and the subscriber gets only `INVALID_TYPE`.
        if (!isJsonMap(value)) {
          this.loggy.e(
            `${INVALID_TYPE} of stats event (${value === null ? "null" : typeof value}): ${textOf(value)}`,
          );
          return left(INVALID_TYPE);
        }
        return tryCatch(() => SingboxStats.fromJson(value));
      }),
    );
  }

  /**
   * Both group streams differ only in their channel. The log line is written when the stream is
   * requested, not on subscription, and no replay is added here.
   */
  private groupStream(channel: EventChannel): Observable<StreamValue<SingboxOutboundGroup[]>> {
    this.loggy.d(`watching ${channel.name}`);
    return channel.receiveBroadcastStream().pipe(
      map((event): StreamValue<SingboxOutboundGroup[]> => {
        if (event.kind === "error") return left(event.error);
        const value = event.value;
        if (typeof value !== "string") {
          this.loggy.e(`${INVALID_TYPE} of group event: ${textOf(value)}`);
          return left(INVALID_TYPE);
        }
        return tryCatch(() => readGroups(value));
      }),
    );
  }
}
