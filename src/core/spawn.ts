import { Logger } from "@/features/log/logger";

/**
 * Starts work without waiting for it. A rejection is logged under the tag, never left
 * unhandled. Accepts a promise or a function returning one (a throw inside is caught as well).
 */
export function spawn(work: Promise<unknown> | (() => Promise<unknown> | unknown), tag: string): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof work === "function" ? Promise.resolve(work()) : work;
  } catch (error) {
    Logger.log("error", tag, error);
    return;
  }
  promise.catch((error: unknown) => Logger.log("error", tag, error));
}
