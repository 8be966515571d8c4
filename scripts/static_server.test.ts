// @vitest-environment node
import { mkdirSync, mkdtempSync, renameSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer, get, request, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { headerPolicy } from "./page_policy";
import {
  chooseEncoding,
  FALLBACK_POLICY,
  PASSED_THROUGH_POLICY,
  policyOfPage,
  serveStatic,
} from "./static_server";

/**
 * The quotes are written as &quot; because this text lands inside a double-quoted content
 * attribute, and the server reads the attribute only up to the next plain quote. The policy test
 * expects them back as real quotes in the header.
 */
const PAGE_POLICY = "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=&quot;y&quot;";

let upstream: Server;
let app: Server;
let appUrl: string;
let root: string;
let outside: string;
/**
 * Request lines that reached the upstream server, in order of arrival. The tests that read it
 * empty it first, so a request counted there belongs to that test alone.
 */
const seen: string[] = [];
// Text a compressor shrinks a lot, larger than the least the server compresses.
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(", ")}];\n`;

// The order matters twice: the upstream must listen before its port can go into the pass-through
// target, and index.html must lie in the root before serveStatic runs, since the policy is read
// from it once at that moment.
beforeAll(async () => {
  upstream = createServer((req, res) => {
    seen.push(`${req.method} ${req.url}`);
    // The redirect carries no policy of its own, while the page below does, so both ways of
    // joining the upstream's policy with the pass-through's are covered.
    if (req.method === "POST") res.writeHead(303, { Location: "/pay/A1" }).end();
    else
      res
        .writeHead(200, { "Content-Type": "text/html", "Content-Security-Policy": "script-src 'nonce-n1'" })
        .end("<title>Checkout A1</title>");
  });
  await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
  root = mkdtempSync(path.join(tmpdir(), "static-"));
  outside = mkdtempSync(path.join(tmpdir(), "static-outside-"));
  writeFileSync(path.join(outside, "secret.txt"), "outside the build");
  mkdirSync(path.join(root, "assets"));
  // These two links have harmless names inside the root, so only a comparison of real paths can
  // tell that they lead out of it.
  symlinkSync(path.join(outside, "secret.txt"), path.join(root, "leak.txt"));
  symlinkSync(outside, path.join(root, "assets", "linked"));
  symlinkSync(path.join(root, "app.js"), path.join(root, "again.js"));
  writeFileSync(path.join(root, ".env.local"), "VITE_SECRET=1");
  mkdirSync(path.join(root, ".git"));
  writeFileSync(path.join(root, ".git", "config"), "[core]");
  writeFileSync(path.join(root, "assets", ".hidden.js"), "export {};");
  // The 200 paragraphs of 11 characters bring the page to over 2200 bytes, past the 1024 from
  // which bodies are compressed.
  writeFileSync(
    path.join(root, "index.html"),
    `<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}" />${"<p>page</p>".repeat(200)}`,
  );
  writeFileSync(path.join(root, "app.js"), SCRIPT);
  writeFileSync(path.join(root, "tiny.js"), "export {};\n");
  // At 4096 bytes the picture is large enough to be compressed, so only its type can keep it as it
  // is; tiny.js, with 11 bytes, is the opposite case.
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
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

