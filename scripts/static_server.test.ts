// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FALLBACK_POLICY, policyOfPage, serveStatic } from "./static_server";

const PAGE_POLICY = "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=&quot;y&quot;";

let upstream: Server;
let app: Server;
let appUrl: string;
const seen: string[] = [];

beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    if (req.method === "POST") res.writeHead(303, { Location: "/pay/A1" }).end();
    else res.writeHead(200, { "Content-Type": "text/html" }).end("<title>Checkout A1</title>");
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const root = mkdtempSync(path.join(tmpdir(), "static-"));
  writeFileSync(
    path.join(root, "index.html"),
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />`,
  );
  const served = await serveStatic(root, 0, "127.0.0.1", {
    target: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    paths: ["/pay/"],
  });
  app = served.server;
  appUrl = served.url;
});
afterAll(async () => {
  await new Promise((resolve) => app.close(resolve));
  await new Promise((resolve) => upstream.close(resolve));
});

describe("the static server's pass-through", () => {
  it("hands the passed-through paths to the other server and keeps everything else", async () => {
    expect(await (await fetch(`${appUrl}pay/A1?x=1`)).text()).toBe("<title>Checkout A1</title>");
    const posted = await fetch(`${appUrl}pay/A1/pay`, { method: "POST", body: "", redirect: "manual" });
    expect([posted.status, posted.headers.get("location")]).toEqual([303, "/pay/A1"]);
    expect((await fetch(`${appUrl}pay/A1`, { method: "DELETE" })).status).toBe(405);
    expect((await (await fetch(`${appUrl}payment`)).text()).startsWith("<meta")).toBe(true);
    expect(seen).toEqual(["GET /pay/A1?x=1", "POST /pay/A1/pay"]);
  });
});

describe("the static server's policy", () => {
  it("is the one the build wrote into the page, for the page and its files", async () => {
    for (const file of ["", "qv_main", "missing.js"]) {
      const res = await fetch(`${appUrl}${file}`);
      if (res.status === 404) continue;
      expect(res.headers.get("content-security-policy")).toBe(
        "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=\"y\"",
      );
    }
    expect(policyOfPage("<title>no policy</title>")).toBe(FALLBACK_POLICY);
  });
});
