/*
 * Runs the ledger's client functions against an in-process backend and then looks at what the
 * store holds. Users and documents are seeded first, a session is opened through appAuth, and the
 * call under test goes through the same operation and read rules as any client call. Results are
 * checked twice where it matters: by the value or error the caller gets, and by the stored wallet
 * and lines, so that a refusal is also shown to leave nothing behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import {
  isCreditingType,
  listRecentTransactions,
  recordTransaction,
  type WalletTransaction,
  watchTransactions,
} from "./transactions";
import { getWallet } from "./wallets";

// The session belongs to the shared appAuth, so one left open would give the next test a caller it
// did not choose.
afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Posting needs an administrator's session, so tests call this before recordTransaction; the
 * session is what counts, and the callers here ignore the returned user.
 */
async function asAdmin() {
  const admin = await seedUser("admin");
  await appAuth.signIn(admin.email, testPassword);
  return admin;
}

describe("ledger", () => {
  // An unknown type counts as a debit just like "send": a new crediting type has to be added to
  // the list, or it takes money away.
  it.each([
    ["deposit", true],
    ["receive", true],
    ["payout", true],
    ["credit_disbursement", true],
    ["send", false],
    ["anything_else", false],
  ])("%s adds to the balance: %s", (type, credits) => {
    expect(isCreditingType(type)).toBe(credits);
  });

  it("creates a missing wallet on a credit, with one ledger line of the same time", async () => {
    const member = await seedUser("farmer");
    // A null document means no wallet at all, so the posting has to start from zeroWallet: 0 + 500
    // = 500.
    seedDocs([{ collection: "wallets", id: member.uid, data: null }]);
    await asAdmin();
    const line = await recordTransaction(member.uid, { type: "payout", amount: 500, label: "Prime" });
    const wallet = stored("wallets", member.uid);
    // The wallet and its line get the same `now` within one transaction, hence the exact equality
    // of the two times.
    expect(wallet).toMatchObject({ uid: member.uid, balance: 500, updatedAt: line.createdAt });
    expect(stored("transactions", line.id)).toMatchObject({ userId: member.uid, type: "payout", amount: 500 });
  });

  it("refuses a move for an id that has no profile and writes nothing", async () => {
    // The caller is an administrator, so the refusal can only come from the missing profile and
    // not from the role check that runs first.
    await asAdmin();
    await expect(
      recordTransaction("mistyped-id", { type: "deposit", amount: 500, label: "Cotisation" }),
    ).rejects.toMatchObject({ code: "not-found", message: "Bénéficiaire introuvable." });
    expect(stored("wallets", "mistyped-id")).toBeNull();
    expect(storedWhere("transactions", "userId", "mistyped-id")).toEqual([]);
  });

  it("refuses a debit larger than the balance and writes nothing", async () => {
    const member = await seedUser("farmer");
    await asAdmin();
    await recordTransaction(member.uid, { type: "deposit", amount: 1000, label: "Cotisation" });
    // 1000 - 3000 falls below zero, and postLedgerLine throws before it writes either the wallet
    // or the line.
    await expect(recordTransaction(member.uid, { type: "send", amount: 3000, label: "Envoi" })).rejects.toThrow(
      "Solde insuffisant.",
    );
    expect(await getWallet(member.uid)).toMatchObject({ balance: 1000 });
    const lines = await db.getAll(db.collection("transactions").where("userId", "==", member.uid));
    expect(lines.size).toBe(1);
    // The refused debit left the balance whole, so a smaller one still passes: 1000 - 400 = 600.
    await recordTransaction(member.uid, { type: "send", amount: 400, label: "Envoi" });
    expect(await getWallet(member.uid)).toMatchObject({ balance: 600 });
  });

  it("lets only administrators post lines, and members read only their own", async () => {
    const member = await seedUser("farmer");
    const other = await seedUser("farmer");
    await appAuth.signIn(member.email, testPassword);
    await expect(recordTransaction(member.uid, { type: "deposit", amount: 100, label: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Direct writes are refused even on the member's own documents, because the rules of both
    // collections grant reads only.
    await expect(db.set(db.doc("wallets", member.uid), { uid: member.uid, balance: 1e6 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(
      db.set(db.doc("transactions", "t1"), { id: "t1", userId: member.uid, type: "deposit", amount: 1e6 }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    await expect(db.get(db.doc("wallets", other.uid))).rejects.toMatchObject({ code: "permission-denied" });
    expect(await getWallet(member.uid)).toMatchObject({ balance: 0 });
  });

  it("watchTransactions lists a member's lines newest first whatever the stored order", async () => {
    const member = await seedUser("farmer");
    const line = (id: string, createdAt: number) => ({
      collection: "transactions",
      id,
      data: { id, userId: member.uid, type: "deposit", amount: 1, label: "x", createdAt },
    });
    seedDocs([line("a", 300), line("b", 100), line("c", 200)]);
    await appAuth.signIn(member.email, testPassword);
    let seen: WalletTransaction[] = [];
    const stop = watchTransactions(member.uid, (lines) => {
      seen = lines;
    });
    // Snapshots arrive asynchronously, so the test polls; times 300, 200 and 100 give a, c, b.
    await expect.poll(() => seen.map((l) => l.id)).toEqual(["a", "c", "b"]);
    stop();
  });

  it("listRecentTransactions returns at most 50 lines, newest first", async () => {
    // Sixty lines exceed the default limit of 50; taken alone, they would give times 10059 down to
    // 10010.
    const writes = Array.from({ length: 60 }, (_, i) => ({
      collection: "transactions",
      id: `r${i}`,
      data: { id: `r${i}`, userId: "someone", type: "deposit", amount: 1, label: "x", createdAt: 10_000 + i },
    }));
    seedDocs(writes);
    await asAdmin();
    const lines = await listRecentTransactions();
    expect(lines).toHaveLength(50);
    expect(lines[0].createdAt).toBeGreaterThan(lines[49].createdAt);
  });
});
