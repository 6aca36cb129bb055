/*
 * Exercises the programme's account, group, reading and account creation rules by calling the
 * client functions against an in-process backend. Each test starts from a newly seeded cast, signs
 * in as one of its people and then checks either the stored document or the refusal. Signing in
 * again within a test changes whose rights apply to the calls that follow. Refusals are matched by
 * their French text where it tells two causes apart, and otherwise by their error code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored } from "../../tests/setup/inProcessBackend";
import { accountCreationAuth, appAuth, db } from "../core/backend";
import { createMemberAccount, type MemberAccountInput } from "../core/memberAccounts";
import { type Profile, profilesCollection } from "../core/profiles";
import {
  assignSupervisor,
  deleteNgoAccount,
  getProfileOrNull,
  restoreNgoAccount,
  updateNgoServices,
  validateNgoAccount,
} from "./ngoAccounts";
import { type NgoCast, seedNgoCast, signIn } from "./ngoCast.testing";
import { createNgoGroup, updateNgoGroup, watchNgoGroupsByMember } from "./ngoGroups";
import { collectAdhesion, collectWeeklyContribution, watchNgoContributionsByBeneficiary } from "./ngoSavings";

/**
 * Replaced before each test, so read it inside a test and not while the tests are being declared:
 * the it.each tables hold cast names for that reason, not uids.
 */
let cast: NgoCast;
/**
 * Reads the store at the time of the call, so it has to be called again after each operation to
 * see the change.
 */
const profileOf = (uid: string) => stored("profiles", uid) as unknown as Profile;
/**
 * Lays the given fields over the stored profile and seeds the result whole, so the other fields
 * survive. It goes around the operations and their checks, which lets a test start from a state
 * such as pending.
 */
const setBeneficiary = (fields: Partial<Profile>) =>
  seedDocs([
    {
      collection: profilesCollection,
      id: cast.beneficiary.uid,
      data: { ...profileOf(cast.beneficiary.uid), ...fields },
    },
  ]);

beforeEach(async () => {
  cast = await seedNgoCast();
});

// Both sessions are closed so that no signed-in person carries over into the next test.
afterEach(async () => {
  await accountCreationAuth.signOut();
  await appAuth.signOut();
});

