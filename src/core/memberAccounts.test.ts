/*
 * Exercises member account creation end to end against an in-process backend, then the pure
 * helpers that judge credentials and word errors. Before each test an admin signs in on the main
 * auth instance and becomes the shared `operator`, which the input builder and the session checks
 * read. Creation runs on the second auth instance, so the tests verify that the operator stays
 * signed in there and that the second instance ends signed out. Results are judged by the stored
 * documents and by a real sign-in with the returned password. Spies stand in where a refusal or
 * network failure is needed, and are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { seedUser, server, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { accountCreationAuth, appAuth, db } from "./backend";
import {
  type CreatedAccount,
  createMemberAccount,
  describeAccountCreationError,
  isCredentialsValid,
  type MemberAccountInput,
  phoneLoginUnconfirmedText,
  toCreationCredentials,
} from "./memberAccounts";
import { phoneEmailDomain } from "./phone";

/**
 * Replaced by each signInAs call. It is still undefined while the it.each tables are being built,
 * so rows cannot use its uid.
 */
let operator: { uid: string; email: string };

/**
 * Call it only inside a test or hook, because it reads operator.uid. The patch is spread last, so
 * its fields win over the defaults.
 */
const memberInput = (phone: string, patch: Partial<MemberAccountInput> = {}): MemberAccountInput => ({
  fullName: "Awa Koné",
  phone,
  village: "Bouaflé",
  region: "Marahoué",
  cooperativeId: "COOP-CA",
  crops: ["cacao"],
  role: "farmer",
  supervisorId: null,
  createdBy: operator.uid,
  investorProfile: null,
  ...patch,
});

async function signInAs(role: "admin" | "agent"): Promise<void> {
  operator = await seedUser(role);
  await appAuth.signIn(operator.email, testPassword);
}

/** The new person can sign in with what the operator was shown (on the second instance). */
async function expectLoginWorks(account: CreatedAccount): Promise<void> {
  // Signing in on the second instance leaves the operator's session alone; the sign-out below
  // returns that instance to its empty state.
  const user = await accountCreationAuth.signIn(account.email, account.tempPassword);
  expect(user.uid).toBe(account.uid);
  await accountCreationAuth.signOut();
}

/**
 * Holds after success and refusal alike: creation signs the second instance out in a finally
 * block, and early refusals never sign it in.
 */
function expectSessionsUntouched(): void {
  expect(appAuth.currentUser?.uid).toBe(operator.uid);
  expect(accountCreationAuth.currentUser).toBeNull();
}

// Outer hooks run before nested ones, so a describe block that signs in another role replaces this
// admin.
beforeEach(() => signInAs("admin"));

afterEach(async () => {
  vi.restoreAllMocks();
  await accountCreationAuth.signOut();
  await appAuth.signOut();
});

describe("createMemberAccount with a phone login", () => {
  it("creates login, Profile, Wallet and index entry with a generated password", async () => {
    const account = await createMemberAccount(memberInput("+225 07 11 22 33 44"), null);
    // The country code and the leading zero are both dropped: +225 07 11 22 33 44 becomes the key
    // 711223344.
    expect(account.email).toBe(`711223344@${phoneEmailDomain}`);
    // Three lowercase letters, leaving out i, l and o, then five digits.
    expect(account.tempPassword).toMatch(/^[a-hj-km-np-z]{3}\d{5}$/);
    expect(account.warning).toBeNull();
    expect(stored("profiles", account.uid)).toMatchObject({
      email: account.email,
      phone: "+225 07 11 22 33 44",
      role: "farmer",
      createdBy: operator.uid,
    });
    expect(stored("wallets", account.uid)).toMatchObject({ balance: 0 });
    expect(stored("phoneIndex", "711223344")).toEqual({ email: account.email });
    expectSessionsUntouched();
    await expectLoginWorks(account);
  });

  // With 1 address taken, the plain one fails and try 2 gets the suffix .2. With 4 taken, the
  // plain one and .2 to .4 fail, and .5 succeeds on the fifth and last try.
  it.each([
    [1, `722000001.2@${phoneEmailDomain}`],
    [4, `722000004.5@${phoneEmailDomain}`],
  ])("skips %i internal e-mails taken by accounts without a Profile", async (taken, expected) => {
    const key = expected.slice(0, 9);
    for (let n = 1; n <= taken; n += 1) {
      await server.createAccount(n === 1 ? `${key}@${phoneEmailDomain}` : `${key}.${n}@${phoneEmailDomain}`, "x12345");
    }
    const account = await createMemberAccount(memberInput(`0${key}`), null);
    expect(account.email).toBe(expected);
    // The index must hold the suffixed address, since the phone key alone would build the plain
    // one, which belongs to another login.
    expect(stored("phoneIndex", key)).toEqual({ email: expected });
    await expectLoginWorks(account);
  });

  it("gives up after the fifth taken e-mail with the e-mail-in-use text", async () => {
    const key = "722000005";
    for (const suffix of ["", ".2", ".3", ".4", ".5"]) {
      await server.createAccount(`${key}${suffix}@${phoneEmailDomain}`, "x12345");
    }
    // Turning the rejection into a value lets its text be checked; the error of the fifth try is
    // rethrown with its code, which selects the text.
    const failure = await createMemberAccount(memberInput(key), null).catch((e: unknown) => e);
    expect(describeAccountCreationError(failure)).toBe(
      "Cette adresse email est déjà utilisée par un autre compte. Saisissez une autre adresse.",
    );
    expect(stored("phoneIndex", key)).toBeNull();
    expectSessionsUntouched();
  });
});

