// The application the bench runs: a money move between two shared wallets (the
// same rows as a real payment: two wallets, a ledger line, their change-log
// entries and a receipt) and a growing collection of entries with declared indexes.
import { z } from "zod";
import { BackendError } from "../backend/protocol";
import { type AppDefinition, defineOperation, type OperationDef } from "../backend/server/types";

export const benchApiKey = "bench-key";

const transfer = defineOperation({
  // `ref` names the ledger line, so that a crash test can look each one up.
  args: z.object({ from: z.string(), to: z.string(), amount: z.number().int().positive(), ref: z.string().max(100) }),
  handler: ({ tx, caller, now }, { from, to, amount, ref }) => {
    const a = Number(tx.get("wallets", from)?.balance ?? 0);
    const b = Number(tx.get("wallets", to)?.balance ?? 0);
    if (a < amount) throw new BackendError("failed-precondition", "Solde insuffisant");
    tx.set("wallets", from, { balance: a - amount, at: now });
    tx.set("wallets", to, { balance: b + amount, at: now });
    tx.set("ledger", ref, { from, to, amount, by: caller?.uid ?? null, at: now });
    return a - amount;
  },
});

const seedWallets = defineOperation({
  args: z.object({}),
  handler: ({ tx }) => {
    tx.set("wallets", "a", { balance: 1e12 });
    tx.set("wallets", "b", { balance: 1e12 });
  },
});

const signedIn = ({ caller }: { caller: unknown }) => caller !== null;

export const benchApp: AppDefinition = {
  rules: {
    // The fan-out's listeners read the board signed out.
    board: { public: true, read: () => true, update: signedIn, create: signedIn },
    entries: { read: signedIn, readAll: signedIn, create: signedIn, update: signedIn },
  },
  operations: { transfer: transfer as OperationDef<never>, seedWallets: seedWallets as OperationDef<never> },
  indexes: { entries: [["userId", "createdAt"], ["createdAt"], ["status"]] },
  counts: { entries: [["status"]] },
};
