// The page's Content-Security-Policy, made from a build's settings: the build writes it into the
// page, and the static server sends the page's own one, so the two never differ.
import { apiSchemeFor, readBuildSettings } from "../src/core/build_settings.ts";

type Env = Record<string, string | undefined>;

/** The origin of an address, or null when it is none or an https one (which `https:` allows). */
function plainOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === "https:" ? null : url.origin;
  } catch {
    return null;
  }
}

/** The host of "host" or "host:port", as the policy's port wildcard takes it. */
function address(host: string): string {
  return host.replace(/:\d+$/, "");
}

/**
 * The connect sources: every API host of the build (the two, the backups, the fallback) with
 * both of its schemes, REST and socket, and the backup lists. The app may move to any of these
 * hosts, and its session socket goes with it; a host it learns later (from a backup list or the
 * configuration) is an https one, which `https:` and `wss:` allow.
 */
export function connectSources(from: Env): string[] {
  const settings = readBuildSettings(from);
  const hosts = [...settings.apiHosts, ...settings.backupHosts, settings.fallbackHost].filter(
    (host) => host !== "",
  );
  const sources = ["'self'", "https:", "wss:"];
  const plainAddresses: string[] = [];
  for (const host of hosts) {
    const secure = apiSchemeFor(host, settings.apiScheme) === "https";
    sources.push(secure ? `https://${host}` : `http://${host}`, secure ? `wss://${host}` : `ws://${host}`);
    if (!secure) plainAddresses.push(address(host));
  }
  for (const url of settings.backupListUrls) {
    const origin = plainOrigin(url);
    if (origin !== null) sources.push(origin);
  }
  // A build for a local panel over plain http runs the VPN stand-in, which measures latency by a
  // plain request to each node's port; the panel's nodes listen beside its hosts.
  for (const plain of plainAddresses) sources.push(`http://${plain}:*`);
  return [...new Set(sources)];
}

/** The whole policy: only the page's own scripts; connections to the build's own peers. */
export function pagePolicy(from: Env): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http://127.0.0.1:* http://localhost:*",
    "font-src 'self' data:",
    `connect-src ${connectSources(from).join(" ")}`,
    "frame-src 'self' https: http://127.0.0.1:* http://localhost:*",
    "object-src 'none'",
    "base-uri 'none'",
  ].join("; ");
}
