/**
 * Values fixed when the app is built, read from the Vite environment (`VITE_*`).
 * `.env.development` and `.env.test` carry values for the local panel only; a production build
 * takes them from the builder's environment.
 */

type Env = Record<string, string | undefined>;

// Vite fills import.meta.env in the app; Node tools (the panel, benchmarks) hand values over process.env.
function env(): Env {
  const fromVite = (import.meta as { env?: Env }).env;
  if (fromVite !== undefined) return fromVite;
  return typeof process === "undefined" ? {} : process.env;
}

function text(name: string, fallback = "", from: Env = env()): string {
  const value = from[name];
  return typeof value === "string" ? value.trim() : fallback;
}

function list(name: string, from: Env = env()): string[] {
  return text(name, "", from)
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/** True when the host (with an optional port) names this machine. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host.trim());
}

/** The settings of a build, read from its environment. */
export function readBuildSettings(from: Env) {
  return {
    apiScheme: text("VITE_API_SCHEME", "https", from) === "http" ? ("http" as const) : ("https" as const),
    apiHosts: list("VITE_API_HOSTS", from),
    backupHosts: list("VITE_BACKUP_HOSTS", from),
    backupListUrls: list("VITE_BACKUP_LIST_URLS", from),
    fallbackHost: text("VITE_FALLBACK_HOST", "", from),
    cipherPassphrase: text("VITE_CIPHER_PASSPHRASE", "", from),
    storageKeyPhrase: text("VITE_STORAGE_KEY_PHRASE", "", from),
    mapTileHosts: list("VITE_MAP_TILE_HOSTS", from),
    chatBaseUrl: text("VITE_CHAT_BASE_URL", "", from),
    publicDns: list("VITE_PUBLIC_DNS", from),
    connectivityCheckUrl: text("VITE_CONNECTIVITY_CHECK_URL", "", from),
  };
}

/** One field per setting of a build. */
export type BuildSettingsValues = ReturnType<typeof readBuildSettings>;

/** This build's settings. */
export const BuildSettings: BuildSettingsValues = readBuildSettings(env());

/**
 * The scheme for API hosts: https always, http only where the build asks for it and the host is
 * loopback.
 */
export function apiSchemeFor(
  host: string,
  scheme: BuildSettingsValues["apiScheme"] = BuildSettings.apiScheme,
): "https" | "http" {
  return scheme === "http" && isLoopbackHost(host) ? "http" : "https";
}

/**
 * The settings a working app cannot do without, and what each is. Without the passphrase the body
 * cipher keys on an empty text and every call fails; without the DNS or the check address the
 * tunnel's option document carries empty addresses.
 */
export const REQUIRED_SETTINGS: ReadonlyArray<readonly [name: string, meaning: string]> = [
  ["VITE_API_HOSTS", "the API hosts"],
  ["VITE_BACKUP_HOSTS", "the backup hosts"],
  ["VITE_BACKUP_LIST_URLS", "the backup-list addresses"],
  ["VITE_FALLBACK_HOST", "the fallback host"],
  ["VITE_CIPHER_PASSPHRASE", "the body cipher's passphrase"],
  ["VITE_STORAGE_KEY_PHRASE", "the storage key phrase"],
  ["VITE_MAP_TILE_HOSTS", "the map tile hosts"],
  ["VITE_CHAT_BASE_URL", "the chat base address"],
  ["VITE_PUBLIC_DNS", "the public DNS servers, remote and direct"],
  ["VITE_CONNECTIVITY_CHECK_URL", "the connectivity-check address"],
];

/** The required settings that are empty in the environment, as "NAME (meaning)". */
export function missingSettings(from: Env = env()): string[] {
  const missing: string[] = [];
  for (const [name, meaning] of REQUIRED_SETTINGS) {
    const empty = name === "VITE_PUBLIC_DNS" ? list(name, from).length < 2 : list(name, from).length === 0;
    if (empty) missing.push(`${name} (${meaning})`);
  }
  return missing;
}

let emptyReported = false;

/** Hands the empty settings to log, once per process; nothing when all are set. */
export function reportEmptySettings(log: (message: string) => void, from: Env = env()): void {
  if (emptyReported) return;
  emptyReported = true;
  const missing = missingSettings(from);
  if (missing.length > 0) log(`build settings left empty: ${missing.join(", ")}`);
}
