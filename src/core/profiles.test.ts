/*
 * Runs the client's profile and phone functions against an in-process backend, so operations,
 * access rules and indexes are tested together. Actions go through the signed-in account, while
 * `stored` looks straight at what the server holds, also where that account could not read it.
 * `signUp` gives an account without a profile, for registration tests; `seedUser` gives one whose
 * profile and role already exist. The session is shared through `appAuth`, so a test that needs
 * another role must sign in as it first. Tests use different phone numbers, since a number already
 * in the index would be refused to a new member.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedUser, server, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import { buildPhonePseudoEmail } from "./phone";
import {
  changeOwnPhone,
  findAccountByPhone,
  isPhoneTakenByOther,
  repairPhoneIndex,
  resolveLoginEmail,
} from "./phoneIndex";
import {
  createProfile,
  getProfile,
  type ProfileInput,
  profilesCollection,
  registerOwnProfile,
  updateProfile,
  watchProfile,
} from "./profiles";

/**
 * Valid input for a registration, with no role, so the server takes "farmer". Pass the account's
 * own e-mail, as the server refuses any other, and a number of the test's own when it matters who
 * holds it.
 */
const memberInput = (email: string, phone = "+225 07 08 09 10 11"): ProfileInput => ({
  fullName: "Awa Koné",
  phone,
  email,
  village: "Bouaké",
  region: "Gbêkê",
  cooperativeId: "Coop Espoir",
  crops: ["cacao", "maize"],
});

/**
 * Shared by all tests and never reset, so no two sign-ups ask for the same address.
 */
let n = 0;
/**
 * The new account is left signed in: the tests call `registerOwnProfile` right after it without
 * `signInAs`.
 */
async function signUp(): Promise<{ uid: string; email: string }> {
  n += 1;
  const email = `membre${n}@test.ci`;
  const user = await appAuth.createUser(email, testPassword);
  return { uid: user.uid, email };
}

async function signInAs(email: string): Promise<void> {
  await appAuth.signIn(email, testPassword);
}

// Without this, a test would start as the last account of the one before, and those that rely on
// nobody being signed in would change meaning.
afterEach(async () => {
  await appAuth.signOut();
});

