// `npm run docs:pictures`: makes the README's pictures again. Builds the test app, runs the browser
// journeys that take them (with the browser tests' loopback ports, like `npm test`) and copies the
// pictures from e2e/artifacts/ into docs/, leaving there nothing else.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The README's pictures, in its order, each with the journey that takes it. */
export const DOC_PICTURES = [
  { name: "splash_loading_light", journey: "startup", caption: "Splash" },
  { name: "login_qv_check_light", journey: "login", caption: "Sign-in sheet" },
  { name: "readme_home_ru", journey: "journey_readme", caption: "Connected, in Russian" },
  { name: "home_connected_dark", journey: "home", caption: "Connected, dark" },
  { name: "node_list_all_light", journey: "node_lists", caption: "All nodes" },
  { name: "map_zoom5_light", journey: "map", caption: "Node map at zoom 5" },
  { name: "purchase_plans_light", journey: "purchase", caption: "Plans" },
  { name: "purchase_checkout_page_light", journey: "purchase", caption: "Stand-in checkout page" },
  { name: "info_statistics_light", journey: "info_screens", caption: "Statistics" },
  { name: "readme_invite_ru", journey: "journey_readme", caption: "Invite, in Russian" },
  { name: "account_light", journey: "account", caption: "Account" },
  { name: "settings_dark_ja", journey: "settings", caption: "Settings in Japanese, dark" },
] as const;

/**
 * Runs one command from the project's root and ends the whole script when it fails. The message
 * about docs/ holds only while every call comes before the first deletion or copy in main. A
 * command that could not start or was killed by a signal has a null status, which is no usable
 * exit code, so the script then exits with 1.
 */
function run(command: string, args: string[]): void {
  const done = spawnSync(command, args, { cwd: root, stdio: "inherit" });
  if (done.status !== 0) {
    console.error(`${command} ${args.join(" ")} failed; docs/ is left as it was.`);
    process.exit(done.status ?? 1);
  }
}

function main(): void {
  // A journey can take several pictures, so the set runs each file once: purchase takes two and is
  // passed a single time. The twelve pictures need ten journeys.
  const journeys = [...new Set(DOC_PICTURES.map((p) => `e2e/${p.journey}.e2e.ts`))];
  run("npx", ["vite", "build", "--mode", "test", "--logLevel", "warn"]);
  run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...journeys]);
  const artifacts = path.join(root, "e2e", "artifacts");
  // Looked up before docs/ is touched, so that a missing picture cannot leave the folder half
  // replaced.
  const missing = DOC_PICTURES.filter((p) => !existsSync(path.join(artifacts, `${p.name}.png`)));
  if (missing.length > 0) {
    console.error(`The journeys took no ${missing.map((p) => p.name).join(", ")}; docs/ is left as it was.`);
    process.exit(1);
  }
  const docs = path.join(root, "docs");
  const kept = new Set<string>(DOC_PICTURES.map((p) => `${p.name}.png`));
  // Drops pictures that left the list; files other than PNGs stay.
  for (const file of readdirSync(docs))
    if (file.endsWith(".png") && !kept.has(file)) rmSync(path.join(docs, file));
  for (const p of DOC_PICTURES)
    copyFileSync(path.join(artifacts, `${p.name}.png`), path.join(docs, `${p.name}.png`));
  console.log(`docs/: ${DOC_PICTURES.length} pictures from ${journeys.length} journeys`);
}

// Runs only when this is the script node was started with: the test imports DOC_PICTURES, and must
// not set off a build by doing so.
if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
