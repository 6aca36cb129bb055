import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, profileOf, roleIs } from "../core/access";
import { purchaseVouchersCollection } from "./purchaseVouchers.model";

// Vouchers are written only by their three operations. The administration reads
// them all, the pisteur those he issued, the farmer those made out to him, and a
// cashier those of his own cooperative (never all of them when he has none).
export const purchaseVouchersRules: CollectionRules = {
  read: ({ caller, doc }) => {
    if (!caller) return false;
    if (isAdmin(caller)) return true;
    if (roleIs(caller, "pisteur") && doc.pisteurId === caller.uid) return true;
    if (roleIs(caller, "farmer") && doc.farmerId === caller.uid) return true;
    const cooperative = profileOf(caller)?.cooperativeId;
    return (
      roleIs(caller, "cashier") &&
      typeof cooperative === "string" &&
      cooperative !== "" &&
      doc.cooperativeId === cooperative
    );
  },
};

// The fields its queries filter on: each space's list, the desk's search, the codes drawn fresh.
export const purchaseVouchersIndexes = collectionIndexes(purchaseVouchersCollection, [
  ["pisteurId"],
  ["farmerId"],
  ["cooperativeId"],
  ["reference"],
  ["reference", "cooperativeId"],
  ["traceCode"],
]);