/** One request as written, request target and all; the answer's status, headers and raw body. */
function raw(
  method: string,
  target: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(appUrl);
  return new Promise((resolve, reject) => {
    // The target goes out exactly as given. fetch would resolve dot segments before sending and
    // could not send "*" at all, so such targets need this function.
    const req = request({ hostname, port, method, path: target, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the static server's pass-through", () => {
  it("hands the passed-through paths to the other server and keeps everything else", async () => {
    // Emptied in place, because the upstream's handler pushes to this same array.
    seen.length = 0;
    const page = await fetch(`${appUrl}pay/A1?x=1`);
    expect(await page.text()).toBe("<title>Checkout A1</title>");
    // The page's own policy binds, and beside it one that gives the page no origin of its own.
    expect(page.headers.get("content-security-policy")).toBe(
      `script-src 'nonce-n1', ${PASSED_THROUGH_POLICY}`,
    );
    // Without the manual redirect, fetch would follow the 303 to /pay/A1, hide the status and add
    // one more GET to the list of seen requests.
    const posted = await fetch(`${appUrl}pay/A1/pay`, { method: "POST", body: "", redirect: "manual" });
    expect([posted.status, posted.headers.get("location")]).toEqual([303, "/pay/A1"]);
    expect(posted.headers.get("content-security-policy")).toBe(PASSED_THROUGH_POLICY);
    // The pass-through has a method list of its own, with POST in it, and refuses DELETE before
    // anything is forwarded.
    const deleted = await fetch(`${appUrl}pay/A1`, { method: "DELETE" });
    expect([deleted.status, deleted.headers.get("allow")]).toEqual([405, "GET, HEAD, POST"]);
    // The prefix is "/pay/" with its closing slash, so "/payment" does not match; having no
    // extension, it gets index.html as a route of the app.
    expect((await (await fetch(`${appUrl}payment`)).text()).startsWith("<meta")).toBe(true);
    // A path that only starts under the prefix goes as the server reads it.
    expect((await raw("GET", "/pay/../index.html")).body.toString().startsWith("<meta")).toBe(true);
    // The dot segments are resolved before forwarding: "." drops out and "x/.." cancels itself,
    // which leaves /pay/A1/y with the query untouched.
    await raw("GET", "/pay/A1/./x/../y?z=1");
    // Exactly three entries also prove that the DELETE, /payment and /pay/../index.html never
    // reached the upstream.
    expect(seen).toEqual(["GET /pay/A1?x=1", "POST /pay/A1/pay", "GET /pay/A1/y?z=1"]);
  });

  it.each(["http://evil.example/pay/A1", "//evil.example/pay/A1", "*", "pay/A1"])(
    "answers a request for %s, which names no path of its own, with 400 and passes nothing on",
    async (target) => {
      seen.length = 0;
      expect((await raw("GET", target)).status).toBe(400);
      expect(seen).toEqual([]);
    },
  );
});

describe("the static server's files", () => {
  // The first two rows are stopped by the real path, the others by a segment that starts with a
  // dot. "/.git" is the subtle one: path.extname finds no extension in it, so without the dot
  // check on the fallback it would be answered with index.html and 200.
  it.each([
    ["a link to a file outside the root", "/leak.txt"],
    ["a file in a linked folder outside the root", "/assets/linked/secret.txt"],
    ["a dot file", "/.env.local"],
    ["a file in a dot folder", "/.git/config"],
    ["a dot file in a folder", "/assets/.hidden.js"],
    ["a dot folder as a route", "/.git"],
  ])("serves nothing for %s", async (_, target) => {
    const answer = await raw("GET", target);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain("outside the build");
    expect(answer.body.toString()).not.toContain("[core]");
  });

  it("serves a link that stays inside the root like its file", async () => {
    expect((await raw("GET", "/again.js")).body.toString()).toBe(SCRIPT);
  });

  it("answers GET and HEAD only, and HEAD with the head of GET", async () => {
    // POST belongs in this list although the pass-through takes it, because /app.js lies outside
    // the passed-through prefix.
    for (const method of ["PUT", "DELETE", "OPTIONS", "TRACE", "PATCH", "PROPFIND", "POST"]) {
      const answer = await raw(method, "/app.js");
      expect([method, answer.status, answer.headers["allow"]]).toEqual([method, 405, "GET, HEAD"]);
    }
    // Content-Length is still the 4096 bytes that GET would send, while Node leaves out the body
    // of an answer to HEAD.
    const head = await raw("HEAD", "/tile.png");
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([200, "4096", 0]);
  });

  it.each([
    ["index.mjs", "text/javascript; charset=utf-8"],
    ["core.wasm", "application/wasm"],
    ["app.webmanifest", "application/manifest+json; charset=utf-8"],
    ["robots.txt", "text/plain; charset=utf-8"],
    ["index.js.map", "application/json; charset=utf-8"],
    ["photo.webp", "image/webp"],
    ["font.otf", "font/otf"],
    ["blob.bin", "application/octet-stream"],
  ])("sends %s as %s", async (name, type) => {
    // One byte is enough, since the type follows from the last extension alone: index.js.map
    // counts as .map, and the unlisted .bin falls back to octet-stream.
    writeFileSync(path.join(root, name), "x");
    expect((await raw("GET", `/${name}`)).headers["content-type"]).toBe(type);
  });

  it("keeps serving while a file is replaced, each answer one whole version with its own length", async () => {
    // Each version repeats a single letter, so a body mixed from two of them would equal none.
    const versions = ["a".repeat(3000), "b".repeat(90_000), "c".repeat(40)];
    const file = path.join(root, "changing.js");
    writeFileSync(file, versions[0]!);
    let writing = true;
    // As a build does: files written in place, removed, and moved over.
    const writer = (async () => {
      for (let i = 0; writing; i++) {
        const version = versions[i % versions.length]!;
        if (i % 3 === 0) writeFileSync(file, version);
        else if (i % 3 === 1) rmSync(file, { force: true });
        else {
          writeFileSync(`${file}.tmp`, version);
          renameSync(`${file}.tmp`, file);
        }
        // The file calls above are synchronous; without this pause the loop would never give the
        // event loop a turn, no request would be answered, and it would never end.
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    const answers = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        raw("GET", "/changing.js", i % 2 === 0 ? {} : { "Accept-Encoding": "gzip" }),
      ),
    );
    // This must come before the wait for the writer, whose loop ends only once the flag is false.
    writing = false;
    await writer;
    for (const answer of answers) {
      // A request may arrive while the file is removed, and then 404 is the right answer.
      if (answer.status === 404) continue;
      expect(answer.status).toBe(200);
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      // Asking for gzip does not guarantee it: the 40-byte version is below the compression limit
      // and goes out plain, so the answer's own header decides.
      const body = answer.headers["content-encoding"] === "gzip" ? gunzipSync(answer.body) : answer.body;
      expect(versions).toContain(body.toString());
    }
    // If every answer were 404, the loop above would have checked nothing.
    expect(answers.filter((answer) => answer.status === 200).length).toBeGreaterThan(0);
    expect((await raw("GET", "/app.js")).body.toString()).toBe(SCRIPT);
  });
});

describe("the static server's policy", () => {
  it("is the one the build wrote into the page, sent with what can be opened as a document", async () => {
    const policies: Record<string, string | null> = {};
    const framing: Record<string, string | null> = {};
    // "qv_main" names no file and has no extension, so it stands for a route of the app and must
    // carry the same policy as the page itself.
    for (const file of ["", "qv_main", "mark.svg", "app.js", "tile.png"]) {
      const { headers } = await fetch(`${appUrl}${file}`);
      policies[file] = headers.get("content-security-policy");
      framing[file] = headers.get("x-frame-options");
    }
    const page = headerPolicy(
      "default-src 'self'; connect-src 'self' ws://127.0.0.3:1 http://a.test/?x=\"y\"",
    );
    expect(policies).toEqual({ "": page, qv_main: page, "mark.svg": page, "app.js": null, "tile.png": null });
    expect(framing).toEqual({
      "": "DENY",
      qv_main: "DENY",
      "mark.svg": "DENY",
      "app.js": null,
      "tile.png": null,
    });
    expect(policyOfPage("<title>no policy</title>")).toBe(FALLBACK_POLICY);
  });
});

/** A raw GET: the body as sent, before any decoding. */
function rawGet(
  file: string,
  acceptEncoding?: string,
): Promise<{ headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Undefined leaves the header out altogether, which is a different request from one with an
    // empty value.
    const headers = acceptEncoding === undefined ? {} : { "Accept-Encoding": acceptEncoding };
    get(`${appUrl}${file}`, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
    }).on("error", reject);
  });
}

describe("the static server's compression", () => {
  // A coding without q weighs 1 and a tie goes to brotli, so the first row and "*" both give br.
  // In "*;q=0, gzip;q=0.2" the star sets brotli to 0, while gzip keeps its own 0.2 and wins.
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
        const { headers, body } = await rawGet(file, `${coding}, deflate`);
        expect(headers["content-encoding"]).toBe(coding);
        expect(headers["vary"]).toBe("Accept-Encoding");
        expect(Number(headers["content-length"])).toBe(body.length);
        // A brotli body may be the quick compression or the better one that replaces it later,
        // depending on timing, so the decoded text is compared and not the compressed bytes.
        const plain = decode(body).toString("utf8");
        expect(plain).toBe(file === "app.js" ? SCRIPT : await (await fetch(appUrl)).text());
        expect(body.length).toBeLessThan(plain.length / 2);
      }
    }
  });

  it("sends the body as it is to a client without a coding, and small files and pictures uncompressed", async () => {
    // Vary is expected even on this plain answer, because the same address has compressed forms
    // too; the picture below has none and so carries no Vary.
    const plain = await rawGet("app.js");
    expect([plain.headers["content-encoding"], plain.headers["vary"]]).toEqual([
      undefined,
      "Accept-Encoding",
    ]);
    expect(plain.body.toString("utf8")).toBe(SCRIPT);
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
