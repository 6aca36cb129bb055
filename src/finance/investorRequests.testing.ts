// What the investor request tests share: signed-in members and devices, seeded requests,
// the actors of the rights table and readers of what the server stored.
import { afterEach } from "vitest";
import { plainSpaces, seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import type { InvestorRequest, InvestorRequestFields } from "./investorRequests";

export const honorFields: InvestorRequestFields = {
  profileType: "honor",
  phone: " 07 01 02 03 04 ",
  email: " awa@coop.ci ",
};
export const institutionalFields: InvestorRequestFields = {
  profileType: "institutional",
  phone: "27 20 00 00 00",
  email: "fonds@banque.ci",
  institutionName: "Banque Verte",
  institutionRepresentative: "M. Kouassi",
  fundAmount: 50_000_000,
  interestRatePct: 0,
  termMonths: 24,
  rules: "Priorité aux jeunes",
};

export function setSwitches(switches: Record<string, boolean> | null): void {
  seedDocs([{ collection: "settings", id: "investorProfiles", data: switches ? { ...switches, updatedAt: 1 } : null }]);
}

export async function signedIn(role: RoleKey, fields: Partial<Profile> = {}) {
  const user = await seedUser(role, fields);
  await appAuth.signIn(user.email, testPassword);
  return user;
}

export { otherDevice } from "../../tests/setup/inProcessBackend";

/** Any operation by its name, as a hostile or mistaken client may send it. */
export const callByName = db.call.bind(db) as (name: string, args: unknown) => Promise<unknown>;

export const requestsOf = (uid: string) =>
  storedWhere("investorRequests", "userId", uid) as unknown as InvestorRequest[];
export const noticesTo = (uid: string) => storedWhere("notifications", "userId", uid);
export const failure = (p: Promise<unknown>) =>
  p.then(() => null).catch((e: { message: string }) => plainSpaces(e.message));

/** A member's pending request as stored, written past the rules. */
export function seedRequest(userId: string, fields: Partial<InvestorRequest> = {}): InvestorRequest {
  const request = {
    id: `req-${Math.random().toString(36).slice(2)}`,
    userId,
    ...institutionalFields,
    status: "pending",
    rejectionReason: null,
    createdAt: 1,
    decidedAt: null,
    decidedBy: null,
    ...fields,
  } as InvestorRequest;
  seedDocs([{ collection: "investorRequests", id: request.id, data: request as never }]);
  return request;
}

export type Actor = "farmer" | "agent" | "honor" | "institutional" | "admin" | "disabledAdmin";

export const actorProfiles: Record<Actor, [RoleKey, Partial<Profile>]> = {
  farmer: ["farmer", {}],
  agent: ["agent", {}],
  honor: ["investor", { investorProfile: "honor" }],
  institutional: ["investor", { investorProfile: "institutional" }],
  admin: ["admin", {}],
  disabledAdmin: ["admin", { active: false }],
};

/** Every record an operation of this module may write, as stored. */
export function everythingWritten(uids: string[]) {
  return JSON.stringify({
    settings: stored("settings", "investorProfiles"),
    requests: uids.map((u) => storedWhere("investorRequests", "userId", u)),
    donations: uids.map((u) => storedWhere("donations", "donorId", u)),
    profiles: uids.map((u) => stored("profiles", u)),
    wallets: uids.map((u) => stored("wallets", u)),
    lines: uids.map((u) => storedWhere("transactions", "userId", u)),
    notices: [...uids, "admins"].map((u) => storedWhere("notifications", "userId", u).length),
  });
}

/** Restores the switches and signs out after each case. */
export function setUpInvestorWorld() {
  afterEach(async () => {
    await appAuth.signOut();
    setSwitches(null);
  });
}
