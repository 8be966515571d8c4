// @vitest-environment node
import { mkdtempSync, writeFileSync } from "node:fs";
import { createServer, get, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chooseEncoding, FALLBACK_POLICY, policyOfPage, serveStatic } from "./static_server";

/**
 * Written as it stands inside an HTML attribute: the inner quotes have to be &quot;, because
 * policyOfPage reads the content only up to the next double quote.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=&quot;y&quot;";

let upstream: Server;
let app: Server;
let appUrl: string;
/**
 * Each request that reaches the upstream server is noted here, for the whole file. The
 * pass-through test compares the full list, so another test that asks for a path under /pay/ could
 * break it.
 */
const seen: string[] = [];
// Text a compressor shrinks a lot, larger than the least the server compresses.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(", ")}];\n`;

beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    if (req.method === "POST") res.writeHead(303, { Location: "/pay/A1" }).end();
    else res.writeHead(200, { "Content-Type": "text/html" }).end("<title>Checkout A1</title>");
  });
  // The port is known only once the server listens, and the pass-through target below is built
  // from it.
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  const root = mkdtempSync(path.join(tmpdir(), "static-"));
  // The 200 paragraphs alone are 200 × 11 = 2200 bytes, which puts the page above the 1024 bytes
  // from which the server compresses.
  writeFileSync(
    path.join(root, "index.html"),
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />${"<p>page</p>".repeat(200)}`,
  );
  writeFileSync(path.join(root, "app.js"), SCRIPT);
  writeFileSync(path.join(root, "tiny.js"), "export {};\n");
  // At 4096 bytes the picture is well above the size limit, so only its type can keep it
  // uncompressed.
  writeFileSync(path.join(root, "tile.png"), Buffer.alloc(4096, 7));
  writeFileSync(path.join(root, "mark.svg"), '<svg xmlns="http://www.w3.org/2000/svg"/>');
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
    // The query has to arrive too: prefixes are matched against the path alone, but the request is
    // forwarded with its full address.
    expect(await (await fetch(`${appUrl}pay/A1?x=1`)).text()).toBe("<title>Checkout A1</title>");
    // Without manual redirects fetch would follow the 303, hiding the status and adding a GET to
    // the list of seen requests.
    const posted = await fetch(`${appUrl}pay/A1/pay`, { method: "POST", body: "", redirect: "manual" });
    expect([posted.status, posted.headers.get("location")]).toEqual([303, "/pay/A1"]);
    expect((await fetch(`${appUrl}pay/A1`, { method: "DELETE" })).status).toBe(405);
    // "/payment" does not start with "/pay/", and having no extension it falls back to index.html.
    expect((await (await fetch(`${appUrl}payment`)).text()).startsWith("<meta")).toBe(true);
    // The DELETE is missing here because the 405 is given before anything is forwarded.
    expect(seen).toEqual(["GET /pay/A1?x=1", "POST /pay/A1/pay"]);
  });
});

describe("the static server's policy", () => {
  it("is the one the build wrote into the page, sent with what can be opened as a document", async () => {
    const policies: Record<string, string | null> = {};
    for (const file of ["", "qv_main", "mark.svg", "app.js", "tile.png"]) {
      policies[file] = (await fetch(`${appUrl}${file}`)).headers.get("content-security-policy");
    }
    // The same policy with &quot; turned back into plain quotes, as a header needs it. The empty
    // path and qv_main both end at index.html.
    const page = "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=\"y\"";
    expect(policies).toEqual({ "": page, qv_main: page, "mark.svg": page, "app.js": null, "tile.png": null });
    expect(policyOfPage("<title>no policy</title>")).toBe(FALLBACK_POLICY);
  });
});

/** A raw GET: the body as sent, before any decoding. */
function rawGet(
  file: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  // Node's own get neither asks for a coding by itself nor decodes the answer, whereas fetch does
  // both and would hide what was sent.
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    get(`${appUrl}${file}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", reject);
  });
}

describe("the static server's compression", () => {
  // A coding not named takes the weight of "*", or 0 without one. In "*;q=0, gzip;q=0.2" brotli
  // gets 0 and gzip 0.2, so gzip wins; in "*" both get 1, and the tie goes to brotli.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["GZIP;Q=0.8", "gzip"],
    ["*", "br"],
    ["*;q=0, gzip;q=0.2", "gzip"],
    ["identity", null],
    ["gzip;q=0", null],
    ["", null],
    [undefined, null],
  ])("takes %j as %j", (header, coding) => {
    expect(chooseEncoding(header)).toBe(coding);
  });

  it("sends text compressed in the coding the client takes, the same bytes once decoded, ", async () => {
    const decoders = { br: brotliDecompressSync, gzip: gunzipSync };
    for (const [coding, decode] of Object.entries(decoders)) {
      for (const file of ["app.js", "qv_main"]) {
        // A brotli body may be the quick or the best compression, depending on whether the latter
        // is ready yet, so the checks decode it and never compare compressed bytes.
        const { headers, body } = await rawGet(file, `${coding}, deflate`);
        expect(headers["content-encoding"]).toBe(coding);
        expect(headers["vary"]).toBe("Accept-Encoding");
        expect(Number(headers["content-length"])).toBe(body.length);
        const plain = decode(body).toString("utf8");
        // qv_main is answered with the page, so its decoded body must equal what fetch reads at
        // the root address.
        expect(plain).toBe(file === "app.js" ? SCRIPT : await (await fetch(appUrl)).text());
        expect(body.length).toBeLessThan(plain.length / 2);
      }
    }
  });

  it("sends the body as it is to a client without a coding, and small files and pictures uncompressed", async () => {
    // No Accept-Encoding header is sent here. Vary is still expected, since it depends on the
    // file's type and not on the coding chosen.
    const plain = await rawGet("app.js");
    expect([plain.headers["content-encoding"], plain.headers["vary"]]).toEqual([
      undefined,
      "Accept-Encoding",
    ]);
    expect(plain.body.toString("utf8")).toBe(SCRIPT);
    // These 11 bytes are below the 1024-byte limit, so the accepted codings are not even looked
    // at.
    const tiny = await rawGet("tiny.js", "br, gzip");
    expect([tiny.headers["content-encoding"], tiny.body.toString("utf8")]).toEqual([
      undefined,
      "export {};\n",
    ]);
    const tile = await rawGet("tile.png", "br, gzip");
    expect([tile.headers["content-encoding"], tile.headers["vary"], tile.body.length]).toEqual([
      undefined,
      undefined,
      4096,
    ]);
  });
});
