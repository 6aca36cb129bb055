// One Node HTTP server: the WebSocket protocol, file uploads and downloads, and
// the built application's static files.
import { mkdirSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { networkInterfaces } from "node:os";
import path from "node:path";
import { WebSocket, WebSocketServer } from "ws";
import { BackendError, type ClientMessage, downloadPrefix, socketEndpoint, uploadEndpoint } from "../protocol";
import { createServerCore, type ServerCore, toWireError } from "./core";
import { imageType, maxUploadBytes } from "./files";
import { serverLog } from "./log";
import { handlePublicPost } from "./publicPosts";
import { serveStatic } from "./staticFiles";
import type { AppDefinition } from "./types";

export interface StartServerOptions {
  port: number;
  host?: string;
  dataDir: string;
  apiKey: string;
  app: AppDefinition;
  staticDir?: string;
  clock?: () => number;
  /** Origins beyond this server that the pages fetch from (for the page policy). */
  connectOrigins?: string[];
  /** Origins of other sites whose pages may post to the application's public HTTP operations. */
  publicPostOrigins?: string[];
}

export interface RunningServer {
  url: string;
  /** Every address the server answers at: `url` first, then the machine's others when it listens on all. */
  urls: string[];
  port: number;
  core: ServerCore;
  close(): Promise<void>;
}

export const maxMessageBytes = 1024 * 1024;

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, "backend.sqlite");
}

/**
 * Codes missing from this table are answered with 500.
 */
const statusOf: Record<string, number> = {
  unauthenticated: 401,
  "permission-denied": 403,
  "not-found": 404,
  "invalid-argument": 400,
  "resource-exhausted": 413,
  unavailable: 503,
};

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  // The answer to an upload carries the file's address, so no cache may keep it.
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store" });
  res.end(JSON.stringify(body));
}

function sendError(res: ServerResponse, e: unknown): void {
  const error = toWireError(e, "upload");
  sendJson(res, statusOf[error.code] ?? 500, { error });
}

/** Reads a request body, refusing it as soon as it passes `max` bytes. */
function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      // Counted before the chunk is kept, so the chunks held never exceed `max`; a body of exactly
      // `max` bytes passes.
      size += chunk.length;
      if (size > max) {
        reject(new BackendError("resource-exhausted", "Fichier trop volumineux"));
        // Pausing stops the intake but leaves the connection usable for the 413 answer, which
        // destroying the request would lose.
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

/**
 * Checks what the headers can tell before reading the body, then hands everything to core.upload.
 * The type and size are checked again in FileService.upload, on the values it receives.
 */
async function handleUpload(core: ServerCore, req: IncomingMessage, res: ServerResponse, url: URL) {
  if (req.method !== "POST") {
    res.writeHead(405, { Allow: "POST" }).end();
    return;
  }
  // Refused uploads close the connection: the rest of the body is not read.
  const refuse = (status: number, e: BackendError) => {
    res.setHeader("Connection", "close");
    sendJson(res, status, { error: e.toWire() });
  };
  // Answers 415 directly; the same error code going through sendError would give 400.
  if (!imageType(req.headers["content-type"])) {
    refuse(415, new BackendError("invalid-argument", "Seules les images sont acceptées"));
    return;
  }
  // A chunked body declares no length and counts as 0 here; readBody then measures what really
  // arrives.
  if (Number(req.headers["content-length"] ?? 0) > maxUploadBytes) {
    refuse(413, new BackendError("resource-exhausted", "Fichier trop volumineux"));
    return;
  }
  const auth = req.headers.authorization ?? "";
  // "Bearer " is seven characters long. A missing header or another scheme gives null, meaning no
  // session.
  const token = auth.startsWith("Bearer ") ? auth.slice(7).trim() : null;
  try {
    const body = await readBody(req, maxUploadBytes);
    const fileUrl = await core.upload(token, url.searchParams.get("path"), req.headers["content-type"], body);
    sendJson(res, 200, { url: fileUrl });
  } catch (e) {
    // Too large a body was left partly unread, so this case must also close the connection. Other
    // errors come after a complete read and can keep it.
    if (e instanceof BackendError && e.code === "resource-exhausted") refuse(413, e);
    else sendError(res, e);
  }
}

async function handleDownload(core: ServerCore, req: IncomingMessage, res: ServerResponse, pathname: string) {
  if (req.method !== "GET" && req.method !== "HEAD") {
    res.writeHead(405, { Allow: "GET, HEAD" }).end();
    return;
  }
  // Only the token selects the file: from the prefix followed by "abc/id.png" this takes "abc".
  // The name after it is there for the reader of the address.
  const token = pathname.slice(downloadPrefix.length).split("/")[0];
  const file = await core.download(token);
  if (!file) {
    res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Introuvable");
    return;
  }
  // Each upload, even to the same path, takes a new token, so the bytes behind an address do not
  // change and may be cached for a year (31536000 seconds).
  res.writeHead(200, {
    "Content-Type": file.contentType,
    "Content-Length": file.bytes.length,
    "Cache-Control": "private, max-age=31536000, immutable",
    // An uploaded SVG opened on its own must not run scripts in the application's origin.
    "Content-Security-Policy": "default-src 'none'; style-src 'unsafe-inline'; sandbox",
    "X-Content-Type-Options": "nosniff",
  });
  // HEAD gets the same headers, length included, without the bytes.
  res.end(req.method === "HEAD" ? undefined : file.bytes);
}

/**
 * Joins one socket to one core connection: parsed messages go in through receive, and answers and
 * pushes come back through the two senders.
 */
function wireSocket(core: ServerCore, ws: WebSocket, req: IncomingMessage): void {
  const conn = core.connect(
    (msg) => {
      // A push may come while the socket is closing; it is then dropped.
      if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(msg));
    },
    {
      address: req.socket.remoteAddress,
      // Takes text that is already JSON, so one encoded snapshot can serve many sockets.
      sendText: (json) => {
        if (ws.readyState === WebSocket.OPEN) ws.send(json);
      },
    },
  );
  let alive = true;
  ws.on("pong", () => {
    alive = true;
  });
  // Phones drop off networks without closing; a missed ping ends the connection and its listens.
  const heartbeat = setInterval(() => {
    // No pong since the previous tick means the peer is gone. Connections lost this way end about
    // 30 to 60 seconds after the loss, depending on where it falls between two ticks.
    if (!alive) ws.terminate();
    alive = false;
    ws.ping();
  }, 30_000);
  // The timer alone must not keep the process running.
  heartbeat.unref();
  ws.on("message", (raw) => {
    let msg: ClientMessage;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return; // not JSON: nothing to answer to
    }
    conn.receive(msg);
  });
  // Terminated sockets come through here too, so this is where the timer and the core's side of
  // the connection are released.
  ws.on("close", () => {
    clearInterval(heartbeat);
    conn.close();
  });
  // Node throws an "error" event that has no listener, so without this one bad connection could
  // stop the server.
  ws.on("error", () => ws.terminate());
}

