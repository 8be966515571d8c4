import { existsSync, readFileSync, realpathSync, type Stats } from "node:fs";
import { open, realpath } from "node:fs/promises";
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { brotliCompress, constants as zlib, gzip } from "node:zlib";
import { headerPolicy, pagePolicy } from "./page_policy.ts";

export const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml; charset=utf-8",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
};

/** The files that a browser may open as a document, and so the ones the page's policy is sent with. */
const DOCUMENT_TYPES = new Set([".html", ".svg"]);
/** The types sent compressed when the client takes it: text, of which the bundle is made. */
const COMPRESSIBLE = new Set([
  ".html",
  ".js",
  ".mjs",
  ".css",
  ".json",
  ".map",
  ".webmanifest",
  ".txt",
  ".xml",
  ".svg",
]);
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
 * and sent from then on. A file read while it changed is compressed for its answer only.
 */
class CompressedBodies {
  private readonly cache = new Map<string, { body: Promise<Buffer> }>();

  get(file: ServedFile, encoding: Encoding): Promise<Buffer> {
    if (!file.steady) return compress(file.bytes, encoding, "quick");
    const key = `${encoding} ${file.stats.mtimeMs} ${file.stats.size} ${file.path}`;
    const known = this.cache.get(key);
    if (known !== undefined) return known.body;
    const entry = { body: compress(file.bytes, encoding, "quick") };
    this.cache.set(key, entry);
    // A failed compression is tried again by the next request.
    entry.body.catch(() => this.cache.delete(key));
    if (encoding === "br") {
      compress(file.bytes, encoding, "best").then(
        (best) => (entry.body = Promise.resolve(best)),
        () => {},
      );
    }
    return entry.body;
  }
}

/** A file as it was read for one answer: its bytes, and whether it stayed the same meanwhile. */
interface ServedFile {
  path: string;
  bytes: Buffer;
  stats: Stats;
  steady: boolean;
}

/**
 * Reads a regular file through one open handle, so that a file replaced between the look and
 * the read is either the old one or the new one, never a mix of names; null when there is no
 * regular file there (any more).
 */
