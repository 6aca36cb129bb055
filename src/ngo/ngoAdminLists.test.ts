// The administration's and a supervisor's credits, and the cash box, at a season's size:
// figures from kept sums that equal a recount after random writes, and windows in the screen's order.
import { beforeAll, describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import { seedDocs, seedUser, signedInAs, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { replayableRandom } from "../../tests/setup/replayableRandom";
import { appAuth } from "../core/backend";
import type { WindowListener } from "../core/liveWindows";
import {
  type NgoCredit,
  readNgoCreditFigures,
  readNgoSupervisorCreditFigures,
  watchNgoCreditWindow,
  watchNgoCreditWindowBySupervisor,
} from "./ngoCredits";
import { creditsForReview } from "./ngoFigures";
import { type NgoWithdrawal, readNgoOutflowSums, watchNgoWithdrawalWindow } from "./ngoSavings";

/**
 * Stamped on each credit, withdrawal and payout seeded here; stored() finds them again by this
 * field.
 */
const programme = "PROG-RECOMPTE";
let admin: { email: string };
let supervisor: { uid: string; email: string };
let otherSupervisor: { uid: string; email: string };

/** The first answer of a window. */
function firstRows<T>(watch: (size: number, onRows: WindowListener<T>, onError: (e: Error) => void) => () => void) {
  // Each call opens a fresh window of the given size and settles on its first answer, so later
  // changes to the data don't reach the result.
  return (size: number) =>
    new Promise<{ rows: T[]; hasMore: boolean }>((resolve, reject) => {
      const stop = watch(
        size,
        (rows, hasMore) => {
          // Stopping waits for a microtask because the listener may run while watch is still
          // executing, before stop has its value; calling it directly would then throw.
          queueMicrotask(() => stop());
          resolve({ rows, hasMore });
        },
        reject,
      );
    });
}

// The order of the tests matters: the first reads as the administrator signed in here, and the
// later ones build on the documents and the session it leaves.
beforeAll(async () => {
  admin = await signedInAs("ngo_admin");
  supervisor = await seedUser("ngo_supervisor");
  otherSupervisor = await seedUser("ngo_supervisor");
});

const stored = (collection: string) => storedWhere(collection, "programme", programme);

/**
 * Works from the documents alone. An active credit of 10 000 with 11 000 due and 4 000 repaid
 * gives 7 000 outstanding, 10 000 disbursed and 4 000 repaid; a settled one of 20 000 adds 20 000
 * to disbursed, 22 000 to repaid and nothing to outstanding.
 */
function recountCredits(credits: DocData[]) {
  const of = (status: string) => credits.filter((c) => c.status === status);
  const total = (list: DocData[], field: string) => list.reduce((s, c) => s + (c[field] as number), 0);
  return {
    requests: of("requested").length,
    inProgress: of("active").length,
    outstanding: total(of("active"), "totalDue") - total(of("active"), "repaidAmount"),
    disbursed: total([...of("active"), ...of("repaid")], "amount"),
    repaid: total(credits, "repaidAmount"),
  };
}

describe("the administration's credit and cash figures", () => {
  it("equal a recount after random requests, decisions, repayments, withdrawals, payouts and deletes", async () => {
    const next = replayableRandom(7);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    for (let round = 0; round < 5; round++) {
      const writes = Array.from({ length: 40 }, (_, i) => {
        const kind = pick(["ngoCredits", "ngoWithdrawals", "ngoSavingsPayouts"] as const);
        // Only 25 ids per collection, so writes land on ids already used: a credit changes status
        // or amount, or is deleted, and its old share must leave the sums. Documents carry over
        // from one round to the next.
        const id = `${kind}-${Math.floor(next() * 25)}`;
        if (next() < 0.15) return { collection: kind, id, data: null };
        const amount = 1_000 * (1 + Math.floor(next() * 50));
        // With 40 writes a round, round * 100 + i never repeats (round 2, write 5 gives 205), so
        // newest first has no ties.
        const base = { id, programme, amount, createdAt: round * 100 + i };
        if (kind !== "ngoCredits") return { collection: kind, id, data: base };
        const status = pick(["requested", "active", "rejected", "repaid"]);
        const totalDue = Math.round(amount * 1.1);
        // Keeps the amounts in line with the status: settled credits are repaid in full, active
        // ones in part, and requested or rejected ones not at all.
        const repaidAmount = status === "repaid" ? totalDue : status === "active" ? Math.floor(next() * totalDue) : 0;
        const supervisorId = next() < 0.5 ? supervisor.uid : null;
        const credit = { ...base, status, totalDue, repaidAmount, supervisorId, requestedAt: base.createdAt };
        return { collection: kind, id, data: { ...credit, beneficiaryId: "b", updatedAt: base.createdAt } };
      });
      seedDocs(writes);
      // Read back from the store rather than from writes, since an id may be written several times
      // in a batch or deleted.
      const credits = stored("ngoCredits");
      expect(await readNgoCreditFigures()).toEqual(recountCredits(credits));
      const sum = (collection: string) => stored(collection).reduce((s, d) => s + (d.amount as number), 0);
      expect(await readNgoOutflowSums()).toEqual({
        withdrawn: sum("ngoWithdrawals"),
        savingsPaid: sum("ngoSavingsPayouts"),
      });
    }
    // A supervisor counts the credits stamped with his id, and none of the cash box's withdrawals.
    await appAuth.signIn(supervisor.email, testPassword);
    const his = stored("ngoCredits").filter((c) => c.supervisorId === supervisor.uid);
    // The same call without a uid: what it counts depends on who is signed in.
    expect(await readNgoCreditFigures()).toEqual(recountCredits(his));
    expect((await readNgoOutflowSums()).withdrawn).toBe(0);
    // The next test opens its windows as the administrator and doesn't sign in itself.
    await appAuth.signIn(admin.email, testPassword);
  });

  it("list the credits requests first then newest, and the withdrawals newest first, a window at a time", async () => {
    const credits = stored("ngoCredits") as unknown as NgoCredit[];
    const expected = creditsForReview(credits).map((c) => c.id);
    const creditWindow = firstRows(watchNgoCreditWindow);
    // The last two sizes sit on either side of the boundary: with 10 credits, 9 must still
    // announce more and 10 must not.
    for (const size of [3, expected.length - 1, expected.length]) {
      const { rows, hasMore } = await creditWindow(size);
      expect(rows.map((c) => c.id)).toEqual(expected.slice(0, size));
      expect(hasMore).toBe(size < expected.length);
    }
    const withdrawals = stored("ngoWithdrawals") as unknown as NgoWithdrawal[];
    const newest = [...withdrawals].sort((a, b) => b.createdAt - a.createdAt).map((w) => w.id);
    const { rows, hasMore } = await firstRows(watchNgoWithdrawalWindow)(2);
    expect(rows.map((w) => w.id)).toEqual(newest.slice(0, 2));
    expect(hasMore).toBe(newest.length > 2);
  });
});

describe("a supervisor's credits", () => {
  // Unlike recountCredits, this counts the credits of every status, rejected and settled included;
  // only active ones enter remaining.
  const recountHis = (credits: DocData[]) => {
    const of = (status: string) => credits.filter((c) => c.status === status);
    const total = (list: DocData[], field: string) => list.reduce((s, c) => s + (c[field] as number), 0);
    return {
      credits: credits.length,
      requests: of("requested").length,
      inProgress: of("active").length,
      remaining: total(of("active"), "totalDue") - total(of("active"), "repaidAmount"),
    };
  };

  it("figures equal a recount of his credits after random writes; his window lists them requests first", async () => {
    const next = replayableRandom(11);
    const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)];
    // An id can come back under another owner or none, so a credit must leave one supervisor's
    // figures when it is overwritten.
    const owners = [supervisor.uid, otherSupervisor.uid, null];
    await appAuth.signIn(supervisor.email, testPassword);
    for (let round = 0; round < 4; round++) {
      seedDocs(
        Array.from({ length: 30 }, (_, i) => {
          const id = `sc-${Math.floor(next() * 20)}`;
          if (next() < 0.15) return { collection: "ngoCredits", id, data: null };
          const amount = 1_000 * (1 + Math.floor(next() * 50));
          const status = pick(["requested", "active", "rejected", "repaid"]);
          const totalDue = Math.round(amount * 1.1);
          const repaidAmount = status === "repaid" ? totalDue : status === "active" ? Math.floor(next() * totalDue) : 0;
          // Starts above the first test's highest time, 439, so the credits of both tests keep
          // distinct times when listed together.
          const at = 10_000 + round * 100 + i;
          const credit = { id, programme, amount, status, totalDue, repaidAmount, supervisorId: pick(owners) };
          return {
            collection: "ngoCredits",
            id,
            data: { ...credit, beneficiaryId: "b", requestedAt: at, updatedAt: at },
          };
        }),
      );
      // Includes the first test's credits stamped with him, which are still in the store beside
      // the sc- ones.
      const his = stored("ngoCredits").filter((c) => c.supervisorId === supervisor.uid);
      expect(await readNgoSupervisorCreditFigures(supervisor.uid)).toEqual(recountHis(his));
    }
    const his = stored("ngoCredits").filter((c) => c.supervisorId === supervisor.uid) as unknown as NgoCredit[];
    const expected = creditsForReview(his).map((c) => c.id);
    // Fixes the supervisor's uid so that the watch takes the shape firstRows expects.
    const window = firstRows<NgoCredit>((size, onRows, onError) =>
      watchNgoCreditWindowBySupervisor(supervisor.uid, size, onRows, onError),
    );
    for (const size of [3, expected.length - 1, expected.length]) {
      const { rows, hasMore } = await window(size);
      expect(rows.map((c) => c.id)).toEqual(expected.slice(0, size));
      expect(hasMore).toBe(size < expected.length);
    }
    // Another supervisor learns nothing of them.
    await appAuth.signIn(otherSupervisor.email, testPassword);
    // The refusal shows as zeros in every figure, not as an error.
    expect(await readNgoSupervisorCreditFigures(supervisor.uid)).toEqual(recountHis([]));
    await appAuth.signIn(admin.email, testPassword);
  });
});
