// Who may do what on the core collections, role by role: each row lists the
// callers allowed; every other caller of the cast is refused.
import { describe, expect, it } from "vitest";
import { notificationsRules } from "./notifications.rules";
import { phoneIndexRules } from "./phoneIndex.rules";
import { profilesRules } from "./profiles.rules";
import { callerOf, canRead, canWrite, everyone, lookup, table, type Who } from "./rulesTable.testing";
import { storageReadRule, storageRule } from "./storage.rules";
import { transactionsRules } from "./transactions.rules";
import { walletsRules } from "./wallets.rules";

/**
 * Member `m1`, supervised by `s1`. The supervisor's test below compares the visible fields with
 * this object's keys, in this order, so a field added here must also be one a supervisor may read.
 */
const profile = {
  uid: "m1",
  role: "farmer",
  fullName: "Awa",
  phone: "0701020304",
  village: "Man",
  region: "Tonkpi",
  cooperativeId: "Coop",
  crops: ["cacao"],
  kycIdPhotoUrl: null,
  supervisorId: "s1",
  active: true,
  updatedAt: 1,
};

describe("profiles", () => {
  // A row holds a label, the attempt made for one caller, and the callers for whom it must
  // succeed. An empty list refuses everybody, the administrator included: creation, for instance,
  // goes through the `profiles.create` operation instead. The row that joins two attempts with
  // `||` fails as soon as either one is accepted, so it proves that both a missing search key and
  // one that doesn't match the name are refused.
  table([
    ["read a member's whole profile", (w) => canRead(profilesRules, w, "m1", profile), ["member", "admin"]],
    ["create a profile directly", (w) => canWrite(profilesRules, "create", w, "m1", null, profile), []],
    [
      "change one's own name",
      (w) =>
        canWrite(profilesRules, "update", w, "m1", profile, {
          ...profile,
          fullName: "Awa K.",
          searchName: "awa k.",
          updatedAt: 2,
        }),
      ["member"],
    ],
    [
      "change one's own name without its search key, or with another one",
      (w) =>
        canWrite(profilesRules, "update", w, "m1", profile, { ...profile, fullName: "Awa K.", updatedAt: 2 }) ||
        canWrite(profilesRules, "update", w, "m1", profile, { ...profile, searchName: "yao", updatedAt: 2 }),
      [],
    ],
    [
      "change one's own role",
      (w) => canWrite(profilesRules, "update", w, "m1", profile, { ...profile, role: "admin" }),
      [],
    ],
    ["delete a profile", (w) => canWrite(profilesRules, "delete", w, "m1", profile, null), []],
  ]);
  // For a partial right `canRead` gives the list of visible fields instead of true. The code is
  // added only to this copy, so the expected list is exactly the keys of the base profile.
  it("shows his supervisor all of a member's profile but its code, and another supervisor nothing", () => {
    const withCode = { ...profile, verificationCode: "ABCD2345" };
    expect(canRead(profilesRules, "supervisor", "m1", withCode)).toEqual(Object.keys(profile));
    expect(canRead(profilesRules, "other supervisor", "m1", withCode)).toBe(false);
  });
  // The second case turns the record into the supervisor's own profile, to show that the refusal
  // doesn't depend on the role of the person read.
  it("shows an investor no member's profile (his space asks the server for names), nor a staff profile", () => {
    expect(canRead(profilesRules, "investor", "m1", profile)).toBe(false);
    expect(canRead(profilesRules, "investor", "s1", { ...profile, uid: "s1", role: "agent" })).toBe(false);
    expect(canRead(profilesRules, "other member", "m1", profile)).toBe(false);
  });
});

