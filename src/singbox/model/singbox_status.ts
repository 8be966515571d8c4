import { hashOf, isJsonMap, textOf } from "./json_read";

/** Why the platform service stopped the tunnel. */
export class SingboxAlert {
  static readonly requestVPNPermission = new SingboxAlert("requestVPNPermission");
  static readonly requestNotificationPermission = new SingboxAlert("requestNotificationPermission");
  static readonly emptyConfiguration = new SingboxAlert("emptyConfiguration");
  static readonly startCommandServer = new SingboxAlert("startCommandServer");
  static readonly createService = new SingboxAlert("createService");
  static readonly startService = new SingboxAlert("startService");

  /** Every member in declaration order. */
  static readonly values: readonly SingboxAlert[] = [
    SingboxAlert.requestVPNPermission,
    SingboxAlert.requestNotificationPermission,
    SingboxAlert.emptyConfiguration,
    SingboxAlert.startCommandServer,
    SingboxAlert.createService,
    SingboxAlert.startService,
  ];

  private constructor(readonly name: string) {}

  /** The first member whose name equals the text, both lower-cased; null when none does. */
  static byName(text: string): SingboxAlert | null {
    const wanted = text.toLowerCase();
    return SingboxAlert.values.find((alert) => alert.name.toLowerCase() === wanted) ?? null;
  }

  toString(): string {
    return `SingboxAlert.${this.name}`;
  }
}

/** A status event the reader could not make sense of. */
export class UnexpectedStatusError extends Error {
  constructor(event: unknown) {
    super(`unexpected status [${textOf(event)}]`);
    this.name = "UnexpectedStatusError";
  }
}

/** The tunnel's state as the platform service reports it; compared by value. */
export abstract class SingboxStatus {
  abstract equals(other: unknown): boolean;
  abstract get hashCode(): number;
  abstract toString(): string;

  /** Reads one event of the status or alerts channel; throws `UnexpectedStatusError` otherwise. */
  static fromEvent(event: unknown): SingboxStatus {
    if (!isJsonMap(event)) throw new UnexpectedStatusError(event);
    const status = event["status"];
    if (status === "Stopped") {
      const alert = event["alert"];
      const message = event["message"];
      const textOrNull = (v: unknown): v is string | null => v === null || typeof v === "string";
      if ("alert" in event && "message" in event && textOrNull(alert) && textOrNull(message)) {
        return new SingboxStopped(alert === null ? null : SingboxAlert.byName(alert), message);
      }
      return new SingboxStopped();
    }
    if (status === "Starting") return SINGLETONS.starting;
    if (status === "Started") return SINGLETONS.started;
    if (status === "Stopping") return SINGLETONS.stopping;
    throw new UnexpectedStatusError(event);
  }
}

/** The tunnel is down, with the reason the service gave, if any. */
export class SingboxStopped extends SingboxStatus {
  constructor(
    readonly alert: SingboxAlert | null = null,
    readonly message: string | null = null,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return other instanceof SingboxStopped && other.alert === this.alert && other.message === this.message;
  }

  get hashCode(): number {
    return hashOf("SingboxStopped", this.alert?.name ?? null, this.message);
  }

  toString(): string {
    return `SingboxStopped(alert: ${String(this.alert)}, message: ${String(this.message)})`;
  }
}

abstract class FieldlessStatus extends SingboxStatus {
  equals(other: unknown): boolean {
    return other instanceof SingboxStatus && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return hashOf(this.toString());
  }
}

/** The tunnel is coming up. */
export class SingboxStarting extends FieldlessStatus {
  toString(): string {
    return "SingboxStarting()";
  }
}

/** The tunnel is running. */
export class SingboxStarted extends FieldlessStatus {
  toString(): string {
    return "SingboxStarted()";
  }
}

/** The tunnel is going down. */
export class SingboxStopping extends FieldlessStatus {
  toString(): string {
    return "SingboxStopping()";
  }
}

const SINGLETONS = {
  starting: new SingboxStarting(),
  started: new SingboxStarted(),
  stopping: new SingboxStopping(),
};
