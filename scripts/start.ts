// `npm start`: builds the app, starts the local panel, serves the app on loopback, prints the
// address and the demo sign-in.
import { execFileSync, spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { PANEL_PAGE_PATHS } from "../panel/checkout_page";
import { panelEnv } from "../panel/env";
import { nodeListenersExtra } from "../panel/node_wiring";
import { type PanelHandle, startPanel } from "../panel/server";
import { DEMO_ACCOUNT, DEMO_PHONE } from "../panel/store";
import { serveStatic } from "./static_server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 5180);

/** The text for a failure to start: a busy port named, anything else as it came. */
export function startFailure(error: unknown): string {
  const e = error as { code?: unknown; address?: unknown; port?: unknown };
  if (e.code === "EADDRINUSE") {
    const where = typeof e.address === "string" ? `${e.address}:${String(e.port)}` : `port ${String(e.port)}`;
    return `${where} is in use: another "npm start" may still be running. Stop it (or whatever holds the port) and start again.`;
  }
  return `the app could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** The parent and command of a process, or null when ps cannot tell. */
function processInfo(pid: number): { ppid: number; command: string } | null {
  try {
    const line = execFileSync("ps", ["-o", "ppid=,args=", "-p", String(pid)], { encoding: "utf8" }).trim();
    const match = /^(\d+)\s+(.*)$/.exec(line);
    return match === null ? null : { ppid: Number(match[1]), command: match[2] ?? "" };
  } catch {
    return null;
  }
}

/**
 * The processes that launched ours through tsx: npm and its shell, or the user's shell. npm stopped
 * with a signal ends without passing it on, so ours would run on and hold every port: when one of
 * them is gone, stop as on Ctrl+C. Nothing above npm is watched, so a start left running in the
 * background by a script that has ended goes on.
 */
function launcherPids(): number[] {
  const pids: number[] = [];
  let pid = processInfo(process.ppid)?.ppid ?? 1;
  for (let depth = 0; depth < 3 && pid > 1; depth++) {
    const info = processInfo(pid);
    if (info === null) break;
    pids.push(pid);
    if (/(^|[/\s])npm(\s|$)|npm-cli/.test(info.command)) return pids;
    pid = info.ppid;
  }
  // No npm above: only the shell that ran tsx counts.
  return pids.slice(0, 1);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === "EPERM";
  }
}

async function main(): Promise<void> {
  const build = spawnSync("npx", ["vite", "build", "--mode", "development"], { cwd: root, stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);

  // The build reads .env.development; the panel listens on the very hosts written there.
  const env = panelEnv("development", root);
  let panel: PanelHandle | null = null;
  let served: Awaited<ReturnType<typeof serveStatic>> | null = null;
  try {
    panel = await startPanel({
      passphrase: env.passphrase,
      apiHosts: env.apiHosts,
      sideHost: env.sideHost,
      extras: [nodeListenersExtra()],
    });
    served = await serveStatic(path.join(root, "dist"), port, "127.0.0.1", {
      target: panel.apiUrls[0]!,
      paths: PANEL_PAGE_PATHS,
    });
  } catch (error) {
    console.error(startFailure(error));
    await panel?.stop();
    process.exit(1);
  }

  console.log(`\nMorvelVPN is served at ${served.url}`);
  console.log(`Local panel: ${panel.apiUrls.join(", ")} (control: ${panel.sideUrl}/control/)`);
  console.log(`Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
  console.log(`         or: +${DEMO_PHONE.areaCode} ${DEMO_PHONE.telephone} / ${DEMO_PHONE.password}`);
  console.log("Verification codes are printed below as they are sent. Press Ctrl+C to stop.");

  const server = served.server;
  const running = panel;
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    // Never hang on the way out: a port left held blocks the next start.
    setTimeout(() => process.exit(0), 3000).unref();
    server.close();
    server.closeAllConnections();
    void running.stop().then(() => process.exit(0));
  };
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  const launchers = launcherPids();
  if (launchers.length > 0) {
    setInterval(() => {
      if (!launchers.every(isAlive)) stop();
    }, 1000).unref();
  }
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  void main();
}
