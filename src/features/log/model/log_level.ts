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
