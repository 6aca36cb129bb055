// The server core: one object that any transport (socket or in-process) connects
// to. Each connection has a signed-in user or none; every request is answered
// with a `res` carrying its id.
import path from "node:path";
import Database from "better-sqlite3";
import {
  BackendError,
  type ClientMessage,
  type ServerEndpoint,
  type ServerMessage,
  type SessionUser,
  type WireError,
} from "../protocol";
import { Access, type Actor, anonymous } from "./access";
import { Accounts } from "./accounts";
import type { DataContext } from "./data";
import { type BlobStore, diskBlobs, FileService, memoryBlobs } from "./files";
import { type Listener, type ListenState, Listens } from "./listens";
import { serverLog } from "./log";
import { readsOnly } from "./operations";
import { Records } from "./records";
import { GroupedWork, handleRequest } from "./requests";
import type { SharedSnap } from "./snaps";
import { type Change, SqliteStore } from "./store";
import type { AppDefinition } from "./types";

export interface ServerCoreOptions {
  app: AppDefinition;
  /** An open store, or the database file to open (":memory:" for an in-memory one). */
  store?: SqliteStore;
  dbPath?: string;
  /** The key clients must present in `hello`; null accepts any (in-process use only). */
  apiKey: string | null;
  clock?: () => number;
  /** Where uploaded files go (`<dataDir>/files`); without it they are kept in memory. */
  dataDir?: string;
  blobs?: BlobStore;
  /**
   * When queued writes run: "immediate" (after the pending socket reads, so that
   * everything that arrived meanwhile joins one commit) or "microtask" (same turn;
   * the in-memory default, where no disk flush is saved and fake timers may rule).
   */
  groupFlush?: "immediate" | "microtask";
}

interface GroupEntry {
  conn: Connection;
  work: GroupedWork;
  reply(result: unknown): void;
  fail(e: unknown): void;
}

export class Connection implements Listener {
  hello = false;
  session: { uid: string; tokenHash: string } | null = null;
  readonly listens = new Map<number, ListenState>();
  closed = false;
  /** The caller as last read; dropped when the session or the profile changes. */
  cachedActor: Actor | null = null;
  /** Requests held back, in arrival order, while this connection's writes wait for their commit. */
  backlog: ClientMessage[] | null = null;

  constructor(
    private readonly core: ServerCore,
    readonly send: (msg: ServerMessage) => void,
    readonly address: string | undefined,
    private readonly sendText?: (json: string) => void,
  ) {}

  get uid(): string | null {
    return this.session?.uid ?? null;
  }

  actor(): Actor {
    return this.core.actorOf(this);
  }

  forgetActor(): void {
    this.cachedActor = null;
  }

  sendSnap(listenId: number, snap: SharedSnap): void {
    if (this.closed) return;
    if (this.sendText) this.sendText(`{"t":"snap","listenId":${listenId},${snap.tail()}`);
    else this.send({ t: "snap", listenId, ...snap.body });
  }
}

export class ServerCore implements ServerEndpoint {
  readonly app: AppDefinition;
  readonly store: SqliteStore;
  readonly records: Records;
  readonly access: Access;
  readonly accounts: Accounts;
  readonly listens: Listens;
  readonly files: FileService;
  readonly clock: () => number;
  readonly apiKey: string | null;
  private readonly connections = new Set<Connection>();
  private readonly groupFlush: "immediate" | "microtask";
  private group: GroupEntry[] = [];

  constructor(opts: ServerCoreOptions) {
    this.app = opts.app;
    this.apiKey = opts.apiKey;
    this.clock = opts.clock ?? Date.now;
    this.store = opts.store ?? new SqliteStore(opts.dbPath ?? ":memory:");
    this.store.ensureIndexes(this.app.indexes ?? {}, this.app.counts ?? {});
    this.store.ensureSums(this.app.sums ?? {});
    this.groupFlush = opts.groupFlush ?? (opts.dbPath && opts.dbPath !== ":memory:" ? "immediate" : "microtask");
    this.records = new Records(this.store.db);
    this.access = new Access(this.app, (c, id) => this.store.getDoc(c, id));
    this.accounts = new Accounts(this.records, this.clock);
    this.listens = new Listens(this.store, this.access, this.app.profiles?.collection ?? null);
    const blobs = opts.blobs ?? (opts.dataDir ? diskBlobs(path.join(opts.dataDir, "files")) : memoryBlobs());
    this.files = new FileService(this.app, this.records, blobs, this.clock, this.access.lookup);
  }

