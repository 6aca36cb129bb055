// A consistent copy of a data folder while its server runs: SQLite's online backup
// of the database, then the uploaded files that this copy of the database names.
// The copy is itself a data folder: a server started on it serves everything back.

import { existsSync } from "node:fs";
import { copyFile, mkdir, readdir } from "node:fs/promises";
import path from "node:path";
import Database from "better-sqlite3";
import { databaseFile } from "../server/http";

export interface BackupReport {
  documents: number;
  files: number;
  /** Files replaced or deleted between the database copy and theirs (run the backup again). */
  missing: string[];
}

/** A backup that cannot start; the message is the line to print. */
export class BackupFault extends Error {}

const filesDir = (dataDir: string) => path.join(dataDir, "files");

export async function backupDataDir(dataDir: string, dest: string): Promise<BackupReport> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) {
    throw new BackupFault(
      `Aucune base de données dans ${dataDir} : donnez le dossier de données du serveur (DATA_DIR).`,
    );
  }
  if (existsSync(dest) && (await readdir(dest)).length > 0) {
    throw new BackupFault(`${dest} n'est pas vide : donnez un dossier nouveau ou vide pour la sauvegarde.`);
  }
  try {
    await mkdir(filesDir(dest), { recursive: true });
  } catch (e) {
    const code = (e as { code?: string }).code ?? "erreur";
    throw new BackupFault(`Impossible de créer ${dest} (${code}) : donnez un dossier où vous pouvez écrire.`);
  }
  const live = new Database(source, { fileMustExist: true });
  try {
    // Page by page while the server keeps writing; the copy is one committed state.
    await live.backup(databaseFile(dest));
  } finally {
    live.close();
  }
  // Opened for writing, so that closing it folds its write-ahead log back and leaves one file.
  const copy = new Database(databaseFile(dest));
  let documents: number;
  let names: string[];
  try {
    documents = (copy.prepare("SELECT COUNT(*) AS n FROM documents").get() as { n: number }).n;
    names = (copy.prepare("SELECT stored_name FROM files").all() as { stored_name: string }[]).map(
      (r) => r.stored_name,
    );
  } finally {
    copy.close();
  }
  const missing: string[] = [];
  for (const name of names) {
    try {
      await copyFile(path.join(filesDir(dataDir), name), path.join(filesDir(dest), name));
    } catch (e) {
      if ((e as { code?: string }).code !== "ENOENT") throw e;
      missing.push(name);
    }
  }
  return { documents, files: names.length - missing.length, missing };
}
