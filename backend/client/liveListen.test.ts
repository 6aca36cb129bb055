/*
 * Drives four live queries on one client with seeded random writes from a second, comparing each
 * listener's last result with a fresh server read after every commit. Both sides build their
 * queries through the same helper, so results pair up by index.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { QuerySnapshot } from "./api";
import type { DatabaseClient } from "./database";
import { testBackend } from "./testBackend";

let backend: ReturnType<typeof testBackend>;
beforeEach(() => {
  backend = testBackend();
});
afterEach(() => backend.close());

/**
 * Seeded generator giving integers from 0 to n - 1, so a failing commit number recurs on the next
 * run. With seed 11, x becomes 1401261800, about 0.65 of the modulus, so next(3) gives 1. Adding
 * or reordering calls changes all later data.
 */
function random(seedValue: number) {
  let x = seedValue;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
}

type Row = { kind: string; rank: number };
/**
 * Flattens each document to one string, so a wrong position fails the comparison just as a stale
 * field does.
 */
const view = (s: QuerySnapshot) => s.docs.map((d) => `${d.id}:${(d.data() as Row).kind}:${(d.data() as Row).rank}`);

function queries(db: DatabaseClient) {
  const open = db.collection("open");
  return [
    open.orderBy("rank", "desc").limit(4),
    open.where("kind", "==", "a"),
    open.where("kind", "in", ["a", "b"]).orderBy("kind").orderBy("rank").limit(3),
    open.orderBy("rank"),
  ];
}

describe("a live query's ordered result", () => {
  it("equals a fresh query after each of 150 random commits, and the cache keeps it", async () => {
    const listening = backend.client("A");
    const writer = backend.client("B");
    const db = listening.app.database;
    const wdb = writer.app.database;
    const next = random(11);
    const row = (): Row => ({ kind: ["a", "b", "c"][next(3)], rank: next(25) });
    const seedBatch = wdb.batch();
    for (let i = 0; i < 20; i++) seedBatch.set(wdb.doc("open", `d${i}`), row());
    await seedBatch.commit();

    const latest: string[][] = [];
    const stops = queries(db).map((q, i) => db.onSnapshot(q, (s) => (latest[i] = view(s))));
    for (let commit = 0; commit < 150; commit++) {
      const batch = wdb.batch();
      for (let w = 0, n = 1 + next(3); w < n; w++) {
        // Ids reach d29 but seeding stops at d19, so sets can also create documents and deletes
        // can hit absent ones.
        const ref = wdb.doc("open", `d${next(30)}`);
        if (next(5) === 0) batch.delete(ref);
        else batch.set(ref, row());
      }
      await batch.commit();
      const fresh = await Promise.all(queries(wdb).map((q) => wdb.getAll(q)));
      // Snapshots arrive asynchronously, hence the retry; fresh stays valid meanwhile because the
      // next commit waits for this match.
      await vi.waitFor(() => expect(latest, `after commit ${commit}`).toEqual(fresh.map(view)), { interval: 2 });
    }
    for (const stop of stops) stop();

    // Without the server, the cache answers with what the listens last held, in the same order.
    listening.transport.setOnline(false);
    await vi.waitFor(() => expect(db.isOnline()).toBe(false));
    const cached = await Promise.all(queries(db).map((q) => db.getAll(q, { source: "cache" })));
    expect(cached.map(view)).toEqual(latest);
  });
});