  connect(send: (msg: ServerMessage) => void, info?: { address?: string; sendText?: (json: string) => void }) {
    const conn = new Connection(this, send, info?.address, info?.sendText);
    this.connections.add(conn);
    this.listens.attach(conn);
    return {
      receive: (msg: ClientMessage) => this.receive(conn, msg),
      close: () => {
        conn.closed = true;
        this.connections.delete(conn);
        this.listens.detach(conn);
      },
    };
  }

  private receive(conn: Connection, msg: ClientMessage): void {
    if (conn.closed || typeof msg !== "object" || msg === null || typeof msg.id !== "number") return;
    // A write may join its connection's pending group; anything after a held request waits too.
    const write = msg.op === "db.commit" || (msg.op === "db.call" && !readsOnly(this.app, msg.name));
    if (conn.backlog && (conn.backlog.length > 0 || !write)) {
      conn.backlog.push(msg);
      return;
    }
    const id = msg.id;
    const reply = (m: ServerMessage) => {
      if (!conn.closed) conn.send(m);
    };
    const answer = (result: unknown) => reply({ t: "res", id, ok: true, result } as ServerMessage);
    const fail = (e: unknown) => reply({ t: "res", id, ok: false, error: toWireError(e, msg.op) });
    try {
      const out = handleRequest(this, conn, msg);
      if (out instanceof GroupedWork) this.enqueue({ conn, work: out, reply: answer, fail });
      else if (out instanceof Promise) out.then(answer, fail);
      else answer(out);
    } catch (e) {
      fail(e);
    }
  }

  /**
   * Runs a write that comes without a connection (a public form posted over HTTP)
   * in the next group commit, as an anonymous caller; answers once it is durable.
   */
  runDetached(work: GroupedWork, address?: string): Promise<unknown> {
    const conn = new Connection(this, () => {}, address);
    return new Promise((resolve, reject) => this.enqueue({ conn, work, reply: resolve, fail: reject }));
  }

  private enqueue(entry: GroupEntry): void {
    // Later requests of the same connection wait, so that each one sees its own writes.
    entry.conn.backlog ??= [];
    this.group.push(entry);
    if (this.group.length > 1) return;
    if (this.groupFlush === "immediate") setImmediate(() => this.flushGroup());
    else queueMicrotask(() => this.flushGroup());
  }

  /**
   * Runs every queued write in one transaction, each in its own savepoint (a failure
   * undoes only itself), commits once, then answers them all and pushes the changes.
   */
  private flushGroup(): void {
    const entries = this.group;
    this.group = [];
    if (entries.length === 0) return;
    const changes: Change[] = [];
    const outcomes: (() => void)[] = [];
    const base = this.dataContext();
    try {
      this.store.transaction(() => {
        for (const e of entries) {
          const mine: Change[] = [];
          const ctx = { ...base, afterCommit: (c: Change[]) => mine.push(...c) };
          try {
            // Each kind of work opens its own savepoint (operations and batches alike).
            const result = e.work.run(ctx);
            changes.push(...mine);
            // A profile written here changes its owner's rights for the next entries already.
            this.listens.forgetActors(mine);
            outcomes.push(() => e.reply(result));
          } catch (err) {
            // Some storage failures (a full disk) make SQLite drop the whole transaction:
            // what the earlier entries wrote is gone too, and nothing may run outside it.
            if (!this.store.db.inTransaction) throw err;
            outcomes.push(() => e.fail(err));
          }
        }
      });
    } catch (err) {
      // The group's transaction failed: nothing of it is stored, every caller is told.
      outcomes.length = 0;
      for (const e of entries) outcomes.push(() => e.fail(err));
      changes.length = 0;
      for (const c of this.connections) c.forgetActor();
    }
    for (const o of outcomes) o();
    try {
      this.listens.committed(changes);
    } catch (e) {
      // The writes are durable and answered; a failing push must not take the server down.
      serverLog.error("push after a group commit failed:", e instanceof Error ? e.message : e);
    }
    for (const e of entries) {
      const held = e.conn.backlog;
      e.conn.backlog = null;
      for (const m of held ?? []) this.receive(e.conn, m);
    }
  }