async function readServedFile(file: string): Promise<ServedFile | null> {
  let handle;
  try {
    handle = await open(file, "r");
  } catch {
    return null;
  }
  try {
    const before = await handle.stat();
    if (!before.isFile()) return null;
    const bytes = await handle.readFile();
    const stats = await handle.stat();
    const steady =
      bytes.length === stats.size && stats.size === before.size && stats.mtimeMs === before.mtimeMs;
    return { path: file, bytes, stats, steady };
  } catch {
    return null;
  } finally {
    await handle.close().catch(() => {});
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

/**
 * What a passed-through page may do wherever it is opened: it runs as a page of no origin, so that
 * on the app's own address it still cannot reach the app's storage, page or hooks.
 */
export const PASSED_THROUGH_POLICY = "sandbox allow-scripts allow-forms allow-popups";

const PASSED_THROUGH_METHODS = ["GET", "HEAD", "POST"];
const FILE_METHODS = ["GET", "HEAD"];

function forward(req: IncomingMessage, res: ServerResponse, target: URL, pathAndQuery: string): void {
  const upstream = request(
    {
      hostname: target.hostname,
      port: target.port,
      method: req.method,
      path: pathAndQuery,
      headers: { ...req.headers, host: target.host },
    },
    (reply) => {
      // A second policy in the list binds beside the page's own; it loosens nothing of it.
      const own = reply.headers["content-security-policy"];
      res.writeHead(reply.statusCode ?? 502, {
        ...reply.headers,
        "content-security-policy": [own, PASSED_THROUGH_POLICY].filter((p) => p !== undefined).join(", "),
      });
      reply.pipe(res);
    },
  );
  upstream.on("error", () => {
    if (res.headersSent) res.destroy();
    else res.writeHead(502, { "Content-Type": "text/plain" }).end("bad gateway");
  });
  req.pipe(upstream);
}

function refuse(
  res: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8", ...headers }).end(text);
}

/** True when the path is inside the folder (or is the folder). */
function inside(folder: string, file: string): boolean {
  return file === folder || file.startsWith(folder + path.sep);
}

/**
 * The file a path names: a regular file whose real place is inside the root (a link that leads
 * out of it names nothing), or null. A path through a dot-named file or folder names nothing.
 */
async function fileOf(base: string, realBase: string, urlPath: string): Promise<string | null> {
  if (urlPath.split("/").some((segment) => segment.startsWith("."))) return null;
  const file = path.resolve(base, `.${urlPath}`);
  if (!inside(base, file)) return null;
  try {
    const real = await realpath(file);
    return inside(realBase, real) ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the built app from `root` on loopback; unknown paths without a file extension get
 * index.html (the app's own routes). Only regular files inside the root are served, to GET and
 * HEAD. With a pass-through, requests for those paths go to the other server instead, so that the
 * app's embedded web view can load them from the app's own server.
 */
export function serveStatic(
  root: string,
  port: number,
  host = "127.0.0.1",
  passThrough?: PassThrough,
): Promise<{ server: Server; url: string }> {
  const base = path.resolve(root);
  const realBase = existsSync(base) ? realpathSync(base) : base;
  const target = passThrough === undefined ? null : new URL(passThrough.target);
  const page = path.join(base, "index.html");
  // Read once: the build is made before it is served.
  const policy = existsSync(page) ? policyOfPage(readFileSync(page, "utf8")) : FALLBACK_POLICY;
  const compressed = new CompressedBodies();

  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const requested = req.url ?? "";
    // Only a path of this server: an absolute address ("GET http://elsewhere/pay/1"), "*" or a
    // path that a URL parser takes for a host ("//elsewhere/pay/1") is another server's business.
    if (!requested.startsWith("/") || requested.startsWith("//")) return refuse(res, 400, "bad request");
    let url: URL;
    let urlPath: string;
    try {
      url = new URL(requested, "http://app.invalid");
      urlPath = decodeURIComponent(url.pathname);
    } catch {
      return refuse(res, 400, "bad request");
    }
    if (target !== null && passThrough!.paths.some((prefix) => url.pathname.startsWith(prefix))) {
      if (!PASSED_THROUGH_METHODS.includes(req.method ?? "")) {
        return refuse(res, 405, "method not allowed", { Allow: PASSED_THROUGH_METHODS.join(", ") });
      }
      // The address as parsed, so that the other server reads the very path matched here.
      return forward(req, res, target, `${url.pathname}${url.search}`);
    }
    if (!FILE_METHODS.includes(req.method ?? "")) {
      return refuse(res, 405, "method not allowed", { Allow: FILE_METHODS.join(", ") });
    }
    let file = await fileOf(base, realBase, urlPath);
    let served = file === null ? null : await readServedFile(file);
    if (served === null) {
      if (path.extname(urlPath) !== "" || urlPath.split("/").some((s) => s.startsWith("."))) {
        return refuse(res, 404, "not found");
      }
      file = page;
      served = await readServedFile(page);
      if (served === null) return refuse(res, 404, "not found");
    }
    const extension = path.extname(served.path);
    const headers: Record<string, string> = {
      "Content-Type": TYPES[extension] ?? "application/octet-stream",
      "Referrer-Policy": "no-referrer",
      "X-Content-Type-Options": "nosniff",
      "Cache-Control": file === page ? "no-cache" : "public, max-age=3600",
    };
    // A policy binds only a document; on a script, a style sheet, a font or a tile it is bytes on
    // every answer that nothing reads. A picture in SVG opened at its own address is a document.
    // No other site may frame one.
    if (DOCUMENT_TYPES.has(extension)) {
      headers["Content-Security-Policy"] = headerPolicy(policy);
      headers["X-Frame-Options"] = "DENY";
    }
    // A cache must keep the codings of a compressible file apart, the plain one included.
    if (COMPRESSIBLE.has(extension)) headers["Vary"] = "Accept-Encoding";
    const encoding =
      COMPRESSIBLE.has(extension) && served.bytes.length >= MIN_COMPRESSED_BYTES
        ? chooseEncoding(req.headers["accept-encoding"])
        : null;
    const body = encoding === null ? served.bytes : await compressed.get(served, encoding);
    if (encoding !== null) headers["Content-Encoding"] = encoding;
    res.writeHead(200, { ...headers, "Content-Length": String(body.length) });
    res.end(body);
  }

  const server = createServer((req, res) => {
    // Whatever goes wrong in one answer ends that answer, never the server.
    answer(req, res).catch(() => {
      if (res.headersSent) res.destroy();
      else refuse(res, 500, "server error");
    });
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address() as AddressInfo;
      resolve({ server, url: `http://${host}:${address.port}/` });
    });
  });
}
