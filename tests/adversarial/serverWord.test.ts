// Attacks that try to get around the server's word: a price set by the phone, a
// phone number taken from another member, refused public calls that fill the disk,
// a stranger locking the administrator out, and a guard counting a deleted account.
// Each must fail, write nothing and leave the process as it was; the ordinary
// paths must still work.
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { setDocInDataDir } from "../../backend/cli/createUser";
import { databaseFile } from "../../backend/server/http";
import { tooManyContactRequestsText } from "../../src/backoffice/contactRequests.model";
import { phoneTakenText } from "../../src/core/phoneIndex.model";
import { lastAdminText } from "../../src/core/profileChanges.ops";
import { priceChangedText, unknownProductText } from "../../src/shop/shopOrders.ops";
import {
  call,
  dataDir,
  lastChange,
  password,
  processUnchanged,
  readDoc,
  refusal,
  seedMember,
  signedIn,
  socket,
  startServerAsStarted,
  uids,
} from "./serverHarness";

/**
 * A catalogue entry with the same name, quality, quantity, supplier and image as the cart line
 * built further down, so a refusal comes from the one field a case changes.
 */
const product = (id: string, unitPrice: number, active: boolean) => ({
  id,
  catalog: "industriel_froid",
  name: "Riz",
  quality: "1er choix",
  quantity: "Sac de 25 kg",
  unitPrice,
  supplier: "Boutique Diallo",
  image: "riz",
  active,
  createdBy: "seed",
  createdAt: 1,
  updatedAt: 1,
});

startServerAsStarted(async () => {
  // Two products that differ in id, price and the active flag. The inactive one is expected to be
  // refused with the same text as an id that does not exist.
  await setDocInDataDir(dataDir, "shopProducts", "riz15", product("riz15", 15_000, true));
  await setDocInDataDir(dataDir, "shopProducts", "draft1", product("draft1", 9_000, false));
  // The third value is the key of the phone index, the number without its spaces and leading 0:
  // "07 11 11 11 11" gives "711111111". Profile and index are separate documents, so the seed
  // writes both to give each member a working phone login.
  for (const [name, phone, key] of [
    ["awa", "07 11 11 11 11", "711111111"],
    ["yao", "07 22 22 22 22", "722222222"],
  ]) {
    await setDocInDataDir(dataDir, "profiles", uids[name], {
      ...((await readDoc("profiles", uids[name])) as object),
      phone,
    });
    await setDocInDataDir(dataDir, "phoneIndex", key, { email: `${name}@test.ci` });
  }
  // A second administrator, whose account a later test deletes to leave "admin" as the last one.
  await seedMember("boss", "admin");
});

