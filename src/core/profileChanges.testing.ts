// What the profile change tests share: seeded profiles, a second device, any operation
// called by name, and what the server stored for a set of members.
import { afterEach } from "vitest";
import { plainSpaces, seedDocs, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import type { Profile } from "./profiles";
import { buildProfile } from "./profiles.ops";
import type { RoleKey } from "./roles";

let seq = 0;

/** A profile and a zero wallet with no account behind them: a target, never a caller. */
export function seedProfile(role: RoleKey, fields: Partial<Profile> = {}): string {
  seq += 1;
  const uid = `target-${seq}-${Math.random().toString(36).slice(2, 8)}`;
  const profile = {
    ...buildProfile(
      uid,
      {
        fullName: `${role} ${seq}`,
        phone: "",
        email: `${uid}@test.ci`,
        village: "Bouaké",
        region: "Gbêkê",
        cooperativeId: "Coop Nord",
        crops: [],
        role,
      },
      1,
    ),
    ...fields,
  };
  seedDocs([
    { collection: "profiles", id: uid, data: profile as never },
    {
      collection: "wallets",
      id: uid,
      data: { uid, balance: 0, totalContributed: 0, contributionsLast12m: 0, carbonCreditsRedeemed: 0, updatedAt: 1 },
    },
  ]);
  return uid;
}

// The tables name operations as text; the compiler checks the typed calls elsewhere.
export const callByName = db.call.bind(db) as (name: string, args: unknown) => Promise<unknown>;
export const failure = (p: Promise<unknown>) =>
  p.then(() => null).catch((e: { message: string }) => plainSpaces(e.message));

/** Everything the operations of the sheet may write about these members, as stored. */
export function written(uids: string[]) {
  return JSON.stringify({
    profiles: uids.map((u) => stored("profiles", u)),
    wallets: uids.map((u) => stored("wallets", u)),
    lines: uids.map((u) => storedWhere("transactions", "userId", u)),
    contributions: uids.map((u) => storedWhere("contributions", "userId", u)),
    fund: stored("guaranteeFund", "global"),
  });
}

export { otherDevice } from "../../tests/setup/inProcessBackend";

/** Signs out after each case. */
export function setUpProfileChangeWorld() {
  afterEach(async () => {
    await appAuth.signOut();
  });
}
