import type { CollectionRules } from "../../backend/server/types";
import { isAdmin } from "./rulesHelpers";

// Ledger lines are written only by the operations that move money.
export const transactionsRules: CollectionRules = {
  read: ({ caller, doc }) => caller !== null && (doc.userId === caller.uid || isAdmin(caller)),
};
