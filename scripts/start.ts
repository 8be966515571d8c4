// `npm start`: builds the app, starts the local panel, serves the app on loopback, prints the
// address and the demo sign-in.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { PANEL_PAGE_PATHS } from "../panel/checkout_page";
import { panelEnv } from "../panel/env";
import { nodeListenersExtra } from "../panel/node_wiring";
import { startPanel } from "../panel/server";
import { DEMO_ACCOUNT, DEMO_PHONE } from "../panel/store";
import { serveStatic } from "./static_server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 5180);

const build = spawnSync("npx", ["vite", "build", "--mode", "development"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

// The build reads .env.development; the panel listens on the very hosts written there.
const env = panelEnv("development", root);
const panel = await startPanel({
  passphrase: env.passphrase,
  apiHosts: env.apiHosts,
  sideHost: env.sideHost,
  extras: [nodeListenersExtra()],
});
const { server, url } = await serveStatic(path.join(root, "dist"), port, "127.0.0.1", {
  target: panel.apiUrls[0]!,
  paths: PANEL_PAGE_PATHS,
});

console.log(`\nMorvelVPN is served at ${url}`);
console.log(`Local panel: ${panel.apiUrls.join(", ")} (control: ${panel.sideUrl}/control/)`);
console.log(`Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}`);
console.log(`         or: +${DEMO_PHONE.areaCode} ${DEMO_PHONE.telephone} / ${DEMO_PHONE.password}`);
console.log("Verification codes are printed below as they are sent. Press Ctrl+C to stop.");

const stop = (): void => {
  server.close();
  void panel.stop().then(() => process.exit(0));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