describe("createMemberAccount with an e-mail login", () => {
  it("stores the e-mail in lower case, trims the chosen password and indexes the phone", async () => {
    const account = await createMemberAccount(memberInput("07 33 44 55 66"), {
      email: "  Awa.Kone@Coop.CI ",
      password: "  secret99 ",
    });
    expect(account).toMatchObject({ email: "awa.kone@coop.ci", tempPassword: "secret99", warning: null });
    expect(stored("profiles", account.uid)).toMatchObject({ email: "awa.kone@coop.ci", phone: "07 33 44 55 66" });
    expect(stored("phoneIndex", "733445566")).toEqual({ email: "awa.kone@coop.ci" });
    expectSessionsUntouched();
    await expectLoginWorks(account);
  });
});

describe("createMemberAccount refusals before any account is made", () => {
  beforeEach(async () => {
    // The hook runs before every row. Once the number is indexed, creating it again would be
    // refused as already in use and fail the hook.
    if (stored("phoneIndex", "744556677")) return;
    await createMemberAccount(memberInput("0744556677", { fullName: "Koffi Yao", role: "pisteur", crops: [] }), null);
  });

  // Each row stops at a different check, in the order the code makes them: phone key length,
  // e-mail pattern, trimmed password length, existing owner. The password row has 9 characters as
  // typed but only 5 once trimmed.
  it.each([
    ["a 7-digit number", "07 12 34 5", null, "Numéro de téléphone invalide."],
    ["a malformed e-mail", "0755667788", { email: "awa@coop", password: "secret99" }, "Adresse email invalide."],
    [
      "a password of 5 characters once trimmed",
      "0755667788",
      { email: "awa@coop.ci", password: "  12345  " },
      "Le mot de passe doit contenir au moins 6 caractères.",
    ],
    [
      "a number already in use, typed another way",
      "+225 07 44 55 66 77",
      null,
      "Ce numéro a déjà un compte (Koffi Yao, pisteur). Connectez-vous avec ce numéro, ou modifiez le numéro saisi.",
    ],
  ])("refuses %s", async (_case, phone, credentials, text) => {
    // Spying starts after the hook above, so the account made there is not counted.
    const createUser = vi.spyOn(accountCreationAuth, "createUser");
    const failure = await createMemberAccount(memberInput(phone), credentials).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(describeAccountCreationError(failure)).toBe(text);
    expect(createUser).not.toHaveBeenCalled();
    expectSessionsUntouched();
  });
});

describe("createMemberAccount when the Profile step is refused", () => {
  // Makes the agent the operator, so createdBy and "self" in the rows below resolve to the agent's
  // uid.
  beforeEach(() => signInAs("agent"));

  it.each([
    ["a farmer of his own", { role: "farmer", supervisorId: "self" }, true],
    ["a farmer of nobody", { role: "farmer", supervisorId: null }, false],
    ["a pisteur", { role: "pisteur", supervisorId: "self" }, false],
  ] as const)("lets a supervisor create %s: %s", async (_case, patch, allowed) => {
    // The spy still calls the real method. Its recorded result is the way to learn the uid of a
    // login that was deleted again, as a refused creation returns none.
    const createUser = vi.spyOn(accountCreationAuth, "createUser");
    const supervisorId = patch.supervisorId === "self" ? operator.uid : null;
    // Gives each row its own number, 0766000010, 0766000020 or 0766000030, so none is refused as
    // already in use.
    const phone = `07660000${allowed ? 1 : supervisorId ? 2 : 3}0`;
    const attempt = createMemberAccount(memberInput(phone, { role: patch.role, supervisorId }), null);
    if (allowed) {
      const account = await attempt;
      expect(account.profile).toMatchObject({ role: "farmer", supervisorId: operator.uid, createdBy: operator.uid });
    } else {
      // The original error comes through unwrapped, so its code survives for
      // describeAccountCreationError.
      await expect(attempt).rejects.toMatchObject({ code: "permission-denied" });
      // The orphan login is gone, and nothing else was written.
      const { uid } = await createUser.mock.results[0].value;
      expect(server.accounts.user(uid)).toBeNull();
      expect(stored("profiles", uid)).toBeNull();
      // Dropping the leading zero gives the index key, for example 766000020.
      expect(stored("phoneIndex", phone.slice(1))).toBeNull();
    }
    expectSessionsUntouched();
  });

  it("only logs a failed clean-up and still reports the Profile refusal", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The login stays behind here, yet the sign-out in the finally block still runs, so the
    // session check below holds.
    vi.spyOn(accountCreationAuth, "deleteCurrentUser").mockRejectedValue(new Error("réseau"));
    await expect(createMemberAccount(memberInput("0766000040", { role: "pisteur" }), null)).rejects.toMatchObject({
      code: "permission-denied",
    });
    expect(log).toHaveBeenCalledWith("Suppression du compte orphelin impossible :", expect.any(Error));
    expectSessionsUntouched();
  });
});

