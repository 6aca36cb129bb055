import {
  type Caller,
  type CollectionRules,
  collectionIndexes,
  collectionSums,
  type RuleLookup,
} from "../../backend/server/types";
import { isAdmin, profileOf, roleIs } from "../core/access";
import { profilesCollection } from "../core/profiles.model";
import { purchaseVouchersCollection } from "./purchaseVouchers.model";

/** Whether that pisteur or cashier is, right now, one of the caller's team. */
function inTeamOf(caller: Caller, uid: unknown, role: "pisteur" | "cashier", get: RuleLookup): boolean {
  if (typeof uid !== "string") return false;
  const person = get(profilesCollection, uid);
  return person?.role === role && person.supervisorId === caller.uid;
}

/** Whether that pisteur or cashier is, right now, in the team of one of the NGO's supervisors. */
function inNgoTeam(uid: unknown, role: "pisteur" | "cashier", get: RuleLookup): boolean {
  if (typeof uid !== "string") return false;
  const person = get(profilesCollection, uid);
  if (person?.role !== role || typeof person.supervisorId !== "string") return false;
  return get(profilesCollection, person.supervisorId)?.role === "ngo_supervisor";
}

// Vouchers are written only by their three operations. The administration reads
// them all, the pisteur those he issued, the farmer those made out to him, and a
// cashier those of his own cooperative (never all of them when he has none); a
// supervisor (NGO or field) those his pisteurs issued and those his cashiers paid,
// and the NGO's administrator those of every NGO supervisor's team, which he
// looks at from each supervisor's screen.
export const purchaseVouchersRules: CollectionRules = {
  read: ({ caller, doc, get }) => {
    if (!caller) return false;
    if (isAdmin(caller)) return true;
    if (roleIs(caller, "ngo_supervisor", "agent")) {
      return inTeamOf(caller, doc.pisteurId, "pisteur", get) || inTeamOf(caller, doc.paidBy, "cashier", get);
    }
    if (roleIs(caller, "ngo_admin")) {
      return inNgoTeam(doc.pisteurId, "pisteur", get) || inNgoTeam(doc.paidBy, "cashier", get);
    }
    if (roleIs(caller, "pisteur") && doc.pisteurId === caller.uid) return true;
    if (roleIs(caller, "farmer") && doc.farmerId === caller.uid) return true;
    return cashierOf(caller, doc.cooperativeId);
  },
  // Totals and counts without reading each voucher: the administration's over any
  // scope, a cashier's over his own cooperative's, a pisteur's over those he issued.
  readAll: ({ caller, equal }) =>
    isAdmin(caller) ||
    cashierOf(caller, equal.cooperativeId) ||
    (roleIs(caller, "pisteur") && caller !== null && equal.pisteurId === caller.uid),
};

function cashierOf(caller: Caller | null, cooperativeId: unknown): boolean {
  const cooperative = profileOf(caller)?.cooperativeId;
  return (
    roleIs(caller, "cashier") && typeof cooperative === "string" && cooperative !== "" && cooperativeId === cooperative
  );
}

// The fields its queries filter on: each space's list, the team's, the desk's search, the codes drawn fresh.
export const purchaseVouchersIndexes = collectionIndexes(purchaseVouchersCollection, [
  ["farmerId"],
  ["cooperativeId"],
  ["reference"],
  ["reference", "cooperativeId"],
  ["traceCode"],
  // The desks' and the overview's windows, and the newest write that refreshes their totals.
  ["cooperativeId", "status", "createdAt"],
  ["cooperativeId", "status", "paidAt"],
  ["cooperativeId", "createdAt"],
  ["status", "createdAt"],
  ["createdAt"],
  ["cooperativeId", "updatedAt"],
  ["updatedAt"],
  // The pisteur's list, the team's windows newest first, and the newest write that refreshes its figures.
  ["pisteurId", "createdAt"],
  ["pisteurId", "status", "createdAt"],
  ["paidBy", "createdAt"],
  ["pisteurId", "updatedAt"],
  ["paidBy", "updatedAt"],
]);

// Paid, pending and cancelled amounts per cooperative (paid per day of payment), and over all of them;
// per pisteur and status, per cashier, and per pisteur and cashier: a supervisor's team figures.
export const purchaseVouchersSums = collectionSums(purchaseVouchersCollection, [
  { field: "totalAmountFcfa", by: ["cooperativeId", "status"], day: "paidAt" },
  { field: "totalAmountFcfa", by: ["status"] },
  { field: "totalAmountFcfa", by: ["pisteurId", "status"] },
  { field: "totalAmountFcfa", by: ["paidBy"] },
  { field: "totalAmountFcfa", by: ["pisteurId", "paidBy"] },
]);
