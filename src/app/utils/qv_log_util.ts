import { Logger } from "@/features/log/logger";

const DEFAULT_TAG = "QVLogUtil";

/** The application's log calls: info, error, warning and the home controller's debug line. */
export const QVLogUtil = {
  qv_i(message: unknown, tag: string = DEFAULT_TAG): void {
    Logger.log("info", tag, message);
  },
  qv_e(message: unknown, tag: string = DEFAULT_TAG): void {
    Logger.log("error", tag, message);
  },
  qv_w(message: unknown, tag: string): void {
    Logger.log("warning", tag, message);
  },
  qv_d(message: unknown): void {
    Logger.log("debug", "HomeController", message);
  },
};
