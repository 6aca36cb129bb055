/*
 * Runs the member-sheet operations, plus contribution, green fund and account-creation calls,
 * against an in-process server and checks both the answer and what ends up stored. The main group
 * builds a small world of members around one caller, signs him in, tries an operation on each
 * member in turn and compares the outcomes with a permission table. The later groups take narrower
 * rules: reads within a sector, maps changed by two people at once, valid supervisors, the last
 * administrator and cash entries. Server data outlives a single test and the default client holds
 * one session, so tests use fresh ids, sign out afterwards and, where administrators are counted,
 * first deactivate those already stored.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAppInstance } from "../../backend/client/app";
import { directTransport } from "../../backend/client/directTransport";
import {
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { recordConfirmedContribution } from "../finance/contributions";
import { cashContributionLabel } from "../finance/contributions.model";
import { appAuth, db } from "./backend";
import {
  type Profile,
  setActive,
  setKycStatus,
  setMemberService,
  setRole,
  setSupervisor,
  setSupervisorRight,
  updateProfile,
} from "./profiles";
import { buildProfile } from "./profiles.ops";
import type { RoleKey } from "./roles";

afterEach(async () => {
  // The default client is shared by the whole module, so a session left open would make the next
  // test start as the wrong caller.
  await appAuth.signOut();
});

/**
 * Numbers the seeded members; it is never reset, so two members of this module cannot get the same
 * number.
 */
let seq = 0;

