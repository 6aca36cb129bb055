// Who may do what on parcels and loss claims, role by role: each row lists the
// callers allowed; every other caller of the cast is refused.
import { describe } from "vitest";
import { canRead, canWrite, table } from "../core/rulesTable.testing";
import { lossClaimsRules } from "./lossClaims.rules";
import { parcelsRules } from "./parcels.rules";

const parcel = { ownerId: "m1", name: "Champ", crop: "cacao", hectares: 2 };
const claim = {
  userId: "m1",
  comment: "Inondation",
  gps: null,
  photoUrls: [],
  lossKg: 120,
  estimatedValueFcfa: 12000,
  status: "submitted",
  createdAt: 1,
};

describe("parcels", () => {
  table([
    ["read a member's parcel", (w) => canRead(parcelsRules, w, "p1", parcel), ["member", "supervisor", "admin"]],
    ["write a parcel directly", (w) => canWrite(parcelsRules, "create", w, "p1", null, parcel), []],
    ["change a parcel", (w) => canWrite(parcelsRules, "update", w, "p1", parcel, { ...parcel, hectares: 9 }), []],
  ]);
});

describe("loss claims", () => {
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
    ["change a claim", (w) => canWrite(lossClaimsRules, "update", w, "c1", claim, { ...claim, lossKg: 999 }), []],
    ["remove a claim", (w) => canWrite(lossClaimsRules, "delete", w, "c1", claim, null), []],
  ]);
});
