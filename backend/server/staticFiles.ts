// Serves the built application. Paths never leave the static folder; an unknown
// path without a file extension is a screen of the app, answered by index.html.
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import path from "node:path";
import { pageHeaders } from "./pageHeaders";

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".pdf": "application/pdf",
  ".mp3": "audio/mpeg",
};

/**
 * The extension is lowercased first, so `PHOTO.JPG` gives `image/jpeg`; an unlisted or absent
 * extension is sent as plain bytes.
 */
export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Null stands for a missing path, a folder and a failed `stat` alike. That is how `/`, which
 * resolves to the static folder itself, ends up at index.html.
 */
async function fileAt(p: string): Promise<{ size: number } | null> {
  try {
    const s = await stat(p);
    return s.isFile() ? { size: s.size } : null;
  } catch {
    return null;
  }
}

/** The encodings a request accepts (q above zero), among the ones the build writes copies in. */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  // The set keeps no preference order: for `br;q=0.5, gzip` it holds both, and the order of
  // `copies` decides which is sent.
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    // Written as a negated comparison so that an unreadable weight, which becomes NaN, refuses the
    // encoding just as `q=0` does. A part without `q` counts as accepted.
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    if (name === "br" || name === "gzip") out.add(name);
  }
  return out;
}

// The build writes these copies beside each text asset; brotli is the smaller.
const copies = [
  { encoding: "br", suffix: ".br" },
  { encoding: "gzip", suffix: ".gz" },
] as const;

/**
 * Answers one request: method check, path resolution, fallback to index.html, choice of a
 * compressed copy, then headers and body. `connectOrigins` is only handed on to `pageHeaders`. The
 * promise resolves once streaming has started, not when the body has been sent.
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  connectOrigins: readonly string[] = [],
): Promise<void> {
  // Set before any early return, so the 405, 400 and 404 answers carry these headers as well;
  // `writeHead` merges its own into them.
  for (const [name, value] of Object.entries(pageHeaders(connectOrigins, req.headers.host))) res.setHeader(name, value);
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  let pathname: string;
  try {
    // The base URL is there only because `req.url` is usually a bare path; parsing also drops the
    // query string. A malformed escape such as `%zz` throws and is answered with 400.
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://local").pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const base = path.resolve(root);
  // Normalizing from `/` absorbs leading `..` steps: `/../../a.js` becomes `/a.js`. The dot in
  // front makes it relative; without it `path.resolve` would discard `base`.
  const wanted = path.resolve(base, `.${path.posix.normalize(`/${pathname}`)}`);
  // The separator matters in the prefix test: without it a sibling folder `app2` would pass as
  // being inside `app`.
  if (pathname.includes("\0") || (wanted !== base && !wanted.startsWith(base + path.sep))) {
    res.writeHead(404).end();
    return;
  }
  let file = wanted;
  let found = await fileAt(file);
  // `/membres/12` gets the app, but a missing `/assets/old.js` stays a 404, so a script request is
  // not answered with HTML.
  if (!found && path.extname(pathname) === "") {
    file = path.join(base, "index.html");
    found = await fileAt(file);
  }
  if (!found) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Introuvable");
    return;
  }
  // Judged on the file after the fallback: `/assets/unknown` answered by index.html must not be
  // cached for a year.
  const hashed = file.startsWith(path.join(base, "assets") + path.sep);
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  let sent = { file, size: found.size, encoding: null as string | null };
  let hasCopies = false;
  for (const c of copies) {
    const copy = await fileAt(file + c.suffix);
    // Recorded even when the client accepts neither encoding, because the plain answer needs
    // `Vary` too or a cache could mix the variants up.
    hasCopies ||= copy !== null;
    // The first accepted copy wins, so brotli is taken over gzip when both exist. `file` keeps the
    // original name, from which the content type is read.
    if (copy && accepted.has(c.encoding) && sent.encoding === null) {
      sent = { file: file + c.suffix, size: copy.size, encoding: c.encoding };
    }
  }
  res.writeHead(200, {
    "Content-Type": contentTypeOf(file),
    "Content-Length": sent.size,
    ...(sent.encoding ? { "Content-Encoding": sent.encoding } : {}),
    ...(hasCopies ? { Vary: "Accept-Encoding" } : {}),
    // Built assets carry a content hash in their name; everything else must be checked again.
    "Cache-Control": hashed ? "public, max-age=31536000, immutable" : "no-cache",
  });
  // HEAD gets the same status and headers as GET, including the length of the copy that would have
  // been sent.
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  createReadStream(sent.file).pipe(res);
}