/** A profile and a zero wallet with no account behind them: a target, never a caller. */
function seedProfile(role: RoleKey, fields: Partial<Profile> = {}): string {
  seq += 1;
  // The counter separates ids made here, and the random tail, as in "target-3-k3f9xa", separates
  // them from ids made by another counter that also started at zero.
  const uid = `target-${seq}-${Math.random().toString(36).slice(2, 8)}`;
  // The caller's fields are spread last and win over the defaults. With no override a member
  // belongs to "Coop Nord", the cooperative of most supervisors below; { cooperativeId: "Coop Est"
  // } moves him out of their sector.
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
const callByName = db.call.bind(db) as (name: string, args: unknown) => Promise<unknown>;
/**
 * Turns a call into a value that can be compared: null when it succeeds, the error message when it
 * is refused. Tests must compare with null rather than test for truth, since an empty message
 * would still be a refusal.
 */
const failure = (p: Promise<unknown>) => p.then(() => null).catch((e: { message: string }) => plainSpaces(e.message));

/** Everything the operations of the sheet may write about these members, as stored. */
function written(uids: string[]) {
  // Text lets two snapshots be compared with toBe. Profile writes also stamp updatedAt, so an
  // accepted change that stores the same value still shows: giving "supervised" the supervisor he
  // already has alters the text. The fund is global, so a credit made for any member shows as
  // well.
  return JSON.stringify({
    profiles: uids.map((u) => stored("profiles", u)),
    wallets: uids.map((u) => stored("wallets", u)),
    lines: uids.map((u) => storedWhere("transactions", "userId", u)),
    contributions: uids.map((u) => storedWhere("contributions", "userId", u)),
    fund: stored("guaranteeFund", "global"),
  });
}

/**
 * Each name needs an entry in `callers`, and from there it joins the permission matrix and the
 * account creation test without further wiring. The spelling matters: allowedTargets grants
 * supervisor rights to names that start with "agent", so "otherCoopAgent" and "disabledAgent" are
 * expected to be refused throughout the matrix.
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
 * Role and profile fields handed to seedUser. Each restricted supervisor has a single right set to
 * false and the others left unset; the plain agent has none set and is still expected to act, so
 * an unset right counts as granted.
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

/**
 * Keys of World.ids. The compiler does not require `targets` to hold every name of this union, so
 * a new one must be added there too or it is seeded and never tried.
 */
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

/**
 * What one matrix case works with: who is signed in, and the id behind each target name.
 */
interface World {
  caller: { uid: string; role: RoleKey };
  /** The supervisor the targets are placed around: the caller when he is one. */
  agentUid: string;
  ids: Record<Target, string>;
}

/**
 * Seeds the caller first, because his uid places the other members, and signs him in last. Sign-in
 * has to succeed for the disabled supervisor too: his refusals are expected from the calls
 * themselves.
 */
async function world(caller: Caller): Promise<World> {
  const [role, fields] = callers[caller];
  const user = await seedUser(role, fields);
  // A supervisor from another cooperative must not be the one the farmers name, or "supervised"
  // would fall into his sector and the case would lose its point. The disabled supervisor keeps
  // his own farmers, so his refusals come from his inactive profile and not from the sector.
  const agentUid = role === "agent" && caller !== "otherCoopAgent" ? user.uid : seedProfile("agent");
  const otherAgent = seedProfile("agent");
  // The three farmers separate the two ways into a sector. "supervised" names the supervisor but
  // sits in "Coop Ouest"; "coopFarmer" shares the default "Coop Nord" but names another
  // supervisor; "elsewhere" has neither link. The pisteur names the supervisor too, and shows that
  // this link alone gives no access to someone who is not a farmer.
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
  await appAuth.signIn(user.email, testPassword);
  return { caller: { uid: user.uid, role }, agentUid, ids };
}

/**
 * An operation's registered name and a builder for its arguments. The builder takes the target's
 * id because operations call it uid, userId or investorId, and the world for arguments that depend
 * on another member.
 */
type Op = [name: string, args: (target: string, w: World) => Record<string, unknown>];
/**
 * The keys are the short names allowedTargets answers for. The arguments are valid ones, each
 * accepted for at least one caller and target, so a refusal in the matrix tells about the people
 * involved and not about malformed input.
 */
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
 * The farmers a supervisor reaches, one through supervisorId and one through the cooperative.
 */
const farmersOfSector: Target[] = ["supervised", "coopFarmer"];
const allFarmers: Target[] = ["supervised", "coopFarmer", "elsewhere"];
const everyone = targets;

// Who may do what to whom; anything not listed is refused.
function allowedTargets(caller: Caller, op: string): Target[] {
  // Even an administrator is bound by the target's role: services exist for farmers, a supervisor
  // can be set for farmers and pisteurs among these targets, and rights can be set on the one
  // supervisor among them. Demoting or deactivating himself also needs another active
  // administrator with an account in the store; the "admin" target has no account and does not
  // count.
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
  if (!caller.startsWith("agent")) return [];
  // Maps a withheld right to the operations it blocks: the edit right covers both services and
  // KYC. "agentNoCreate" has no entry, so the lookup gives undefined and he keeps the ordinary
  // supervisor's targets; his missing right matters in the account creation test.
  const withheld = { agentNoEdit: ["services", "kyc"], agentNoDeactivate: ["activation"], agentNoCollect: ["cash"] }[
    caller as string
  ];
  if (withheld?.includes(op)) return [];
  // Role, supervisor, rights and the green fund give an empty list, whichever farmer is aimed at.
  return ["services", "kyc", "activation", "cash"].includes(op) ? farmersOfSector : [];
}

describe("who may change a member's profile and record his money", () => {
  // Crosses 10 callers with 8 operations into 80 cases; each tries all 8 targets in a world of its
  // own.
  const cases = (Object.keys(callers) as Caller[]).flatMap((caller) =>
    Object.keys(operations).map((op) => [caller, op] as const),
  );

  it.each(cases)("%s × %s", async (caller, op) => {
    const w = await world(caller);
    const [name, argsOf] = operations[op];
    const allowed = allowedTargets(caller, op);
    // Snapshots cover all the members of the world, not just the current target, so a refused call
    // that wrote to someone else would be caught.
    const uids = Object.values(w.ids);
    const outcomes: Record<string, boolean> = {};
    // Calls run one after another because each is judged by the snapshot taken just before it;
    // parallel calls would blur which one wrote.
    for (const target of targets) {
      const before = written(uids);
      const outcome = await failure(callByName(name, argsOf(w.ids[target], w)));
      outcomes[target] = outcome === null;
      // A refused call leaves every profile, wallet, ledger line and the fund as they were.
      if (outcome !== null) expect(written(uids), `${target}: ${outcome}`).toBe(before);
      else expect(written(uids)).not.toBe(before);
    }
    // Comparing the whole map at once makes a failure show the result for every target, both
    // wrongly allowed and wrongly refused.
    expect(outcomes).toEqual(Object.fromEntries(targets.map((t) => [t, allowed.includes(t)])));
  });

  it.each(Object.keys(callers) as Caller[])("%s creating a farmer account", async (caller) => {
    const w = await world(caller);
    // The account is made directly on the server and nobody signs in to it, so the caller's
    // session is the one that asks for the profile.
    const account = await server.createAccount(`new-${Math.random().toString(36).slice(2)}@test.ci`, testPassword);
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
    // The right to create is separate from the others: supervisors lacking edit, deactivate or
    // collect still pass. So does the one from "Coop Sud", here naming himself as supervisor of a
    // farmer in "Coop Nord".
    const allowed = ["admin", "agent", "agentNoEdit", "agentNoDeactivate", "agentNoCollect", "otherCoopAgent"];
    expect(outcome === null, String(outcome)).toBe(allowed.includes(caller));
    // A refusal must leave the new account without a profile, not with a partial one.
    expect(stored("profiles", account.uid) !== null).toBe(allowed.includes(caller));
    if (caller === "agentNoCreate")
      expect(outcome).toBe('Droit "Enregistrer un bénéficiaire" non accordé par l\'admin.');
  });

  it("refuses other people's fields written directly, and lets a farmer change his own cooperative", async () => {
    const w = await world("admin");
    const farmer = w.ids.supervised;
    // Tried while an administrator is signed in: even he cannot change these fields of another
    // member through updateProfile, which leaves the dedicated operations to do it.
    for (const patch of [{ role: "agent" }, { active: false }, { memberServices: {} }, { permissions: {} }] as const) {
      await expect(updateProfile(farmer, patch as never)).rejects.toMatchObject({ code: "permission-denied" });
    }
    await appAuth.signOut();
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
    // Both farmers get one ledger line, so the empty result expected later for "elsewhere" means
    // his line was withheld, not that none existed.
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
      expect(profile.data()).not.toHaveProperty("verificationCode");
      expect((await db.get(db.doc("wallets", uid))).exists).toBe(true);
      await expect(db.getAll(db.collection("transactions").where("userId", "==", uid))).resolves.toBeTruthy();
      await expect(db.getAll(db.collection("parcels").where("ownerId", "==", uid))).resolves.toBeTruthy();
    }
    expect((await db.getAll(db.collection("transactions").where("userId", "==", coopFarmer))).size).toBe(1);
    // Refusal takes two forms: fetching a single document outside the sector is rejected, while a
    // ledger query for the same farmer resolves with no documents.
    await expect(db.get(db.doc("profiles", elsewhere))).rejects.toMatchObject({ code: "permission-denied" });
    await expect(db.get(db.doc("wallets", elsewhere))).rejects.toMatchObject({ code: "permission-denied" });
    expect((await db.getAll(db.collection("transactions").where("userId", "==", elsewhere))).docs).toEqual([]);
  });
});

