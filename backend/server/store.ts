// The storage behind the server: documents and the numbered change log, behind
// one narrow interface so that another engine can take SQLite's place.
import Database from "better-sqlite3";
import { copyJson, type DocData, evaluateQuery, type QueryDesc } from "../protocol";
import { KeptCounts } from "./counts";
import { migrateStorage } from "./migrations";
import { indexField, indexSql, isPlainField, planQuery, splitIn } from "./sqlQuery";
import { groupsOf, KeptSums, type SumGroup, type SumResult, sumOf } from "./sums";
import type { CollectionIndexes, SumDef } from "./types";

export interface StoredDoc {
  collection: string;
  id: string;
  data: DocData;
  /** The change-log number of the write that produced this content. */
  version: number;
  updatedAt: number;
}

/** One document write; `data` null deletes. */
export interface DocWrite {
  collection: string;
  id: string;
  data: DocData | null;
}

export interface Change {
  seq: number;
  collection: string;
  id: string;
  version: number;
  data: DocData | null;
}

export interface DocStore {
  /**
   * Runs `fn` as one serializable transaction; a throw rolls everything back.
   * A nested call is a savepoint: its throw undoes only what it wrote.
   */
  transaction<T>(fn: () => T): T;
  /** Whether a transaction is open (then `transaction` opens a savepoint). */
  readonly inTransaction: boolean;
  getDoc(collection: string, id: string): StoredDoc | null;
  /** The query's result, filtered, ordered and limited exactly as `evaluateQuery` does. */
  query(q: QueryDesc): StoredDoc[];
  /** How many documents the query's filters match (its limit included). */
  count(q: QueryDesc): number;
  /**
   * The query's matches one at a time, without its limit, for a reader that may stop
   * early: in the query's order, or in no particular order when it has neither order nor limit.
   */
  scan(q: QueryDesc): Iterable<StoredDoc>;
  /** The total of a numeric field over the query's documents (from a kept sum when one answers). */
  sum(q: QueryDesc, field: string): SumResult;
  /** The sum of a field for each group of values of the `by` fields, over the whole collection. */
  sumGroups(collection: string, field: string, by: string[]): SumGroup[];
  /** Writes documents and appends one change per write; returns the changes in order. */
  writeDocs(writes: DocWrite[], now: number): Change[];
  /** Changes after `seq`, oldest first. */
  changesSince(seq: number, limit?: number): Change[];
  lastSeq(): number;
  close(): void;
}

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
  version INTEGER NOT NULL, updated_at INTEGER NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS doc_counts (
  collection TEXT NOT NULL, key TEXT NOT NULL, n INTEGER NOT NULL, PRIMARY KEY (collection, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS count_field_sets (collection TEXT PRIMARY KEY, fieldSet TEXT NOT NULL) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, collection TEXT NOT NULL, id TEXT NOT NULL,
  version INTEGER NOT NULL, data TEXT
);
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, instance TEXT, created_at INTEGER NOT NULL, last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_uid ON sessions (uid);
CREATE TABLE IF NOT EXISTS receipts (
  uid TEXT NOT NULL, request_id TEXT NOT NULL, answer TEXT NOT NULL, created_at INTEGER NOT NULL,
  PRIMARY KEY (request_id, uid)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS receipts_created ON receipts (created_at);
CREATE TABLE IF NOT EXISTS files (
  path TEXT PRIMARY KEY, owner TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
  token TEXT NOT NULL UNIQUE, stored_name TEXT NOT NULL, created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sign_in_failures (key TEXT PRIMARY KEY, count INTEGER NOT NULL, first_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sign_in_addresses (
  uid TEXT NOT NULL, address TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (uid, address)
) WITHOUT ROWID;
`;

const indexPrefix = "docix_";

interface DocRow {
  collection: string;
  id: string;
  data: string;
  version: number;
  updated_at: number;
}

function rowToDoc(r: DocRow): StoredDoc {
  // Documents live on prototype-less objects, so a rule never reads an inherited field.
  return {
    collection: r.collection,
    id: r.id,
    data: copyJson(JSON.parse(r.data)),
    version: r.version,
    updatedAt: r.updated_at,
  };
}

export interface SqliteStoreOptions {
  /** How many change-log entries to keep; older ones are pruned. */
  changeRetention?: number;
}

export class SqliteStore implements DocStore {
  readonly db: Database.Database;
  private readonly retention: number;
  private commitsSincePrune = 0;
  private readonly stmts;
  /**
   * One transaction function for every call, built once: building a wrapper per call
   * costs more than the savepoint itself when a group commit runs hundreds of them.
   */
  private readonly runInTransaction: Database.Transaction<(fn: () => unknown) => unknown>;
  /** Collections with declared indexes (their queries name them as a literal). */
  private indexed = new Set<string>();
  private readonly sums: KeptSums;
  private readonly counts: KeptCounts;

  constructor(file: string, opts: SqliteStoreOptions = {}) {
    this.db = new Database(file);
    if (file !== ":memory:") {
      this.db.pragma("journal_mode = WAL");
      // Money moves: a confirmed commit must survive a power cut.
      this.db.pragma("synchronous = FULL");
    }
    this.db.pragma("busy_timeout = 5000");
    migrateStorage(this.db);
    this.db.exec(schema);
    this.retention = opts.changeRetention ?? 100_000;
    this.runInTransaction = this.db.transaction((fn: () => unknown) => fn());
    this.sums = new KeptSums(this.db);
    // The counters and sums the file keeps move with every write from the start, so a
    // store opened outside the server keeps them true; the server's start-up then sets
    // them as declared.
    this.sums.adoptStored();
    this.counts = new KeptCounts(this.db);
    this.stmts = {
      get: this.db.prepare<[string, string], DocRow>("SELECT * FROM documents WHERE collection = ? AND id = ?"),
      upsert: this.db.prepare(
        `INSERT INTO documents (collection, id, data, version, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, updated_at = excluded.updated_at`,
      ),
      remove: this.db.prepare("DELETE FROM documents WHERE collection = ? AND id = ?"),
      // The change's number is its version too, written in the same statement: the next
      // number after the largest ever given, as AUTOINCREMENT would, even once pruned away.
      append: this.db.prepare<[string, string, string | null], { seq: number }>(
        `INSERT INTO changes (seq, collection, id, version, data)
         SELECT s, ?, ?, s, ? FROM (SELECT IFNULL(MAX(seq), 0) + 1 AS s FROM sqlite_sequence WHERE name = 'changes')
         RETURNING seq`,
      ),
      since: this.db.prepare<
        [number, number],
        { seq: number; collection: string; id: string; version: number; data: string | null }
      >("SELECT * FROM changes WHERE seq > ? ORDER BY seq LIMIT ?"),
      lastSeq: this.db.prepare<[], { seq: number | null }>("SELECT MAX(seq) AS seq FROM changes"),
      prune: this.db.prepare("DELETE FROM changes WHERE seq <= ?"),
    };
  }

  transaction<T>(fn: () => T): T {
    if (this.db.inTransaction) return this.runInTransaction(fn) as T;
    // IMMEDIATE takes the write lock up front, so a read-then-write never sees a stale snapshot.
    return this.runInTransaction.immediate(fn) as T;
  }

  /** Whether a transaction is open: a caller already inside one needs no savepoint of its own. */
  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  getDoc(collection: string, id: string): StoredDoc | null {
    const row = this.stmts.get.get(collection, id);
    return row ? rowToDoc(row) : null;
  }

  /**
   * Keeps one SQLite index per declared field list and drops the ones no longer
   * declared, and the equality counters of `counts`. Idempotent; run at start-up.
   */
  ensureIndexes(indexes: Record<string, CollectionIndexes>, counts: Record<string, CollectionIndexes> = {}): void {
    const wanted = new Map<string, string>();
    const wantedFields = new Map<string, string[]>();
    for (const [collection, lists] of Object.entries(indexes)) {
      for (const fields of lists) {
        if (fields.length === 0 || !fields.every((f) => isPlainField(indexField(f).field))) {
          throw new Error(`index of ${collection}: plain field names only (${fields.join(", ")})`);
        }
        const name = `${indexPrefix}${collection}__${fields.join("__")}`.replace(/[^A-Za-z0-9_]/g, "_");
        wantedFields.set(name, fields);
        wanted.set(name, indexSql(name, collection, fields));
      }
    }
    const existing = new Map(
      this.db
        .prepare<[string], { name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_master WHERE type = 'index' AND name LIKE ?",
        )
        .all(`${indexPrefix}%`)
        .map((r) => [r.name, r.sql]),
    );
    // Fixed planner statistics: a collection holds many documents and one value of an
    // indexed field few of them. Without them SQLite prefers scanning the collection in
    // key order; measured statistics would go stale as the data grows.
    this.db.exec("ANALYZE sqlite_schema");
    const stat = this.db.prepare("INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES ('documents', ?, ?)");
    this.db.transaction(() => {
      for (const [name, sql] of existing) {
        if (wanted.get(name) !== sql) this.db.exec(`DROP INDEX "${name}"`);
      }
      for (const [name, sql] of wanted) if (existing.get(name) !== sql) this.db.exec(sql);
      this.db.exec("DELETE FROM sqlite_stat1 WHERE tbl = 'documents'");
      stat.run("documents", "1000000 100000 1");
      for (const [name, fields] of wantedFields) {
        const perField = fields.map((_, i) => `${Math.max(1, 100000 / 1000 ** (i + 1))}`);
        stat.run(
          name,
          ["100000 100000", ...perField.map((n, i) => `${i === 0 ? 100000 : perField[i - 1]} ${n}`)].join(" "),
        );
      }
    })();
    this.db.exec("ANALYZE sqlite_schema");
    this.statements.clear();
    this.indexed = new Set(Object.keys(indexes).filter((c) => indexes[c].length > 0));
    this.counts.ensure(counts);
  }

  private selectSql(q: QueryDesc): { sql: string; params: (string | number)[]; exact: boolean } {
    const plan = planQuery(q, this.indexed.has(q.collection));
    let sql = `SELECT * FROM documents WHERE ${plan.where}`;
    // Order and limit go to SQL only when SQL alone decides which rows match. Without
    // either, the rows are sorted by id here, which leaves the planner free to pick an index.
    if (plan.exact && plan.orderBy && (q.orderBy.length > 0 || q.limit !== null)) {
      sql += ` ORDER BY ${plan.orderBy}`;
      if (q.limit !== null) sql += ` LIMIT ${Math.floor(q.limit)}`;
    }
    return { sql, params: plan.params, exact: plan.exact };
  }

  query(q: QueryDesc): StoredDoc[] {
    const parts = splitIn(q);
    if (parts)
      return evaluateQuery(
        q,
        parts.flatMap((part) => this.query(part)),
      );
    const { sql, params, exact } = this.selectSql(q);
    const docs = (this.prepared(sql).all(...params) as DocRow[]).map(rowToDoc);
    if (exact && q.orderBy.length === 0 && q.limit === null) return docs.sort((a, b) => (a.id < b.id ? -1 : 1));
    return exact ? docs : evaluateQuery(q, docs);
  }

  *scan(q: QueryDesc): Generator<StoredDoc> {
    const plan = planQuery(q, this.indexed.has(q.collection));
    if (!plan.exact || !plan.orderBy) {
      yield* this.query({ ...q, limit: null });
      return;
    }
    const ordered = q.orderBy.length > 0 || q.limit !== null;
    const sql = `SELECT * FROM documents WHERE ${plan.where}${ordered ? ` ORDER BY ${plan.orderBy}` : ""}`;
    // A statement that is being iterated cannot run again until it is done.
    const kept = this.prepared(sql);
    const st = kept.busy ? this.db.prepare(sql) : kept;
    for (const row of st.iterate(...plan.params) as IterableIterator<DocRow>) yield rowToDoc(row);
  }

  count(q: QueryDesc): number {
    const counted = this.counts.exact(q);
    if (counted !== null) return counted;
    const plan = planQuery(q, this.indexed.has(q.collection));
    if (!plan.exact) return this.query(q).length;
    const sql = `SELECT COUNT(*) AS n FROM documents WHERE ${plan.where}`;
    const n = (this.prepared(sql).get(...plan.params) as { n: number }).n;
    return q.limit === null ? n : Math.min(n, q.limit);
  }

  sum(q: QueryDesc, field: string): SumResult {
    return this.sums.answer(q, field) ?? sumOf(this.query(q), field);
  }

  sumGroups(collection: string, field: string, by: string[]): SumGroup[] {
    const all = { collection, filters: [], orderBy: [], limit: null };
    return this.sums.groups(collection, field, by) ?? groupsOf(this.query(all), field, by);
  }

  /** Keeps the declared sums (built again for a collection whose declaration changed). Run at start-up. */
  ensureSums(sums: Record<string, SumDef[]>): void {
    this.sums.ensure(sums);
  }

  /** SQLite's plan for a query (or its count), one line per step: for tests and diagnosis. */
  explain(q: QueryDesc, count = false): string[] {
    const plan = planQuery(q, this.indexed.has(q.collection));
    const { sql, params } = count
      ? { sql: `SELECT COUNT(*) FROM documents WHERE ${plan.where}`, params: plan.params }
      : this.selectSql(q);
    return (this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((r) => r.detail);
  }

  // Screens ask the same few query shapes again and again; their statements are kept.
  private readonly statements = new Map<string, Database.Statement>();
  private prepared(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      if (this.statements.size >= 500) this.statements.clear();
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  writeDocs(writes: DocWrite[], now: number): Change[] {
    const run = (fn: () => Change[]) => (this.db.inTransaction ? fn() : this.transaction(fn));
    return run(() => {
      const out: Change[] = [];
      for (const w of writes) {
        const json = w.data === null ? null : JSON.stringify(w.data);
        if (this.counts.keeps(w.collection) || this.sums.keeps(w.collection)) {
          const row = this.stmts.get.get(w.collection, w.id);
          const before = row ? (JSON.parse(row.data) as DocData) : null;
          this.counts.move(w.collection, before, w.data);
          this.sums.apply(w.collection, before, w.data);
        }
        // A document's version is the number of the change that wrote it: always increasing,
        // even across a delete and a re-creation (pruning keeps the newest changes).
        const seq = (this.stmts.append.get(w.collection, w.id, json) as { seq: number }).seq;
        if (json === null) this.stmts.remove.run(w.collection, w.id);
        else this.stmts.upsert.run(w.collection, w.id, json, seq, now);
        out.push({ seq, collection: w.collection, id: w.id, version: seq, data: w.data });
      }
      if (out.length > 0 && ++this.commitsSincePrune >= 1000) {
        this.commitsSincePrune = 0;
        this.pruneChanges();
      }
      return out;
    });
  }

  pruneChanges(): void {
    const last = this.lastSeq();
    if (last > this.retention) this.stmts.prune.run(last - this.retention);
  }

  changesSince(seq: number, limit = 10_000): Change[] {
    return this.stmts.since.all(seq, limit).map((r) => ({
      seq: r.seq,
      collection: r.collection,
      id: r.id,
      version: r.version,
      data: r.data === null ? null : JSON.parse(r.data),
    }));
  }

  lastSeq(): number {
    return this.stmts.lastSeq.get()?.seq ?? 0;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
