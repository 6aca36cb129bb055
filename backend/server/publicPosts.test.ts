/*
 * Exercises a rate-limited public operation two ways: through an in-process core with client
 * connections, and as JSON posts to a running HTTP server. Both use one small guest book whose
 * limits are reached in a few calls. The clock reads a shared variable that moves only when the
 * first test adds to it, so windows expire on demand. Each in-process test builds its own core,
 * while the HTTP tests share one server and its counts, so the last one checks only answers given
 * before the operation is called.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { type RunningServer, startServer } from "./http";
import { createInProcessServer } from "./inProcess";
import { connectClient } from "./testing";
import { type AppDefinition, defineOperation, type OperationDef } from "./types";

// A guest book signed by anyone: five signatures an address in a minute, eight in all.
let now = 1_000_000;
/**
 * A name holds at most 20 characters and a body at most 200 bytes, which keeps the two refusals
 * apart: 21 characters fit the body and fail the schema, while 300 are stopped as too large before
 * it.
 */
const guestBook: AppDefinition = {
  rules: { signatures: { read: () => true } },
  operations: {
    "guestBook.sign": defineOperation({
      public: true,
      rateLimit: {
        perAddress: { max: 5, windowMs: 60_000 },
        total: { max: 8, windowMs: 600_000 },
        message: "Trop de signatures.",
      },
      args: z.object({ name: z.string().max(20) }),
      handler({ tx }, { name }) {
        const id = tx.newId();
        tx.set("signatures", id, { name });
        return id;
      },
    }) as OperationDef<never>,
  },
  httpOperations: { "/api/sign": { operation: "guestBook.sign", maxBodyBytes: 200 } },
};

/**
 * Returns "ok" or the error's code instead of throwing, so a run of calls compares as a list. The
 * random default id makes each call a new one; passing an id twice makes the second a repeat.
 */
async function sign(client: ReturnType<typeof connectClient>, name: string, requestId = `r-${Math.random()}`) {
  try {
    await client.request({ op: "db.call", name: "guestBook.sign", args: { name }, requestId });
    return "ok";
  } catch (e) {
    return (e as { code: string }).code;
  }
}

describe("rate-limited public operations", () => {
  it("bounds calls per address and in all, inside their windows", async () => {
    const core = createInProcessServer(guestBook, { clock: () => now });
    const at = async (address: string) => {
      const c = connectClient(core, { address });
      await c.request({ op: "hello", apiKey: "k", token: null });
      return c;
    };
    const a = await at("10.0.0.1");
    const b = await at("10.0.0.2");
    // A refused call counts on its address only.
    expect(await sign(a, "x".repeat(21))).toBe("invalid-argument");
    // The refused name already used one of a's five, so four signatures pass and the fifth is
    // refused. The total stands at 4 afterwards.
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await sign(a, "awa"));
    expect(results).toEqual(["ok", "ok", "ok", "ok", "resource-exhausted"]);
    // The other address still has its own five, up to the total, which the refusal did not use.
    const fromB = [];
    // Here the other limit refuses: b's own count is only 4, but 4 from a and 4 from b fill the
    // total of 8.
    for (let i = 0; i < 5; i++) fromB.push(await sign(b, "yao"));
    expect(fromB).toEqual(["ok", "ok", "ok", "ok", "resource-exhausted"]);
    // A repeated request id answers its first answer without counting again.
    now += 61_000;
    // After 61 s the address's 60 s window is over, but the total's 600 s window is not, so the
    // total still refuses.
    expect(await sign(a, "awa", "same")).toBe("resource-exhausted");
    now += 600_000;
    expect(await sign(a, "awa", "fresh")).toBe("ok");
    expect(await sign(a, "awa", "fresh")).toBe("ok");
    // Four from a, four from b and one for both "fresh" calls make 9; a repeat that ran again
    // would give 10.
    expect(core.store.query({ collection: "signatures", filters: [], orderBy: [], limit: null })).toHaveLength(9);
    core.close();
  });

  it("keeps no receipt of a signed-out caller's refusal, and stops his refused calls at his address's bound", async () => {
    const core = createInProcessServer(guestBook, { clock: () => now });
    const receipts = () => (core.store.db.prepare("SELECT COUNT(*) AS n FROM receipts").get() as { n: number }).n;
    const flood = connectClient(core, { address: "10.0.0.9" });
    await flood.request({ op: "hello", apiKey: "k", token: null });
    const answers = new Map<string, number>();
    // Both names exceed 20 characters, so no call can succeed. With the clock standing still, 5
    // refusals fill the address's bound and the other 195 calls meet the limit instead of the
    // schema.
    for (let i = 0; i < 200; i++) {
      const code = await sign(flood, i % 2 ? "x".repeat(21) : "y".repeat(30));
      answers.set(code, (answers.get(code) ?? 0) + 1);
    }
    expect(Object.fromEntries(answers)).toEqual({ "invalid-argument": 5, "resource-exhausted": 195 });
    expect(receipts()).toBe(0);
    // Another sender is not held by it.
    const other = connectClient(core, { address: "10.0.0.10" });
    await other.request({ op: "hello", apiKey: "k", token: null });
    expect(await sign(other, "awa", "kept")).toBe("ok");
    expect(receipts()).toBe(1);
    core.close();
  });
});