/**
 * A separate client on the same server, with a session kept in its own memory. Two people can thus
 * be signed in at once without disturbing appAuth, and the random part of the name keeps the
 * instances apart.
 */
async function otherDevice(email: string) {
  const app = createAppInstance(
    { apiKey: "test", transport: directTransport(server), persistence: "memory" },
    `device-${email}-${Math.random()}`,
  );
  await app.auth.signIn(email, testPassword);
  return app;
}

describe("maps changed one key at a time", () => {
  it("keeps both services two administrators switch off at once, and stores a right given back as true", async () => {
    const first = await seedUser("admin");
    const second = await seedUser("admin");
    const farmer = seedProfile("farmer");
    const [a, b] = await Promise.all([otherDevice(first.email), otherDevice(second.email)]);
    // Sent together on purpose. Each call changes one key of the map as stored on the server; if
    // either replaced the whole map from what it had read earlier, the other's key would be lost.
    await Promise.all([
      a.database.call("profiles.setMemberService", { uid: farmer, key: "carbon", enabled: false } as never),
      b.database.call("profiles.setMemberService", { uid: farmer, key: "formation", enabled: false } as never),
    ]);
    expect(stored("profiles", farmer)?.memberServices).toEqual({ carbon: false, formation: false });

    const agent = seedProfile("agent");
    await appAuth.signIn(first.email, testPassword);
    await setSupervisorRight(agent, "group_delete", false);
    expect(stored("profiles", agent)?.permissions).toEqual({ group_delete: false });
    await setSupervisorRight(agent, "group_delete", true);
    // Granting again writes true over the false and does not delete the key.
    expect(stored("profiles", agent)?.permissions).toEqual({ group_delete: true });
    await setMemberService(farmer, "carbon", true);
    expect(stored("profiles", farmer)?.memberServices).toEqual({ carbon: true, formation: false });
  });

  // Each row breaks one argument. "ngo_beneficiary" is a real role but not one that setRole
  // accepts, and "false" as text must not be converted to a boolean. The last row carries its own
  // uid, which replaces the default one because the row is spread last.
  it.each([
    ["an unknown service", "profiles.setMemberService", { key: "weather", enabled: false }],
    ["a prototype key", "profiles.setMemberService", { key: "__proto__", enabled: false }],
    ["a service given as text", "profiles.setMemberService", { key: "carbon", enabled: "false" }],
    ["an unknown KYC level", "profiles.setKycStatus", { status: "level3" }],
    ["an unknown right", "profiles.setSupervisorRight", { key: "all", granted: true }],
    ["a role off the grid", "profiles.setRole", { role: "ngo_beneficiary" }],
    ["a made-up role", "profiles.setRole", { role: "root" }],
    ["a very long id", "profiles.setActive", { active: false, uid: "x".repeat(500) }],
  ])("refuses %s", async (_, name, args) => {
    const admin = await seedUser("admin");
    const farmer = seedProfile("farmer");
    const agent = seedProfile("agent");
    await appAuth.signIn(admin.email, testPassword);
    // Rights can be set on supervisors alone, so that row aims at one; with a farmer the call
    // would be refused for his role and the unknown key would prove nothing.
    const uid = name === "profiles.setSupervisorRight" ? agent : farmer;
    const before = written([farmer, agent]);
    expect(await failure(callByName(name, { uid, ...args }))).toBeTruthy();
    expect(written([farmer, agent])).toBe(before);
    // Writing through a "__proto__" key could put "enabled" on the prototype shared by all
    // objects, which the stored snapshots would not show.
    expect(Object.hasOwn(Object.prototype, "enabled")).toBe(false);
  });
});

