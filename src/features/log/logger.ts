import { redact } from "./redact";

/** The four levels of the application's own log. */
export type AppLogLevel = "debug" | "info" | "warning" | "error";

/** One log record as handed to a printer. */
export interface LogRecord {
  time: Date;
  level: AppLogLevel;
  tag: string;
  message: string;
}

/** Writes records somewhere; the default writes one console line each. */
export type LogPrinter = (record: LogRecord) => void;

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** Formats the time of day as HH:MM:SS.mmm. */
export function timeOfDay(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${time
    .getMilliseconds()
    .toString()
    .padStart(3, "0")}`;
}

/** The console printer: time of day, level, tag and message on one line. */
export const consolePrinter: LogPrinter = (record) => {
  const line = `${timeOfDay(record.time)} [${record.level.toUpperCase()}] ${record.tag}: ${record.message}`;
  if (record.level === "error") console.error(line);
  else if (record.level === "warning") console.warn(line);
  else console.log(line);
};

function stringify(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return `${message.name}: ${message.message}`;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** The levelled logger behind every log call; every message is redacted before it is printed. */
export class Logger {
  private static printer: LogPrinter = consolePrinter;

  /** Replaces the printer (tests capture records this way). Returns the previous one. */
  static setPrinter(printer: LogPrinter): LogPrinter {
    const previous = Logger.printer;
    Logger.printer = printer;
    return previous;
  }

  static log(level: AppLogLevel, tag: string, message: unknown): void {
    try {
      Logger.printer({ time: new Date(), level, tag: redact(tag), message: redact(stringify(message)) });
    } catch {
      // A broken printer must never break the caller.
    }
  }
}

/** A logger bound to one tag. */
export interface TaggedLogger {
  d(message: unknown): void;
  i(message: unknown): void;
  w(message: unknown): void;
  e(message: unknown): void;
}

/** Makes a logger whose lines all carry the given tag. */
export function taggedLogger(tag: string): TaggedLogger {
  return {
    d: (m) => Logger.log("debug", tag, m),
    i: (m) => Logger.log("info", tag, m),
    w: (m) => Logger.log("warning", tag, m),
    e: (m) => Logger.log("error", tag, m),
  };
}

/**
 * The tunnel service classes' logging capability: each object gets a logger tagged with the name
 * of its own class. A class names itself in a static `logTag`, since minified builds rename classes.
 */
export class InfraLogger {
  private _logger: TaggedLogger | undefined;

  protected get loggy(): TaggedLogger {
    const type = this.constructor as { logTag?: string; name: string };
    this._logger ??= taggedLogger(Object.hasOwn(type, "logTag") && type.logTag ? type.logTag : type.name);
    return this._logger;
  }
}
