/*
 * Checks the creation of an administrator at two levels. The validation and the phone conflict are
 * tested by calling the exported functions directly; the messages, exit codes and output are
 * tested by running the script as a child process. Each test that writes, or must not write, takes
 * its own data folder path, and the proof is read from disk: either the folder does not exist or
 * its accounts table holds the expected number of rows.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { databaseFile } from "../../backend/server/http";
import { adminInputFault, createAdministrator } from "./createAdmin";
import { runScript } from "./testScript";

const scratch = mkdtempSync(path.join(os.tmpdir(), "tambarok-admin-"));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
let folders = 0;
/**
 * Gives a path but does not create it, so a folder found there later was made by the code under
 * test.
 */
const freshDataDir = () => path.join(scratch, `data-${++folders}`);

const createAdmin = (args: string[], env: Record<string, string | undefined>) =>
  runScript("src/server/createAdmin.ts", args, env);

function accountCount(dataDir: string): number {
  // Read-only, so a missing database makes this throw instead of being created empty and counted
  // as 0.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM accounts").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe("what create-admin accepts", () => {
  const ok = { email: "admin@coop.ci", fullName: "Adjoua Admin", phone: "+225 07 08 09 10 11" };
  // The padded phone has ten digits but is 8 + 40 + 2 = 50 characters long, over the limit of 40.
  // " A " is three characters but only one once trimmed, under the minimum of 2. A blank phone
  // passes because it is optional.
  it.each([
    [{ ...ok }, null],
    [{ ...ok, phone: "" }, null],
    [{ ...ok, phone: "hello" }, "Numéro de téléphone invalide."],
    [{ ...ok, phone: "07 08 09" }, "Numéro de téléphone invalide."],
    [{ ...ok, phone: `07080910${" ".repeat(40)}11` }, "Numéro de téléphone invalide."],
    [{ ...ok, email: "admin@coop" }, "Adresse email invalide."],
    [{ ...ok, email: "ad min@coop.ci" }, "Adresse email invalide."],
    [{ ...ok, fullName: " A " }, "Nom trop court : donnez le nom et les prénoms."],
  ])("%o → %s", (input, text) => {
    expect(adminInputFault(input)).toBe(text);
  });

  it("refuses a phone that already leads to another account, and writes nothing", async () => {
    const dataDir = freshDataDir();
    await createAdministrator(dataDir, { ...ok, password: "secret-pass" });
    // The email differs and the phone is the first one written without +225 or spaces, so only the
    // normalized phone can cause the refusal.
    await expect(
      createAdministrator(dataDir, { ...ok, email: "second@coop.ci", phone: "0708091011", password: "secret-pass" }),
    ).rejects.toThrow("Ce numéro de téléphone est déjà utilisé par un autre compte.");
    // One account, not two: the phone index is looked up before the second account is created.
    expect(accountCount(dataDir)).toBe(1);
  });
});

describe("npm run create-admin from a command line", () => {
  const args = (dataDir: string, phone = "+225 07 00 00 00 01") => [
    "--email",
    "admin@coop.ci",
    "--name",
    "Adjoua Admin",
    "--phone",
    phone,
    "--data",
    dataDir,
  ];

  it("with no terminal and no ADMIN_PASSWORD says how to pass it and exits with 2", async () => {
    const dataDir = freshDataDir();
    const run = await createAdmin(args(dataDir), { ADMIN_PASSWORD: undefined });
    expect(run.code).toBe(2);
    expect(run.stderr.trim()).toBe(
      "Aucun terminal pour saisir le mot de passe : donnez-le dans ADMIN_PASSWORD, par exemple ADMIN_PASSWORD='un mot de passe' npm run create-admin -- --email … --name ….",
    );
    // The password is settled before createAdministrator makes the folder, so giving up here
    // leaves nothing on disk.
    expect(existsSync(dataDir)).toBe(false);
  });

  it("with a phone that is no number says so, exits with 2 and writes nothing", async () => {
    const dataDir = freshDataDir();
    // A valid password is supplied so that the phone is the only thing wrong.
    const run = await createAdmin(args(dataDir, "hello"), { ADMIN_PASSWORD: "secret-pass" });
    expect(run.code).toBe(2);
    expect(run.stderr.trim()).toBe("Numéro de téléphone invalide.");
    expect(existsSync(dataDir)).toBe(false);
  });

  it("with an unknown option prints the usage line and exits with 2", async () => {
    // No data folder is needed: the arguments are refused while being parsed.
    const run = await createAdmin(["--mail", "a@b.ci"], { ADMIN_PASSWORD: "secret-pass" });
    expect(run.code).toBe(2);
    expect(run.stderr.trim()).toMatch(/^Usage : npm run create-admin -- --email/);
  });

  it("with ADMIN_PASSWORD creates the administrator", async () => {
    const dataDir = freshDataDir();
    const run = await createAdmin(args(dataDir), { ADMIN_PASSWORD: "secret-pass" });
    expect(run.stderr).toBe("");
    expect(run.code).toBe(0);
    // The uid is different on each run, so any text without spaces is accepted in its place.
    expect(run.stdout).toMatch(/^Administrateur créé \(admin@coop\.ci, id \S+\)\./);
    expect(accountCount(dataDir)).toBe(1);
  });
});
