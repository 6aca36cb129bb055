/*
 * Runs the backup script as a separate process against a data folder that a live server is still
 * writing to, then starts a second server on the copy and reads everything back through it. The
 * refusal cases run the same script with bad arguments and check its exit code and its single line
 * of error. All folders sit under one scratch directory, and the third refusal reuses the data
 * folder filled by the first test, so the order of the tests matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, expect, it } from "vitest";
import type { QueryDesc } from "../../backend/protocol";
import { type RunningServer, startServer } from "../../backend/server/http";
import { testApp } from "../../backend/server/testApp";
import { connectClient, signedUp } from "../../backend/server/testing";
import { runScript } from "./testScript";

const scratch = mkdtempSync(path.join(os.tmpdir(), "tambarok-backup-"));
const servers: RunningServer[] = [];
// Servers close before the directory is deleted, since they hold files open in it. serve records
// each one as soon as it starts, so a failed test still gets its servers closed.
afterAll(async () => {
  for (const s of servers) await s.close();
  rmSync(scratch, { recursive: true, force: true });
});

const serve = async (dataDir: string) => {
  // Port 0 lets the system pick a free port, so the live and the restored server can run side by
  // side.
  const server = await startServer({ port: 0, host: "127.0.0.1", dataDir, apiKey: "test-key", app: testApp });
  servers.push(server);
  return server;
};
const news: QueryDesc = { collection: "news", filters: [], orderBy: [], limit: null };
/**
 * The last three bytes are n, so each file differs and a mix-up between copies would be seen.
 */
const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, n, n, n]);

it("copies the database and the files while the server writes, and a server on the copy reads them all back", async () => {
  const dataDir = path.join(scratch, "data");
  const live = await serve(dataDir);
  const { client: alice, token, user } = await signedUp(live.core, "alice@example.com");
  const write = (id: string) =>
    alice.request({ op: "db.commit", writes: [{ type: "set", path: `news/${id}`, data: { title: `Titre ${id}` } }] });
  for (let i = 0; i < 50; i++) await write(`before-${i}`);
  // Promise.all keeps the input order, whichever upload ends first: urls[0] belongs to png(1).
  const urls = await Promise.all(
    [1, 2, 3].map((n) => live.core.upload(token, `photos/${user.uid}/p${n}.png`, "image/png", png(n))),
  );

  // The backup runs as the command line does, while writes keep arriving.
  const dest = path.join(scratch, "backup");
  // The loop tests this flag before each write. Clearing it lets the write in progress finish, and
  // awaiting the loop afterwards brings out any write that failed.
  let writing = true;
  const during = (async () => {
    for (let i = 0; writing; i++) await write(`during-${i}`);
  })();
  const run = await runScript("src/server/backup.ts", [dest], { DATA_DIR: dataDir });
  writing = false;
  await during;
  expect(run.stderr).toBe("");
  expect(run.code).toBe(0);
  // Without a match the counts are undefined and become NaN, so the next assertion fails plainly
  // instead of the destructuring throwing.
  const [, documents, files] = /: (\d+) documents et (\d+) fichiers\.$/m.exec(run.stdout) ?? [];
  expect(Number(files)).toBe(3);

  const restored = await serve(dest);
  const reader = connectClient(restored.core);
  await reader.request({ op: "hello", apiKey: "test-key", token: null });
  // Signing in with the original account shows that accounts were copied along with documents.
  await reader.request({ op: "auth.signIn", email: "alice@example.com", password: "secret-pass" });
  const docs = (await reader.request({ op: "db.query", query: news })).docs;
  // One committed state: everything before the backup, and no half of anything after.
  expect(docs).toHaveLength(Number(documents));
  for (let i = 0; i < 50; i++) {
    expect(docs.find((d) => d.id === `before-${i}`)?.data).toEqual({ title: `Titre before-${i}` });
  }
  for (const [i, url] of urls.entries()) {
    // The file's key is the piece after the third slash of the URL. Index i starts at 0 and the
    // uploads at 1, hence png(i + 1) below.
    const file = await restored.core.download(url.split("/")[3]);
    expect(file).toEqual({ contentType: "image/png", bytes: Buffer.from(png(i + 1)) });
  }
});

it.each([
  ["no destination", [], {}, /^Usage : npm run backup -- DOSSIER_DE_SAUVEGARDE/],
  ["a folder with no database", ["x"], { DATA_DIR: path.join(scratch, "empty") }, /^Aucune base de données dans /],
  ["a destination that is not empty", ["full"], { DATA_DIR: path.join(scratch, "data") }, / n'est pas vide : /],
])("refuses %s in one French line, exit code 2", async (_, args, env, line) => {
  // Created for every case, though only the last one names it as destination. Its one file is what
  // makes the folder count as not empty.
  const full = path.join(scratch, "full");
  mkdirSync(full, { recursive: true });
  writeFileSync(path.join(full, "keep.txt"), "");
  const run = await runScript(
    "src/server/backup.ts",
    args.map((a) => path.join(scratch, a)),
    env,
  );
  expect(run.code).toBe(2);
  expect(run.stderr.trim()).toMatch(line);
  expect(run.stderr.trim().split("\n")).toHaveLength(1);
});