describe("the supervisor select", () => {
  const ngoSupervisor = "ngo_supervisor";
  // Rows pair a member's role with his would-be supervisor's. Null clears the supervisor, which
  // works for a farmer but not for an investor: the member's role is checked before the null, and
  // a role without supervisors is refused either way.
  it.each([
    ["farmer", "agent", true],
    ["farmer", ngoSupervisor, false],
    ["ngo_beneficiary", ngoSupervisor, true],
    ["ngo_beneficiary", "agent", false],
    ["pisteur", "agent", true],
    ["pisteur", ngoSupervisor, true],
    ["cashier", ngoSupervisor, true],
    ["cashier", "farmer", false],
    ["farmer", "admin", false],
    ["farmer", "missing", false],
    ["farmer", "himself", false],
    ["farmer", null, true],
    ["investor", null, false],
    ["agent", "agent", false],
    ["shop_admin", "agent", false],
  ] as const)("a %s under %s: allowed %s", async (memberRole, supervisorRole, allowed) => {
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    // "earlier" is a marker: a refused call must leave it in place, and an accepted one must
    // replace it, with null included.
    const member = seedProfile(memberRole as RoleKey, { supervisorId: "earlier" });
    // The words "himself" and "missing" become the member's own id and an id with no profile;
    // other words are roles for which a new supervisor is seeded.
    const supervisorId =
      supervisorRole === null
        ? null
        : supervisorRole === "himself"
          ? member
          : supervisorRole === "missing"
            ? "nobody-here"
            : seedProfile(supervisorRole as RoleKey);
    const outcome = await failure(setSupervisor(member, supervisorId));
    expect(outcome === null, String(outcome)).toBe(allowed);
    expect(stored("profiles", member)?.supervisorId).toBe(allowed ? supervisorId : "earlier");
    if (!allowed) expect(outcome).toBe("Vous n'avez pas le droit de modifier ce profil.");
  });
});

