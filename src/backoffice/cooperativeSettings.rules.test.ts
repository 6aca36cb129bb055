// Who may read and write the cooperative's identity, role by role.
import { describe } from "vitest";
import { canRead, canWrite, signedIn, table } from "../core/rulesTable.testing";
import { cooperativeSettingsDocRules } from "./cooperativeSettings.rules";

/**
 * Holds the six texts and a numeric `updatedAt`, just what `wellFormed` accepts, so the case with
 * `bank` fails on that one extra key.
 */
const identity = { name: "TAMBAROK", ncc: "CI-1", phone: "", email: "", address: "", region: "", updatedAt: 1 };
const rules = cooperativeSettingsDocRules;

describe("cooperative settings", () => {
  // The last column names who must succeed, and an empty list means nobody, administrators
  // included. The rules define no delete entry, and the last row expects removal to be refused to
  // each role.
  table([
    ["read the cooperative's identity", (w) => canRead(rules, w, "cooperative", identity), signedIn],
    ["create it", (w) => canWrite(rules, "create", w, "cooperative", null, identity), ["admin"]],
    [
      "change it",
      (w) => canWrite(rules, "update", w, "cooperative", identity, { ...identity, ncc: "CI-2" }),
      ["admin"],
    ],
    [
      "change it with a field it does not have",
      (w) => canWrite(rules, "update", w, "cooperative", identity, { ...identity, bank: "x" }),
      [],
    ],
    ["remove it", (w) => canWrite(rules, "delete", w, "cooperative", identity, null), []],
  ]);
});
