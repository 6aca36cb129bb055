/*
 * Uploads files over HTTP and asks for their download addresses over the instance's live
 * connection. An upload takes the current session token, posts the file's bytes and turns whatever
 * comes back into an absolute address or a BackendError. Both routes resolve the server's answer
 * against the same base address, so neither works without one.
 */
import { BackendError, dbErrorCodes, type ErrorCode, uploadEndpoint } from "../protocol";
import type { FileStorage } from "./api";
import type { ConnectionManager } from "./connection";

export interface StorageDeps {
  manager: ConnectionManager;
  /** The server's http(s) base address; null when there is none to reach. */
  baseUrl: string | null;
  getToken(): string | null;
  fetch?: typeof fetch;
}

/**
 * Only database codes are accepted from an HTTP body; another one, such as an "auth/…" code, falls
 * back to the status.
 */
const knownCodes = new Set<string>(dbErrorCodes);

/**
 * Used when the body names no known code: 502 gives "unavailable", while an unlisted status such
 * as 409 gives "internal".
 */
function codeForStatus(status: number): ErrorCode {
  if (status === 400) return "invalid-argument";
  if (status === 401) return "unauthenticated";
  if (status === 403) return "permission-denied";
  if (status === 404) return "not-found";
  if (status === 413) return "resource-exhausted";
  if (status === 429) return "resource-exhausted";
  if (status >= 500) return "unavailable";
  return "internal";
}

// The server answers a refusal with { code, message } (or the same inside `error`).
function errorFrom(status: number, body: unknown): BackendError {
  const b = body as { code?: unknown; message?: unknown; error?: { code?: unknown; message?: unknown } } | null;
  const e = b && typeof b.code === "string" ? b : (b?.error ?? null);
  const code = typeof e?.code === "string" && knownCodes.has(e.code) ? (e.code as ErrorCode) : codeForStatus(status);
  // Left undefined, the message becomes the code itself in BackendError's constructor.
  const message = typeof e?.message === "string" ? e.message : undefined;
  return new BackendError(code, message);
}

export class StorageClient implements FileStorage {
  constructor(private readonly deps: StorageDeps) {}

  async upload(path: string, file: Blob, contentType?: string): Promise<string> {
    // Read first, so that a missing address fails before anything is sent.
    const base = this.base();
    // Encoding keeps "+", "&" and "/" inside the one `path` parameter.
    const url = new URL(`${uploadEndpoint}?path=${encodeURIComponent(path)}`, base);
    const headers: Record<string, string> = {
      "Content-Type": contentType || file.type || "application/octet-stream",
    };
    const token = this.deps.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const doFetch = this.deps.fetch ?? globalThis.fetch;
    let res: Response;
    try {
      res = await doFetch(url.href, { method: "POST", headers, body: file });
    } catch {
      // `fetch` rejects when no response arrives; an HTTP refusal resolves normally and is handled
      // below through `res.ok`.
      throw new BackendError("unavailable", "Envoi du fichier impossible : serveur injoignable.");
    }
    let body: unknown = null;
    try {
      body = await res.json();
    } catch {
      // Not fatal yet: a refusal can still be told by its status, and a success without an address
      // is caught further down.
      body = null;
    }
    if (!res.ok) throw errorFrom(res.status, body);
    const answer = body as { url?: unknown } | null;
    if (typeof answer?.url !== "string") throw new BackendError("internal", "Réponse du serveur incomplète.");
    // A relative address is completed with the base; an absolute one stays on its own host.
    return new URL(answer.url, base).href;
  }

  async getDownloadURL(path: string): Promise<string> {
    const { url } = await this.deps.manager.request({ op: "storage.url", path });
    return new URL(url, this.base()).href;
  }

  private base(): string {
    if (!this.deps.baseUrl) throw new BackendError("unavailable", "Adresse du serveur inconnue.");
    return this.deps.baseUrl;
  }
}
