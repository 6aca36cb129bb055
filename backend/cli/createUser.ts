// Set-up helpers that work on a data folder directly, without a running server:
// the application's command line builds on them (for example the first administrator).
import { mkdirSync } from "node:fs";
import type { DocData } from "../protocol";
import { Accounts } from "../server/accounts";
import { databaseFile } from "../server/http";
import { Records } from "../server/records";
import { SqliteStore } from "../server/store";

async function withStore<T>(dataDir: string, fn: (store: SqliteStore) => Promise<T> | T): Promise<T> {
  mkdirSync(dataDir, { recursive: true });
  const store = new SqliteStore(databaseFile(dataDir));
  try {
    return await fn(store);
  } finally {
    store.close();
  }
}

/** Creates an e-mail and password account in the data folder; answers its uid. */
export function createAccountInDataDir(dataDir: string, email: string, password: string): Promise<string> {
  return withStore(dataDir, async (store) => {
    const user = await new Accounts(new Records(store.db), Date.now).create(email, password);
    return user.uid;
  });
}

/**
 * Writes one document of the data folder, past the rules. A server running on
 * the same folder sees it on its next read; its live listens are not told.
 */
export function setDocInDataDir(dataDir: string, collection: string, id: string, data: DocData): Promise<void> {
  return withStore(dataDir, (store) => {
    store.transaction(() => store.writeDocs([{ collection, id, data }], Date.now()));
  });
}
