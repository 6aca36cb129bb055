/*
 * Checks whose names the server's look-up gives to which caller. One set of people and records is
 * seeded for the whole suite, and each test asks about them as a different signed-in user. The
 * answer depends on the records the caller can read whole, not on whether the person has a
 * profile.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { seedDocs, seedUser, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import { ownerNames } from "./ownerNames";

type Seeded = Awaited<ReturnType<typeof seedUser>>;
let abroad: Seeded;
let noRecords: Seeded;
let moved: Seeded;
let former: Seeded;
let stranger: Seeded;

beforeAll(async () => {
  abroad = await seedUser("farmer", { fullName: "Cissé Abroad", cooperativeId: "Coop Man" });
  noRecords = await seedUser("farmer", { fullName: "Zié Sans Lot", cooperativeId: "Coop Man" });
  former = await seedUser("ngo_supervisor", { fullName: "Koffi Ancien" });
  stranger = await seedUser("ngo_supervisor", { fullName: "Yao Autre" });
  // Needed only for the uid: the beneficiary's profile points to this supervisor, while the
  // contribution below still carries the former one's.
  const now = await seedUser("ngo_supervisor", { fullName: "Ama Nouvelle" });
  moved = await seedUser("ngo_beneficiary", { fullName: "Aya Déplacée", supervisorId: now.uid });
  seedDocs([
    { collection: "harvestLots", id: "on-lot", data: { farmerId: abroad.uid, status: "declared", createdAt: 1 } },
    { collection: "wasteDeclarations", id: "on-waste", data: { farmerId: abroad.uid, status: "declared" } },
    {
      collection: "ngoContributions",
      id: "on-c1",
      data: { beneficiaryId: moved.uid, supervisorId: former.uid, amount: 1_500, year: 2026 },
    },
  ]);
});

/**
 * Signs out even when the ask fails, so no session leaks into the next caller's; the Map becomes a
 * plain object for toEqual.
 */
async function asked(who: Seeded, source: Parameters<typeof ownerNames>[0], uids: string[]) {
  await appAuth.signIn(who.email, testPassword);
  try {
    return Object.fromEntries(await ownerNames(source, uids));
  } finally {
    await appAuth.signOut();
  }
}

describe("names of the owners of records", () => {
  it("a field supervisor gets the name of another cooperative's lot and waste owner, only of one with records", async () => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Daloa" });
    // A person without records and a uid without a profile are both left out silently, without
    // failing the call.
    expect(await asked(agent, "harvestLots", [abroad.uid, noRecords.uid, "nobody"])).toEqual({
      [abroad.uid]: "Cissé Abroad",
    });
    expect(await asked(agent, "wasteDeclarations", [abroad.uid])).toEqual({ [abroad.uid]: "Cissé Abroad" });
  });

  // A record counts only when its read rule returns exactly true, so partial sight of a lot yields
  // no name.
  it("a member who sees other lots only in part learns no owner's name", async () => {
    const member = await seedUser("farmer");
    expect(await asked(member, "harvestLots", [abroad.uid])).toEqual({});
    expect(await asked(member, "wasteDeclarations", [abroad.uid])).toEqual({});
  });

  it("a former supervisor gets the name of a beneficiary he made records of; another supervisor does not", async () => {
    expect(await asked(former, "ngoRecords", [moved.uid])).toEqual({ [moved.uid]: "Aya Déplacée" });
    expect(await asked(stranger, "ngoRecords", [moved.uid])).toEqual({});
    // Being the person a record names is not enough: the beneficiary gets nothing back, even for
    // her own uid.
    expect(await asked(moved, "ngoRecords", [moved.uid])).toEqual({});
  });

  it("is bounded and needs an account", async () => {
    const agent = await seedUser("agent");
    await appAuth.signIn(agent.email, testPassword);
    // One over the limit of 100. The operation is called directly because ownerNames would split
    // the list into 100 and 1, and both calls would pass.
    const many = Array.from({ length: 101 }, (_, i) => `u${i}`);
    await expect(db.call("profiles.ownerNames", { source: "harvestLots", uids: many })).rejects.toMatchObject({
      code: "invalid-argument",
    });
    await appAuth.signOut();
    await expect(db.call("profiles.ownerNames", { source: "harvestLots", uids: [abroad.uid] })).rejects.toMatchObject({
      code: "unauthenticated",
    });
  });
});