describe("the last active administrator", () => {
  const lastAdmin = "Il doit rester au moins un administrateur actif.";

  it("can neither demote nor deactivate himself when alone, and can once another administrator is active", async () => {
    // Each case stands alone: the administrators of other tests are made inactive first.
    const others = storedWhere("profiles", "role", "admin");
    // Must come before seedUser, or the administrator under test would be deactivated with the
    // rest.
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const admin = await seedUser("admin");
    await appAuth.signIn(admin.email, testPassword);
    expect(await failure(setRole(admin.uid, "farmer"))).toBe(lastAdmin);
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    // An inactive administrator does not count, and may be changed freely.
    const inactive = seedProfile("admin", { active: false });
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    // Accepted although no other active administrator exists, because demoting an inactive one
    // does not lower the number of active ones.
    await setRole(inactive, "farmer");
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "admin", active: true });

    const second = await seedUser("admin");
    // The same kind of call that was refused above now passes, the one difference being a second
    // active administrator who has an account.
    await setRole(admin.uid, "agent");
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "agent" });
    // No longer an administrator: his next call is refused.
    expect(await failure(setRole(second.uid, "farmer"))).toBe("Vous n'avez pas le droit de modifier ce profil.");
    await appAuth.signOut();
    await appAuth.signIn(second.email, testPassword);
    // With the first now a supervisor, the second is alone and falls under the same rule.
    expect(await failure(setActive(second.uid, false))).toBe(lastAdmin);
  });

  it("does not count an administrator whose account is deleted", async () => {
    const others = storedWhere("profiles", "role", "admin");
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const admin = await seedUser("admin");
    const gone = await seedUser("admin");
    const device = await otherDevice(gone.email);
    await device.auth.deleteCurrentUser();
    // Deleting the account leaves the profile as an active administrator, so the refusals below
    // can only come from the check on accounts.
    expect(stored("profiles", gone.uid)).toMatchObject({ role: "admin", active: true });
    await appAuth.signIn(admin.email, testPassword);
    expect(await failure(setRole(admin.uid, "farmer"))).toBe(lastAdmin);
    expect(await failure(setActive(admin.uid, false))).toBe(lastAdmin);
    expect(stored("profiles", admin.uid)).toMatchObject({ role: "admin", active: true });
  });

  it("lets only one of the last two administrators demote the other at once", async () => {
    const others = storedWhere("profiles", "role", "admin");
    seedDocs(others.map((p) => ({ collection: "profiles", id: String(p.uid), data: { ...p, active: false } })));
    const first = await seedUser("admin");
    const second = await seedUser("admin");
    const [a, b] = await Promise.all([otherDevice(first.email), otherDevice(second.email)]);
    // Each demotes the other at the same moment. Whichever call takes effect first leaves the
    // second with a caller who is no longer an administrator and a target who is the last one, and
    // either reason is enough to refuse it.
    const outcomes = await Promise.all([
      failure(a.database.call("profiles.setRole", { uid: second.uid, role: "farmer" } as never)),
      failure(b.database.call("profiles.setRole", { uid: first.uid, role: "farmer" } as never)),
    ]);
    expect(outcomes.filter((o) => o === null)).toHaveLength(1);
    const admins = [first.uid, second.uid].filter((u) => stored("profiles", u)?.role === "admin");
    expect(admins).toHaveLength(1);
  });
});

