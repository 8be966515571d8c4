/** Measures one round trip to a server's port in ms; 0 when it does not answer before the deadline. */
export type UrlProbe = (server: string, port: number, timeoutMs: number) => Promise<number>;

function hostPart(server: string): string {
  return server.includes(":") && !server.startsWith("[") ? `[${server}]` : server;
}

/** The browser's probe: one plain HTTP request to the server's port, aborted at the deadline. */
export const fetchProbe: UrlProbe = async (server, port, timeoutMs) => {
  const controller = new AbortController();
  const deadline = setTimeout(() => controller.abort(), timeoutMs);
  const started = performance.now();
  try {
    // Any answer counts, whatever its status: the round trip is what is measured.
    const response = await fetch(`http://${hostPart(server)}:${port}/`, {
      signal: controller.signal,
      cache: "no-store",
      redirect: "manual",
    });
    await response.arrayBuffer().catch(() => undefined);
    return Math.max(1, Math.round(performance.now() - started));
  } catch {
    return 0;
  } finally {
    clearTimeout(deadline);
  }
};