describe("account state", () => {
  it("validates only a pending account, deletes a live one softly and restores only a deleted one", async () => {
    await signIn(cast.ngo_admin);
    const b = cast.beneficiary.uid;
    // The seeded beneficiary is neither pending nor deleted, so both calls are refused before any
    // state is set up.
    await expect(validateNgoAccount(b)).rejects.toThrow("Ce compte n'est pas en attente de validation.");
    await expect(restoreNgoAccount(b)).rejects.toThrow("Ce compte n'est pas supprimé.");
    // Seeded, because none of the account operations sets an account back to pending.
    setBeneficiary({ ngoStatus: "pending" });
    await validateNgoAccount(b);
    expect(profileOf(b)).toMatchObject({ ngoStatus: "active", active: true });

    await deleteNgoAccount(b, cast.ngo_admin.uid);
    expect(profileOf(b)).toMatchObject({ ngoStatus: "deleted", active: false, deletedBy: cast.ngo_admin.uid });
    // The time is the server's, so its type is checked rather than a value.
    expect(profileOf(b).deletedAt).toEqual(expect.any(Number));
    // The second deletion is refused, which keeps the first stamps. Validation is refused next,
    // leaving restoring as the way back.
    await expect(deleteNgoAccount(b, cast.ngo_admin.uid)).rejects.toThrow("Ce compte est supprimé.");
    await expect(validateNgoAccount(b)).rejects.toThrow("Ce compte n'est pas en attente de validation.");
    await restoreNgoAccount(b);
    expect(profileOf(b)).toMatchObject({ ngoStatus: "active", active: true, deletedAt: null, deletedBy: null });
  });

  it("takes no collection nor service switch on a deleted account", async () => {
    setBeneficiary({ ngoStatus: "deleted", active: false });
    // Signed in as her own supervisor, who would otherwise be allowed all three actions, so the
    // deleted status is what refuses them.
    await signIn(cast.supervisor);
    const { beneficiary, supervisor } = cast;
    await expect(collectAdhesion(beneficiary.profile, supervisor.profile)).rejects.toThrow("Ce compte est supprimé.");
    await expect(collectWeeklyContribution(beneficiary.profile, supervisor.profile, 1, 0)).rejects.toThrow(
      "Ce compte est supprimé.",
    );
    // The empty map still reaches the status check: the client fills in the missing switches
    // before sending, or the schema would refuse it first.
    await expect(updateNgoServices(beneficiary.uid, {})).rejects.toThrow("Ce compte est supprimé.");
  });

  it("writes the eight switches whole, and the server takes no other map", async () => {
    await signIn(cast.supervisor);
    // One switch is given and eight are stored: the client completes the map with true for the
    // others.
    await updateNgoServices(cast.beneficiary.uid, { epargne: false });
    expect(profileOf(cast.beneficiary.uid).ngoServices).toEqual({
      cotisations: true,
      epargne: false,
      lumasika: true,
      kimbalo: true,
      marketplace: true,
      equipements: true,
      recyclage: true,
      sorvani: true,
    });
    const eight = { ...profileOf(cast.beneficiary.uid).ngoServices };
    // Three ways to break the schema: a ninth key, a text in place of a boolean, and seven keys
    // missing. The call goes straight to the operation because updateNgoServices would fill in the
    // missing keys, and the cast to never gets the wrong types past the compiler.
    for (const services of [{ ...eight, extra: true }, { ...eight, epargne: "non" }, { cotisations: true }]) {
      await expect(
        db.call("ngoAccounts.updateServices", { uid: cast.beneficiary.uid, services } as never),
      ).rejects.toMatchObject({
        code: "invalid-argument",
      });
    }
  });

  it("assigns only an NGO supervisor, or none, and only to beneficiaries, pisteurs and cashiers", async () => {
    await signIn(cast.ngo_admin);
    // Null takes the supervisor away and is stored as null.
    await assignSupervisor(cast.beneficiary.uid, null);
    expect(profileOf(cast.beneficiary.uid).supervisorId).toBeNull();
    // A farmer exists but has the wrong role, and is reported like an unknown supervisor.
    await expect(assignSupervisor(cast.beneficiary.uid, cast.farmer.uid)).rejects.toThrow("Superviseur introuvable.");
    // Here the supervisor is a valid one, so the refusal can only come from the role of the person
    // who would receive him.
    await expect(assignSupervisor(cast.farmer.uid, cast.supervisor.uid)).rejects.toMatchObject({
      code: "failed-precondition",
    });
    await assignSupervisor(cast.beneficiary.uid, cast["other supervisor"].uid);
    expect(profileOf(cast.beneficiary.uid).supervisorId).toBe(cast["other supervisor"].uid);
  });
});

describe("groups", () => {
  it("keeps a trimmed name and his live beneficiaries; members already in may stay", async () => {
    await signIn(cast.supervisor);
    const b = cast.beneficiary.uid;
    // The spaces around the name and the repeated member are both expected to disappear, leaving
    // "Les battantes" and one id.
    const id = await createNgoGroup(cast.supervisor.uid, "  Les battantes  ", [b, b]);
    expect(stored("ngoGroups", id)).toMatchObject({
      name: "Les battantes",
      memberIds: [b],
      supervisorId: cast.supervisor.uid,
    });
    // Deleted after joining: the update below may keep her because she is already in the group,
    // while a new group with the same member is refused.
    setBeneficiary({ ngoStatus: "deleted", active: false });
    await updateNgoGroup(id, "Les battantes", [b]);
    await expect(createNgoGroup(cast.supervisor.uid, "Autre", [b])).rejects.toThrow(
      "Un membre choisi n'est pas un bénéficiaire actif de ce superviseur.",
    );
  });

  it.each([
    ["a blank name", "   ", 1, "Donnez au groupe un nom de 1 à 80 caractères."],
    ["a name of 81 characters", "x".repeat(81), 1, "Donnez au groupe un nom de 1 à 80 caractères."],
    ["no member", "Groupe", 0, "Choisissez de 1 à 200 membres."],
    ["201 members", "Groupe", 201, "Choisissez de 1 à 200 membres."],
  ])("refuses %s", async (_, name, count, text) => {
    await signIn(cast.supervisor);
    // The first id is real and the others, m1 to m200 in the largest case, belong to nobody. The
    // expected text is the one about the count, so the size must be checked before the members are
    // looked up. A count of 0 gives an empty list.
    const ids = Array.from({ length: count }, (_, i) => (i === 0 ? cast.beneficiary.uid : `m${i}`));
    await expect(createNgoGroup(cast.supervisor.uid, name, ids)).rejects.toThrow(text);
  });

  it("refuses another supervisor's beneficiary and a farmer", async () => {
    await signIn(cast["other supervisor"]);
    // The first is a real beneficiary of someone else, the second has the wrong role. Both get the
    // same text, which does not tell which condition failed.
    for (const member of [cast.beneficiary.uid, cast.farmer.uid]) {
      await expect(createNgoGroup(cast["other supervisor"].uid, "G", [member])).rejects.toThrow(
        "Un membre choisi n'est pas un bénéficiaire actif de ce superviseur.",
      );
    }
  });
});