describe("createMemberAccount when the phone login cannot be confirmed", () => {
  it.each([
    ["finds no entry", () => Promise.resolve({ exists: false, data: () => undefined })],
    ["fails", () => Promise.reject(new Error("réseau"))],
  ])("hands the account back with the warning when the server read %s", async (_case, serverRead) => {
    // Taken before the spy is installed; calling db.get from inside the mock would call the mock
    // again. Only reads that ask for the server are faked.
    const realGet = db.get.bind(db);
    vi.spyOn(db, "get").mockImplementation(((ref, opts) =>
      opts?.source === "server" ? serverRead() : realGet(ref, opts)) as typeof db.get);
    const phone = _case === "fails" ? "0777000001" : "0777000002";
    const account = await createMemberAccount(memberInput(phone), null);
    expect(account.warning).toBe(phoneLoginUnconfirmedText);
    expect(stored("profiles", account.uid)).not.toBeNull();
    expectSessionsUntouched();
    // The login already works despite the warning, which is why the password is handed back rather
    // than lost in an error.
    await expectLoginWorks(account);
  });
});

describe("credentials choice", () => {
  // Validity counts the trimmed password, but the conversion trims only the e-mail: " 12345 " is
  // judged as 5 characters and passed on with its spaces, which createMemberAccount removes later.
  it.each([
    [{ mode: "phone", email: "", password: "" }, true, null],
    [{ mode: "email", email: " awa@coop.ci ", password: "secret" }, true, { email: "awa@coop.ci", password: "secret" }],
    [
      { mode: "email", email: "awa@coop.ci", password: " 12345 " },
      false,
      { email: "awa@coop.ci", password: " 12345 " },
    ],
    [
      { mode: "email", email: "awa coop@ci.ci", password: "secret" },
      false,
      { email: "awa coop@ci.ci", password: "secret" },
    ],
    [{ mode: "email", email: "awa@coop", password: "secret" }, false, { email: "awa@coop", password: "secret" }],
  ] as const)("%o is valid: %s", (choice, valid, credentials) => {
    expect(isCredentialsValid(choice)).toBe(valid);
    expect(toCreationCredentials(choice)).toEqual(credentials);
  });
});

describe("describeAccountCreationError", () => {
  // By default the message equals the code, which the describer treats as no message. So
  // "internal" gets the general text with its code, while "already-exists" keeps its own message
  // followed by the code.
  const withCode = (code: string, message = code) => Object.assign(new Error(message), { code });
  it.each([
    [withCode("auth/invalid-email"), "Adresse email invalide."],
    [withCode("auth/weak-password"), "Mot de passe trop faible : au moins 6 caractères."],
    [withCode("unavailable", "Hors ligne"), "Pas de connexion internet stable. Réessayez une fois le réseau revenu."],
    [withCode("auth/network-request-failed"), "Pas de connexion internet stable. Réessayez une fois le réseau revenu."],
    [withCode("auth/too-many-requests"), "Trop de créations de compte rapprochées. Patientez quelques minutes."],
    [withCode("already-exists", "Ce compte a déjà un profil."), "Ce compte a déjà un profil. (already-exists)"],
    [withCode("internal"), "Impossible de créer le compte (internal). Réessayez."],
    [new Error("Numéro de téléphone invalide."), "Numéro de téléphone invalide."],
    [{}, "Impossible de créer le compte. Réessayez."],
    [null, "Impossible de créer le compte. Réessayez."],
  ])("%o → %s", (error, text) => {
    expect(describeAccountCreationError(error)).toBe(text);
  });

  it.each(["permission-denied", "auth/operation-not-allowed", "auth/password-does-not-meet-requirements"])(
    "says in plain words that the server refused (%s)",
    (code) => {
      const text = describeAccountCreationError(withCode(code));
      expect(text).toMatch(/^Le serveur a refusé/);
      // Accepts both wordings in use, "Un administrateur doit vérifier" and "demandez à un
      // administrateur de vérifier".
      expect(text).toMatch(/administrateur (doit vérifier|de vérifier) les réglages du serveur/i);
      // The permission text contains "redéployées", which passes because é does not match e; an
      // unaccented spelling would fail.
      expect(text).not.toMatch(/console|firebase|deploy/i);
    },
  );
});