describe("public operations over HTTP", () => {
  let dir: string;
  let server: RunningServer;
  const allowed = "https://site.example";

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), "public-posts-"));
    server = await startServer({
      port: 0,
      dataDir: path.join(dir, "data"),
      apiKey: "k",
      app: guestBook,
      staticDir: dir,
      publicPostOrigins: [allowed],
      clock: () => now,
    });
  });
  afterAll(async () => {
    // The data directory lies inside dir, so the server closes before the tree is removed.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/api/sign`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body,
    });

  it("answers 201, 400 with the operation's text, 413, 415 and 429", async () => {
    const ok = await post(JSON.stringify({ name: "Awa" }), { Origin: allowed });
    expect(ok.status).toBe(201);
    expect(ok.headers.get("access-control-allow-origin")).toBe(allowed);
    expect(typeof (await ok.json()).result).toBe("string");

    const bad = await post(JSON.stringify({ name: "x".repeat(21) }));
    expect(bad.status).toBe(400);
    expect((await bad.json()).error.message).toMatch(/Arguments invalides/);
    expect((await post("{not json")).status).toBe(400);
    expect((await post(JSON.stringify({ name: "y".repeat(300) }))).status).toBe(413);
    expect((await post("name=Awa", { "Content-Type": "application/x-www-form-urlencoded" })).status).toBe(415);
    // JSON.parse keeps "__proto__" as an own key, and the body is refused although its name is
    // valid. Like the three refusals just above, it takes nothing from the address's count, or
    // fewer than three signatures would pass below.
    expect((await post('{"__proto__":{"role":"admin"},"name":"z"}')).status).toBe(400);

    const later = [];
    for (let i = 0; i < 5; i++) later.push((await post(JSON.stringify({ name: "Yao" }))).status);
    // The address's five: the first signature, the refused long name, then three more.
    expect(later).toEqual([201, 201, 201, 429, 429]);
    const limited = await post(JSON.stringify({ name: "Yao" }));
    expect(await limited.json()).toMatchObject({
      error: { code: "resource-exhausted", message: "Trop de signatures." },
    });
  });

  it("takes cross-origin posts only from the origins it was given", async () => {
    const other = await post(JSON.stringify({ name: "Eve" }), { Origin: "https://evil.example" });
    expect(other.status).toBe(403);
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
    const preflight = await fetch(`${server.url}/api/sign`, { method: "OPTIONS", headers: { Origin: allowed } });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-methods")).toBe("POST");
    const refused = await fetch(`${server.url}/api/sign`, {
      method: "OPTIONS",
      headers: { Origin: "https://evil.example" },
    });
    expect(refused.status).toBe(403);
    expect((await fetch(`${server.url}/api/sign`)).status).toBe(405);
  });
});