  /** What data requests and operations run with; `afterCommit` tells the live listens. */
  dataContext(): DataContext & { app: AppDefinition; records: Records } {
    return {
      app: this.app,
      store: this.store,
      records: this.records,
      access: this.access,
      clock: this.clock,
      afterCommit: (changes) => this.listens.committed(changes),
    };
  }

  /** The connection's caller: read once, then kept until its session or profile changes. */
  actorOf(conn: Connection): Actor {
    conn.cachedActor ??= this.readActor(conn);
    return conn.cachedActor;
  }

  private readActor(conn: Connection): Actor {
    const s = conn.session;
    if (!s) return anonymous;
    const user = this.records.session(s.tokenHash) ? this.accounts.user(s.uid) : null;
    if (!user) {
      // Signed out or deleted elsewhere.
      conn.session = null;
      conn.send({ t: "session", user: null });
      return anonymous;
    }
    const profiles = this.app.profiles;
    const profile = profiles ? (this.store.getDoc(profiles.collection, user.uid)?.data ?? null) : null;
    let disabled = false;
    if (profiles && profile) {
      try {
        disabled = profiles.isDisabled(profile);
      } catch {
        disabled = true;
      }
    }
    return { caller: { uid: user.uid, email: user.email, profile }, disabled };
  }

  /** Binds (or unbinds) a connection's user and re-runs its listens under the new caller. */
  bind(conn: Connection, session: { uid: string; tokenHash: string } | null): void {
    conn.session = session;
    conn.forgetActor();
    this.listens.recheck(conn);
  }

  /** Tells the other connections of a session (or of an account) that they are signed out. */
  signOutOthers(except: Connection, match: (s: { uid: string; tokenHash: string }) => boolean): void {
    for (const c of this.connections) {
      if (c === except || !c.session || !match(c.session)) continue;
      c.session = null;
      c.forgetActor();
      c.send({ t: "session", user: null });
      this.listens.recheck(c);
    }
  }

  /** Creates an account without signing anyone in (set-up scripts and tests). */
  createAccount(email: string, password: string): Promise<SessionUser> {
    return this.accounts.create(email, password);
  }

  /** Stores an uploaded file for the holder of a session token. */
  upload(token: string | null, filePath: unknown, contentType: string | undefined, bytes: Uint8Array) {
    const resumed = token ? this.accounts.resume(token) : null;
    if (!resumed) return Promise.reject(new BackendError("unauthenticated", "Connexion requise"));
    const probe = new Connection(this, () => {}, undefined);
    probe.session = { uid: resumed.user.uid, tokenHash: resumed.tokenHash };
    return this.files.upload(this.actorOf(probe), filePath, contentType, bytes);
  }

  download(token: string) {
    return this.files.download(token);
  }

  close(): void {
    for (const c of this.connections) c.closed = true;
    this.connections.clear();
    this.store.close();
  }
}

/** What a person reads when storage fails (full disk, I/O error, locked file). */
export const storageUnavailableText =
  "Le serveur ne peut pas enregistrer pour le moment. Rien n'a été modifié : réessayez dans quelques minutes.";

// SQLite failures of the storage itself, not of the request: the transaction was rolled back.
const storageFailure = /^SQLITE_(FULL|IOERR|BUSY|LOCKED|CANTOPEN|READONLY|NOMEM|PROTOCOL)/;

export function toWireError(e: unknown, op?: unknown): WireError {
  if (e instanceof BackendError) return e.toWire();
  if (e instanceof Database.SqliteError && storageFailure.test(e.code)) {
    serverLog.error(`request ${typeof op === "string" ? op : "?"} hit a storage failure: ${e.code}`);
    return { code: "unavailable", message: storageUnavailableText };
  }
  // The details stay in the server's log; the client gets a generic message.
  serverLog.error(`request ${typeof op === "string" ? op : "?"} failed:`, e instanceof Error ? e.stack : e);
  return { code: "internal", message: "Erreur interne du serveur" };
}

export function createServerCore(opts: ServerCoreOptions): ServerCore {
  return new ServerCore(opts);
}