describe("who reads what", () => {
  /** The first answer of a live query, or its refusal code. */
  function firstAnswer<T>(watch: (cb: (list: T[]) => void, onError: (e: Error) => void) => () => void) {
    return new Promise<T[] | string>((resolve) => {
      // The watch function must answer after it has returned, because the callback uses stop,
      // which has no value until then. Unsubscribing at the first list keeps later updates from
      // arriving once the promise is settled.
      const stop = watch(
        (list) => {
          stop();
          resolve(list);
        },
        (e) => resolve((e as { code?: string }).code ?? "error"),
      );
    });
  }

  it("shows a beneficiary her supervisor's name and phone only", async () => {
    await signIn(cast.beneficiary);
    const supervisor = await getProfileOrNull(cast.supervisor.uid);
    // Her profile's uid is its id, which she has already: every view keeps it.
    expect(supervisor).toEqual({ fullName: "Koffi Superviseur", phone: "", uid: cast.supervisor.uid });
    // The same role is not enough: he is not the supervisor of this beneficiary.
    await expect(getProfileOrNull(cast["other supervisor"].uid)).rejects.toMatchObject({ code: "permission-denied" });
  });

  it.each([
    ["ngo_admin", "beneficiary", true],
    ["ngo_admin", "farmer", false],
    ["supervisor", "beneficiary", true],
    ["other supervisor", "beneficiary", false],
    ["beneficiary", "ngo_admin", false],
  ] as const)("profiles: %s reading the %s → %s", async (reader, read, allowed) => {
    await signIn(cast[reader]);
    // Not awaited here, so that the same promise can be expected to resolve or to reject,
    // depending on the row.
    const answer = getProfileOrNull(cast[read].uid);
    if (allowed) await expect(answer).resolves.toMatchObject({ uid: cast[read].uid });
    else await expect(answer).rejects.toMatchObject({ code: "permission-denied" });
  });

  it.each([
    ["beneficiary", true],
    ["supervisor", true],
    ["other supervisor", false],
    ["farmer", false],
  ] as const)("her contributions and groups: %s → %s", async (reader, allowed) => {
    // The records are made under her own supervisor, who has the right to do so, before the reader
    // of the row signs in.
    await signIn(cast.supervisor);
    await collectAdhesion(cast.beneficiary.profile, cast.supervisor.profile);
    await createNgoGroup(cast.supervisor.uid, "G", [cast.beneficiary.uid]);
    await signIn(cast[reader]);
    const b = cast.beneficiary.uid;
    const contributions = await firstAnswer((cb, onError) => watchNgoContributionsByBeneficiary(b, cb, onError));
    const groups = await firstAnswer((cb, onError) => watchNgoGroupsByMember(b, cb, onError));
    if (allowed) {
      // One entry each, from the single adhesion and the single group made above.
      expect(contributions).toHaveLength(1);
      expect(groups).toHaveLength(1);
    } else {
      // A list query answers these readers with nothing rather than an error; firstAnswer would
      // have returned a code as text. Reading a single profile without the right is refused
      // instead, as the previous table shows.
      expect([contributions, groups]).toEqual([[], []]);
    }
  });

  it("lets the shop's finance director read contributions, and only the admin level the withdrawals", async () => {
    // With one withdrawal in the store, the supervisor's empty list further down shows that it was
    // kept from him, not that there was none.
    seedDocs([
      {
        collection: "ngoWithdrawals",
        id: "w1",
        data: { id: "w1", amount: 1, note: "", by: cast.ngo_admin.uid, byName: "Awa Admin", createdAt: 1 },
      },
    ]);
    await signIn(await seedUser("shop_daf"));
    // Checks that the query is not refused, whatever it returns.
    await expect(
      db.getAll(db.collection("ngoContributions").where("beneficiaryId", "==", cast.beneficiary.uid)),
    ).resolves.toBeDefined();
    await signIn(cast.supervisor);
    // As with her contributions, a reader without the right gets an empty list and no error.
    expect((await db.getAll(db.collection("ngoWithdrawals"))).docs).toEqual([]);
    await signIn(cast.ngo_admin);
    await expect(db.getAll(db.collection("ngoWithdrawals"))).resolves.toBeDefined();
  });
});