describe("a supervisor's cash entry", () => {
  it("is confirmed by him, split, credited once with the sheet's label, and never reviewed", async () => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const farmer = seedProfile("farmer");
    // The fund is shared with other tests and may already hold money, so the test measures the
    // increase; a fund not yet stored counts as 0.
    const fundBefore = Number(stored("guaranteeFund", "global")?.totalDeposited ?? 0);
    await appAuth.signIn(agent.email, testPassword);
    const args = { userId: farmer, amount: 2_000, kind: "guarantee_fund", label: cashContributionLabel };
    await db.call("contributions.recordConfirmed", args as never, { requestId: `cash-${farmer}` });
    // The same requestId again, as when a client retries. The entry must be recognised and not
    // recorded twice, so the figures below stay those of one payment.
    await db.call("contributions.recordConfirmed", args as never, { requestId: `cash-${farmer}` });
    const contributions = storedWhere("contributions", "userId", farmer);
    // 2,000 splits into 800 of management fee and 1,200 of insurance. The wallet is credited with
    // the full 2,000, while the fund grows by the 1,200 alone.
    expect(contributions).toEqual([
      expect.objectContaining({
        status: "confirmed",
        confirmedBy: agent.uid,
        managementFeePart: 800,
        insurancePart: 1_200,
      }),
    ]);
    expect(stored("wallets", farmer)).toMatchObject({ balance: 2_000, totalContributed: 2_000 });
    expect(Number(stored("guaranteeFund", "global")?.totalDeposited)).toBe(fundBefore + 1_200);
    expect(storedWhere("transactions", "userId", farmer)).toEqual([
      expect.objectContaining({ type: "deposit", amount: 2_000, label: cashContributionLabel }),
    ]);
    expect(storedWhere("notifications", "userId", farmer)).toEqual([]);
    expect(storedWhere("contributions", "status", "pending").filter((c) => c.userId === farmer)).toEqual([]);
  });

  // Each row overrides one field of an otherwise valid entry, so the expected text belongs to that
  // field. A fraction, a zero and a number sent as text share one message.
  it.each([
    ["a label of the caller's own", { label: "Cadeau" }, "Libellé de cotisation inconnu."],
    ["a fraction", { amount: 1_500.5 }, "Le montant de la cotisation doit être positif."],
    ["a zero", { amount: 0 }, "Le montant de la cotisation doit être positif."],
    ["an amount as text", { amount: "2000" }, "Le montant de la cotisation doit être positif."],
    ["an unknown member", { userId: "nobody-here" }, "Bénéficiaire introuvable."],
  ])("refuses %s, writing nothing", async (_, change, text) => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const farmer = seedProfile("farmer");
    await appAuth.signIn(agent.email, testPassword);
    // The snapshot includes the global fund, so a refused entry that had credited the fund but not
    // the wallet would still be noticed.
    const before = written([farmer]);
    const args = { userId: farmer, amount: 2_000, kind: "guarantee_fund", label: cashContributionLabel, ...change };
    expect(await failure(db.call("contributions.recordConfirmed", args as never))).toBe(text);
    expect(written([farmer])).toBe(before);
  });

  it("stops at the next call once an administrator deactivates him or withdraws the right", async () => {
    const agent = await seedUser("agent", { cooperativeId: "Coop Nord" });
    const admin = await seedUser("admin");
    const farmer = seedProfile("farmer");
    await appAuth.signIn(agent.email, testPassword);
    // A first entry succeeds, which shows that the later refusals come from the administrator's
    // changes.
    await recordConfirmedContribution(farmer, 1_500, "guarantee_fund", cashContributionLabel, agent.uid);
    // The administrator works from a second client so the supervisor's session stays open; the
    // point is that a session begun earlier loses its powers without a new sign-in.
    const adminDevice = await otherDevice(admin.email);
    await adminDevice.database.call("profiles.setSupervisorRight", {
      uid: agent.uid,
      key: "contribution_collect",
      granted: false,
    } as never);
    expect(await failure(recordConfirmedContribution(farmer, 1_500, "guarantee_fund", cashContributionLabel))).toBe(
      'Droit "Collecter une cotisation" non accordé par l\'admin.',
    );
    await adminDevice.database.call("profiles.setActive", { uid: agent.uid, active: false } as never);
    // A KYC change is tried because that right was not withdrawn: the refusal therefore comes from
    // the deactivation, and its message says so.
    expect(await failure(setKycStatus(farmer, "level1"))).toBe("Compte désactivé");
    // Still 1,500, the first entry alone; the refused one added nothing.
    expect(stored("wallets", farmer)).toMatchObject({ balance: 1_500 });
    expect(stored("profiles", farmer)).toMatchObject({ kycStatus: "pending" });
  });
});
