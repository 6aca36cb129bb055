// Changes to how an existing data folder stores its records, made at start-up
// before anything reads them; each one is done once and in one transaction.
import type Database from "better-sqlite3";

/**
 * Receipts are keyed by request id first: clients send ids that begin with their
 * time, so one group commit's receipts land on a few pages at the end of the table
 * instead of one page per caller. A folder keyed by caller first is rebuilt.
 */
function receiptsByRequest(db: Database.Database): void {
  const columns = db.prepare("PRAGMA table_info(receipts)").all() as { name: string; pk: number }[];
  if (columns.find((c) => c.pk === 1)?.name !== "uid") return;
  db.transaction(() => {
    db.exec(`
      CREATE TABLE receipts_by_request (
        uid TEXT NOT NULL, request_id TEXT NOT NULL, answer TEXT NOT NULL, created_at INTEGER NOT NULL,
        PRIMARY KEY (request_id, uid)
      ) WITHOUT ROWID;
      INSERT INTO receipts_by_request (uid, request_id, answer, created_at)
        SELECT uid, request_id, answer, created_at FROM receipts;
      DROP TABLE receipts;
      ALTER TABLE receipts_by_request RENAME TO receipts;
    `);
  })();
}

export function migrateStorage(db: Database.Database): void {
  receiptsByRequest(db);
}
