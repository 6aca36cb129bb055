// Public operations posted as JSON over plain HTTP by another site's form. The
// operation does the checking and the counting; this only reads the body, keeps
// cross-origin posts to the origins the server was given and maps answers to HTTP.
import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { BackendError } from "../protocol";
import { anonymous } from "./access";
import { type ServerCore, toWireError } from "./core";
import { callOperation } from "./operations";
import { GroupedWork } from "./requests";

const statusOf: Record<string, number> = {
  "invalid-argument": 400,
  "permission-denied": 403,
  "not-found": 404,
  "resource-exhausted": 429,
  unavailable: 503,
};

export interface PublicPostOptions {
  operation: string;
  maxBodyBytes: number;
  /** Origins other than the server's own whose pages may post. */
  allowedOrigins: readonly string[];
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Cache-Control": "no-store", ...headers });
  res.end(JSON.stringify(body));
}

const refusal = (code: string, message: string) => ({ error: { code, message } });

/** Whether the request comes from this server's own pages or from a page of an allowed origin. */
function originHeaders(req: IncomingMessage, allowed: readonly string[]): Record<string, string> | null {
  const origin = req.headers.origin;
  // No Origin: not a browser's cross-origin request (a server, a script); the rate limit holds it.
  if (origin === undefined) return {};
  if (origin === `http://${req.headers.host}` || origin === `https://${req.headers.host}`) return {};
  if (!allowed.includes(origin)) return null;
  return { "Access-Control-Allow-Origin": origin, Vary: "Origin" };
}

function readJson(req: IncomingMessage, max: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > max) {
        reject(new BackendError("resource-exhausted", "Demande trop longue."));
        req.pause();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => {
      try {
        resolve(JSON.parse(Buffer.concat(chunks).toString("utf8")));
      } catch {
        reject(new BackendError("invalid-argument", "Corps JSON invalide."));
      }
    });
    req.on("error", reject);
  });
}

export async function handlePublicPost(
  core: ServerCore,
  req: IncomingMessage,
  res: ServerResponse,
  opts: PublicPostOptions,
): Promise<void> {
  const cors = originHeaders(req, opts.allowedOrigins);
  if (!cors) {
    send(res, 403, refusal("permission-denied", "Origine non autorisée."));
    return;
  }
  if (req.method === "OPTIONS") {
    res.writeHead(204, {
      ...cors,
      "Access-Control-Allow-Methods": "POST",
      "Access-Control-Allow-Headers": "Content-Type",
      "Access-Control-Max-Age": "600",
    });
    res.end();
    return;
  }
  if (req.method !== "POST") {
    res.writeHead(405, { Allow: "POST, OPTIONS" }).end();
    return;
  }
  // Refusals before the body close the connection: the rest of it is not read.
  const early = (status: number, code: string, message: string) => {
    res.setHeader("Connection", "close");
    send(res, status, refusal(code, message), cors);
  };
  const type = (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
  if (type !== "application/json") {
    early(415, "invalid-argument", "Envoyez la demande en JSON (Content-Type: application/json).");
    return;
  }
  if (Number(req.headers["content-length"] ?? 0) > opts.maxBodyBytes) {
    early(413, "resource-exhausted", "Demande trop longue.");
    return;
  }
  let body: unknown;
  try {
    body = await readJson(req, opts.maxBodyBytes);
  } catch (e) {
    const tooLong = e instanceof BackendError && e.code === "resource-exhausted";
    if (tooLong) early(413, "resource-exhausted", e.message);
    else send(res, 400, { error: toWireError(e) }, cors);
    return;
  }
  try {
    const address = req.socket.remoteAddress;
    const work = new GroupedWork((ctx) => ({
      result: callOperation(ctx, anonymous, opts.operation, body, randomUUID(), address),
    }));
    const { result } = (await core.runDetached(work, address)) as { result: unknown };
    send(res, 201, { result }, cors);
  } catch (e) {
    const error = toWireError(e, opts.operation);
    send(res, statusOf[error.code] ?? 500, { error }, cors);
  }
}
