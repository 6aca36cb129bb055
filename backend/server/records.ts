// The server's own records beside the documents: accounts, sessions, operation
// receipts, file metadata and sign-in failures. All SQL uses bound parameters.
import type Database from "better-sqlite3";

/**
 * The row types use the column names as they stand, because the statements select every column and
 * the rows are returned without mapping.
 */
export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  created_at: number;
}

export interface SessionRow {
  /**
   * Sessions are looked up by this hash; the token itself is not a column here.
   */
  token_hash: string;
  uid: string;
  /**
   * The label the client gave when it opened the session, or null if it gave none.
   */
  instance: string | null;
  created_at: number;
  /**
   * Equals `created_at` when the session is inserted and moves forward through `touchSession`.
   */
  last_seen: number;
}

export interface FileRow {
  path: string;
  owner: string;
  content_type: string;
  size: number;
  token: string;
  /**
   * Replaced when the path is written again, so a caller who needs the former name must read the
   * row before `putFile`.
   */
  stored_name: string;
  created_at: number;
}

/**
 * How long a receipt answers a repeated request id: far longer than a client
 * retries a call it sent, short enough that receipts never pile up.
 */
export const receiptMaxAgeMs = 24 * 60 * 60 * 1000;
/** How often, at most, old receipts are dropped as new ones are written. */
export const receiptPruneEveryMs = 10 * 60 * 1000;

/**
 * Every method runs statements prepared once in the constructor, synchronously, so it takes part
 * in whatever transaction is open on the connection. Lookups answer null where there is no row.
 */
export class Records {
  private readonly s;
  /**
   * Minus infinity makes the first insert prune. The value lives in memory only, so a new instance
   * prunes again at its first insert.
   */
  private lastReceiptPrune = Number.NEGATIVE_INFINITY;

  constructor(db: Database.Database) {
    // Preparing compiles the SQL against the schema, so the tables must already exist when this
    // object is built; a missing one throws here.
    this.s = {
      accountByUid: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE uid = ?"),
      accountByEmail: db.prepare<[string], AccountRow>("SELECT * FROM accounts WHERE email = ?"),
      insertAccount: db.prepare("INSERT INTO accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)"),
      setPassword: db.prepare("UPDATE accounts SET password_hash = ? WHERE uid = ?"),
      deleteAccount: db.prepare("DELETE FROM accounts WHERE uid = ?"),
      session: db.prepare<[string], SessionRow>("SELECT * FROM sessions WHERE token_hash = ?"),
      insertSession: db.prepare(
        "INSERT INTO sessions (token_hash, uid, instance, created_at, last_seen) VALUES (?, ?, ?, ?, ?)",
      ),
      touchSession: db.prepare("UPDATE sessions SET last_seen = ? WHERE token_hash = ?"),
      deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
      deleteSessionsOf: db.prepare("DELETE FROM sessions WHERE uid = ?"),
      receipt: db.prepare<[string, string], { answer: string }>(
        "SELECT answer FROM receipts WHERE request_id = ? AND uid = ?",
      ),
      insertReceipt: db.prepare(
        "INSERT OR IGNORE INTO receipts (uid, request_id, answer, created_at) VALUES (?, ?, ?, ?)",
      ),
      pruneReceipts: db.prepare("DELETE FROM receipts WHERE created_at < ?"),
      fileByPath: db.prepare<[string], FileRow>("SELECT * FROM files WHERE path = ?"),
      fileByToken: db.prepare<[string], FileRow>("SELECT * FROM files WHERE token = ?"),
      putFile: db.prepare(
        `INSERT INTO files (path, owner, content_type, size, token, stored_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET owner = excluded.owner, content_type = excluded.content_type,
           size = excluded.size, token = excluded.token, stored_name = excluded.stored_name, created_at = excluded.created_at`,
      ),
      failures: db.prepare<[string], { count: number; first_at: number }>(
        "SELECT count, first_at FROM sign_in_failures WHERE key = ?",
      ),
      setFailures: db.prepare(
        `INSERT INTO sign_in_failures (key, count, first_at) VALUES (?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET count = excluded.count, first_at = excluded.first_at`,
      ),
      clearFailures: db.prepare("DELETE FROM sign_in_failures WHERE key = ?"),
      knownAddress: db.prepare<[string, string], { at: number }>(
        "SELECT at FROM sign_in_addresses WHERE uid = ? AND address = ?",
      ),
      rememberAddress: db.prepare(
        `INSERT INTO sign_in_addresses (uid, address, at) VALUES (?, ?, ?)
         ON CONFLICT (uid, address) DO UPDATE SET at = excluded.at`,
      ),
      keepRecentAddresses: db.prepare(
        `DELETE FROM sign_in_addresses WHERE uid = ? AND address NOT IN
           (SELECT address FROM sign_in_addresses WHERE uid = ? ORDER BY at DESC, address LIMIT ?)`,
      ),
      forgetAddresses: db.prepare("DELETE FROM sign_in_addresses WHERE uid = ?"),
    };
  }

