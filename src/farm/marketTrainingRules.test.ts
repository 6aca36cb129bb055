// Who may do what on listings, orders, training modules and progress, role by role:
// each row lists the callers allowed; every other caller of the cast is refused.
import { describe } from "vitest";
import { canRead, canWrite, signedIn, table, type Who } from "../core/rulesTable.testing";
import { marketplaceListingsRules, marketplaceOrdersRules } from "./marketplace.rules";
import { trainingModulesRules, trainingProgressRules } from "./training.rules";

/**
 * These records belong to m1. The marketplace read rule compares farmerId with the caller's uid,
 * so the "member" rows hold only when that caller is m1.
 */
const listing = { id: "l1", farmerId: "m1", crop: "cacao", quantityKg: 7.5, pricePerKgFcfa: 417, status: "active" };
/**
 * The total agrees with the listing above: 7.5 × 417 = 3127.5, rounded up to 3128.
 */
const order = { id: "o1", listingId: "l1", farmerId: "m1", buyerLabel: "Koffi Yao", totalAmountFcfa: 3128 };
const module = { id: "t1", title: "Compost", category: "Sol", durationMinutes: 10 };
const progress = { uid: "m1", completedIds: ["t1"], updatedAt: 1 };
const writes = ["create", "update", "delete"] as const;

describe("marketplace", () => {
  // The write rows join both collections with ||, so permission on either one is enough to fail
  // the row. Their empty list means that nobody may write, administrators included.
  table([
    ["read a member's listing", (w) => canRead(marketplaceListingsRules, w, "l1", listing), ["member", "admin"]],
    ["read a member's order", (w) => canRead(marketplaceOrdersRules, w, "o1", order), ["member", "admin"]],
    ...writes.map((action): [string, (w: Who) => boolean, []] => [
      `${action} a listing or an order directly`,
      (w) =>
        canWrite(marketplaceListingsRules, action, w, "l1", listing, listing) ||
        canWrite(marketplaceOrdersRules, action, w, "o1", order, order),
      [],
    ]),
  ]);
});

describe("training", () => {
  // Modules are open to the signedIn callers, but a progress record is expected to be refused even
  // to an administrator, unlike the listings and orders above.
  table([
    ["read a module", (w) => canRead(trainingModulesRules, w, "t1", module), signedIn],
    ["read a member's progress", (w) => canRead(trainingProgressRules, w, "m1", progress), ["member"]],
    ...writes.map((action): [string, (w: Who) => boolean, []] => [
      `${action} a module or a progress record directly`,
      (w) =>
        canWrite(trainingModulesRules, action, w, "t1", module, module) ||
        canWrite(trainingProgressRules, action, w, "m1", progress, progress),
      [],
    ]),
  ]);
});
