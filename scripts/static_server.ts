import { createReadStream, existsSync, readFileSync, statSync, type Stats } from "node:fs";
import { readFile } from "node:fs/promises";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { pagePolicy } from "./page_policy.ts";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".ico": "image/x-icon",
};

/** The files that a browser may open as a document, and so the ones the page's policy is sent with. */
const DOCUMENT_TYPES = new Set([".html", ".svg"]);
/** The types sent compressed when the client takes it: text, of which the bundle is made. */
const COMPRESSIBLE = new Set([".html", ".js", ".css", ".json", ".svg", ".txt"]);
// Below this a compressed body saves less than its headers cost.
const MIN_COMPRESSED_BYTES = 1024;

/** A content coding the server sends. */
export type Encoding = "br" | "gzip";

/**
 * The coding to send for an Accept-Encoding header: brotli where it is taken at least as gladly
 * as gzip, else gzip, else none (the body as it is). "*" stands for a coding not named.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const part of [header ?? ""].flat().join(",").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (coding: Encoding) => weights.get(coding) ?? weights.get("*") ?? 0;
  const br = weight("br");
  const gz = weight("gzip");
  if (br > 0 && br >= gz) return "br";
  return gz > 0 ? "gzip" : null;
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function compress(raw: Buffer, encoding: Encoding, quality: "quick" | "best"): Promise<Buffer> {
  if (encoding === "gzip") return gzipped(raw, { level: zlib.Z_BEST_COMPRESSION });
  return brotli(raw, {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      // The best brotli takes a second for the first chunk; the quick one about 40 ms.
      [zlib.BROTLI_PARAM_QUALITY]: quality === "best" ? zlib.BROTLI_MAX_QUALITY : 5,
      [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  });
}

/**
 * Compressed bodies, kept while the file stays the same (the build is made before it is served).
 * The first request of a file gets a quick compression at once; the best one is made meanwhile
 * and sent from then on.
 */
class CompressedBodies {
  private readonly cache = new Map<string, { body: Promise<Buffer> }>();

  get(file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
    const key = `${encoding} ${stats.mtimeMs} ${stats.size} ${file}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known.body;
    const raw = readFile(file);
    const entry = { body: raw.then((bytes) => compress(bytes, encoding, "quick")) };
    this.cache.set(key, entry);
    // A failed read is tried again by the next request.
    entry.body.catch(() => this.cache.delete(key));
    if (encoding === "br") {
      raw
        .then((bytes) => compress(bytes, encoding, "best"))
        .then(
          (best) => (entry.body = Promise.resolve(best)),
          () => {},
        );
    }
    return entry.body;
  }
}

/** A page that carries no policy of its own gets the one of a build without any host. */
export const FALLBACK_POLICY = pagePolicy({});

function unescapeAttribute(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}

/**
 * The policy the build wrote into the page (made from its settings at build time), so that the
 * header and the page's own element always agree; the fallback when the page has none.
 */
export function policyOfPage(html: string): string {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1] === undefined ? FALLBACK_POLICY : unescapeAttribute(meta[1]);
}

/** Pages of another server (the local panel's checkout pages) served under the app's own origin. */
export interface PassThrough {
  /** "http://host:port" of the server that answers them. */
  target: string;
  /** Path prefixes passed through. */
  paths: readonly string[];
}

function forward(req: IncomingMessage, res: ServerResponse, target: URL): void {
  const upstream = request(
    {
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: req.url,
      headers: { ...req.headers, host: target.host },
    },
    (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(502, { "Content-Type": "text/plain" }).end("bad gateway");
  });
  req.pipe(upstream);
}

/**
 * Serves the built app from `root` on loopback; unknown paths get index.html (the app's own
 * routes). With a pass-through, those paths go to the other server instead, so that the app's
 * embedded web view sees them as pages of its own origin.
 */
export function serveStatic(
  root: string,
  port: number,
  host = "127.0.0.1",
  passThrough?: PassThrough,
): Promise<{ server: Server; url: string }> {
  const base = path.resolve(root);
  const target = passThrough === undefined ? null : new URL(passThrough.target);
  const page = path.join(base, "index.html");
  // Read once: the build is made before it is served.
  const policy = existsSync(page) ? policyOfPage(readFileSync(page, "utf8")) : FALLBACK_POLICY;
  const compressed = new CompressedBodies();
  const server = createServer((req, res) => {
    let rawPath: string;
    let urlPath: string;
    try {
      rawPath = new URL(req.url ?? "/", "http://x").pathname;
      urlPath = decodeURIComponent(rawPath);
    } catch {
      // An address that does not parse, or a bad percent-escape: thrown here, it would end the server.
      res.writeHead(400, { "Content-Type": "text/plain" }).end("bad request");
      return;
    }
    if (target !== null && passThrough!.paths.some((prefix) => rawPath.startsWith(prefix))) {
      if (req.method !== "GET" && req.method !== "POST") {
        res.writeHead(405).end();
        return;
      }
      forward(req, res, target);
      return;
    }
    let file = path.resolve(base, `.${urlPath}`);
    if (!file.startsWith(base + path.sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (path.extname(urlPath) !== "") {
        res.writeHead(404, { "Content-Type": "text/plain" }).end("not found");
        return;
      }
      file = path.join(base, "index.html");
    }
    const headers: Record<string, string> = {
      "Content-Type": TYPES[path.extname(file)] ?? "application/octet-stream",
      "Referrer-Policy": "no-referrer",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": file.endsWith("index.html") ? "no-cache" : "public, max-age=3600",
    };
    // A policy binds only a document; on a script, a style sheet, a font or a tile it is bytes on
    // every answer that nothing reads. A picture in SVG opened at its own address is a document.
    if (DOCUMENT_TYPES.has(path.extname(file))) headers["Content-Security-Policy"] = policy;
    const stats = statSync(file);
    const encoding =
      COMPRESSIBLE.has(path.extname(file)) && stats.size >= MIN_COMPRESSED_BYTES
        ? chooseEncoding(req.headers["accept-encoding"])
        : null;
    // A cache must keep the codings of a compressible file apart, the plain one included.
    if (COMPRESSIBLE.has(path.extname(file))) headers["Vary"] = "Accept-Encoding";
    if (encoding === null) {
      res.writeHead(200, { ...headers, "Content-Length": String(stats.size) });
      // A file removed or unreadable since it was found cuts this answer, not the server.
      createReadStream(file)
        .on("error", () => res.destroy())
        .pipe(res);
      return;
    }
    compressed.get(file, stats, encoding).then(
      (body) => {
        res.writeHead(200, {
          ...headers,
          "Content-Encoding": encoding,
          "Content-Length": String(body.length),
        });
        res.end(body);
      },
      () => {
        if (!res.headersSent) res.writeHead(500, { "Content-Type": "text/plain" }).end("read failed");
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
