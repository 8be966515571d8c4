// @vitest-environment node
import { createServer } from "node:net";
import type { AddressInfo } from "node:net";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startPanel } from "../panel/server";
import { DEMO_ACCOUNT, DEMO_PHONE } from "../panel/store";
import { TEST_PASSPHRASE } from "@/test/panel_harness";
import { buildApp, startApp, startFailure } from "./start";
import { serveStatic } from "./static_server";

describe("npm start", () => {
  it("names the busy port when another start still holds it", async () => {
    // Port 0 lets the system pick a free port, and this plain TCP listener keeps it held, so the
    // panel's own listen on the same address has to fail with EADDRINUSE.
    const holder = createServer();
    await new Promise<void>((resolve) => holder.listen(0, "127.0.0.1", resolve));
    const busy = `127.0.0.1:${(holder.address() as AddressInfo).port}`;
    try {
      // Both handlers turn the outcome into a value. Had the panel started, the value would be
      // null and startFailure would throw on reading its code.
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

describe("what npm start says", () => {
  const collect = () => {
    const lines: string[] = [];
    // Colour is off so that paint returns its text unchanged and the lines can be compared
    // exactly.
    return { lines, out: { line: (text: string) => lines.push(text), colour: false } };
  };

  it("tells the build in one line, the bundler having nothing to warn of", async () => {
    const { lines, out } = collect();
    // The build goes to a temporary directory because buildApp empties its output directory, which
    // by default is the project's dist.
    await buildApp(out, mkdtempSync(path.join(tmpdir(), "morvel-build-")));
    // Non-blank bundler lines are printed before the summary, so a single warning would make two
    // lines here.
    expect(lines).toHaveLength(1);
    // The pattern asks for at least ten files and a size in MB; sizeText switches to kB below 1024
    // × 1024 bytes, so a smaller build fails here.
    expect(lines[0]).toMatch(/^Built the app in \d+\.\d s: \d{2,} files, [\d.]+ MB in .+\/$/);
  }, 60_000);

  it("ends with the address and the demo sign-in, frames each verification code and closes with one line", async () => {
    const dist = mkdtempSync(path.join(tmpdir(), "morvel-dist-"));
    writeFileSync(path.join(dist, "index.html"), "<!doctype html>");
    const { lines, out } = collect();
    const app = await startApp({
      distDir: dist,
      port: 0,
      panel: { passphrase: TEST_PASSPHRASE, apiHosts: ["127.0.0.1:0"] },
      out,
    });
    expect(lines.slice(-2)).toEqual([
      `MorvelVPN is running at ${app.url}`,
      `Demo sign-in: ${DEMO_ACCOUNT.email} / ${DEMO_ACCOUNT.password}, or +${DEMO_PHONE.areaCode} ${DEMO_PHONE.telephone} / ${DEMO_PHONE.password}`,
    ]);
    expect((await fetch(app.url)).status).toBe(200);

    // Emptied in place, since out.line goes on pushing to this same array.
    lines.length = 0;
    await fetch(`${app.panel.apiUrls[0]}/v1/common/send_code`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ email: "newcomer@morvel.test", type: 1 }),
    });
    const code = app.panel.lastCode()!.code;
    const frame = lines.slice(lines.findIndex((l) => l.startsWith("┌")));
    // The three rows must be equally long: the rule is the text's length plus 2, and its two
    // corners make up for the bars of the middle row.
    expect(frame.slice(0, 3).map((l) => [l.length, l[0]])).toEqual([
      [frame[1]!.length, "┌"],
      [frame[1]!.length, "│"],
      [frame[1]!.length, "└"],
    ]);
    expect(frame[1]).toBe(`│ Verification code for newcomer@morvel.test: ${code} │`);
    // The code is told in its frame only, not in a request line besides.
    expect(lines.filter((l) => l.includes(code))).toEqual([frame[1]]);

    lines.length = 0;
    await app.stop();
    expect(lines).toEqual([
      "MorvelVPN stopped: the app server, the local panel and its node listeners are closed.",
    ]);
    await expect(fetch(app.url)).rejects.toThrow();
  });
});

describe("the static server", () => {
  it("answers a bad percent-escape with 400 and goes on serving", async () => {
    const root = mkdtempSync(path.join(tmpdir(), "morvel-static-"));
    writeFileSync(path.join(root, "index.html"), "<!doctype html>");
    const { server, url } = await serveStatic(root, 0);
    try {
      // The last escape, %A, has only one hex digit, so decodeURIComponent throws and the request
      // handler has to catch it.
      expect((await fetch(`${url}%E0%A4%A`)).status).toBe(400);
      const page = await fetch(url);
      expect(page.status).toBe(200);
      // This page carries no policy element, so the header holds FALLBACK_POLICY.
      expect(page.headers.get("content-security-policy")).toContain("script-src 'self'");
    } finally {
      server.close();
    }
  });
});
