import type { WireError } from "./errors";
import type { QueryDesc } from "./query";
import type { DocData, JsonValue } from "./values";

/** A listen target: one document, or a query. */
export type ListenTarget = { kind: "doc"; path: string } | { kind: "query"; query: QueryDesc };

export type WriteOp =
  | { type: "set"; path: string; data: Record<string, unknown>; merge?: boolean }
  | { type: "update"; path: string; patch: Record<string, unknown> }
  | { type: "delete"; path: string };

/** A document as the server sends it. `data` null means the document does not exist. */
export interface WireDoc {
  id: string;
  path: string;
  version: number;
  data: DocData | null;
}

export interface SessionUser {
  uid: string;
  email: string;
}

/** Requests a client sends, each with its own numeric id; the server answers each with a `res`. */
export type Request =
  | { op: "hello"; apiKey: string; token: string | null }
  | { op: "auth.signIn"; email: string; password: string }
  | { op: "auth.signUp"; email: string; password: string }
  | { op: "auth.signOut" }
  | { op: "auth.reauthenticate"; email: string; password: string }
  | { op: "auth.updatePassword"; password: string }
  | { op: "auth.deleteSelf" }
  | { op: "db.get"; path: string }
  | { op: "db.query"; query: QueryDesc }
  | { op: "db.count"; query: QueryDesc }
  | { op: "db.sum"; query: QueryDesc; field: string }
  | { op: "db.sumGroups"; collection: string; field: string; by: string[] }
  | { op: "db.commit"; writes: WriteOp[] }
  | { op: "db.call"; name: string; args: JsonValue; requestId: string }
  | { op: "db.listen"; listenId: number; target: ListenTarget; known: Record<string, number> | null }
  | { op: "db.unlisten"; listenId: number }
  | { op: "storage.url"; path: string };

/** A kept total: the sum of a numeric field and the number of documents it covers. */
export interface SumResult {
  sum: number;
  count: number;
}

/** Results, by request op. */
export interface Results {
  hello: { user: SessionUser | null };
  "auth.signIn": { user: SessionUser; token: string };
  "auth.signUp": { user: SessionUser; token: string };
  "auth.signOut": Record<string, never>;
  "auth.reauthenticate": Record<string, never>;
  "auth.updatePassword": Record<string, never>;
  "auth.deleteSelf": Record<string, never>;
  "db.get": { doc: WireDoc };
  "db.query": { docs: WireDoc[] };
  "db.count": { count: number };
  "db.sum": SumResult;
  "db.sumGroups": { groups: (SumResult & { values: JsonValue[] })[] };
  "db.commit": { seq: number };
  "db.call": { result: JsonValue };
  "db.listen": Record<string, never>;
  "db.unlisten": Record<string, never>;
  "storage.url": { url: string };
}

/** Uploads go over HTTP: POST this path with `?path=` and the session token as a bearer token. */
export const uploadEndpoint = "/files/upload";
/** Download addresses start here, followed by an unguessable token and the file name. */
export const downloadPrefix = "/files/d/";
/** The WebSocket endpoint. */
export const socketEndpoint = "/ws";

export type ClientMessage = { t: "req"; id: number } & Request;

/**
 * What the server sends.
 * - `res` answers one request.
 * - `snap` carries a live listen's changes since what the client knows, after the
 *   commit numbered `seq` (its first `snap` carries the whole result as changes).
 *   `removed` lists ids that left the result; `docs` are added or changed.
 *   For a document listen, `docs` holds the document (data null when missing).
 *   `order` is the full ordered id list of a query result, sent with its first
 *   snapshot (and when it is sent again whole); later ones carry `moves` instead:
 *   the new place of each document that entered or changed (see `applyMoves`).
 * - `listenError` ends a live listen (for example when a rule now refuses it).
 * - `session` tells that the connection's signed-in user changed (for example the
 *   account was deleted or disabled elsewhere).
 */
export type ServerMessage =
  | { t: "res"; id: number; ok: true; result: unknown }
  | { t: "res"; id: number; ok: false; error: WireError }
  | {
      t: "snap";
      listenId: number;
      seq: number;
      docs: WireDoc[];
      removed: string[];
      order: string[] | null;
      moves?: OrderMove[];
    }
  | { t: "listenError"; listenId: number; error: WireError }
  | { t: "session"; user: SessionUser | null };

/** A document's place in a query result after a snapshot: its id and its index there. */
export type OrderMove = [id: string, index: number];

/**
 * A query result's ordered ids after a snapshot that carries moves: the ids that
 * left or moved are taken out, the others keep their order, and each moved one is
 * put at its index, lowest index first.
 */
export function applyMoves(
  order: readonly string[],
  removed: readonly string[],
  moves: readonly OrderMove[],
): string[] {
  if (removed.length === 0 && moves.length === 0) return [...order];
  const out = new Set([...removed, ...moves.map(([id]) => id)]);
  const next = order.filter((id) => !out.has(id));
  for (const [id, index] of [...moves].sort((a, b) => a[1] - b[1])) next.splice(index, 0, id);
  return next;
}

/** One side of a connection: the WebSocket or the in-process transport. */
export interface Connection {
  send(msg: ClientMessage): void;
  close(): void;
}

export interface TransportHandlers {
  onOpen(): void;
  onMessage(msg: ServerMessage): void;
  onClose(): void;
}

/** Opens connections to a server; the client calls it again after each drop. */
export interface Transport {
  open(handlers: TransportHandlers): Connection;
}

/**
 * The server core as a transport sees it: each connection gets a `send` for the
 * server's messages and hands back where to deliver the client's. A transport
 * that sends text may pass `sendText`: messages shared by many connections are
 * then encoded once and handed over as JSON.
 */
export interface ServerEndpoint {
  connect(
    send: (msg: ServerMessage) => void,
    info?: { address?: string; sendText?: (json: string) => void },
  ): { receive(msg: ClientMessage): void; close(): void };
}
