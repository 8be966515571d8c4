// The page's Content-Security-Policy, made from a build's settings: the build writes it into the
// page, and the static server sends the page's own one, so the two never differ.
import { apiSchemeFor, isLoopbackHost, readBuildSettings } from "../src/core/build_settings.ts";
import { SANITIZER_POLICY_NAME } from "../src/platform/html_sanitizer_policy.ts";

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

/** Every API host of the build: the two, the backups and the fallback. */
function apiHosts(from: Env): string[] {
  const settings = readBuildSettings(from);
  return [...settings.apiHosts, ...settings.backupHosts, settings.fallbackHost].filter((host) => host !== "");
}

/**
 * The connect sources: every API host of the build (the two, the backups, the fallback) with
 * both of its schemes, REST and socket, and the backup lists. The app may move to any of these
 * hosts, and its session socket goes with it; a host it learns later (from a backup list or the
 * configuration) is an https one, which `https:` and `wss:` allow.
 */
export function connectSources(from: Env): string[] {
  const settings = readBuildSettings(from);
  const sources = ["'self'", "https:", "wss:"];
  const plainAddresses: string[] = [];
  for (const host of apiHosts(from)) {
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

/**
 * The plain-http loopback origins a build for the local panel names: its API hosts, the side
 * server behind the tiles, the backup lists, the connectivity check and the chat stand-in. Empty
 * for any other build, which talks https only.
 */
export function localPanelOrigins(from: Env): string[] {
  const settings = readBuildSettings(from);
  if (settings.apiScheme !== "http") return [];
  const addresses = [
    ...[...apiHosts(from), ...settings.mapTileHosts].map((host) => `http://${host}`),
    ...settings.backupListUrls,
    settings.connectivityCheckUrl,
    settings.chatBaseUrl,
  ];
  const origins = addresses
    .map(plainOrigin)
    .filter((origin): origin is string => origin !== null && isLoopbackHost(new URL(origin).host));
  return [...new Set(origins)];
}

/** True for a build that talks to the local panel, whose pages the app's own server passes through. */
function isLocalPanelBuild(from: Env): boolean {
  return localPanelOrigins(from).length > 0;
}

/**
 * The policy's directives, in the order they are written. Nothing is allowed unless named:
 * - scripts and style sheets only from the app's own files; no inline style element (the
 *   views set their styles through the style object, which no policy binds);
 * - pictures from the app, inline data and https (backend texts and the payment methods' icons);
 *   the local panel's own origins only in a build for it;
 * - frames for the checkout and the chat (https; in a local build the panel's pages, which the
 *   app's server passes through on its own origin);
 * - no plugins, no base element, no form of the app's own sent anywhere;
 * - every HTML written into the page must come from the sanitiser's one Trusted Types policy.
 */
export function policyDirectives(from: Env): Array<[string, string[]]> {
  const local = isLocalPanelBuild(from);
  return [
    ["default-src", ["'none'"]],
    ["script-src", ["'self'"]],
    ["style-src-elem", ["'self'"]],
    ["img-src", ["'self'", "data:", "https:", ...localPanelOrigins(from)]],
    ["font-src", ["'self'"]],
    ["connect-src", connectSources(from)],
    ["frame-src", [...(local ? ["'self'"] : []), "https:"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
    ["require-trusted-types-for", ["'script'"]],
    ["trusted-types", [SANITIZER_POLICY_NAME]],
  ];
}

function written(directives: Array<[string, string[]]>): string {
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** The page's policy, as the build writes it into the page's meta element. */
export function pagePolicy(from: Env): string {
  return written(policyDirectives(from));
}

/**
 * The policy a server sends with the page: the page's own, and that no other site may frame it
 * (a meta element cannot say so; browsers ignore `frame-ancestors` there).
 */
export function headerPolicy(pageOwn: string): string {
  return `${pageOwn}; frame-ancestors 'none'`;
}
