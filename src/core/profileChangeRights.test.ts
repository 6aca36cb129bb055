// Who may change a member's profile and record his money, by caller and target,
// and what a supervisor reads of his sector.
import { describe, expect, it } from "vitest";
import { seedDocs, seedUser, server, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { cashContributionLabel } from "../finance/contributions.model";
import { appAuth, db } from "./backend";
import { callByName, failure, seedProfile, setUpProfileChangeWorld, written } from "./profileChanges.testing";
import { type Profile, updateProfile } from "./profiles";
import type { RoleKey } from "./roles";

setUpProfileChangeWorld();

/**
 * The names matter: allowedTargets treats those that start with "agent" as working supervisors, so
 * otherCoopAgent and disabledAgent fall outside that prefix and are expected to be refused
 * everything.
 */
type Caller =
  | "admin"
  | "agent"
  | "agentNoEdit"
  | "agentNoDeactivate"
  | "agentNoCollect"
  | "agentNoCreate"
  | "otherCoopAgent"
  | "disabledAgent"
  | "farmer"
  | "investor";

/**
 * The plain agent is given no permissions here and is still expected to act, so a right is
 * withheld by an explicit false. Each agentNo… variant switches off one right and differs from
 * agent in nothing else.
 */
const callers: Record<Caller, [RoleKey, Partial<Profile>]> = {
  admin: ["admin", {}],
  agent: ["agent", { cooperativeId: "Coop Nord" }],
  agentNoEdit: ["agent", { cooperativeId: "Coop Nord", permissions: { beneficiary_edit: false } }],
  agentNoDeactivate: ["agent", { cooperativeId: "Coop Nord", permissions: { beneficiary_deactivate: false } }],
  agentNoCollect: ["agent", { cooperativeId: "Coop Nord", permissions: { contribution_collect: false } }],
  agentNoCreate: ["agent", { cooperativeId: "Coop Nord", permissions: { beneficiary_create: false } }],
  otherCoopAgent: ["agent", { cooperativeId: "Coop Sud" }],
  disabledAgent: ["agent", { cooperativeId: "Coop Nord", active: false }],
  farmer: ["farmer", {}],
  investor: ["investor", { investorProfile: "institutional" }],
};

type Target = "supervised" | "coopFarmer" | "elsewhere" | "pisteur" | "otherAgent" | "admin" | "partner" | "himself";
// Himself last: a change to one's own role or activation would change the later calls.
const targets: Target[] = [
  "supervised",
  "coopFarmer",
  "elsewhere",
  "pisteur",
  "otherAgent",
  "admin",
  "partner",
  "himself",
];

interface World {
  /**
   * The signed-in user that the calls run as.
   */
  caller: { uid: string; role: RoleKey };
  /** The supervisor the targets are placed around: the caller when he is one. */
  agentUid: string;
  /**
   * The uid behind each target name; himself is the caller's own uid.
   */
  ids: Record<Target, string>;
}

/**
 * Builds a fresh set of members around one caller and signs him in, so changes made for one caller
 * and operation do not reach the profiles of the next pair.
 */
async function world(caller: Caller): Promise<World> {
  const [role, fields] = callers[caller];
  const user = await seedUser(role, fields);
  // otherCoopAgent gets a separate agent as the centre, which leaves him without a supervisor link
  // to the targets. disabledAgent stays the centre, so his refusals can only come from his
  // inactive account.
  const agentUid = role === "agent" && caller !== "otherCoopAgent" ? user.uid : seedProfile("agent");
  const otherAgent = seedProfile("agent");
  // supervised is tied to the agent by supervisorId while his cooperative is "Coop Ouest";
  // coopFarmer has another agent as supervisor; elsewhere is in "Coop Est". The pisteur also has
  // the agent as supervisor, to show that the link alone is not enough for a member who is no
  // farmer.
  const ids: Record<Target, string> = {
    supervised: seedProfile("farmer", { supervisorId: agentUid, cooperativeId: "Coop Ouest" }),
    coopFarmer: seedProfile("farmer", { supervisorId: otherAgent }),
    elsewhere: seedProfile("farmer", { cooperativeId: "Coop Est" }),
    pisteur: seedProfile("pisteur", { supervisorId: agentUid }),
    otherAgent,
    admin: seedProfile("admin"),
    partner: seedProfile("investor", { investorProfile: "institutional" }),
    himself: user.uid,
  };
  // Signing in has to work for the disabled agent as well, since his refusals are expected on the
  // calls that follow.
  await appAuth.signIn(user.email, testPassword);
  return { caller: { uid: user.uid, role }, agentUid, ids };
}

/**
 * The second part builds the arguments for a target's uid; it also receives the world because the
 * supervisor operation needs agentUid.
 */
type Op = [name: string, args: (target: string, w: World) => Record<string, unknown>];
const operations: Record<string, Op> = {
  services: ["profiles.setMemberService", (uid) => ({ uid, key: "formation", enabled: false })],
  kyc: ["profiles.setKycStatus", (uid) => ({ uid, status: "level1" })],
  activation: ["profiles.setActive", (uid) => ({ uid, active: false })],
  role: ["profiles.setRole", (uid) => ({ uid, role: "investor" })],
  supervisor: ["profiles.setSupervisor", (uid, w) => ({ uid, supervisorId: w.agentUid })],
  rights: ["profiles.setSupervisorRight", (uid) => ({ uid, key: "group_delete", granted: false })],
  cash: [
    "contributions.recordConfirmed",
    (userId) => ({ userId, amount: 2_000, kind: "guarantee_fund", label: cashContributionLabel }),
  ],
  greenFund: ["greenFund.recordTransfer", (investorId) => ({ investorId, amount: 10_000 })],
};

/**
 * What a supervisor may act on. The pisteur is left out although his supervisorId is the agent's.
 */
const farmersOfSector: Target[] = ["supervised", "coopFarmer"];
const allFarmers: Target[] = ["supervised", "coopFarmer", "elsewhere"];
const everyone = targets;

// Who may do what to whom; anything not listed is refused.
function allowedTargets(caller: Caller, op: string): Target[] {
  // Even an administrator is bounded by the target's role: rights fit only otherAgent, the one
  // agent among his targets, and greenFund only the institutional investor.
  if (caller === "admin") {
    return (
      {
        services: allFarmers,
        kyc: everyone,
        activation: everyone,
        role: everyone,
        supervisor: [...allFarmers, "pisteur"],
        rights: ["otherAgent"],
        cash: everyone,
        greenFund: ["partner"],
      } as Record<string, Target[]>
    )[op];
  }
  // Stops otherCoopAgent, disabledAgent, farmer and investor, whose names lack the prefix.
  if (!caller.startsWith("agent")) return [];
  // beneficiary_edit governs both services and kyc, so agentNoEdit loses the two together. agent
  // and agentNoCreate have no entry here; the lookup gives undefined and they keep all four
  // operations below.
  const withheld = { agentNoEdit: ["services", "kyc"], agentNoDeactivate: ["activation"], agentNoCollect: ["cash"] }[
    caller as string
  ];
  if (withheld?.includes(op)) return [];
  // role, supervisor, rights and greenFund are left to administrators, so a supervisor gets an
  // empty list for them.
  return ["services", "kyc", "activation", "cash"].includes(op) ? farmersOfSector : [];
}

describe("who may change a member's profile and record his money", () => {
  // Crosses 10 callers with 8 operations, giving 80 cases that each try all 8 targets.
  const cases = (Object.keys(callers) as Caller[]).flatMap((caller) =>
    Object.keys(operations).map((op) => [caller, op] as const),
  );

  it.each(cases)("%s × %s", async (caller, op) => {
    const w = await world(caller);
    const [name, argsOf] = operations[op];
    const allowed = allowedTargets(caller, op);
    // The snapshot covers all targets and not only the one called on, so a refused call that
    // touched somebody else is caught too.
    const uids = Object.values(w.ids);
    const outcomes: Record<string, boolean> = {};
    for (const target of targets) {
      // Taken again for each target, because accepted calls earlier in the loop have already
      // changed the world.
      const before = written(uids);
      const outcome = await failure(callByName(name, argsOf(w.ids[target], w)));
      outcomes[target] = outcome === null;
      // A refused call leaves every profile, wallet, ledger line and the fund as they were.
      if (outcome !== null) expect(written(uids), `${target}: ${outcome}`).toBe(before);
      else expect(written(uids)).not.toBe(before);
    }
    // The whole map is compared at the end, so one failure lists every target wrongly allowed or
    // wrongly refused.
    expect(outcomes).toEqual(Object.fromEntries(targets.map((t) => [t, allowed.includes(t)])));
  });

  it.each(Object.keys(callers) as Caller[])("%s creating a farmer account", async (caller) => {
    const w = await world(caller);
    // The random address keeps the account from clashing with one made by another case. It has no
    // profile yet, which the check for a stored profile below relies on.
    const account = await server.createAccount(`new-${Math.random().toString(36).slice(2)}@test.ci`, testPassword);
    // The input names "Coop Nord" for every caller, and otherCoopAgent of "Coop Sud" is still
    // expected to succeed: creation is not tied to the supervisor's own cooperative.
    const input = {
      fullName: "Nouveau membre",
      phone: "",
      email: account.email,
      village: "Bouaké",
      region: "Gbêkê",
      cooperativeId: "Coop Nord",
      crops: ["cacao"],
      role: "farmer",
      supervisorId: w.caller.uid,
      createdBy: w.caller.uid,
    };
    const outcome = await failure(db.call("profiles.create", { uid: account.uid, input } as never));
    const allowed = ["admin", "agent", "agentNoEdit", "agentNoDeactivate", "agentNoCollect", "otherCoopAgent"];
    expect(outcome === null, String(outcome)).toBe(allowed.includes(caller));
    // A refusal must leave no profile behind, and a success must have stored one.
    expect(stored("profiles", account.uid) !== null).toBe(allowed.includes(caller));
    // The exact text proves that the withheld right caused the refusal, and not some other check.
    if (caller === "agentNoCreate")
      expect(outcome).toBe('Droit "Enregistrer un bénéficiaire" non accordé par l\'admin.');
  });

  it("refuses other people's fields written directly, and lets a farmer change his own cooperative", async () => {
    const w = await world("admin");
    const farmer = w.ids.supervised;
    // The caller is an administrator, so these fields are closed to direct writes even for him;
    // they change through the named operations.
    for (const patch of [{ role: "agent" }, { active: false }, { memberServices: {} }, { permissions: {} }] as const) {
      await expect(updateProfile(farmer, patch as never)).rejects.toMatchObject({ code: "permission-denied" });
    }
    await appAuth.signOut();
    // seedUser is used in place of seedProfile because this member has to sign in himself.
    const member = await seedUser("farmer");
    await appAuth.signIn(member.email, testPassword);
    await updateProfile(member.uid, { cooperativeId: "Coop Nord" });
    expect(stored("profiles", member.uid)).toMatchObject({ cooperativeId: "Coop Nord" });
  });
});

describe("what a supervisor reads of his sector", () => {
  it("reads the profile without its code, the wallet, the ledger and the parcels of his farmers only", async () => {
    const w = await world("agent");
    const { supervised, coopFarmer, elsewhere } = w.ids;
    // Both farmers get a ledger line, so the empty result for elsewhere at the end means his line
    // was withheld, not that there was none.
    seedDocs(
      [coopFarmer, elsewhere].map((userId) => ({
        collection: "transactions",
        id: `line-${userId}`,
        data: { id: `line-${userId}`, userId, type: "deposit", amount: 1, label: "x", createdAt: 1 },
      })),
    );
    for (const uid of [supervised, coopFarmer]) {
      const profile = await db.get(db.doc("profiles", uid));
      expect(profile.data()).toMatchObject({ uid });
      // The profile is readable as a document, but this field has to be gone from what the
      // supervisor receives.
      expect(profile.data()).not.toHaveProperty("verificationCode");
      expect((await db.get(db.doc("wallets", uid))).exists).toBe(true);
      // Only acceptance is checked here: a query that finds nothing still resolves, while a
      // refused one would reject.
      await expect(db.getAll(db.collection("transactions").where("userId", "==", uid))).resolves.toBeTruthy();
      await expect(db.getAll(db.collection("parcels").where("ownerId", "==", uid))).resolves.toBeTruthy();
    }
    expect((await db.getAll(db.collection("transactions").where("userId", "==", coopFarmer))).size).toBe(1);
    // Outside the sector, a read of a single document is refused with an error, whereas the ledger
    // query below succeeds and returns no lines.
    await expect(db.get(db.doc("profiles", elsewhere))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(db.get(db.doc("wallets", elsewhere))).rejects.toMatchObject({ code: "permission-denied" });
    expect((await db.getAll(db.collection("transactions").where("userId", "==", elsewhere))).docs).toEqual([]);
  });
});