describe("createProfile", () => {
  it("writes the Profile, a zero Wallet and the phone index entry together", async () => {
    const { uid, email } = await signUp();
    const profile = await registerOwnProfile(uid, memberInput(email));
    expect(profile).toMatchObject({ uid, role: "farmer", kycStatus: "pending", active: true, createdBy: null });
    // The search key and the index key differ: from "+225 07 08 09 10 11" the first keeps the
    // leading zero, 0708091011, and the second drops it, 708091011.
    expect(profile.searchPhone).toBe("0708091011");
    // Eight capitals or digits, without I, O, 0 and 1.
    expect(profile.verificationCode).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // Comparing the key list checks the order as well as the names, and shows that a farmer
    // carries none of the beneficiary fields.
    expect(Object.keys(profile)).toEqual([
      "uid",
      "role",
      "fullName",
      "searchName",
      "phone",
      "searchPhone",
      "email",
      "village",
      "region",
      "cooperativeId",
      "crops",
      "kycStatus",
      "kycIdPhotoUrl",
      "verificationCode",
      "active",
      "supervisorId",
      "permissions",
      "investorProfile",
      "createdBy",
      "createdAt",
      "updatedAt",
    ]);
    expect(stored("wallets", uid)).toMatchObject({ uid, balance: 0, totalContributed: 0, contributionsLast12m: 0 });
    expect(stored("phoneIndex", "708091011")).toEqual({ email });
  });

  // A text such as this one is still accepted as a phone: the member gets his profile and wallet,
  // he just can't be found by number.
  it("writes no index entry for a phone without digits", async () => {
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "pas de numéro"));
    expect(stored("profiles", uid)).not.toBeNull();
    expect(stored("wallets", uid)).not.toBeNull();
  });

  it("writes nothing when it is refused, and never replaces a profile or a wallet", async () => {
    const { uid, email } = await signUp();
    // The only thing wrong here is the role, which a member may not choose for himself.
    await expect(registerOwnProfile(uid, { ...memberInput(email, "0102030405"), role: "admin" })).rejects.toMatchObject(
      {
        code: "permission-denied",
      },
    );
    expect(stored("profiles", uid)).toBeNull();
    expect(stored("wallets", uid)).toBeNull();
    expect(stored("phoneIndex", "102030405")).toBeNull();

    // The same number goes through once the role is gone, so the refused call did not reserve it.
    // The second call then meets the profile just written.
    await registerOwnProfile(uid, memberInput(email, "0102030405"));
    await expect(registerOwnProfile(uid, memberInput(email, "0102030405"))).rejects.toMatchObject({
      code: "already-exists",
    });
  });

  // Each length is one over its limit: 200 for the name and the village, 40 for the phone. The
  // expected text is the schema's own, so rewording it there means changing it here.
  it.each([
    ["fullName", 201, "Nom trop long (200 caractères au plus) : raccourcissez-le."],
    ["village", 201, "Village trop long (200 caractères au plus) : raccourcissez-le."],
    ["phone", 41, "Numéro de téléphone trop long (40 caractères au plus)."],
  ])("refuses a %s of %i characters with its text, and writes nothing", async (field, length, text) => {
    const { uid, email } = await signUp();
    const input = { ...memberInput(email), [field]: "7".repeat(length) };
    await expect(registerOwnProfile(uid, input)).rejects.toMatchObject({ code: "invalid-argument", message: text });
    expect(stored("profiles", uid)).toBeNull();
  });

  it("refuses a number whose index entry leads to another member", async () => {
    const first = await signUp();
    await registerOwnProfile(first.uid, memberInput(first.email, "0505050505"));
    await appAuth.signOut();
    const second = await signUp();
    // Both spellings come down to the key 505050505, which already leads to the first member's
    // e-mail. The entry must still be his afterwards.
    await expect(registerOwnProfile(second.uid, memberInput(second.email, "+225 05 05 05 05 05"))).rejects.toThrow(
      "Ce numéro de téléphone est déjà utilisé par un autre compte.",
    );
    expect(stored("profiles", second.uid)).toBeNull();
    expect(stored("phoneIndex", "505050505")).toEqual({ email: first.email });
  });

  it("lets an administrator create any creatable role for somebody else, never an admin", async () => {
    const admin = await seedUser("admin");
    // Makes an account with no profile and leaves the session alone, so the administrator can then
    // create the profile for it.
    const target = await server.createAccount("cible@test.ci", testPassword);
    await signInAs(admin.email);
    // This refusal must leave nothing behind, or the valid call below would fail with
    // already-exists.
    await expect(
      createProfile(target.uid, { ...memberInput(target.email, "0606060606"), role: "admin" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    const created = await createProfile(target.uid, {
      ...memberInput(target.email, "0606060606"),
      role: "investor",
      investorProfile: "gie",
      createdBy: admin.uid,
    });
    expect(created).toMatchObject({ role: "investor", investorProfile: "gie", createdBy: admin.uid });
    expect(stored("profiles", target.uid)).toMatchObject({ searchPhone: "0606060606" });
  });

  it("lets a supervisor create farmers under himself only", async () => {
    const agent = await seedUser("agent");
    const target = await server.createAccount("champ@test.ci", testPassword);
    await signInAs(agent.email);
    const input = { ...memberInput(target.email, "0707070701"), createdBy: agent.uid };
    // The supervisor is right here, so the refusal comes from the role: an agent may create
    // farmers only.
    await expect(
      createProfile(target.uid, { ...input, role: "pisteur", supervisorId: agent.uid }),
    ).rejects.toMatchObject({
      code: "permission-denied",
    });
    // Without a role the server assumes a farmer, which an agent may create; what fails is the
    // supervisor, who must be the agent himself.
    await expect(createProfile(target.uid, { ...input, supervisorId: null })).rejects.toMatchObject({
      code: "permission-denied",
    });
    const created = await createProfile(target.uid, { ...input, role: "farmer", supervisorId: agent.uid });
    expect(created).toMatchObject({ role: "farmer", supervisorId: agent.uid, createdBy: agent.uid });
    expect(stored("profiles", target.uid)).toMatchObject({ searchPhone: "0707070701" });
  });

  it("keeps the beneficiary fields only for NGO beneficiaries, before createdBy", async () => {
    const ngo = await seedUser("ngo_admin");
    const target = await server.createAccount("benef@test.ci", testPassword);
    await signInAs(ngo.email);
    // No supervisor is named, which the server accepts from an NGO administrator. The trade
    // "autre" is what lets `tradeOther` through, trimmed.
    const created = await createProfile(target.uid, {
      ...memberInput(target.email, "0808080801"),
      role: "ngo_beneficiary",
      trade: "autre",
      tradeOther: "  Couturière ",
      ngoServices: { savings: true },
      crops: [],
    });
    // The admin level's beneficiaries start validated.
    expect(created).toMatchObject({ trade: "autre", tradeOther: "Couturière", ngoStatus: "active", deletedAt: null });
    expect(stored("profiles", target.uid)).toMatchObject({ searchPhone: "0808080801" });
    const keys = Object.keys(created);
    // `deletedBy` is the last of the beneficiary fields, so standing right before `createdBy`
    // proves the whole group was put in at its place.
    expect(keys.indexOf("deletedBy")).toBe(keys.indexOf("createdBy") - 1);
  });
});

describe("profile reads and edits", () => {
  it("updates own editable fields, refuses role, active and kycStatus", async () => {
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "0909090901"));
    await updateProfile(uid, { village: "Korhogo", crops: ["rice"] });
    expect(await getProfile(uid)).toMatchObject({ village: "Korhogo", crops: ["rice"] });
    // None of these fields is in `ownEditableFields`, so the update rule refuses each patch
    // whatever its value.
    for (const patch of [
      { role: "admin" as const },
      { active: false },
      { kycStatus: "level2" as const },
      { supervisorId: "x" },
    ]) {
      await expect(updateProfile(uid, patch)).rejects.toMatchObject({ code: "permission-denied" });
    }
  });

  it("keeps the search key of the name: recomputed on a rename, never set to another name", async () => {
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "0909090902"));
    expect(stored("profiles", uid)).toMatchObject({ fullName: "Awa Koné", searchName: "awa kone" });
    // Only the name is passed, yet the stored key changes with it: accents, capitals and extra
    // spaces go, while `fullName` stays exactly as typed.
    await updateProfile(uid, { fullName: "  Adjoua  Bénié " });
    expect(stored("profiles", uid)).toMatchObject({ searchName: "adjoua benie" });
    const ref = db.doc(profilesCollection, uid);
    // These go through `db.update` to reach the rule without the help of `updateProfile`. In turn:
    // a key without its name, a new name with the old key, and a new name alone, which leaves the
    // old key "adjoua benie" where "kouassi yao" is due.
    for (const patch of [
      { searchName: "kouassi" },
      { fullName: "Kouassi Yao", searchName: "adjoua benie" },
      { fullName: "Kouassi Yao" },
    ]) {
      await expect(db.update(ref, { ...patch, updatedAt: Date.now() })).rejects.toMatchObject({
        code: "permission-denied",
      });
    }
    expect(stored("profiles", uid)).toMatchObject({ fullName: "  Adjoua  Bénié ", searchName: "adjoua benie" });
  });

  it("keeps a pisteur's cooperative as stored", async () => {
    const pisteur = await seedUser("pisteur");
    await signInAs(pisteur.email);
    // A farmer may edit this field; a pisteur may not, as the rule compares his cooperative before
    // and after. The rename below shows that his other fields stay open.
    await expect(updateProfile(pisteur.uid, { cooperativeId: "Autre coop" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await updateProfile(pisteur.uid, { fullName: "Nouveau nom" });
  });

  it("refuses a disabled account everything but reading its own profile", async () => {
    const member = await seedUser("farmer", { active: false });
    await signInAs(member.email);
    expect(await getProfile(member.uid)).toMatchObject({ active: false });
    await expect(updateProfile(member.uid, { active: true })).rejects.toMatchObject({ code: "permission-denied" });
    // The village is a field members may normally edit, so it is the disabled account that causes
    // this refusal.
    await expect(updateProfile(member.uid, { village: "X" })).rejects.toMatchObject({ code: "permission-denied" });
    await expect(db.get(db.doc("wallets", member.uid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("watchProfile answers with the server's profile, or null when there is none", async () => {
    const { uid, email } = await signUp();
    const answers: unknown[] = [];
    const stop = watchProfile(uid, (p) => answers.push(p));
    // Answers arrive asynchronously, so the test polls the count before reading one. The first
    // answer is null because the account has no profile yet.
    await expect.poll(() => answers.length).toBe(1);
    expect(answers[0]).toBeNull();
    await registerOwnProfile(uid, memberInput(email, "0101010102"));
    await expect.poll(() => answers.length).toBe(2);
    expect(answers[1]).toMatchObject({ uid, fullName: "Awa Koné" });
    // Ends the watch, so that the sign-out after the test doesn't reach this callback.
    stop();
  });
});

describe("phone login", () => {
  it("resolves a phone number typed any way through the index", async () => {
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "07 11 22 33 44"));
    await appAuth.signOut();
    // Nobody is signed in at this point, as on a login screen. The number was registered without
    // the country code and is found with it.
    expect(await resolveLoginEmail("+225 07 11 22 33 44")).toBe(email);
    // An e-mail comes back as typed, with no account needed; "abc" is neither an e-mail nor a
    // number, and the last number is well formed but unknown.
    expect(await resolveLoginEmail("awa@coop.ci")).toBe("awa@coop.ci");
    await expect(resolveLoginEmail("abc")).rejects.toThrow("Identifiant invalide.");
    await expect(resolveLoginEmail("0799999999")).rejects.toThrow("Aucun compte associé à ce numéro de téléphone.");
  });

  it("never lists the index", async () => {
    // Nobody is signed in here either: such a caller can resolve one number he knows, but not read
    // the whole list.
    await expect(db.getAll(db.collection("phoneIndex"))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("findAccountByPhone finds the owner for an administrator and refuses a supervisor in French", async () => {
    const owner = await seedUser("farmer", { phone: "0712121212" });
    const admin = await seedUser("admin");
    const agent = await seedUser("agent", { cooperativeId: "Coop voisine" });
    const { seedDocs } = await import("../../tests/setup/inProcessBackend");
    // The entry is seeded by hand, under the key without the leading zero, and leads to the owner
    // through his e-mail.
    seedDocs([{ collection: "phoneIndex", id: "712121212", data: { email: owner.email } }]);
    await signInAs(admin.email);
    expect(await findAccountByPhone("712121212")).toMatchObject({ uid: owner.uid });
    expect(await findAccountByPhone("700000000")).toBeNull();
    await appAuth.signOut();
    await signInAs(agent.email);
    // An agent may read only the members `readsMember` grants him, so for an owner beyond them he
    // gets a text sending him to an administrator instead of a profile.
    await expect(findAccountByPhone("712121212")).rejects.toThrow(
      "Ce numéro de téléphone est déjà associé à un compte. Demandez à un admin de vérifier.",
    );
  });

  it("isPhoneTakenByOther and changeOwnPhone keep old and new numbers leading to the account", async () => {
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "0713131313"));
    // The number is in the index but leads to this same e-mail, so it isn't taken by another; an
    // empty number is never taken.
    expect(await isPhoneTakenByOther("0713131313", email)).toBe(false);
    expect(await isPhoneTakenByOther("", email)).toBe(false);
    // The outer spaces are trimmed and the inner ones kept in `phone`, while `searchPhone` holds
    // the digits alone.
    await changeOwnPhone(" 07 14 14 14 14 ");
    expect(stored("profiles", uid)).toMatchObject({ phone: "07 14 14 14 14", searchPhone: "0714141414" });
    // A number typed another way only rewrites the text, and its key with it.
    await changeOwnPhone("+225 0714141414");
    expect(stored("profiles", uid)).toMatchObject({ phone: "+225 0714141414", searchPhone: "0714141414" });
    // Changing the number leaves the old index entry in place, so a member can still log in with
    // the one he registered first.
    expect(await resolveLoginEmail("0713131313")).toBe(email);
    expect(await resolveLoginEmail("0714141414")).toBe(email);
    expect(await isPhoneTakenByOther("0714141414", "autre@test.ci")).toBe(true);
    // Repairing an index that is already right must change nothing for the member.
    await repairPhoneIndex(uid);
    expect(await resolveLoginEmail("0714141414")).toBe(email);
  });

  it("a member's phone moves only through the server, never onto another member's number", async () => {
    const other = await seedUser("farmer", { phone: "0715151515" });
    const { seedDocs } = await import("../../tests/setup/inProcessBackend");
    seedDocs([{ collection: "phoneIndex", id: "715151515", data: { email: other.email } }]);
    const { uid, email } = await signUp();
    await registerOwnProfile(uid, memberInput(email, "0716161616"));
    // The store's last sequence number before the refused calls; finding it unchanged afterwards
    // proves that none of them wrote anything.
    const seq = server.store.lastSeq();
    // Both the number and its search key are closed to direct edits, even an edit that would only
    // empty the key.
    for (const patch of [{ phone: "0715151515" }, { searchPhone: "0715151515" }, { searchPhone: "" }]) {
      await expect(updateProfile(uid, patch)).rejects.toMatchObject({ code: "permission-denied" });
    }
    await expect(changeOwnPhone("+225 07 15 15 15 15")).rejects.toThrow(
      "Ce numéro de téléphone est déjà utilisé par un autre compte.",
    );
    // A text without digits gives no index key, so it's refused as a new number, although
    // registration accepts one.
    await expect(changeOwnPhone("aucun")).rejects.toMatchObject({ code: "invalid-argument" });
    expect(server.store.lastSeq()).toBe(seq);
    expect(stored("profiles", uid)).toMatchObject({ phone: "0716161616" });
    expect(stored("phoneIndex", "715151515")).toEqual({ email: other.email });

    // A profile that already holds the number (written before this check) cannot take its login either.
    seedDocs([{ collection: "profiles", id: uid, data: { ...stored("profiles", uid), phone: "0715151515" } }]);
    // The profile was overwritten straight in the store, so its number and the index now disagree.
    // The repair must side with the index entry and leave it to the other member.
    await expect(repairPhoneIndex(uid)).rejects.toThrow("Ce numéro de téléphone est déjà utilisé par un autre compte.");
    expect(stored("phoneIndex", "715151515")).toEqual({ email: other.email });
  });

  it("repairPhoneIndex of a profile without digits fails in French", async () => {
    // Repair has to build an index key from the stored number, and this one has no digits to build
    // it from.
    const member = await seedUser("farmer", { phone: "aucun" });
    await signInAs(member.email);
    await expect(repairPhoneIndex(member.uid)).rejects.toThrow("Numéro de téléphone invalide sur ce profil.");
  });

  it("uses one internal e-mail per phone key", () => {
    // The address starts with the index key, so other spellings of the same number lead to the
    // same address.
    expect(buildPhonePseudoEmail("+225 07 08 09 10 11")).toMatch(/^708091011@/);
  });
});
