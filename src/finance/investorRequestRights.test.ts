// Who may ask, decide and give, never in another's name, and the queries of requests and donations.
import { describe, expect, it } from "vitest";
import { seedDocs, seedUser, server, stored, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { approveInvestorRequest, createDonation, createInvestorRequest } from "./investorRequests";
import {
  type Actor,
  actorProfiles,
  callByName,
  everythingWritten,
  failure,
  honorFields,
  requestsOf,
  seedRequest,
  setUpInvestorWorld,
  signedIn,
} from "./investorRequests.testing";

// These tests check permissions from three sides: the id a caller puts in an operation must be his
// own, his role and investor profile must allow the operation, and direct writes to the stores
// behind it are refused. The middle suite crosses operations with actors and compares a snapshot
// of what is written before and after, so a refusal that still changed something fails. The last
// suite checks query plans and needs no signed-in account.
setUpInvestorWorld();

describe("acting in another's name", () => {
  it("refuses a request, a donation or a decision made under someone else's id", async () => {
    // This account is only seeded, never signed in; the caller is the next one.
    const otherMember = await seedUser("farmer");
    const member = await signedIn("farmer");
    expect(await failure(createInvestorRequest(otherMember.uid, honorFields))).toBe(
      "Vous ne pouvez faire une demande qu'en votre propre nom.",
    );
    await appAuth.signOut();
    // Both donors have the honor profile, which may donate, so the refusal can only come from the
    // id that is not the caller's. The administrators below are paired for the same reason.
    const otherDonor = await seedUser("investor", { investorProfile: "honor" });
    await signedIn("investor", { investorProfile: "honor" });
    expect(await failure(createDonation(otherDonor.uid, 1_000, "plateforme", ""))).toBe(
      "Vous ne pouvez donner qu'en votre propre nom.",
    );
    await appAuth.signOut();
    const request = seedRequest(member.uid);
    const otherAdmin = await seedUser("admin");
    await signedIn("admin");
    expect(await failure(approveInvestorRequest(request.id, otherAdmin.uid))).toBe(
      "Vous ne pouvez agir qu'en votre propre nom.",
    );
    // The three checks at the end make sure that no refused call left a trace: no request, no
    // donation, and a request still pending.
    expect(requestsOf(otherMember.uid)).toEqual([]);
    expect(storedWhere("donations", "donorId", otherDonor.uid)).toEqual([]);
    expect(stored("investorRequests", request.id)).toMatchObject({ status: "pending" });
  });
});

describe("who may do what", () => {
  // Each operation with the callers it accepts; every other caller is refused.
  const operations: [string, Actor[], (self: string, ids: Record<string, string>) => Record<string, unknown>][] = [
    ["investorRequests.create", ["farmer"], (self) => ({ userId: self, fields: honorFields })],
    ["investorRequests.approve", ["admin"], (self, ids) => ({ requestId: ids.request, adminId: self })],
    ["investorRequests.reject", ["admin"], (self, ids) => ({ requestId: ids.request, adminId: self, reason: "Non" })],
    ["investorProfiles.setSwitches", ["admin"], () => ({ switches: { gie: true } })],
    ["donations.create", ["honor"], (self) => ({ donorId: self, amount: 1_000, channel: "plateforme", note: "" })],
    ["donations.confirm", ["admin"], (self, ids) => ({ donationId: ids.donation, adminId: self })],
    ["greenFund.recordTransfer", ["admin"], (_, ids) => ({ investorId: ids.partner, amount: 1_000 })],
  ];

  // Each operation is paired with each actor of actorProfiles, and the expected outcome is
  // computed from the allowed list. A new actor is therefore expected to be refused everywhere
  // until he is added to an operation's list.
  it.each(
    operations.flatMap(([name, allowed, args]) =>
      (Object.keys(actorProfiles) as Actor[]).map((actor) => [name, actor, allowed.includes(actor), args] as const),
    ),
  )("%s by %s: allowed %s", async (name, actor, allowed, argsOf) => {
    const [role, fields] = actorProfiles[actor];
    const caller = await signedIn(role, fields);
    const applicant = await seedUser("farmer");
    const partner = await seedUser("investor", { investorProfile: "institutional" });
    const donor = await seedUser("investor", { investorProfile: "honor" });
    const request = seedRequest(applicant.uid);
    // The random id gives each case a donation of its own, so a donation confirmed in one case
    // cannot be mistaken for another's.
    const donation = { id: `don-${Math.random()}`, donorId: donor.uid, amount: 500, channel: "plateforme", note: "" };
    // The donation is seeded in the store because creating it through the operation would need an
    // honor investor signed in, while the caller varies here.
    seedDocs([
      {
        collection: "donations",
        id: donation.id,
        data: { ...donation, status: "pending", confirmedAt: null, confirmedBy: null, createdAt: 1 },
      },
    ]);
    const uids = [caller.uid, applicant.uid, partner.uid, donor.uid];
    // The snapshot is taken after the seeding, so a later difference can only come from the
    // operation under test. It covers the caller and the three accounts an operation may touch.
    const before = everythingWritten(uids);
    // The caller's own uid is passed as self, so a refusal here is about his role or profile, not
    // about acting in another's name.
    const outcome = await failure(
      callByName(name, argsOf(caller.uid, { request: request.id, donation: donation.id, partner: partner.uid })),
    );
    if (allowed) {
      expect(outcome).toBeNull();
      // A null outcome alone could hide an operation that did nothing, so an accepted one must
      // also change the snapshot.
      expect(everythingWritten(uids)).not.toBe(before);
    } else {
      expect(outcome).toBeTruthy();
      expect(everythingWritten(uids)).toBe(before);
    }
    // A direct write to any of the three stores is refused whoever writes.
    await expect(db.set(db.doc("investorRequests", request.id), { ...request, status: "approved" })).rejects.toThrow();
    // This runs for accepted callers too: an administrator may confirm through donations.confirm,
    // yet cannot set the status by writing the document himself.
    await expect(db.set(db.doc("donations", donation.id), { ...donation, status: "confirmed" })).rejects.toThrow();
    await expect(
      db.set(db.doc("settings", "investorProfiles"), { honor: true, gie: true, institutional: true, updatedAt: 1 }),
    ).rejects.toThrow();
  });
});

describe("the queries of requests and donations", () => {
  it.each([
    ["investorRequests", [["userId", "u1"]]],
    ["investorRequests", [["status", "pending"]]],
    [
      "investorRequests",
      [
        ["userId", "u1"],
        ["status", "pending"],
      ],
    ],
    ["donations", [["donorId", "u1"]]],
    ["donations", [["status", "confirmed"]]],
  ])("%s filtered on %j use a declared index", (collection, equalities) => {
    // Each pair becomes an equality filter, and a case with two pairs asks for both at once, as in
    // one member's pending requests.
    const filters = equalities.map(([field, value]) => ({ field, op: "==" as const, value }));
    const plan = server.store.explain({ collection, filters, orderBy: [], limit: null }, false).join(" / ");
    // A query that reads the collection without a declared index has no such name in its plan and
    // fails here. A new filter on these collections deserves its own row above.
    expect(plan).toMatch(/USING INDEX docix_/);
  });
});
