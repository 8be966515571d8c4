// @vitest-environment node
import { describe, expect, it } from "vitest";
import { readEnvFile } from "../panel/env";
import { connectSources, pagePolicy } from "./page_policy";

describe("the page's connect sources", () => {
  it("name every API host of a local build with both schemes, and the backup lists", () => {
    const env = readEnvFile("test");
    // Flattens three comma-separated settings into one list; the length check below keeps the loop
    // from passing over a short one.
    const hosts = ["VITE_API_HOSTS", "VITE_BACKUP_HOSTS", "VITE_FALLBACK_HOST"].flatMap((name) =>
      (env[name] ?? "").split(","),
    );
    // Eight configured entries, among them the backups a fail-over moves to.
    expect(hosts).toHaveLength(8);
    const sources = connectSources(env);
    for (const host of hosts)
      expect(sources).toEqual(expect.arrayContaining([`http://${host}`, `ws://${host}`]));
    // A list's address enters the policy as its origin, without the path, and only when it is not
    // https, so this expects the first list to be a plain one.
    expect(sources).toContain(new URL((env["VITE_BACKUP_LIST_URLS"] ?? "").split(",")[0]!).origin);
    expect(sources.filter((source) => source.includes("localhost"))).toEqual([]);
  });

  it("give an https build no plain source at all, and follow a change of the settings", () => {
    // No scheme is set, and every host comes out secure. The order counts too: the general
    // sources, then a REST and a socket source per host, API hosts before backups before the
    // fallback. The https list adds nothing, as https: covers it.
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
    // Without settings there are no hosts; the semicolon right after wss: shows that nothing else
    // was added.
    expect(pagePolicy({})).toContain("connect-src 'self' https: wss:;");
  });
});
