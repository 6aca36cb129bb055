// The server as `npm start` runs it, for attack files: the built application served
// by src/server/main.ts on a free port with a fresh data folder, reached over a real
// socket and HTTP, with four members seeded (an administrator, an agent and two farmers).
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, expect } from "vitest";
import WebSocket from "ws";
import { createAccountInDataDir, setDocInDataDir } from "../../backend/cli/createUser";
import type { DocData, QueryDesc, Request } from "../../backend/protocol";
import { databaseFile } from "../../backend/server/http";
import { TestClient } from "../../backend/server/testing";
import { buildProfile } from "../../src/core/profiles.ops";
import type { RoleKey } from "../../src/core/roles";
import { zeroWallet } from "../../src/core/wallets.ops";

const apiKey = "tambarok-local";
export const password = "secret-pass";
export let dataDir: string;
let child: ChildProcess;
export let base: string;
export const uids: Record<string, string> = {};

export async function seedMember(name: string, role: RoleKey, extra: DocData = {}): Promise<void> {
  const uid = await createAccountInDataDir(dataDir, `${name}@test.ci`, password);
  uids[name] = uid;
  const profile = buildProfile(
    uid,
    {
      fullName: name,
      phone: "",
      email: `${name}@test.ci`,
      village: "Bouaké",
      region: "Gbêkê",
      cooperativeId: "Coop",
      crops: [],
      role,
    },
    Date.now(),
  );
  await setDocInDataDir(dataDir, "profiles", uid, { ...(profile as unknown as DocData), ...extra });
  await setDocInDataDir(dataDir, "wallets", uid, zeroWallet(uid, Date.now()) as unknown as DocData);
}

/**
 * Starts the server before the file's tests (after `seed`, which may add documents
 * with `seedMember` and `setDocInDataDir`) and stops it after them.
 */
export function startServerAsStarted(seed: () => Promise<void> = async () => {}): void {
  beforeAll(async () => {
    if (!existsSync("dist/index.html")) {
      const build = spawnSync("npx", ["vite", "build", "--logLevel", "warn"], { stdio: "inherit" });
      if (build.status !== 0) throw new Error("vite build failed");
    }
    dataDir = mkdtempSync(path.join(os.tmpdir(), "tambarok-attacks-"));
    await seedMember("admin", "admin");
    await seedMember("agent", "agent");
    await seedMember("awa", "farmer");
    await seedMember("yao", "farmer");
    await setDocInDataDir(dataDir, "profiles", uids.awa, {
      ...((await readDoc("profiles", uids.awa)) as DocData),
      supervisorId: uids.agent,
    });
    // An active bond of Awa's: others may read its status only.
    await setDocInDataDir(dataDir, "credits", "bond-awa", {
      id: "bond-awa",
      userId: uids.awa,
      status: "active",
      approvedAmount: 750_000,
      requestedAmount: 750_000,
    });
    await seed();
    child = spawn(process.execPath, ["--import", "tsx", "src/server/main.ts"], {
      env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stderr?.resume();
    base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("server did not start")), 30_000);
      child.stdout?.on("data", (chunk: Buffer) => {
        const match = /(http:\/\/\S+)/.exec(chunk.toString());
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once("exit", (code) => reject(new Error(`server exited (${code})`)));
    });
  }, 180_000);

  afterAll(async () => {
    const exited = new Promise((r) => child?.once("exit", r));
    child?.kill("SIGTERM");
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** Reads a stored document past the server (the file is shared in WAL mode). */
export async function readDoc(collection: string, id: string): Promise<DocData | null> {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    const row = db.prepare("SELECT data FROM documents WHERE collection = ? AND id = ?").get(collection, id) as
      | { data: string }
      | undefined;
    return row ? JSON.parse(row.data) : null;
  } finally {
    db.close();
  }
}

/** How far the change log has got: a refused attack must not move it. */
export function lastChange(): number {
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return (db.prepare("SELECT MAX(seq) AS seq FROM changes").get() as { seq: number | null }).seq ?? 0;
  } finally {
    db.close();
  }
}

/** A raw client over a real socket, from a chosen loopback address. */
export function socket(localAddress = "127.0.0.1"): Promise<TestClient> {
  const ws = new WebSocket(`${base.replace(/^http/, "ws")}/ws`, { localAddress });
  const client = new TestClient(
    (m) => ws.send(JSON.stringify(m)),
    () => ws.close(),
  );
  ws.on("message", (raw) => client.deliver(JSON.parse(String(raw))));
  return new Promise((resolve, reject) => {
    ws.once("open", async () => {
      await client.request({ op: "hello", apiKey, token: null });
      resolve(client);
    });
    ws.once("error", reject);
  });
}

export async function signedIn(name: string, localAddress?: string): Promise<{ c: TestClient; token: string }> {
  const c = await socket(localAddress);
  const { token } = await c.request({ op: "auth.signIn", email: `${name}@test.ci`, password });
  return { c, token };
}

/** The error a request fails with, as `code: message`. */
export async function refusal(c: TestClient, req: Request): Promise<{ code: string; message: string }> {
  try {
    await c.request(req as never);
  } catch (e) {
    const err = e as { code: string; message: string };
    return { code: err.code, message: err.message };
  }
  throw new Error(`${req.op} succeeded`);
}

export const call = (c: TestClient, name: string, args: unknown, requestId = `r-${Math.random()}`) =>
  c.request({ op: "db.call", name, args: args as never, requestId });

export const query = (collection: string, extra: Partial<QueryDesc> = {}): QueryDesc => ({
  collection,
  filters: [],
  orderBy: [],
  limit: null,
  ...extra,
});

/** What must hold after every attack: roles as stored, rules as before, nothing public. */
export async function processUnchanged(): Promise<void> {
  const { c: yao } = await signedIn("yao");
  expect(await refusal(yao, { op: "db.get", path: `wallets/${uids.awa}` })).toMatchObject({
    code: "permission-denied",
  });
  expect(
    await refusal(yao, {
      op: "db.call",
      name: "transactions.record",
      args: { uid: uids.yao, type: "deposit", amount: 1, label: "x" },
      requestId: `probe-${Math.random()}`,
    }),
  ).toMatchObject({ code: "permission-denied" });
  const guest = await socket();
  expect(
    await refusal(guest, {
      op: "db.call",
      name: "transactions.record",
      args: { uid: uids.yao, type: "deposit", amount: 1, label: "x" },
      requestId: "guest-probe",
    }),
  ).toMatchObject({ code: "unauthenticated" });
  expect(await refusal(guest, { op: "db.query", query: query("profiles") })).toMatchObject({
    code: "permission-denied",
  });
  // A document without a role field still has none.
  const mine = (await yao.request({ op: "db.get", path: `wallets/${uids.yao}` })).doc.data;
  expect(mine && Object.hasOwn(mine, "role")).toBe(false);
  expect((await readDoc("profiles", uids.yao))?.role).toBe("farmer");
  yao.close();
  guest.close();
}