  accountByUid(uid: string): AccountRow | null {
    return this.s.accountByUid.get(uid) ?? null;
  }
  /**
   * The address is compared as it is given; no trimming or change of case happens here.
   */
  accountByEmail(email: string): AccountRow | null {
    return this.s.accountByEmail.get(email) ?? null;
  }
  /**
   * The insert has no conflict clause, so breaking a constraint of the table throws instead of
   * replacing an account.
   */
  insertAccount(uid: string, email: string, passwordHash: string, now: number): void {
    this.s.insertAccount.run(uid, email, passwordHash, now);
  }
  setPassword(uid: string, passwordHash: string): void {
    // The hash comes first because the placeholders follow the SQL, not the method's parameters.
    // An unknown uid changes nothing and raises no error.
    this.s.setPassword.run(passwordHash, uid);
  }
  /** Removes the account, every session of it and the addresses it signed in from. */
  deleteAccount(uid: string): void {
    // The account goes last, so a failure partway can leave an account without sessions but not
    // sessions whose account is gone.
    this.s.deleteSessionsOf.run(uid);
    this.s.forgetAddresses.run(uid);
    this.s.deleteAccount.run(uid);
  }

  session(tokenHash: string): SessionRow | null {
    return this.s.session.get(tokenHash) ?? null;
  }
  insertSession(tokenHash: string, uid: string, instance: string | null, now: number): void {
    // `now` is passed twice, since a new session counts as seen at the moment it is created.
    this.s.insertSession.run(tokenHash, uid, instance, now, now);
  }
  touchSession(tokenHash: string, now: number): void {
    this.s.touchSession.run(now, tokenHash);
  }
  deleteSession(tokenHash: string): void {
    this.s.deleteSession.run(tokenHash);
  }

  /**
   * Age is not checked here: a receipt past its age still answers until a prune deletes it. An
   * answer that is an empty string comes back as such, and only a missing row gives null.
   */
  receipt(uid: string, requestId: string): string | null {
    return this.s.receipt.get(requestId, uid)?.answer ?? null;
  }
  /** Stores a receipt; now and then drops the receipts past their age, so the table stays bounded. */
  insertReceipt(uid: string, requestId: string, answer: string, now: number): void {
    // With a prune at 12:00, inserts until 12:09 only write, and the first one from 12:10 on
    // prunes again. Without inserts nothing is pruned.
    if (now - this.lastReceiptPrune >= receiptPruneEveryMs) this.pruneReceipts(now);
    // An existing pair of caller and request id is ignored, so the first answer stays and a second
    // one is dropped without an error.
    this.s.insertReceipt.run(uid, requestId, answer, now);
  }
  pruneReceipts(now: number): void {
    this.lastReceiptPrune = now;
    // The comparison is strict: a receipt exactly 24 hours old stays, and one a millisecond older
    // goes.
    this.s.pruneReceipts.run(now - receiptMaxAgeMs);
  }

  fileByPath(path: string): FileRow | null {
    return this.s.fileByPath.get(path) ?? null;
  }
  fileByToken(token: string): FileRow | null {
    return this.s.fileByToken.get(token) ?? null;
  }
  /**
   * One row per path: writing a known path replaces every other column, including the token, so
   * the former token no longer finds the file unless it is passed in again.
   */
  putFile(f: FileRow): void {
    this.s.putFile.run(f.path, f.owner, f.content_type, f.size, f.token, f.stored_name, f.created_at);
  }

  /**
   * Null means that no failure is recorded. The count and the time of the first failure come back
   * as stored; judging whether they are too many or too old is left to the caller.
   */
  failures(key: string): { count: number; firstAt: number } | null {
    const r = this.s.failures.get(key);
    return r ? { count: r.count, firstAt: r.first_at } : null;
  }
  /**
   * Overwrites both values and adds nothing up, so the caller has to read the count and pass the
   * new one.
   */
  setFailures(key: string, count: number, firstAt: number): void {
    this.s.setFailures.run(key, count, firstAt);
  }
  clearFailures(key: string): void {
    this.s.clearFailures.run(key);
  }

  /** Whether the account last signed in successfully from this address among its most recent ones. */
  isKnownAddress(uid: string, address: string): boolean {
    // The presence of a row is enough; its time is not looked at, since older addresses are
    // removed when new ones are noted.
    return this.s.knownAddress.get(uid, address) !== undefined;
  }
  /** Notes a successful sign-in from an address, keeping only the account's `keep` most recent ones. */
  rememberAddress(uid: string, address: string, now: number, keep: number): void {
    // The address is written before the trim so that it counts among the recent ones. With `keep`
    // at 2 and addresses noted at 10, 20 and 30, the one from 10 is deleted. Equal times are
    // ordered by address, which keeps the choice stable.
    this.s.rememberAddress.run(uid, address, now);
    this.s.keepRecentAddresses.run(uid, uid, keep);
  }
}
