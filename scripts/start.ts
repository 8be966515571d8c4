// `npm start`: builds the app, serves it on loopback and prints the address.
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import path from "node:path";
import { serveStatic } from "./static_server";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number(process.env.PORT ?? 5180);

const build = spawnSync("npx", ["vite", "build", "--mode", "development"], { cwd: root, stdio: "inherit" });
if (build.status !== 0) process.exit(build.status ?? 1);

const { url } = await serveStatic(path.join(root, "dist"), port);
console.log(`\nMorvelVPN is served at ${url}`);
console.log("Press Ctrl+C to stop.");
