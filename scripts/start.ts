// `npm start`: builds the app, starts the local panel, serves the app on loopback, and ends its
// greeting with the address and the demo sign-in.
import { execFileSync, spawn } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { PANEL_PAGE_PATHS } from "../panel/checkout_page";
import { panelEnv } from "../panel/env";
import { nodeListenersExtra } from "../panel/node_wiring";
import { type PanelHandle, type PanelOptions, startPanel } from "../panel/server";
import { DEMO_ACCOUNT, DEMO_PHONE } from "../panel/store";
import { serveStatic } from "./static_server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The text for a failure to start: a busy port named, anything else as it came. */
export function startFailure(error: unknown): string {
  const e = error as { code?: unknown; address?: unknown; port?: unknown };
  if (e.code === "EADDRINUSE") {
    const where = typeof e.address === "string" ? `${e.address}:${String(e.port)}` : `port ${String(e.port)}`;
    return `${where} is in use: another "npm start" may still be running. Stop it (or whatever holds the port) and start again.`;
  }
  return `the app could not start: ${error instanceof Error ? error.message : String(error)}`;
}

/** Where the start script writes, and whether it may use terminal colours. */
export interface Terminal {
  line(text: string): void;
  colour: boolean;
}

const paint = (out: Terminal, code: string, text: string): string =>
  out.colour ? `\u001b[${code}m${text}\u001b[0m` : text;

/** A build that failed, with everything the bundler said. */
export class BuildFailed extends Error {
  constructor(readonly output: string) {
    super("the build failed");
  }
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${(bytes / 1024 / 1024).toFixed(1)} MB` : `${Math.round(bytes / 1024)} kB`;
}

function filesIn(dir: string): { count: number; bytes: number } {
  let count = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = filesIn(full);
      count += inner.count;
      bytes += inner.bytes;
    } else {
      count++;
      bytes += statSync(full).size;
    }
  }
  return { count, bytes };
}

/**
 * Builds the app for the local panel into `outDir`. The bundler speaks only of warnings and errors;
 * its asset listing would bury the address, so the build is told in one summary line. Whatever the
 * bundler does say (a warning) comes first, line by line.
 */
export async function buildApp(out: Terminal, outDir = path.join(root, "dist")): Promise<void> {
  const started = performance.now();
  const vite = path.join(root, "node_modules", "vite", "bin", "vite.js");
  const args = [
    vite,
    "build",
    "--mode",
    "development",
    "--logLevel",
    "warn",
    "--outDir",
    outDir,
    "--emptyOutDir",
  ];
  const child = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  let said = "";
  child.stdout.on("data", (chunk: Buffer) => (said += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (said += chunk.toString()));
  const status = await new Promise<number | null>((resolve, reject) => {
    child.on("error", reject);
    child.on("close", resolve);
  });
  if (status !== 0) throw new BuildFailed(said);
  for (const text of said.split("\n")) if (text.trim() !== "") out.line(text);
  const { count, bytes } = filesIn(outDir);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  out.line(
    `Built the app in ${seconds} s: ${count} files, ${sizeText(bytes)} in ${path.relative(root, outDir)}/`,
  );
}

/** The verification code in a frame of its own, so that it stands out among the request lines. */
export function codeFrame(account: string, code: string): string[] {
  const text = `Verification code for ${account}: ${code}`;
  const rule = "─".repeat(text.length + 2);
  return [`┌${rule}┐`, `│ ${text} │`, `└${rule}┘`];
}

/** What `startApp` needs: where the build lies, the port, and the panel's settings. */
export interface StartOptions {
  distDir: string;
  port: number;
  panel: Omit<PanelOptions, "log" | "tellCode">;
  out: Terminal;
}

/** The running app: its address, the panel, and a stop that closes both. */
export interface RunningApp {
  url: string;
  panel: PanelHandle;
  stop(): Promise<void>;
}

/** Starts the panel and serves the built app, then tells the newcomer where to go and how to sign in. */
export async function startApp({ distDir, port, panel: settings, out }: StartOptions): Promise<RunningApp> {
  const panel = await startPanel({
    ...settings,
    log: (text) => out.line(paint(out, "2", text)),
    tellCode: (account, code) => {
      for (const text of ["", ...codeFrame(account, code), ""]) out.line(paint(out, "1;33", text));
    },
  });
  let served: Awaited<ReturnType<typeof serveStatic>>;
  try {
    served = await serveStatic(distDir, port, "127.0.0.1", {
      target: panel.apiUrls[0]!,
      paths: PANEL_PAGE_PATHS,
    });
  } catch (error) {
    await panel.stop();
    throw error;
  }
  const hosts = panel.apiUrls.map((u) => u.replace(/^http:\/\//, "")).join(", ");
  out.line(`Local panel: API hosts ${hosts}; control endpoint ${panel.sideUrl}/control/ (panel/CONTROL.md)`);
  out.line(
    "Verification codes are printed here in a frame when the app asks for one. Ctrl+C stops everything.",
  );
  out.line("");
  out.line(paint(out, "1", `MorvelVPN is running at ${served.url}`));
  out.line(
    `Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}, or +${DEMO_PHONE.areaCode} ${DEMO_PHONE.telephone} / ${DEMO_PHONE.password}`,
  );
  const server = served.server;
  return {
    url: served.url,
    panel,
    async stop() {
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await Promise.all([closed, panel.stop()]);
      out.line("MorvelVPN stopped: the app server, the local panel and its node listeners are closed.");
    },
  };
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
  const out: Terminal = {
    line: (text) => console.log(text),
    colour: process.stdout.isTTY === true && process.env.NO_COLOR === undefined,
  };
  try {
    await buildApp(out);
  } catch (error) {
    console.error(error instanceof BuildFailed ? error.output : startFailure(error));
    process.exit(1);
  }

  // The build reads .env.development; the panel listens on the very hosts written there.
  const env = panelEnv("development", root);
  let app: RunningApp;
  try {
    app = await startApp({
      distDir: path.join(root, "dist"),
      port: Number(process.env.PORT ?? 5180),
      panel: {
        passphrase: env.passphrase,
        apiHosts: env.apiHosts,
        sideHost: env.sideHost,
        extras: [nodeListenersExtra()],
      },
      out,
    });
  } catch (error) {
    console.error(startFailure(error));
    process.exit(1);
  }

  let stopping = false;
  const stop = (): void => {
    // Ctrl+C reaches npm, its shell and tsx as well, and tsx passes it on: the second one is ignored.
    if (stopping) return;
    stopping = true;
    // The terminal has echoed "^C" without ending the line: the closing line writes over it.
    if (process.stdout.isTTY === true) process.stdout.write("\r");
    // Never hang on the way out: a port left held blocks the next start.
    setTimeout(() => {
      console.log("MorvelVPN stopped; connections that did not close in time were cut.");
      process.exit(0);
    }, 3000).unref();
    void app.stop().then(() => process.exit(0));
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
