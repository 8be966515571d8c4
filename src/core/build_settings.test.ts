/*
 * Checks which required build settings are reported as empty, and that the panel's development and
 * test environments leave none empty. The cases lay small overrides over one complete environment,
 * so each reported name comes from its override alone. missingSettings depends only on the
 * environment it is given, whereas reportEmptySettings remembers in its module that it has run, so
 * its case imports the module afresh.
 */
import { describe, expect, it, vi } from "vitest";
import { readEnvFile } from "../../panel/env";
import { missingSettings, REQUIRED_SETTINGS } from "./build_settings";

/**
 * The DNS entry needs two items, since a shorter list counts as missing; one non-blank item is
 * enough for the others.
 */
const complete: Record<string, string> = Object.fromEntries(
  REQUIRED_SETTINGS.map(([name]) => [name, name === "VITE_PUBLIC_DNS" ? "1.1.1.1,8.8.8.8" : "x"]),
);

describe("required build settings", () => {
  it.each([
    ["nothing when all are set", {}, []],
    ["an empty passphrase", { VITE_CIPHER_PASSPHRASE: " " }, ["VITE_CIPHER_PASSPHRASE"]],
    ["a list of commas only", { VITE_API_HOSTS: ",," }, ["VITE_API_HOSTS"]],
    ["one DNS server where two are needed", { VITE_PUBLIC_DNS: "1.1.1.1" }, ["VITE_PUBLIC_DNS"]],
    [
      "several at once",
      { VITE_CONNECTIVITY_CHECK_URL: undefined, VITE_MAP_TILE_HOSTS: "" },
      ["VITE_MAP_TILE_HOSTS", "VITE_CONNECTIVITY_CHECK_URL"],
    ],
  ])("names %s", (_name, change, names) => {
    const missing = missingSettings({ ...complete, ...change });
    // An entry reads "NAME (meaning)", so the text before the first space is the name. Names come
    // in the order of REQUIRED_SETTINGS, not in that of the overrides.
    expect(missing.map((entry) => entry.split(" ")[0])).toEqual(names);
  });

  it("names every setting of an empty environment, each with its meaning", () => {
    const missing = missingSettings({});
    expect(missing).toHaveLength(REQUIRED_SETTINGS.length);
    expect(missing).toContain("VITE_CIPHER_PASSPHRASE (the body cipher's passphrase)");
  });

  it("reports the empty ones once per process", async () => {
    vi.resetModules();
    const fresh = await import("./build_settings");
    const log = vi.fn();
    fresh.reportEmptySettings(log, { ...complete, VITE_CHAT_BASE_URL: "", VITE_PUBLIC_DNS: "" });
    // This environment would name every setting, but the flag set by the first call ends this one
    // before it looks.
    fresh.reportEmptySettings(log, {});
    expect(log.mock.calls).toEqual([
      [
        "build settings left empty: VITE_CHAT_BASE_URL (the chat base address), VITE_PUBLIC_DNS (the public DNS servers, remote and direct)",
      ],
    ]);
  });
});

describe("the local panel's build settings", () => {
  it.each(["development", "test"])(
    "%s: five backup hosts, the last two the API hosts, so the backup step probes them again",
    (mode) => {
      const env = readEnvFile(mode);
      const api = env["VITE_API_HOSTS"]!.split(",");
      const backups = env["VITE_BACKUP_HOSTS"]!.split(",");
      expect(backups).toHaveLength(5);
      // Five hosts less the first three leave two, so the API list must hold exactly those two in
      // the same order.
      expect(backups.slice(3)).toEqual(api);
      expect(missingSettings(env)).toEqual([]);
    },
  );
});