// The ledger line carries only `userId`, so the supervisor's right to read it can't come from the
// line itself: it has to be found through the member's profile. Both direct writes are refused to
// every caller, which leaves balances and ledger lines to the server's operations.
describe("wallets and ledger lines", () => {
  table([
    ["read a member's wallet", (w) => canRead(walletsRules, w, "m1", { uid: "m1" }), ["member", "supervisor", "admin"]],
    ["write a wallet directly", (w) => canWrite(walletsRules, "update", w, "m1", { balance: 0 }, { balance: 9 }), []],
    [
      "read a member's ledger line",
      (w) => canRead(transactionsRules, w, "t1", { userId: "m1" }),
      ["member", "supervisor", "admin"],
    ],
    ["write a ledger line directly", (w) => canWrite(transactionsRules, "create", w, "t1", null, { userId: "m1" }), []],
  ]);
});

describe("notifications", () => {
  // The base notice is unread and belongs to `m1`; its copy is addressed to the shared recipient
  // "admins" instead of a uid. Reading and marking differ: an administrator reads a member's
  // notice but can't mark it read. The rewriting row also sets `read: true`, a change the member
  // may make alone, so its refusal comes from the changed title.
  const notice = { userId: "m1", title: "Cotisation confirmée", message: "…", read: false, createdAt: 1 };
  const adminsNotice = { ...notice, userId: "admins" };
  table([
    ["read a member's notice", (w) => canRead(notificationsRules, w, "n1", notice), ["member", "admin"]],
    ["read the administration's notice", (w) => canRead(notificationsRules, w, "n2", adminsNotice), ["admin"]],
    [
      "mark a member's notice read",
      (w) => canWrite(notificationsRules, "update", w, "n1", notice, { ...notice, read: true }),
      ["member"],
    ],
    [
      "mark the administration's notice read",
      (w) => canWrite(notificationsRules, "update", w, "n2", adminsNotice, { ...adminsNotice, read: true }),
      ["admin"],
    ],
    [
      "rewrite a notice's text",
      (w) => canWrite(notificationsRules, "update", w, "n1", notice, { ...notice, title: "Autre", read: true }),
      [],
    ],
    ["create a notice directly", (w) => canWrite(notificationsRules, "create", w, "n3", null, notice), []],
  ]);
});

describe("phone index", () => {
  // Whoever knows a number can read its entry, even without being signed in, which is why the
  // listing checked below must stay closed: it would give out every number and address at once.
  table([
    ["read an entry by its key", (w) => canRead(phoneIndexRules, w, "0701020304", { email: "a@b.ci" }), everyone],
    ["write an entry directly", (w) => canWrite(phoneIndexRules, "create", w, "07", null, { email: "x@y.ci" }), []],
  ]);
  it("can never be listed", () => {
    expect(phoneIndexRules.list).toBe(false);
  });
});

describe("stored files", () => {
  // The type and size stay acceptable here, so only the caller and the path decide the result. A
  // cast member without a session has no caller and counts as refused before the rule is asked.
  const upload = (w: Who, path: string) => {
    const caller = callerOf(w);
    return caller !== null && storageRule({ caller, path, contentType: "image/jpeg", size: 1000 });
  };
  // Reading also needs the file's owner and a lookup of profiles, since a supervisor may open his
  // member's ID photo although he can't upload one.
  const address = (w: Who, path: string) => {
    const caller = callerOf(w);
    return caller !== null && storageReadRule({ caller, path, owner: "m1", get: lookup });
  };
  table([
    ["upload a member's ID photo", (w) => upload(w, "kyc-ids/m1/photo.jpg"), ["member"]],
    ["upload a member's loss photo", (w) => upload(w, "losses/m1/1700000000000-0.jpg"), ["member"]],
    ["upload outside the application's folders", (w) => upload(w, "other/m1/photo.jpg"), []],
    ["get a member's ID photo address", (w) => address(w, "kyc-ids/m1/photo.jpg"), ["member", "supervisor", "admin"]],
  ]);
  // The path and the caller are those of an accepted upload in the table, so the refusal comes
  // from the content type. Were the caller null, the expression would be null rather than false
  // and the test would fail instead of passing by accident.
  it("refuses a file that is not an image", () => {
    const caller = callerOf("member");
    expect(caller && storageRule({ caller, path: "kyc-ids/m1/photo.jpg", contentType: "text/html", size: 10 })).toBe(
      false,
    );
  });
});
