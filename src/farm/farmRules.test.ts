// Who may do what on parcels, loss claims, harvest lots and waste, role by role: each row lists the
// callers allowed; every other caller of the cast is refused.
import { describe } from "vitest";
import { canRead, canWrite, table } from "../core/rulesTable.testing";
import { harvestLotPublicFields } from "./harvestLots.model";
import { harvestLotsRules } from "./harvestLots.rules";
import { lossClaimsRules } from "./lossClaims.rules";
import { parcelsRules } from "./parcels.rules";
import { wasteDeclarationsRules } from "./wasteDeclarations.rules";

/**
 * Both fixtures name "m1" as owner, and the rows that let a member read or declare rest on that
 * id.
 */
const parcel = { ownerId: "m1", name: "Champ", crop: "cacao", hectares: 2 };
/**
 * The value sits exactly at the limit named in the rows below: 12000 F for 120 kg is 100 F a
 * kilogram. The refused row keeps the 120 kg and asks for 72 000 F, which is 600 F a kilogram.
 */
const claim = {
  userId: "m1",
  comment: "Perte déclarée : 120 kg",
  gps: null,
  photoUrls: [],
  lossKg: 120,
  estimatedValueFcfa: 12000,
  status: "submitted",
  createdAt: 1,
};

describe("parcels", () => {
  // An empty list means that nobody in the cast may write, the administrator included.
  table([
    ["read a member's parcel", (w) => canRead(parcelsRules, w, "p1", parcel), ["member", "supervisor", "admin"]],
    ["write a parcel directly", (w) => canWrite(parcelsRules, "create", w, "p1", null, parcel), []],
    ["change a parcel", (w) => canWrite(parcelsRules, "update", w, "p1", parcel, { ...parcel, hectares: 9 }), []],
  ]);
});

describe("loss claims", () => {
  // The refused creates spread one change over the same claim that the member may declare, so the
  // refusal can come from that change alone.
  table([
    ["read a member's claim", (w) => canRead(lossClaimsRules, w, "c1", claim), ["member", "supervisor", "admin"]],
    [
      "declare a claim in a member's name",
      (w) => canWrite(lossClaimsRules, "create", w, "c1", null, claim),
      ["member"],
    ],
    [
      "declare a claim with an unknown field",
      (w) => canWrite(lossClaimsRules, "create", w, "c1", null, { ...claim, paid: true }),
      [],
    ],
    [
      "declare a claim valued above 100 F a kilogram",
      (w) => canWrite(lossClaimsRules, "create", w, "c1", null, { ...claim, estimatedValueFcfa: 72_000 }),
      [],
    ],
    ["change a claim", (w) => canWrite(lossClaimsRules, "update", w, "c1", claim, { ...claim, lossKg: 999 }), []],
    ["remove a claim", (w) => canWrite(lossClaimsRules, "delete", w, "c1", claim, null), []],
  ]);
});

const lot = { id: "l1", lotCode: "LOT-26-ABCDEF", farmerId: "m1", crop: "cacao", quantityKg: 500, status: "declared" };
const waste = { id: "w1", farmerId: "m1", wasteType: "Cabosses de cacao", quantityKg: 80, status: "declared" };

describe("harvest lots", () => {
  // The read rule answers true, false or a list of field names. This accepts just the list, and
  // join compares names and order at once, so a caller who reads the lot whole gives false here.
  const reduced = (w: Parameters<typeof canRead>[1]) => {
    const answer = canRead(harvestLotsRules, w, "l1", lot);
    return Array.isArray(answer) && answer.join() === harvestLotPublicFields.join();
  };
  // The two read rows split the cast: those who get the field list must not count as reading the
  // lot whole. A caller with no role still gets the list, because the rule asks for a signed-in
  // caller before it looks at ownership or role.
  table([
    [
      "read a lot whole",
      (w) => canRead(harvestLotsRules, w, "l1", lot),
      ["member", "supervisor", "other supervisor", "admin"],
    ],
    ["read only what the stock counts", reduced, ["other member", "investor", "shop_daf", "no role"]],
    ["write a lot directly", (w) => canWrite(harvestLotsRules, "create", w, "l1", null, lot), []],
    [
      "move a lot directly",
      (w) => canWrite(harvestLotsRules, "update", w, "l1", lot, { ...lot, status: "stored" }),
      [],
    ],
    ["remove a lot", (w) => canWrite(harvestLotsRules, "delete", w, "l1", lot, null), []],
  ]);
});

describe("waste declarations", () => {
  // The other supervisor is allowed here, as for lots, while the parcel and claim tables above
  // leave that caller out.
  table([
    [
      "read a declaration",
      (w) => canRead(wasteDeclarationsRules, w, "w1", waste),
      ["member", "supervisor", "other supervisor", "admin"],
    ],
    ["write a declaration directly", (w) => canWrite(wasteDeclarationsRules, "create", w, "w1", null, waste), []],
    [
      "move a declaration directly",
      (w) => canWrite(wasteDeclarationsRules, "update", w, "w1", waste, { ...waste, status: "valorized" }),
      [],
    ],
  ]);
});
