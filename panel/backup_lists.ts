// The four backup-list files of the side server, and how each is served.
import type { IncomingMessage, ServerResponse } from "node:http";
import { HANG_MS, hold } from "./http";

/** How one backup-list file is served: its hosts, a 404, or an answer that never comes. */
export interface BackupListState {
  mode: "serve" | "404" | "hang";
  /** The hosts it lists; the API hosts after the first two when null. */
  hosts: string[] | null;
}

/** The four lists as a reset leaves them: each serves the API hosts after the first two. */
export function defaultBackupLists(): BackupListState[] {
  return [1, 2, 3, 4].map(() => ({ mode: "serve", hosts: null }));
}

/**
 * The text of a backup list in the form of its file: a JSON array, a JSON object, a comma list,
 * and a Markdown page whose heading and note the reader skips.
 */
export function backupListText(index: number, hosts: readonly string[]): string {
  switch (index) {
    case 0:
      return JSON.stringify(hosts);
    case 1:
      return JSON.stringify(Object.fromEntries(hosts.map((h, i) => [`host${i + 1}`, h])));
    case 2:
      return hosts.join(", ");
    default:
      return `# Backup hosts,\n${hosts.map((h) => `https://${h}/`).join(",\n")},\n\n_Updated daily_\n`;
  }
}

/** Serves list `index` (0 is "list1.txt") as its state says. */
export async function serveBackupList(
  req: IncomingMessage,
  res: ServerResponse,
  index: number,
  state: BackupListState,
  apiHosts: readonly string[],
  cors: Record<string, string>,
): Promise<void> {
  if (state.mode === "hang") {
    await hold(req, HANG_MS);
    if (!res.writableEnded) res.destroy();
    return;
  }
  if (state.mode === "404") {
    res.writeHead(404, { "Content-Type": "text/plain", ...cors }).end("not found");
    return;
  }
  res
    .writeHead(200, { "Content-Type": "text/plain; charset=utf-8", ...cors })
    .end(backupListText(index, state.hosts ?? apiHosts.slice(2)));
}
