/** What the server says of one of the app's code files when asked again. */
export type CodeFileState = "gone" | "there" | "unreachable";

const PROBE_LIMIT_MS = 5000;

/**
 * Asks the app's server, past every cache, whether a code file is still there: "gone" when it
 * answers that the file does not exist (a newer build replaced the hashed files), "unreachable"
 * when it does not answer.
 */
export async function probeCodeFile(url: string): Promise<CodeFileState> {
  try {
    const reply = await fetch(url, {
      method: "HEAD",
      cache: "no-store",
      signal: AbortSignal.timeout(PROBE_LIMIT_MS),
    });
    if (reply.status === 404 || reply.status === 410) return "gone";
    return reply.ok ? "there" : "unreachable";
  } catch {
    return "unreachable";
  }
}

/** Loads the app again from its server, which brings the files of its newest build. */
export function reloadApp(): void {
  window.location.reload();
}
