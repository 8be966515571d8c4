import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The project root (where the .env files live). */
export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** Parses a .env text: KEY=value lines, # comments, optional single or double quotes. */
export function parseEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.length === 0 || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const key = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[key] = value;
  }
  return out;
}

/** The values of `.env.<mode>` (empty when the file is missing). */
export function readEnvFile(mode: string, root = PROJECT_ROOT): Record<string, string> {
  try {
    return parseEnv(readFileSync(path.join(root, `.env.${mode}`), "utf8"));
  } catch {
    return {};
  }
}

/** The settings the panel shares with the app build. */
export interface PanelEnv {
  passphrase: string;
  /** Every API host the app may try, in its order: the two hosts, the backups, the fallback. */
  apiHosts: string[];
  /** host:port of the side server (control endpoint, backup lists, connectivity check). */
  sideHost: string;
}

function list(value: string | undefined): string[] {
  return (value ?? "")
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item.length > 0);
}

/** Reads the panel's settings from `.env.<mode>`. */
export function panelEnv(mode: string, root = PROJECT_ROOT): PanelEnv {
  const env = readEnvFile(mode, root);
  const hosts = [
    ...list(env["VITE_API_HOSTS"]),
    ...list(env["VITE_BACKUP_HOSTS"]),
    ...list(env["VITE_FALLBACK_HOST"]),
  ];
  let sideHost = "127.0.0.1:18600";
  const check = env["VITE_CONNECTIVITY_CHECK_URL"];
  if (check !== undefined && check.length > 0) {
    try {
      sideHost = new URL(check).host;
    } catch {
      // keep the default
    }
  }
  return { passphrase: env["VITE_CIPHER_PASSPHRASE"] ?? "", apiHosts: [...new Set(hosts)], sideHost };
}
