/*
 * Runs the harvest lot operations, read rules and inventory against an in-process backend and
 * compares the answers with what is stored. The farmer usually acts through the shared app
 * session, while staff act on separate connections, so both can work on one lot without signing
 * each other out. Most scenarios start from a freshly declared lot and push it through the steps
 * by naming the status the caller last saw. Refusals are caught as values, so a test can check
 * both the message and that the stored data did not change.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  otherDevice,
  plainSpaces,
  seedUser,
  server,
  signedInAs,
  stored,
  storedWhere,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { RoleKey } from "../core/roles";
import {
  advanceHarvestLot,
  cancelHarvestLot,
  declareHarvestLot,
  getWarehouseInventory,
  type HarvestLot,
  type HarvestLotInput,
  type HarvestLotSummary,
  utcDay,
  warehouseInventory,
  watchFarmerHarvestLots,
} from "./harvestLots";

const dayMs = 86_400_000;
/**
 * Uses the UTC day because the declaration compares the pickup day with the server's UTC day. A
 * local day could differ from it around midnight.
 */
const tomorrow = () => utcDay(Date.now() + dayMs);

/**
 * A valid declaration that cases override one field at a time. The padded parcel name shows the
 * trimming, and the decimal weight shows that fractions of a kilogram are kept.
 */
const maize: HarvestLotInput = {
  crop: "maize",
  quantityKg: 820.5,
  parcelName: "  Champ du bas  ",
  needsTransport: true,
  pickupDate: null,
};

const lotOf = (id: string) => stored("harvestLots", id) as unknown as HarvestLot;
const noticesTo = (userId: string) => storedWhere("notifications", "userId", userId);
/**
 * Counts the notices of every lot sent to the shared "admins" recipient, so a test must compare it
 * with an earlier count instead of a fixed number.
 */
const adminNotices = () => noticesTo("admins").length;

// The app session is shared by the tests, so a member left signed in would still be the caller in
// the next one.
afterEach(async () => {
  await appAuth.signOut();
});

/** A lot declared by a fresh farmer on his own session; he stays signed in. */
async function declaredLot(input: Partial<HarvestLotInput> = {}) {
  const farmer = await signedInAs("farmer");
  const lot = await declareHarvestLot(farmer.uid, { ...maize, ...input });
  return { farmer, lot };
}

/** A staff member of that role, on a connection of his own. */
async function staffDevice(role: RoleKey = "admin") {
  const user = await seedUser(role);
  // Connecting on another device leaves the farmer signed in on the app session, so later calls
  // such as cancelHarvestLot still run in the farmer's name.
  return { user, app: await otherDevice(user.email) };
}

/**
 * Calls the operation on the given connection, because the lot's farmer usually holds the app
 * session. The caller must pass the status seen, which lets the race tests send an outdated one.
 */
function advanceOn(
  app: Awaited<ReturnType<typeof otherDevice>>,
  staffUid: string,
  lotId: string,
  seenStatus: string,
  warehouseName: string | null = null,
) {
  return app.database.call("harvestLots.advance", { lotId, staffUid, warehouseName, seenStatus });
}

/** The first snapshot of a live list. */
function firstAnswer<T>(listen: (cb: (list: T[]) => void) => () => void) {
  return new Promise<T[]>((resolve) => {
    const stop = listen((list) => {
      resolve(list);
      // Stopping waits for a microtask because listen may call back before it returns. At that
      // moment stop is not yet assigned, and calling it directly would throw.
      queueMicrotask(() => stop());
    });
  });
}

