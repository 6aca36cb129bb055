/*
 * These tests check what the reads of accounts return to different signed-in roles: the kept
 * count, the farmer search, the names of given people and the staff list. Four accounts are seeded
 * once and shared, and nothing here removes them or the profiles that later tests add. Expected
 * values are therefore relative to a fresh count, or rest on names chosen for one test. Each test
 * signs in before it reads, because the answers depend on the caller, and the session is closed
 * after each one.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedUser, server, testPassword } from "../../../tests/setup/inProcessBackend";
import { appAuth } from "../../core/backend";
import { searchFarmers } from "../../core/memberSearch";
import { ownerNames } from "../../core/ownerNames";
import { countProfiles, createProfile, listStaffOfRoles, type ProfileInput } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";

type Seeded = Awaited<ReturnType<typeof seedUser>>;
let admin: Seeded;
let agent: Seeded;
let farmer: Seeded;
let alike: Seeded;

/**
 * Reads the store directly, without filter or limit, so the figure does not depend on the kept
 * count it is compared with.
 */
const recount = () => server.store.query({ collection: "profiles", filters: [], orderBy: [], limit: null }).length;

/**
 * Raised before each use and never reset, so addresses stay distinct across tests: compte1, then
 * compte2.
 */
let accounts = 0;
/** A profile made by the administrator through the server's operation, as the account dialog does. */
async function created(fullName: string, role: RoleKey, phone = ""): Promise<string> {
  accounts += 1;
  const account = await server.createAccount(`compte${accounts}@test.ci`, testPassword);
  const input: ProfileInput = {
    fullName,
    phone,
    email: account.email,
    village: "Daloa",
    region: "Haut-Sassandra",
    cooperativeId: "Coop test",
    crops: [],
    role,
  };
  // Runs under the current session, so a test must sign the administrator in before calling this
  // helper.
  await createProfile(account.uid, input);
  return account.uid;
}

async function signIn(who: Seeded) {
  await appAuth.signIn(who.email, testPassword);
}

beforeAll(async () => {
  admin = await seedUser("admin", { fullName: "Chef Admin" });
  // The agent, the farmer and the investor all have names starting with "Awa Ko", so a search for
  // that start must tell them apart by role.
  agent = await seedUser("agent", { fullName: "Awa Kone Agent" });
  farmer = await seedUser("farmer", { fullName: "Awa Koné" });
  alike = await seedUser("investor", { fullName: "Awa Konan" });
});
afterEach(() => appAuth.signOut());

describe("the administrator's bounded reads of the accounts", () => {
  it("counts the accounts from the server's kept count, equal to a recount as accounts are created", async () => {
    await signIn(admin);
    const before = await countProfiles();
    expect(before).toBe(recount());
    await created("Yao Nouveau", "farmer");
    await created("Adjoua Nouvelle", "investor");
    expect(await countProfiles()).toBe(before + 2);
    expect(await countProfiles()).toBe(recount());
    // This account comes from the seeding helper instead of createProfile, and the kept count must
    // follow it too.
    await seedUser("cashier");
    expect(await countProfiles()).toBe(recount());
  });

  it("finds farmers only, by name start or phone, at most as many as asked, in name order", async () => {
    await signIn(admin);
    // Bi is created before Ama, so the expected order can only come from sorting by name;
    // zouzou[1] is Ama's uid.
    const zouzou = [await created("Zouzou Bi", "farmer"), await created("Zouzou Ama", "farmer")];
    await created("Zouzou Agent", "agent");
    await created("Zouzou Cé", "farmer");
    const phoned = await created("Tano Planteur", "farmer", "+225 05 44 33 22 11");
    await created("Tano Investisseur", "investor", "+225 05 44 33 22 12");
    const names = async (typed: string, limit = 20) => (await searchFarmers(typed, limit)).map((p) => p.fullName);

    expect(await names("zouzou")).toEqual(["Zouzou Ama", "Zouzou Bi", "Zouzou Cé"]);
    expect(await names("ZOUZOU", 2)).toEqual(["Zouzou Ama", "Zouzou Bi"]);
    expect((await searchFarmers("zouzou a", 5)).map((p) => p.uid)).toEqual([zouzou[1]]);
    expect(await names("awa ko")).toEqual(["Awa Koné"]);
    expect((await searchFarmers("05 44 33 22 11", 20)).map((p) => p.uid)).toEqual([phoned]);
    // Another role's number offers nobody.
    expect(await names("0544332212")).toEqual([]);
    expect(await names("personne")).toEqual([]);
  });

  // In the count column "all" means equal to a recount, a number is the exact answer, and null
  // skips the check; a null search is skipped as well.
  it.each([
    ["admin", { names: ["agent", "farmer"], agents: ["agent"], count: "all", search: ["Awa Koné"] }],
    ["farmer", { names: ["farmer"], agents: [], count: 1, search: ["Awa Koné"] }],
    ["investor", { names: [], agents: [], count: 1, search: [] }],
    // A field supervisor reads his sector's members in part: his lists carry their names themselves.
    ["agent", { names: ["agent"], agents: ["agent"], count: null, search: null }],
  ] as const)("gives a %s what he may read of them", async (who, expected) => {
    const people = { admin, agent, farmer, investor: alike } as const;
    await signIn(people[who]);
    // The names operation names only people whose whole profile the caller reads.
    const asked = [agent.uid, farmer.uid, "nobody"];
    // An unknown uid is simply absent from the map: the administrator asks for three and gets two
    // keys.
    const named = await ownerNames("profiles", asked);
    const byKey = { agent: agent.uid, farmer: farmer.uid } as const;
    expect([...named.keys()].sort()).toEqual(expected.names.map((k) => byKey[k]).sort());
    const agents = (await listStaffOfRoles(["agent"])).map((p) => p.uid);
    // An earlier test may have added Zouzou Agent, so a list that is not empty is checked for this
    // agent and not for equality.
    if (expected.agents.length === 0) expect(agents).toEqual([]);
    else expect(agents).toContain(agent.uid);
    expect(agents).not.toContain(farmer.uid);
    if (expected.count === "all") expect(await countProfiles()).toBe(recount());
    else if (expected.count !== null) expect(await countProfiles()).toBe(expected.count);
    if (expected.search) expect((await searchFarmers("awa ko", 20)).map((p) => p.fullName)).toEqual(expected.search);
  });
});
