// A supervisor's team's voucher figures from the sums the server keeps per pisteur
// and per cashier: no voucher is read, whatever the season's size.
import { z } from "zod";
import { BackendError } from "../../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../../backend/server/types";
import { isAdmin, roleIs } from "../../core/access";
import { profilesCollection } from "../../core/profiles.model";
import { purchaseVouchersCollection, type TeamVoucherFigures } from "../purchaseVouchers.model";

/** The most pisteurs, and cashiers, one figure read takes: a team, not a cooperative. */
const maxTeamSide = 100;
const uids = z.array(z.string().min(1).max(128)).max(maxTeamSide);
const statuses = ["pending", "paid", "cancelled"];

/**
 * The uids among `asked` whose vouchers the caller reads as this role's: his own
 * team's, the NGO's supervisors' teams' for its administrator, anyone's for the
 * administration (the voucher rules' reasons).
 */
function readableTeam(tx: TxApi, caller: Caller, asked: string[], role: "pisteur" | "cashier"): string[] {
  if (isAdmin(caller)) return asked;
  const ngoAdmin = roleIs(caller, "ngo_admin");
  return asked.filter((uid) => {
    const person = tx.get(profilesCollection, uid);
    if (person?.role !== role || typeof person.supervisorId !== "string") return false;
    if (!ngoAdmin) return person.supervisorId === caller.uid;
    return tx.get(profilesCollection, person.supervisorId)?.role === "ngo_supervisor";
  });
}

const sumOf = (tx: TxApi, filters: { field: string; op: "==" | "in"; value: string | string[] }[]) =>
  tx.sum({ collection: purchaseVouchersCollection.name, filters }, "totalAmountFcfa");

export const teamVoucherFiguresOp = defineOperation({
  readOnly: true,
  args: z.object({ pisteurIds: uids, cashierIds: uids }),
  handler({ caller, tx }, args): TeamVoucherFigures {
    if (!caller || !roleIs(caller, "agent", "ngo_supervisor", "ngo_admin", "admin")) {
      throw new BackendError("permission-denied", "Réservé aux superviseurs et à l'administration.");
    }
    const pisteurs = readableTeam(tx, caller, [...new Set(args.pisteurIds)], "pisteur");
    const cashiers = readableTeam(tx, caller, [...new Set(args.cashierIds)], "cashier");
    const figures: TeamVoucherFigures = { issuedBy: {}, paidByCashier: {}, total: 0, paid: { count: 0, amount: 0 } };
    for (const p of pisteurs) {
      const mine = { field: "pisteurId", op: "==", value: p } as const;
      const issued = sumOf(tx, [mine, { field: "status", op: "in", value: statuses }]).count;
      const paid = sumOf(tx, [mine, { field: "status", op: "==", value: "paid" }]);
      figures.issuedBy[p] = issued;
      figures.total += issued;
      figures.paid.count += paid.count;
      figures.paid.amount += paid.sum;
      if (cashiers.length === 0) continue;
      // Paid by one of the team's cashiers too: counted once, on the cashiers' side below.
      const both = sumOf(tx, [mine, { field: "paidBy", op: "in", value: cashiers }]);
      figures.total -= both.count;
      figures.paid.count -= both.count;
      figures.paid.amount -= both.sum;
    }
    for (const c of cashiers) {
      // Only a payment sets who paid, so every voucher a cashier paid is a paid one.
      const paid = sumOf(tx, [{ field: "paidBy", op: "==", value: c }]);
      figures.paidByCashier[c] = paid.count;
      figures.total += paid.count;
      figures.paid.count += paid.count;
      figures.paid.amount += paid.sum;
    }
    figures.paid.amount = Math.round(figures.paid.amount * 100) / 100;
    return figures;
  },
});
