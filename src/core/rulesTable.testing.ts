// The cast of the rules' table tests: one caller per role, with the relations the
// rules look up (the member m1 is supervised by s1), and a call of each rule as
// the server makes it. Rules are pure functions of these, so no server runs.
import { expect, it } from "vitest";
import type { DocData } from "../../backend/protocol";
import type { Caller, CollectionRules, RuleLookup } from "../../backend/server/types";
import type { RoleKey } from "./roles";

export type Who =
  | "member"
  | "other member"
  | "supervisor"
  | "other supervisor"
  | "admin"
  | "investor"
  | "shop_daf"
  | "no role"
  | "anonymous";

const cast: Record<Exclude<Who, "anonymous">, { uid: string; role: RoleKey | null }> = {
  member: { uid: "m1", role: "farmer" },
  "other member": { uid: "m2", role: "farmer" },
  supervisor: { uid: "s1", role: "agent" },
  "other supervisor": { uid: "s2", role: "agent" },
  admin: { uid: "a1", role: "admin" },
  investor: { uid: "i1", role: "investor" },
  shop_daf: { uid: "d1", role: "shop_daf" },
  "no role": { uid: "n1", role: null },
};

export const everyone = [...Object.keys(cast), "anonymous"] as Who[];

export function callerOf(who: Who): Caller | null {
  if (who === "anonymous") return null;
  const { uid, role } = cast[who];
  return { uid, email: `${uid}@test.ci`, profile: role ? { uid, role, active: true } : { uid, active: true } };
}

/** Stored documents the rules may look up: m1's profile names s1 as his supervisor. */
const stored: Record<string, DocData> = {
  "profiles/m1": { uid: "m1", role: "farmer", supervisorId: "s1" },
  "profiles/m2": { uid: "m2", role: "farmer", supervisorId: "s2" },
};

export const lookup = ((collection: { name: string } | string, id: string) =>
  stored[`${typeof collection === "string" ? collection : collection.name}/${id}`] ?? null) as RuleLookup;

export function canRead(rules: CollectionRules, who: Who, id: string, doc: DocData): boolean | string[] {
  return rules.read?.({ caller: callerOf(who), id, doc, get: lookup }) ?? false;
}

export function canWrite(
  rules: CollectionRules,
  action: "create" | "update" | "delete",
  who: Who,
  id: string,
  before: DocData | null,
  after: DocData | null,
): boolean {
  return rules[action]?.({ caller: callerOf(who), id, before, after, get: lookup }) ?? false;
}

export const signedIn = everyone.filter((who) => who !== "anonymous");

/** The callers a rule allows, for one table row: everyone else is refused. */
function allowedAmong(test: (who: Who) => boolean | string[]): Who[] {
  return everyone.filter((who) => test(who) === true);
}

export type Row = [action: string, test: (who: Who) => boolean | string[], allowed: Who[]];

/** One test per row: exactly the callers listed are allowed. */
export function table(rows: Row[]): void {
  it.each(rows)("%s", (_action, test, allowed) => {
    expect(allowedAmong(test)).toEqual(allowed);
  });
}
