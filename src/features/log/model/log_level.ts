/** The tunnel core's log level; its JSON value is the member name in lower case. */
export enum LogLevel {
  trace = "trace",
  debug = "debug",
  info = "info",
  warn = "warn",
  error = "error",
  fatal = "fatal",
  panic = "panic",
}

/** The tunnel log levels in their defined order. */
export const LOG_LEVELS: readonly LogLevel[] = [
  LogLevel.trace,
  LogLevel.debug,
  LogLevel.info,
  LogLevel.warn,
  LogLevel.error,
  LogLevel.fatal,
  LogLevel.panic,
];

/** Reads a tunnel log level from its JSON text; unknown texts are refused. */
export function logLevelFromJson(value: unknown): LogLevel {
  const found = LOG_LEVELS.find((level) => level === value);
  if (found === undefined) throw new Error(`Unknown log level: ${String(value)}`);
  return found;
}
