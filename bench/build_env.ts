// Builds of the app for one benchmark: the settings go through the environment for that build only.
import type { PanelHandle } from "../panel/server";

/** The build settings that point the app at a panel started on free ports. */
export function panelHostsEnv(panel: PanelHandle): Record<string, string> {
  const hosts = panel.apiHosts;
  const side = panel.sideUrl;
  return {
    VITE_API_HOSTS: hosts.slice(0, 2).join(","),
    VITE_BACKUP_HOSTS: hosts.slice(2, 7).join(","),
    VITE_FALLBACK_HOST: hosts[7] ?? "",
    VITE_BACKUP_LIST_URLS: [1, 2, 3, 4].map((n) => `${side}/backup/list${n}.txt`).join(","),
    VITE_CONNECTIVITY_CHECK_URL: `${side}/generate_204`,
    VITE_MAP_TILE_HOSTS: new URL(side).host,
    VITE_CHAT_BASE_URL: `${side}/chat/`,
  };
}

/** Runs fn with these variables set, then puts back what the environment held before. */
export async function withEnv<T>(values: Record<string, string>, fn: () => Promise<T>): Promise<T> {
  const before = new Map(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    return await fn();
  } finally {
    for (const [name, value] of before) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}
