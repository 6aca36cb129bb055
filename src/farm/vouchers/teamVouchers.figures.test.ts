// The team's voucher figures come from kept sums: they must equal a recount of the
// stored vouchers after any writes, and only a supervisor or the administration asks.
import { beforeAll, describe, expect, it } from "vitest";
import type { BackendError, DocData } from "../../../backend/protocol";
import { seedDocs, seedUser, signedInAs, storedWhere, testPassword } from "../../../tests/setup/inProcessBackend";
import { replayableRandom } from "../../../tests/setup/replayableRandom";
import { appAuth } from "../../core/backend";
import type { RoleKey } from "../../core/roles";
import type { TeamVoucherFigures } from "../purchaseVouchers.model";
import { readTeamVoucherFigures } from "./teamVouchers";

const coop = "COOP-RECOMPTE";
/**
 * These people answer to the signed-in supervisor and the strangers to another one of the same
 * cooperative, so the cooperative alone cannot tell the two teams apart.
 */
const team = { pisteurs: ["rcP0", "rcP1", "rcP2"], cashiers: ["rcC0", "rcC1"] };
const strangers = { pisteurs: ["rcPx"], cashiers: ["rcCx"] };
let supervisor: { uid: string; email: string };

const person = (uid: string, role: string, supervisorId: string) => ({
  collection: "profiles",
  id: uid,
  data: { uid, role, supervisorId, active: true, fullName: uid },
});

beforeAll(async () => {
  supervisor = await signedInAs("agent", { cooperativeId: coop });
  const other = await seedUser("agent", { cooperativeId: coop });
  seedDocs([
    ...team.pisteurs.map((uid) => person(uid, "pisteur", supervisor.uid)),
    ...team.cashiers.map((uid) => person(uid, "cashier", supervisor.uid)),
    person("rcPx", "pisteur", other.uid),
    person("rcCx", "cashier", other.uid),
  ]);
});

/** The figures counted from the stored vouchers themselves. */
function recount(): TeamVoucherFigures {
  const all = storedWhere("purchaseVouchers", "cooperativeId", coop);
  // Either side makes a voucher the team's, and one that matches both is still counted once. The
  // operation reaches the same total by subtraction: a voucher issued by rcP0 and paid by rcC1 is
  // added for the pisteur, taken off as an overlap, then added for the cashier.
  const mine = all.filter(
    (v) => team.pisteurs.includes(v.pisteurId as string) || team.cashiers.includes(v.paidBy as string),
  );
  const paid = mine.filter((v) => v.status === "paid");
  const count = (field: string, uid: string) => all.filter((v) => v[field] === uid).length;
  return {
    issuedBy: Object.fromEntries(team.pisteurs.map((p) => [p, count("pisteurId", p)])),
    paidByCashier: Object.fromEntries(team.cashiers.map((c) => [c, count("paidBy", c)])),
    total: mine.length,
    paid: { count: paid.length, amount: paid.reduce((s, v) => s + (v.totalAmountFcfa as number), 0) },
  };
}

describe("the team's voucher figures", () => {
  it("equal a recount after random issues, payments, cancellations, moves and deletes", async () => {
    // Every draw comes from this one sequence, so an extra call to `next` changes all the data
    // generated after it.
    const next = replayableRandom(32);
    const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
    const pisteurs = [...team.pisteurs, ...strangers.pisteurs];
    const cashiers = [...team.cashiers, ...strangers.cashiers];
    for (let round = 0; round < 6; round++) {
      // Sixty writes over 40 possible ids must reuse at least 20 times an id already written in
      // the round. Vouchers thus change pisteur, status, cashier and amount, or vanish through
      // null data, and the kept sums have to follow each change.
      const writes = Array.from({ length: 60 }, () => {
        const id = `rcV${Math.floor(next() * 40)}`;
        if (next() < 0.15) return { collection: "purchaseVouchers", id, data: null };
        const status = pick(["pending", "paid", "cancelled"]);
        // `paidBy` is set only on a paid voucher. The operation relies on that rule: it counts all
        // of a cashier's vouchers as paid without filtering on the status.
        const data: DocData = {
          id,
          cooperativeId: coop,
          pisteurId: pick(pisteurs),
          status,
          paidBy: status === "paid" ? pick(cashiers) : null,
          totalAmountFcfa: 1_000 + Math.floor(next() * 90_000),
          createdAt: round,
          updatedAt: round,
        };
        return { collection: "purchaseVouchers", id, data };
      });
      seedDocs(writes);
      // The strangers are asked for on purpose: the exact comparison fails if rcPx or rcCx gets
      // even a key of its own in the answer.
      const asked = await readTeamVoucherFigures(
        [...team.pisteurs, ...strangers.pisteurs],
        [...team.cashiers, ...strangers.cashiers],
      );
      expect(asked).toEqual(recount());
    }
  });

  it("are asked by a supervisor or the administration, never by a pisteur, a cashier or a farmer", async () => {
    // The team's supervisor has the role "agent", so an ngo_admin, who reads only the teams of an
    // ngo_supervisor, is let in but gets zeros. The new ngo_supervisor gets zeros too, as these
    // profiles name someone else.
    const cases: [RoleKey, "allowed" | "refused"][] = [
      ["ngo_supervisor", "allowed"],
      ["ngo_admin", "allowed"],
      ["admin", "allowed"],
      ["pisteur", "refused"],
      ["cashier", "refused"],
      ["farmer", "refused"],
    ];
    for (const [role, verdict] of cases) {
      await signedInAs(role);
      // A refusal is caught and kept as a value, so one variable serves both verdicts.
      const answer = await readTeamVoucherFigures(team.pisteurs, team.cashiers).catch((e: BackendError) => e);
      if (verdict === "refused") expect((answer as BackendError).code, role).toBe("permission-denied");
      // Another supervisor's team is none of his: it counts nothing; the administration counts it all.
      else if (role === "admin") expect((answer as TeamVoucherFigures).issuedBy).toEqual(recount().issuedBy);
      else expect(answer, role).toMatchObject({ total: 0, issuedBy: {}, paidByCashier: {} });
    }
    // The loop ends signed in as a farmer. Returning to an allowed role keeps a permission refusal
    // from hiding the size limit, which 101 ids exceed by one.
    await appAuth.signIn(supervisor.email, testPassword);
    const tooMany = Array.from({ length: 101 }, (_, i) => `rcP${i}`);
    await expect(readTeamVoucherFigures(tooMany, [])).rejects.toMatchObject({ code: "invalid-argument" });
  });
});