describe("accounts made by the programme's staff", () => {
  // Shared by the tests of this block and raised by each input, so that accounts made one after
  // the other get different phone numbers.
  let n = 0;
  // The patch is spread last and wins over the defaults, so a test names just the fields it is
  // about.
  const input = (patch: Partial<MemberAccountInput>): MemberAccountInput => {
    n += 1;
    return {
      fullName: "Mariam Traoré",
      phone: `07 55 00 ${String(n).padStart(2, "0")} ${String(Date.now() % 100).padStart(2, "0")}`,
      village: "Yopougon",
      region: "Abidjan",
      cooperativeId: "Ndolavie",
      crops: [],
      role: "ngo_beneficiary",
      supervisorId: null,
      trade: "couture",
      tradeOther: null,
      ngoServices: null,
      ngoStatus: "active",
      ...patch,
    };
  };

  it("makes a supervisor's beneficiary pending under himself, whatever the screen sends", async () => {
    await signIn(cast.supervisor);
    // Asks for active and expects pending below: the status follows from who creates the account,
    // not from the request.
    const account = await createMemberAccount(
      input({ supervisorId: cast.supervisor.uid, createdBy: cast.supervisor.uid, ngoStatus: "active" }),
      null,
    );
    expect(profileOf(account.uid)).toMatchObject({ ngoStatus: "pending", supervisorId: cast.supervisor.uid });
    // Two steps beyond his rights: a beneficiary placed under a colleague, and an account of his
    // own level. The patch comes after his own id, so in the first case it replaces it.
    for (const patch of [{ supervisorId: cast["other supervisor"].uid }, { role: "ngo_supervisor" as const }]) {
      await expect(
        createMemberAccount(input({ supervisorId: cast.supervisor.uid, ...patch }), null),
      ).rejects.toMatchObject({
        code: "permission-denied",
      });
    }
  });

  it("makes the admin level's beneficiaries active, under an NGO supervisor or none", async () => {
    await signIn(cast.ngo_admin);
    // The reverse of the supervisor's case: pending is asked for and active is stored. With no
    // supervisorId in the patch, the default null is kept.
    const account = await createMemberAccount(input({ ngoStatus: "pending" }), null);
    expect(profileOf(account.uid)).toMatchObject({ ngoStatus: "active", supervisorId: null, trade: "couture" });
    // The same text as when assigning a supervisor to an existing account, for the same wrong
    // role.
    await expect(createMemberAccount(input({ supervisorId: cast.farmer.uid }), null)).rejects.toThrow(
      "Superviseur introuvable.",
    );
    await expect(createMemberAccount(input({ trade: "astronaute" }), null)).rejects.toThrow("Métier inconnu.");
    // At creation the unknown key is dropped and the missing ones are not filled in, unlike an
    // update of the switches, which refuses the first and needs the others. A missing switch still
    // counts as on when it is read.
    const partial = await createMemberAccount(input({ ngoServices: { epargne: false, extra: true } }), null);
    expect(profileOf(partial.uid).ngoServices).toEqual({ epargne: false });
    // The admin level of the programme cannot create accounts outside it, nor a full admin.
    for (const role of ["admin", "farmer", "shop_admin"] as const) {
      await expect(createMemberAccount(input({ role }), null)).rejects.toMatchObject({ code: "permission-denied" });
    }
  });

  it("gives an NGO supervisor no beneficiary fields", async () => {
    await signIn(cast.ngo_admin);
    // The input still carries a trade, a status and the other beneficiary defaults, so the fields
    // have to be removed on the way to the store.
    const account = await createMemberAccount(input({ role: "ngo_supervisor", trade: "couture" }), null);
    const profile = profileOf(account.uid);
    expect(profile.role).toBe("ngo_supervisor");
    for (const field of ["trade", "tradeOther", "ngoServices", "ngoStatus", "deletedAt", "deletedBy"]) {
      // Checks that the key itself is absent: a stored null would fail too. The second argument
      // names the field in the failure message, since all six share this line.
      expect(Object.hasOwn(profile, field), field).toBe(false);
    }
  });
});
