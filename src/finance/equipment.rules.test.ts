/*
 * Calls the access rules directly with made-up callers and documents, without a server. A table
 * covers who may read the catalogue, equipment requests and contact requests. A second test covers
 * writes: it expects the rules to be absent, except the contact request update, whose permitted
 * change is then tried case by case.
 */
import { describe, expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import type { Caller } from "../../backend/server/types";
import { contactRequestsRules } from "../backoffice/contactRequests.rules";
import type { RoleKey } from "../core/roles";
import { equipmentCatalogRules, equipmentRequestsRules } from "./equipment.rules";

const as = (uid: string, role: RoleKey): Caller => ({ uid, email: `${uid}@t.ci`, profile: { role } });
/**
 * Stands in for document lookups and finds nothing, so each answer must come from the caller and
 * the document passed in.
 */
const get = () => null;
/**
 * A collection without a read rule counts as refused.
 */
const read = (rules: typeof equipmentCatalogRules, caller: Caller | null, doc: DocData) =>
  rules.read?.({ caller, id: "d", doc, get }) ?? false;

describe("equipment and contact request rules", () => {
  // The agent is refused like a stranger, since the request rule knows two ways in: being the
  // farmer named in the document, or being an administrator.
  it.each([
    ["anyone signed in reads the catalogue", equipmentCatalogRules, as("awa", "farmer"), {}, true],
    ["nobody signed out reads it", equipmentCatalogRules, null, {}, false],
    ["a member reads his own request", equipmentRequestsRules, as("awa", "farmer"), { farmerId: "awa" }, true],
    ["not another member's", equipmentRequestsRules, as("yao", "farmer"), { farmerId: "awa" }, false],
    ["not his supervisor", equipmentRequestsRules, as("sup", "agent"), { farmerId: "awa" }, false],
    ["an administrator reads all", equipmentRequestsRules, as("adm", "admin"), { farmerId: "awa" }, true],
    ["only administrators read contact requests", contactRequestsRules, as("adm", "admin"), {}, true],
    ["a farmer does not", contactRequestsRules, as("awa", "farmer"), {}, false],
    ["nor does anyone signed out", contactRequestsRules, null, {}, false],
  ] as const)("%s", (_, rules, caller, doc, allowed) => {
    expect(read(rules, caller, doc)).toBe(allowed);
  });

  it("leaves every write to the operations, but the filing of a contact request", () => {
    for (const rules of [equipmentCatalogRules, equipmentRequestsRules]) {
      // Absence itself is asserted, so adding a write rule to either collection fails here.
      expect([rules.create, rules.update, rules.delete]).toEqual([undefined, undefined, undefined]);
    }
    expect([contactRequestsRules.create, contactRequestsRules.delete]).toEqual([undefined, undefined]);
    const update = (caller: Caller, before: DocData, after: DocData) =>
      contactRequestsRules.update?.({ caller, id: "c", before, after, get });
    const admin = as("adm", "admin");
    const fresh = { name: "Awa", status: "new" };
    expect(update(admin, fresh, { ...fresh, status: "handled" })).toBe(true);
    // Filing an already handled request again is accepted, so repeating the action does no harm.
    expect(update(admin, { ...fresh, status: "handled" }, { ...fresh, status: "handled" })).toBe(true);
    // Filing goes one way: a handled request cannot return to new, and in the next case spam
    // cannot become handled.
    expect(update(admin, { ...fresh, status: "handled" }, { ...fresh, status: "new" })).toBe(false);
    expect(update(admin, { ...fresh, status: "spam" }, { ...fresh, status: "handled" })).toBe(false);
    // The status change alone would pass; altering the name along with it gets the whole update
    // refused.
    expect(update(admin, fresh, { ...fresh, status: "handled", name: "Eve" })).toBe(false);
    // The same change an administrator may make, so only the role explains the refusal.
    expect(update(as("awa", "farmer"), fresh, { ...fresh, status: "handled" })).toBe(false);
  });
});