describe("a lot's life", () => {
  it("is declared with its notice in one commit, then collected, stored and released with a notice each", async () => {
    const before = adminNotices();
    const { farmer, lot } = await declaredLot({ pickupDate: tomorrow() });
    // Compares the names in order, so a field that is added, removed or moved in the record fails
    // here. The step times and handledBy must already be present, as null.
    expect(Object.keys(lot)).toEqual([
      "id",
      "lotCode",
      "farmerId",
      "crop",
      "quantityKg",
      "parcelName",
      "needsTransport",
      "pickupDate",
      "status",
      "warehouse",
      "createdAt",
      "updatedAt",
      "collectedAt",
      "storedAt",
      "releasedAt",
      "handledBy",
    ]);
    const yy = String(new Date().getFullYear() % 100).padStart(2, "0");
    expect(lot.lotCode).toMatch(new RegExp(`^LOT-${yy}-[0-9A-F]{6}$`));
    expect(lot).toMatchObject({
      farmerId: farmer.uid,
      quantityKg: 820.5,
      parcelName: "Champ du bas",
      pickupDate: tomorrow(),
      status: "declared",
      handledBy: null,
    });
    expect(lotOf(lot.id)).toEqual(lot);
    // Picks out this lot's notice by its code, which opens the message, since other lots write to
    // the same recipient.
    const notices = noticesTo("admins").filter((n) => String(n.message).startsWith(lot.lotCode));
    expect(adminNotices()).toBe(before + 1);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ title: "Nouvelle récolte déclarée 🚜", createdAt: lot.createdAt });
    expect(plainSpaces(notices[0].message)).toBe(`${lot.lotCode} — 820,5 kg, transport demandé pour le ${tomorrow()}.`);
    // Lot and notice came from the same commit.
    expect(server.store.getDoc("notifications", String(notices[0].id))?.updatedAt).toBe(
      server.store.getDoc("harvestLots", lot.id)?.updatedAt,
    );

    // An administrator and an agent take turns, so handledBy has to change at each step and both
    // staff roles are exercised.
    const admin = await staffDevice("admin");
    const agent = await staffDevice("agent");
    await advanceOn(admin.app, admin.user.uid, lot.id, "declared");
    expect(lotOf(lot.id)).toMatchObject({ status: "collected", handledBy: admin.user.uid, storedAt: null });
    await advanceOn(agent.app, agent.user.uid, lot.id, "collected", "  Entrepôt Soubré  ");
    expect(lotOf(lot.id)).toMatchObject({ status: "stored", warehouse: "Entrepôt Soubré", handledBy: agent.user.uid });
    // Releasing receives a warehouse name on purpose: the name saved at storage must survive it.
    await advanceOn(admin.app, admin.user.uid, lot.id, "stored", "ignored at release");
    const released = lotOf(lot.id);
    expect(released).toMatchObject({ status: "released", warehouse: "Entrepôt Soubré", handledBy: admin.user.uid });
    expect(released.collectedAt).toBeGreaterThanOrEqual(lot.createdAt);
    // The NaN fallback makes a missing time fail, because no number is greater than or equal to
    // NaN. A fallback of 0 would let it pass.
    expect(released.storedAt).toBeGreaterThanOrEqual(released.collectedAt ?? Number.NaN);
    expect(released.releasedAt).toBeGreaterThanOrEqual(released.storedAt ?? Number.NaN);
    expect(released.updatedAt).toBe(released.releasedAt);

    // Two steps may fall in the same millisecond, so the notices are compared without their order.
    const farmerNotices = noticesTo(farmer.uid).map((n) => [n.title, n.message]);
    // Three notices for three staff steps: the declaration's own notice went to the
    // administrators, not to the farmer.
    expect(farmerNotices).toHaveLength(3);
    expect(farmerNotices).toEqual(
      expect.arrayContaining([
        [`Lot ${lot.lotCode}`, "Collecté — en route vers l'entrepôt."],
        [`Lot ${lot.lotCode}`, "En entrepôt (Entrepôt Soubré)."],
        [`Lot ${lot.lotCode}`, "Sorti d'entrepôt."],
      ]),
    );
    // Sends the lot's true status, so the refusal comes from the lack of a next step and not from
    // an outdated view.
    const refusal = await advanceOn(admin.app, admin.user.uid, lot.id, "released").catch((e: Error) => e);
    expect((refusal as Error).message).toBe("Ce lot ne peut plus avancer.");
  });

  // In the first row a valid day is sent without transport and must be stored as null, with
  // nothing added to the notice. In the second an empty day also becomes null, and the notice
  // mentions transport without "pour le".
  it.each([
    ["the member delivers", { needsTransport: false, pickupDate: "2099-01-01" }, false, null, ""],
    ["transport without a day", { needsTransport: true, pickupDate: "" }, true, null, ", transport demandé"],
  ])("%s: the pickup day is kept only with transport", async (_, input, needsTransport, pickupDate, tail) => {
    const { lot } = await declaredLot({ ...input, quantityKg: 1500, parcelName: "   " });
    expect(lot).toMatchObject({ needsTransport, pickupDate, parcelName: null });
    const notice = noticesTo("admins").find((n) => String(n.message).startsWith(lot.lotCode));
    expect(plainSpaces(notice?.message)).toBe(`${lot.lotCode} — 1 500 kg${tail}.`);
  });

  it("a retried declaration with the same request id stores one lot and one notice", async () => {
    const farmer = await signedInAs("farmer");
    const args = { farmerId: farmer.uid, ...maize, pickupDate: null };
    // Calls the operation by name because the test has to choose the request id. The second call
    // must get the first lot back instead of creating another.
    const first = await db.call("harvestLots.declare", args, { requestId: "retry-lot-1" });
    const again = await db.call("harvestLots.declare", args, { requestId: "retry-lot-1" });
    expect(again.id).toBe(first.id);
    expect(storedWhere("harvestLots", "farmerId", farmer.uid)).toHaveLength(1);
    expect(noticesTo("admins").filter((n) => String(n.message).startsWith(first.lotCode))).toHaveLength(1);
  });

  it("the owner cancels while the lot waits, and nobody is told", async () => {
    const { farmer, lot } = await declaredLot();
    await cancelHarvestLot(lot.id, farmer.uid);
    expect(lotOf(lot.id)).toMatchObject({ status: "cancelled", handledBy: null });
    expect(noticesTo(farmer.uid)).toEqual([]);
    const admin = await staffDevice();
    // A cancelled lot has no next step, so staff are refused even though they name its current
    // status correctly.
    const refusal = await advanceOn(admin.app, admin.user.uid, lot.id, "cancelled").catch((e: Error) => e);
    expect((refusal as Error).message).toBe("Ce lot ne peut plus avancer.");
  });
});

