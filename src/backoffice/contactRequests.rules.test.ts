// Who may read and file the public site's contact requests, role by role.
import { describe } from "vitest";
import { canRead, canWrite, table } from "../core/rulesTable.testing";
import { contactRequestsRules as rules } from "./contactRequests.rules";

/**
 * The two states the rows below move between. They differ in status alone, so filing passes the
 * rule that no other field may change.
 */
const fresh = { id: "c1", name: "Awa", kind: "contact", message: "Bonjour", status: "new", createdAt: 1 };
const handled = { ...fresh, status: "handled" };

describe("contact requests", () => {
  // The last item of each row lists the roles expected to succeed; an empty list means nobody,
  // administrators included. Creating and deleting expect nobody because the rules define just
  // `read` and `update`.
  table([
    ["read a request", (w) => canRead(rules, w, "c1", fresh), ["admin"]],
    ["file it", (w) => canWrite(rules, "update", w, "c1", fresh, handled), ["admin"]],
    ["file it again", (w) => canWrite(rules, "update", w, "c1", handled, handled), ["admin"]],
    ["reopen it", (w) => canWrite(rules, "update", w, "c1", handled, fresh), []],
    [
      "file one of another status",
      (w) => canWrite(rules, "update", w, "c1", { ...fresh, status: "spam" }, handled),
      [],
    ],
    ["change its text while filing", (w) => canWrite(rules, "update", w, "c1", fresh, { ...handled, name: "Eve" }), []],
    ["write one directly", (w) => canWrite(rules, "create", w, "c1", null, fresh), []],
    ["remove one", (w) => canWrite(rules, "delete", w, "c1", fresh, null), []],
  ]);
});
