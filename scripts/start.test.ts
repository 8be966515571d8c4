// @vitest-environment node
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startPanel } from "../panel/server";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { startFailure } from "./start";
import { serveStatic } from "./static_server";

describe("npm start", () => {
  it("names the busy port when another start still holds it", async () => {
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const busy = `127.0.0.1:${(holder.address() as AddressInfo).port}`;
    try {
      const error = await startPanel({ passphrase: TEST_PASSPHRASE, apiHosts: [busy], log: () => {} }).then(
        () => null,
        (e: unknown) => e,
      );
      expect(startFailure(error)).toBe(
        `${busy} is in use: another "npm start" may still be running. Stop it (or whatever holds the port) and start again.`,
      );
    } finally {
      holder.close();
    }
  });
});

describe("the static server", () => {
  it("answers a bad percent-escape with 400 and goes on serving", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "morvel-static-"));
    writeFileSync(path.join(root, "index.html"), "<!doctype html>");
    const { server, url } = await serveStatic(root, 0);
    try {
      expect((await fetch(`${url}%E0%A4%A`)).status).toBe(400);
      const page = await fetch(url);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    } finally {
      server.close();
    }
  });
});