const urlOf = (host: string, port: number) => `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

/**
 * The addresses a server listening on `host` answers at. On all addresses (0.0.0.0,
 * or :: which takes IPv4 too) that is localhost and each address of the machine's
 * network cards, since a phone on the network needs one of those.
 */
export function reachableUrls(host: string, port: number, cards = networkInterfaces()): string[] {
  if (host !== "0.0.0.0" && host !== "::") return [urlOf(host, port)];
  const addresses = Object.values(cards)
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && (a.family === "IPv4" || (host === "::" && !a.address.startsWith("fe80:"))))
    .map((a) => a.address);
  return ["localhost", ...new Set(addresses)].map((h) => urlOf(h, port));
}

export async function startServer(opts: StartServerOptions): Promise<RunningServer> {
  mkdirSync(opts.dataDir, { recursive: true });
  const core = createServerCore({
    app: opts.app,
    dbPath: databaseFile(opts.dataDir),
    apiKey: opts.apiKey,
    dataDir: opts.dataDir,
    clock: opts.clock,
  });
  const staticDir = path.resolve(opts.staticDir ?? "dist");
  const publicPosts = new Map(Object.entries(opts.app.httpOperations ?? {}));
  for (const [at, { operation }] of publicPosts) {
    if (!opts.app.operations[operation]?.public) throw new Error(`${at}: ${operation} is not a public operation`);
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    let work: Promise<void>;
    const publicPost = publicPosts.get(url.pathname);
    if (url.pathname === uploadEndpoint) work = handleUpload(core, req, res, url);
    else if (publicPost) {
      work = handlePublicPost(core, req, res, { ...publicPost, allowedOrigins: opts.publicPostOrigins ?? [] });
    } else if (url.pathname.startsWith(downloadPrefix)) work = handleDownload(core, req, res, url.pathname);
    else work = serveStatic(staticDir, req, res, opts.connectOrigins ?? []);
    work.catch((e) => {
      serverLog.error("http request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  server.on("upgrade", (req, socket, head) => {
    if (new URL(req.url ?? "/", "http://local").pathname !== socketEndpoint) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wireSocket(core, ws, req));
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(opts.port, opts.host ?? "127.0.0.1", () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const urls = reachableUrls(opts.host ?? "127.0.0.1", port);

  return {
    url: urls[0],
    urls,
    port,
    core,
    async close() {
      for (const ws of wss.clients) ws.terminate();
      wss.close();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      core.close();
    },
  };
}