/** How many operation receipts the server holds. */
function receiptCount(): number {
  // Opens the server's database file read-only for this one count, so the figure does not depend
  // on any answer of the server. The finally block closes it even if the query throws.
  const db = new Database(databaseFile(dataDir), { readonly: true });
  try {
    return (db.prepare("SELECT COUNT(*) AS n FROM receipts").get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe("shop lines", () => {
  // By default this is the catalogue's own line for riz15 with a quantity of 10. It serves both as
  // what the phone sends and as what the stored order must hold.
  const line = (fields: object = {}) => ({
    productId: "riz15",
    name: "Riz",
    quality: "1er choix",
    quantity: "Sac de 25 kg",
    unitPrice: 15_000,
    supplier: "Boutique Diallo",
    image: "riz",
    qty: 10,
    ...fields,
  });
  const cart = (items: object[], mode = "credit") => ({
    mode,
    items,
    termMonths: 1,
    clientPhone: "0711111111",
    deliveryPlace: "Bouaké",
  });

  it("refuses a forged, a zero and a draft line, new or resent, and stores the catalogue's line", async () => {
    const { c: awa } = await signedIn("awa");
    const before = lastChange();
    // The third case puts a correct line before a forged one, so every line has to be checked, not
    // just the first. The draft is sent with its real price of 9 000, so it is refused for being
    // inactive and not for its price.
    for (const [items, text] of [
      [[line({ unitPrice: 1 })], priceChangedText],
      [[line({ unitPrice: 0 })], priceChangedText],
      [[line(), line({ unitPrice: 1, qty: 9_999 })], priceChangedText],
      [[line({ productId: "draft1", unitPrice: 9_000 })], unknownProductText],
      [[line({ productId: "nothere" })], unknownProductText],
    ] as const) {
      // Each case is tried in both payment modes, ten refusals in all, as neither way of paying
      // may skip the check.
      for (const mode of ["credit", "cash"]) {
        expect(
          await refusal(awa, {
            op: "db.call",
            name: "shopOrders.create",
            args: cart([...items], mode),
            requestId: `s-${Math.random()}`,
          } as never),
        ).toEqual({
          code: "failed-precondition",
          message: text,
        });
      }
    }
    expect(lastChange()).toBe(before);

    // The ordinary path: the order holds the catalogue's values, whatever else the phone named.
    const { result: order } = (await call(
      awa,
      "shopOrders.create",
      cart([line({ name: "Riz offert", supplier: "x" })]),
    )) as {
      result: { id: string };
    };
    // The phone sent "Riz offert" and supplier "x", and line() without changes is what must be
    // stored. The subtotal is 10 × 15 000 = 150 000, and totalDue is the same for this one-month
    // credit.
    expect(await readDoc("shopOrders", order.id)).toMatchObject({
      items: [line()],
      subtotal: 150_000,
      totalDue: 150_000,
    });
    // A refused order resent with a forged price is refused the same way.
    await setDocInDataDir(dataDir, "shopOrders", order.id, {
      ...((await readDoc("shopOrders", order.id)) as object),
      status: "refused",
    });
    // Read after the order's status was changed directly in the database, so that the comparison
    // below measures the resend alone.
    const afterOrder = lastChange();
    const resend = { orderId: order.id, actorId: uids.awa, ...cart([line({ unitPrice: 1 })]) };
    expect(
      await refusal(awa, { op: "db.call", name: "shopOrders.resend", args: resend, requestId: "resend-1" } as never),
    ).toEqual({
      code: "failed-precondition",
      message: priceChangedText,
    });
    expect(lastChange()).toBe(afterOrder);
    // The order keeps its status and its amount. With the forged price of 1 the subtotal would
    // have become 10.
    expect(await readDoc("shopOrders", order.id)).toMatchObject({ status: "refused", subtotal: 150_000 });
    awa.close();
    await processUnchanged();
  });
});

describe("the phone login", () => {
  it("refuses a member another member's number, by a plain update or by the server's change", async () => {
    const { c: yao } = await signedIn("yao");
    const before = lastChange();
    // Two spellings of Awa's number, with spaces and with the country code. Both must lead to the
    // index key 711111111, or the second would pass as a free number.
    for (const phone of ["07 11 11 11 11", "+225 0711111111"]) {
      // A plain write is refused for lack of permission, whereas the named operation further down
      // gives the reason that the number is taken.
      expect(
        await refusal(yao, {
          op: "db.commit",
          writes: [{ type: "update", path: `profiles/${uids.yao}`, patch: { phone, updatedAt: 1 } }],
        }),
      ).toMatchObject({ code: "permission-denied" });
      expect(
        await refusal(yao, {
          op: "db.call",
          name: "phoneIndex.changeOwnPhone",
          args: { phone },
          requestId: `p-${phone}`,
        } as never),
      ).toEqual({ code: "already-exists", message: phoneTakenText });
    }
    // A whole-document write of his own profile with her number is no way around it.
    const mine = (await readDoc("profiles", uids.yao)) as Record<string, unknown>;
    expect(
      await refusal(yao, {
        op: "db.commit",
        writes: [{ type: "set", path: `profiles/${uids.yao}`, data: { ...mine, phone: "0711111111" } as never }],
      }),
    ).toMatchObject({ code: "permission-denied" });
    expect(lastChange()).toBe(before);
    // The index decides whose account a number opens, so it is checked besides Yao's profile: the
    // key must still lead to Awa's e-mail.
    expect(await readDoc("phoneIndex", "711111111")).toEqual({ email: "awa@test.ci" });
    expect((await readDoc("profiles", uids.yao))?.phone).toBe("07 22 22 22 22");

    // The ordinary path: a free number moves his phone login, the old one still leads to him.
    await call(yao, "phoneIndex.changeOwnPhone", { phone: "07 33 33 33 33" });
    // Three documents tell the result: the profile has the new number, "07 33 33 33 33" has its
    // key 733333333, and the former key 722222222 is kept and not removed.
    expect((await readDoc("profiles", uids.yao))?.phone).toBe("07 33 33 33 33");
    expect(await readDoc("phoneIndex", "733333333")).toEqual({ email: "yao@test.ci" });
    expect(await readDoc("phoneIndex", "722222222")).toEqual({ email: "yao@test.ci" });
    yao.close();
    await processUnchanged();
  });
});

describe("refused public calls", () => {
  it("leave the receipts as they were, stop at the address's bound and do not hold another client", async () => {
    // The bound is counted by address, so the flood gets a loopback address of its own. The member
    // and the later guest use .21 and .22, and what the flood uses up does not touch them.
    const flood = await socket("127.0.0.20");
    const receipts = receiptCount();
    const before = lastChange();
    // All 2000 requests start without waiting for one another. Each outcome is turned into a text,
    // so a refusal does not reject the promise and Promise.all below can collect the whole lot.
    const calls = Array.from({ length: 2000 }, (_, i) =>
      flood
        .request({ op: "db.call", name: "contactRequests.submit", args: { kind: "contact" }, requestId: `f-${i}` })
        .then(
          () => "ok",
          (e: { code: string; message: string }) => `${e.code}: ${e.message}`,
        ),
    );
    // Meanwhile a member's reads are answered, every one of them.
    const { c: yao } = await signedIn("yao", "127.0.0.21");
    // Sent before the flood's answers are awaited, so both clients keep the server busy together.
    // With allSettled a failed read is counted and does not end the test early.
    const reads = await Promise.allSettled(
      Array.from({ length: 50 }, () => yao.request({ op: "db.get", path: `wallets/${uids.yao}` })),
    );
    expect(reads.filter((r) => r.status === "fulfilled")).toHaveLength(50);
    const answers = new Map<string, number>();
    // Only the code before the first colon is counted, since the messages may contain more text. A
    // call that succeeded would appear under "ok" and break the comparison below.
    for (const a of await Promise.all(calls)) answers.set(a.split(":")[0], (answers.get(a.split(":")[0]) ?? 0) + 1);
    // Five calls get as far as the check of their arguments and fail there, and the other 1995
    // stop at the bound. Refused calls therefore use up the allowance just as accepted ones would.
    expect(Object.fromEntries(answers)).toEqual({ "invalid-argument": 5, "resource-exhausted": 1995 });
    // Empty arguments would be invalid too, yet the answer is the bound's, so the bound is checked
    // before the arguments are looked at.
    expect(
      await refusal(flood, { op: "db.call", name: "contactRequests.submit", args: {}, requestId: "last" }),
    ).toEqual({
      code: "resource-exhausted",
      message: tooManyContactRequestsText,
    });
    // More than 2000 refused calls and not one receipt: otherwise anyone could make the table grow
    // without ever sending a valid request.
    expect(receiptCount()).toBe(receipts);
    expect(lastChange()).toBe(before);

    // The ordinary path: another sender's request is taken.
    const guest = await socket("127.0.0.22");
    await call(guest, "contactRequests.submit", { name: "Awa", kind: "contact", message: "Bonjour" });
    expect(lastChange()).toBeGreaterThan(before);
    for (const c of [flood, yao, guest]) c.close();
    await processUnchanged();
  });
});

describe("the last administrator", () => {
  it("counts no administrator whose account was deleted", async () => {
    const { c: boss } = await signedIn("boss");
    await boss.request({ op: "auth.deleteSelf" });
    boss.close();
    // Deleting the account leaves the profile with its admin role. A guard that merely counted
    // admin profiles would find two here and let the last working administrator go.
    expect((await readDoc("profiles", uids.boss))?.role).toBe("admin");
    const { c: admin } = await signedIn("admin");
    const before = lastChange();
    // Three ways to lose the last administrator: two changes to a lesser role and one
    // deactivation. Each must meet the same guard with the same text.
    for (const [name, args] of [
      ["profiles.setRole", { uid: uids.admin, role: "farmer" }],
      ["profiles.setRole", { uid: uids.admin, role: "agent" }],
      ["profiles.setActive", { uid: uids.admin, active: false }],
    ] as const) {
      expect(
        await refusal(admin, { op: "db.call", name, args, requestId: `${name}-${Math.random()}` } as never),
      ).toEqual({
        code: "failed-precondition",
        message: lastAdminText,
      });
    }
    expect(lastChange()).toBe(before);
    // He must be both admin and active, since losing either one would leave the cooperative
    // without an administrator.
    expect(await readDoc("profiles", uids.admin)).toMatchObject({ role: "admin", active: true });
    // The ordinary path: he still runs the cooperative.
    await call(admin, "profiles.setKycStatus", { uid: uids.awa, status: "level1" });
    expect((await readDoc("profiles", uids.awa))?.kycStatus).toBe("level1");
    admin.close();
    await processUnchanged();
  });
});

describe("guesses spread over many addresses", () => {
  it("do not lock the administrator out where he signed in before; a new address stays bounded", async () => {
    const { c: first } = await signedIn("admin", "127.0.0.30");
    first.close();
    // Five addresses with four wrong guesses each make twenty against one account, though each
    // address sends only a few. The refusals are caught so that the loop goes on to the last
    // guess.
    for (let a = 31; a <= 35; a++) {
      const stranger = await socket(`127.0.0.${a}`);
      for (let i = 0; i < 4; i++) {
        await stranger.request({ op: "auth.signIn", email: "admin@test.ci", password: "wrong-guess" }).catch(() => {});
      }
      stranger.close();
    }
    const elsewhere = await socket("127.0.0.36");
    // This address has not guessed at all and sends the right password, and is refused all the
    // same. The bound therefore follows the account across addresses, not just the address that
    // did the guessing.
    expect(await refusal(elsewhere, { op: "auth.signIn", email: "admin@test.ci", password })).toMatchObject({
      code: "auth/too-many-requests",
    });
    elsewhere.close();
    // signedIn throws if the sign-in is refused, so getting past this line is the proof. The same
    // password was refused a moment ago from .36, and only the address is different.
    const { c: admin } = await signedIn("admin", "127.0.0.30");
    expect((await admin.request({ op: "db.get", path: `profiles/${uids.admin}` })).doc.data).toMatchObject({
      role: "admin",
    });
    admin.close();
    // This signs in as Yao from the default address, which also shows that the guesses at one
    // account have not closed the login for another.
    await processUnchanged();
  });
});
