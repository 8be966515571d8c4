// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readEnvFile } from "../panel/env";
import { connectSources, headerPolicy, localPanelOrigins, pagePolicy } from "./page_policy";

/** A policy's directives by name, each with its sources in order. */
function directives(policy: string): Record<string, string> {
  // Splitting each part at whitespace makes "img-src 'self' data:" the key img-src with the value
  // "'self' data:". Source order survives, so the comparisons below depend on it, but the order of
  // directives does not matter.
  return Object.fromEntries(
    policy.split(";").map((part) => {
      const [name = "", ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(" ")];
    }),
  );
}

/**
 * Hosts are bare names separated by commas, while the list, chat and check settings are full URLs.
 * No API scheme is set, and the tests expect https and wss for these hosts.
 */
const PRODUCTION = {
  VITE_API_HOSTS: "api1.morvel.test,api2.morvel.test",
  VITE_BACKUP_HOSTS: "b1.morvel.test",
  VITE_FALLBACK_HOST: "f.morvel.test",
  VITE_BACKUP_LIST_URLS: "https://lists.test/1.txt",
  VITE_MAP_TILE_HOSTS: "tiles.morvel.test",
  VITE_CHAT_BASE_URL: "https://chat.test/",
  VITE_CONNECTIVITY_CHECK_URL: "https://check.test/generate_204",
};

describe("the page's policy", () => {
  it("is the strict form in a production build: nothing but the app's own code, no loopback anywhere", () => {
    const policy = pagePolicy(PRODUCTION);
    // The match is exact, so a directive added to the policy must be added here as well. Each API,
    // backup and fallback host appears as an https and wss pair, in that order of settings; the
    // list, map and chat hosts are not named, as the general https: source covers them.
    expect(directives(policy)).toEqual({
      "default-src": "'none'",
      "script-src": "'self'",
      "style-src-elem": "'self'",
      "img-src": "'self' data: https:",
      "font-src": "'self'",
      "connect-src":
        "'self' https: wss: https://api1.morvel.test wss://api1.morvel.test https://api2.morvel.test wss://api2.morvel.test https://b1.morvel.test wss://b1.morvel.test https://f.morvel.test wss://f.morvel.test",
      "frame-src": "https:",
      "object-src": "'none'",
      "base-uri": "'none'",
      "form-action": "'none'",
      "require-trusted-types-for": "'script'",
      "trusted-types": "qv-sanitizer",
    });
    // "https:" and "wss:" do not trip this pattern, because the extra s stands before the colon;
    // only the plain schemes match.
    expect(policy).not.toMatch(/127\.0\.0\.1|localhost|http:|ws:|\*|'unsafe-/);
    // The page's element cannot say who may frame the page; the header says no one.
    expect(directives(headerPolicy(policy))).toEqual({ ...directives(policy), "frame-ancestors": "'none'" });
    // A loopback tile host alone, with the API hosts still remote, must yield no panel origins.
    expect(localPanelOrigins({ ...PRODUCTION, VITE_MAP_TILE_HOSTS: "127.0.0.1:9" })).toEqual([]);
  });

  it("gives a local-panel build its panel's own origins for pictures and its passed-through pages for frames", () => {
    const env = readEnvFile("test");
    const local = directives(pagePolicy(env));
    // Compared as one string, so the order counts: the six origins on port 18611 come first, then
    // the one on 18610. They follow from the test settings, and a change there has to be repeated
    // here.
    expect(local["img-src"]).toBe(
      [
        "'self' data: https:",
        ...["127.0.0.1", "127.0.0.2", "127.0.0.3", "127.0.0.4", "127.0.0.5", "127.0.0.8"].map(
          (address) => `http://${address}:18611`,
        ),
        "http://127.0.0.1:18610",
      ].join(" "),
    );
    expect(local["frame-src"]).toBe("'self' https:");
    expect(local["img-src"]).not.toContain("*");
  });
});

describe("the page's connect sources", () => {
  it("name every API host of a local build with both schemes, and the backup lists", () => {
    const env = readEnvFile("test");
    // An unset name would give one empty entry rather than none, since splitting an empty string
    // yields a single empty string.
    const hosts = ["VITE_API_HOSTS", "VITE_BACKUP_HOSTS", "VITE_FALLBACK_HOST"].flatMap((name) =>
      (env[name] ?? "").split(","),
    );
    // Eight configured entries, among them the backups a fail-over moves to.
    expect(hosts).toHaveLength(8);
    const sources = connectSources(env);
    for (const host of hosts)
      expect(sources).toEqual(expect.arrayContaining([`http://${host}`, `ws://${host}`]));
    // Only scheme, host and port of the first list URL are looked for; its path is dropped.
    expect(sources).toContain(new URL((env["VITE_BACKUP_LIST_URLS"] ?? "").split(",")[0]!).origin);
    expect(sources.filter((source) => source.includes("localhost"))).toEqual([]);
  });

  it("give an https build no plain source at all, and follow a change of the settings", () => {
    const sources = connectSources({
      VITE_API_HOSTS: "api1.morvel.test,api2.morvel.test",
      VITE_BACKUP_HOSTS: "b1.morvel.test:8443",
      VITE_FALLBACK_HOST: "f.morvel.test",
      VITE_BACKUP_LIST_URLS: "https://lists.test/1.txt",
    });
    expect(sources).toEqual([
      "'self'",
      "https:",
      "wss:",
      "https://api1.morvel.test",
      "wss://api1.morvel.test",
      "https://api2.morvel.test",
      "wss://api2.morvel.test",
      "https://b1.morvel.test:8443",
      "wss://b1.morvel.test:8443",
      "https://f.morvel.test",
      "wss://f.morvel.test",
    ]);
    // Plain http only for loopback hosts, even where the build asks for it.
    expect(connectSources({ VITE_API_SCHEME: "http", VITE_API_HOSTS: "api.test,127.0.0.9:5" })).toEqual([
      "'self'",
      "https:",
      "wss:",
      "https://api.test",
      "wss://api.test",
      "http://127.0.0.9:5",
      "ws://127.0.0.9:5",
      "http://127.0.0.9:*",
    ]);
    // With no settings the general sources stand alone; the closing semicolon in the expected text
    // proves that no host follows them.
    expect(pagePolicy({})).toContain("connect-src 'self' https: wss:;");
  });
});