describe("two hands on one lot at once", () => {
  it("two staff members store the same collected lot: it moves one step, the other is told it changed", async () => {
    const { lot } = await declaredLot();
    const a = await staffDevice("admin");
    const b = await staffDevice("agent");
    // Brings the lot to "collected" first, so both staff members below start from the same step.
    await advanceOn(a.app, a.user.uid, lot.id, "declared");
    // Both callers say they saw "collected". Whoever comes second finds "stored", whose next step
    // is "released"; without the comparison with seenStatus that call would release the lot
    // instead of being refused.
    const results = await Promise.allSettled([
      advanceOn(a.app, a.user.uid, lot.id, "collected", "Entrepôt A"),
      advanceOn(b.app, b.user.uid, lot.id, "collected", "Entrepôt B"),
    ]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    const failed = results.find((r) => r.status === "rejected") as PromiseRejectedResult;
    expect(failed.reason.message).toBe("Ce lot a changé d'étape entre-temps.");
    expect(lotOf(lot.id).status).toBe("stored");
    // One notice for the collection and one for the storage: the refused call must not add a
    // third.
    expect(noticesTo(lot.farmerId)).toHaveLength(2);
  });

  it("the owner's cancel racing the collection: exactly one wins, the other gets its own text", async () => {
    const { farmer, lot } = await declaredLot();
    const admin = await staffDevice();
    const results = await Promise.allSettled([
      cancelHarvestLot(lot.id, farmer.uid),
      advanceOn(admin.app, admin.user.uid, lot.id, "declared"),
    ]);
    const [cancel, collect] = results;
    // Sorting the two outcomes accepts either winner while still requiring exactly one success.
    // The branches below then check the state that fits the winner.
    expect([cancel.status, collect.status].sort()).toEqual(["fulfilled", "rejected"]);
    const status = lotOf(lot.id).status;
    if (cancel.status === "fulfilled") {
      expect(status).toBe("cancelled");
      // The collection did send an outdated "declared", but a cancelled lot has no next step and
      // that check runs first, hence this text and not the one about a changed lot.
      expect((collect as PromiseRejectedResult).reason.message).toBe("Ce lot ne peut plus avancer.");
      expect(noticesTo(farmer.uid)).toEqual([]);
    } else {
      expect(status).toBe("collected");
      expect((cancel as PromiseRejectedResult).reason.message).toBe("Ce lot a déjà été collecté.");
      expect(noticesTo(farmer.uid)).toHaveLength(1);
    }
  });
});

describe("refused, with nothing written", () => {
  const yesterday = () => utcDay(Date.now() - dayMs);

  // Each case runs on a fresh declared (or collected) lot and returns the refusal.
  const cases: [string, (lot: HarvestLot, farmerId: string) => Promise<unknown>, string][] = [
    [
      "a farmer making a staff step",
      (lot, farmerId) => advanceHarvestLot(lot.id, farmerId, null, "declared"),
      "Réservé à l'administration et aux superviseurs.",
    ],
    [
      "another member's cancel",
      async (lot) => {
        // The other farmer acts under their own uid, so the name check passes and the refusal has
        // to come from the lot's ownership.
        const other = await seedUser("farmer");
        const app = await otherDevice(other.email);
        return app.database.call("harvestLots.cancel", { lotId: lot.id, farmerId: other.uid });
      },
      "Ce lot ne vous appartient pas.",
    ],
    [
      "a cancel in another member's name",
      async (lot) => cancelHarvestLot(lot.id, "someone-else"),
      "Vous ne pouvez agir qu'en votre propre nom.",
    ],
    [
      "a staff step in another staff member's name",
      async (lot) => {
        const admin = await staffDevice();
        // The caller is an administrator, but staffUid names the farmer. The role alone would be
        // enough, so this isolates the rule that callers act only in their own name.
        return admin.app.database.call("harvestLots.advance", { lotId: lot.id, staffUid: lot.farmerId });
      },
      "Vous ne pouvez agir qu'en votre propre nom.",
    ],
    [
      "an unknown lot",
      async () => {
        // An administrator is needed here, because the role is checked before the lot is looked up
        // and a farmer would get the role refusal instead.
        const admin = await staffDevice();
        return advanceOn(admin.app, admin.user.uid, "no-such-lot", "declared");
      },
      "Lot introuvable.",
    ],
  ];

  it.each(cases)("%s", async (_, act, message) => {
    const { farmer, lot } = await declaredLot();
    // Counts the whole notifications collection, so a notice to any recipient would show, not just
    // one to the farmer or the administrators.
    const notices = server.store.query({ collection: "notifications", filters: [], orderBy: [], limit: null }).length;
    const refusal = await act(lot, farmer.uid).catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    expect(lotOf(lot.id)).toEqual(lot);
    expect(server.store.query({ collection: "notifications", filters: [], orderBy: [], limit: null })).toHaveLength(
      notices,
    );
  });

  // The lot must be collected first: that is what blocks the cancel, and storing is the only step
  // that checks the warehouse name. Three spaces count as blank after trimming, and 81 characters
  // is one past the bound.
  it.each([
    ["a cancel after collection", "cancel", "Ce lot a déjà été collecté."],
    ["a blank warehouse", "blank", "Indiquez l'entrepôt de stockage."],
    ["a warehouse name past 80 characters", "long", "Nom d'entrepôt trop long (80 caractères au plus)."],
  ])("on a collected lot: %s", async (_, act, message) => {
    const { farmer, lot } = await declaredLot();
    const admin = await staffDevice();
    await advanceOn(admin.app, admin.user.uid, lot.id, "declared");
    const collected = lotOf(lot.id);
    const notices = noticesTo(farmer.uid).length;
    const attempt =
      act === "cancel"
        ? cancelHarvestLot(lot.id, farmer.uid)
        : advanceOn(admin.app, admin.user.uid, lot.id, "collected", act === "blank" ? "   " : "E".repeat(81));
    const refusal = await attempt.catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    expect(lotOf(lot.id)).toEqual(collected);
    expect(noticesTo(farmer.uid)).toHaveLength(notices);
  });

  // "yesterday" is a marker that the test replaces with a real day when it runs. "2099-02-30" has
  // the right shape, so only the check that the day exists can refuse it, and 1 000 001 kg is the
  // first whole weight past the bound.
  it.each([
    ["a day before today", { pickupDate: "yesterday" }, "Date de passage invalide."],
    ["a day that does not exist", { pickupDate: "2099-02-30" }, "Date de passage invalide."],
    ["a date that is not a day", { pickupDate: "demain" }, "Date de passage invalide."],
    ["a weight of 0", { quantityKg: 0 }, "La quantité doit être positive."],
    ["a negative weight", { quantityKg: -5 }, "La quantité doit être positive."],
    ["NaN", { quantityKg: Number.NaN }, "La quantité doit être positive."],
    ["Infinity", { quantityKg: Number.POSITIVE_INFINITY }, "La quantité doit être positive."],
    ["more than 1 000 000 kg", { quantityKg: 1_000_001 }, "La quantité ne peut pas dépasser 1 000 000 kg."],
    ["a crop that is not a crop key", { crop: "__proto__" }, "Culture inconnue."],
    [
      "a parcel name past 120 characters",
      { parcelName: "P".repeat(121) },
      "Nom de parcelle trop long (120 caractères au plus).",
    ],
  ])("a declaration with %s", async (_, input, message) => {
    const farmer = await signedInAs("farmer");
    const given: Partial<HarvestLotInput> = input;
    // Rows that give no day get tomorrow, which is valid, so the field named in the row is the
    // only reason for a refusal.
    const pickupDate = given.pickupDate === "yesterday" ? yesterday() : (given.pickupDate ?? tomorrow());
    const refusal = await declareHarvestLot(farmer.uid, { ...maize, ...given, pickupDate }).catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    // The farmer was created for this case, so an empty list proves that the refused declaration
    // stored nothing.
    expect(storedWhere("harvestLots", "farmerId", farmer.uid)).toEqual([]);
  });

  // These rows bypass the typed helper to send values that HarvestLotInput does not allow. The
  // last two send a valid weight under the caller's own uid, which leaves the role as the only
  // thing to refuse.
  it.each([
    ["a quantity the phone sent as text", "820", "farmer", "La quantité doit être positive."],
    ["a quantity lost in transit (NaN arrives as null)", null, "farmer", "La quantité doit être positive."],
    ["an agent declaring", 100, "agent", "Réservé aux membres producteurs."],
    ["an NGO beneficiary declaring a lot", 100, "ngo_beneficiary", "Réservé aux membres producteurs."],
  ] as const)("straight to the server: %s", async (_, quantityKg, role, message) => {
    const user = await signedInAs(role);
    const refusal = await db
      .call("harvestLots.declare", { ...maize, farmerId: user.uid, quantityKg, pickupDate: null })
      .catch((e: Error) => e);
    expect((refusal as Error).message).toBe(message);
    expect(storedWhere("harvestLots", "farmerId", user.uid)).toEqual([]);
  });

  it("nobody writes a lot directly, not even an administrator", async () => {
    const { lot } = await declaredLot();
    await appAuth.signOut();
    await signedInAs("admin");
    // Tries both a change to an existing lot and the creation of a new one, since the collection's
    // rules grant reads only and lots change through their operations.
    const refusals = await Promise.all([
      db.update(db.doc("harvestLots", lot.id), { status: "stored" }).catch((e: Error) => e),
      db.set(db.doc("harvestLots", "forged"), { ...lot, id: "forged" }).catch((e: Error) => e),
    ]);
    expect(refusals.map((e) => (e as { code?: string }).code)).toEqual(["permission-denied", "permission-denied"]);
    expect(lotOf(lot.id)).toEqual(lot);
    expect(stored("harvestLots", "forged")).toBeNull();
  });
});

describe("who reads what", () => {
  it("another member reads only what the stock counts; the owner and the staff read the whole lot", async () => {
    const { farmer, lot } = await declaredLot();
    const admin = await staffDevice();
    await advanceOn(admin.app, admin.user.uid, lot.id, "declared");
    // Storing the lot gives it a warehouse and brings it into the inventory, which counts only
    // stored lots.
    await advanceOn(admin.app, admin.user.uid, lot.id, "collected", "Entrepôt Daloa");
    const whole = lotOf(lot.id);

    // Has to run before the sign-out below, while the owner still holds the app session.
    const own = await firstAnswer<HarvestLot>((cb) => watchFarmerHarvestLots(farmer.uid, cb));
    expect(own).toEqual([whole]);
    await appAuth.signOut();

    await signedInAs("farmer");
    const lots = db.collection<HarvestLotSummary>("harvestLots");
    const read = async (q: ReturnType<typeof lots.where>) =>
      (await db.getAll(q)).docs.map((d) => ({ ...d.data(), id: d.id }));
    const storedLots = await read(lots.where("status", "==", "stored"));
    const seen = storedLots.find((l) => l.id === lot.id);
    // The expected object is the id plus harvestLotPublicFields, so a field made public there must
    // be added here too.
    expect(seen).toEqual({
      id: lot.id,
      farmerId: farmer.uid,
      crop: "maize",
      quantityKg: 820.5,
      status: "stored",
      warehouse: "Entrepôt Daloa",
      createdAt: lot.createdAt,
    });
    const since = await read(lots.where("createdAt", ">=", lot.createdAt));
    expect(since.every((l) => l.createdAt >= lot.createdAt && !("lotCode" in l))).toBe(true);
    // Without this line the check above would pass on an empty result, because every is true for
    // an empty list.
    expect(since.map((l) => l.id)).toContain(lot.id);
    expect((await db.get(db.doc("harvestLots", lot.id))).data()).not.toHaveProperty("lotCode");
    // The inventory gives him the totals only, from the kept sums: the stored lots as the staff recount them.
    const recount = warehouseInventory(
      (await admin.app.database.getAll(admin.app.database.collection<HarvestLot>("harvestLots"))).docs.map((d) =>
        d.data(),
      ),
    );
    // Sorts a copy by name, because warehouses of equal weight may come in a different order from
    // the kept sums than from the recount.
    const byName = (groups: typeof recount) => [...groups].sort((a, b) => a.name.localeCompare(b.name));
    // The ordinary farmer signed in here asks for the totals, and they must equal what the
    // administrator's full read of the lots adds up to.
    expect(byName(await getWarehouseInventory())).toEqual(byName(recount));
    expect(recount.find((g) => g.name === "Entrepôt Daloa")?.crops).toEqual([
      expect.objectContaining({ key: "maize" }),
    ]);
    const staffView = (await admin.app.database.get(admin.app.database.doc("harvestLots", lot.id))).data();
    expect(staffView).toEqual(whole);
  });

  it("a signed-out device reads no lot", async () => {
    const { lot } = await declaredLot();
    await appAuth.signOut();
    const refusal = await db.get(db.doc("harvestLots", lot.id)).catch((e: Error) => e);
    // The two refusals carry different codes: the direct read is turned down by the collection's
    // read rule, while the inventory call reports that nobody is signed in.
    expect((refusal as { code?: string }).code).toBe("permission-denied");
    await expect(getWarehouseInventory()).rejects.toMatchObject({ code: "unauthenticated" });
  });
});
