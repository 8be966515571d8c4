/** How a probe of a host's root ended. */
export type ProbeOutcome =
  /** Something answered; in a browser the answer is opaque and its status unknown (null). */
  | { kind: "reply"; status: number | null }
  /** No answer before the deadline. */
  | { kind: "timeout" }
  /** The connection failed (refused, unknown host, reset; in a browser also a rejected certificate). */
  | { kind: "connection-error" };

/** A downloaded text file, or null when none arrived. */
export type Download = { status: number; body: string } | null;

/** Reachability probes and small downloads, each with one overall deadline. */
export interface HostProber {
  probe(url: string, deadlineMs: number): Promise<ProbeOutcome>;
  download(url: string, deadlineMs: number): Promise<Download>;
}

async function withDeadline<T>(deadlineMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), deadlineMs);
  try {
    return await run(controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Probes with `fetch`. A probe uses `no-cors`, so that any host answers without CORS headers;
 * the answer is then opaque: a browser cannot tell a 200 from a 503, nor a refused connection
 * from a rejected certificate.
 */
export const fetchHostProber: HostProber = {
  async probe(url, deadlineMs) {
    try {
      const response = await withDeadline(deadlineMs, (signal) =>
        fetch(url, {
          method: "GET",
          mode: "no-cors",
          cache: "no-store",
          signal,
          referrerPolicy: "no-referrer",
        }),
      );
      return {
        kind: "reply",
        status: response.type === "opaque" || response.status === 0 ? null : response.status,
      };
    } catch (error) {
      return (error as { name?: string }).name === "AbortError"
        ? { kind: "timeout" }
        : { kind: "connection-error" };
    }
  },
  async download(url, deadlineMs) {
    try {
      return await withDeadline(deadlineMs, async (signal) => {
        const response = await fetch(url, {
          method: "GET",
          cache: "no-store",
          signal,
          referrerPolicy: "no-referrer",
        });
        return { status: response.status, body: await response.text() };
      });
    } catch {
      return null;
    }
  },
};
