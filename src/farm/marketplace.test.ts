/*
 * Runs the marketplace from listing to payment or cancellation against an in-process backend, then
 * reads the stored documents to see what was written. The main session (`db` and the client
 * functions) acts for one signed-in user at a time, and `otherDevice` gives other users a session
 * beside it. `published` leaves a farmer on the main session, so a test that wants the
 * administrator there signs him in afterwards. Refusals are shown by comparing a snapshot of the
 * store before and after the attempt.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  otherDevice,
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  signedInAs,
  stored,
  storedWhere,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { walletsCollection } from "../core/wallets.model";
import {
  cancelMarketplaceListing,
  cancelMarketplaceOrder,
  countActiveListings,
  createMarketplaceListing,
  createMarketplaceOrder,
  listingDescription,
  listingTotal,
  type MarketplaceListing,
  type MarketplaceListingInput,
  marketplaceListingsCollection,
  watchActiveListingWindow,
  watchFarmerMarketplaceOrders,
} from "./marketplace";

/**
 * The numbers are chosen for the rounding: 7.5 × 417 = 3127.5, exactly half a franc, which must
 * become 3128. Tests spread this object and override one field to make a single thing wrong.
 */
const cocoa: MarketplaceListingInput = { crop: "cacao", quantityKg: 7.5, pricePerKgFcfa: 417, description: "🌿 Bio" };

// `appAuth` is shared by the whole module, so a session left open would carry its rights into the
// next test.
afterEach(async () => {
  await appAuth.signOut();
});

/** Everything the marketplace and the money moves have stored, to show a refusal wrote nothing. */
function snapshotOfWrites() {
  // Reads the store directly rather than through `db`, because the signed-in user may not be
  // allowed to read these collections. Turning the data into JSON strings also freezes it, so a
  // later write cannot alter the earlier snapshot.
  return ["marketplaceListings", "marketplaceOrders", "wallets", "transactions", "notifications"].map((c) =>
    server.store.query({ collection: c, filters: [], orderBy: [], limit: null }).map((d) => JSON.stringify(d.data)),
  );
}

/**
 * The administrator gets his own device, so the farmer stays signed in on the main session and
 * both can act in the same test.
 */
async function adminDevice() {
  const user = await seedUser("admin");
  return { user, app: await otherDevice(user.email) };
}

type Device = Awaited<ReturnType<typeof otherDevice>>;
// A second device's calls are untyped: the ids come back as JSON.
const orderOn = async (app: Device, listingId: string, buyerLabel = "Koffi Yao") =>
  String(await app.database.call("marketplaceOrders.create", { listingId, buyerLabel }));
/**
 * `staffUid` travels as an argument and ends up in the paid order's `paidBy`.
 */
const payOn = (app: Device, orderId: string, staffUid: string) =>
  app.database.call("marketplaceOrders.pay", { orderId, staffUid });

/** A listing published by a fresh farmer on his own session; he stays signed in. */
async function published(input: Partial<MarketplaceListingInput> = {}) {
  // Signing in comes first, because a listing may be created only in the caller's own name.
  // `input` is spread after `cocoa`, so its fields win.
  const farmer = await signedInAs("farmer");
  const listingId = await createMarketplaceListing(farmer.uid, { ...cocoa, ...input });
  return { farmer, listingId };
}

/**
 * Gives null when the call succeeds, so an expected refusal that goes through fails the comparison
 * with its message.
 */
const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  );

describe("a sale from listing to payment", () => {
  it("7,5 kg at 417 F: an order of 3 128 F, the listing sold, then the missing wallet made and credited once", async () => {
    const { farmer, listingId } = await published();
    expect(stored("marketplaceListings", listingId)).toMatchObject({
      id: listingId,
      farmerId: farmer.uid,
      crop: "cacao",
      description: "🌿 Bio",
      status: "active",
    });
    // Null data removes the farmer's wallet, which forces the payment to create it instead of
    // adding to an existing one.
    seedDocs([{ collection: walletsCollection, id: farmer.uid, data: null }]);

    const admin = await adminDevice();
    const orderId = await orderOn(admin.app, listingId, "  Koffi Yao  ");
    // Recording the order already takes the listing off sale; payment is not needed for that.
    expect(stored("marketplaceListings", listingId)?.status).toBe("sold");
    const order = stored("marketplaceOrders", orderId);
    // The total is computed from the stored listing, as the call sent just its id and the buyer:
    // 7.5 × 417 = 3127.5, kept as 3128. The blanks around the buyer's name are gone.
    expect(order).toMatchObject({
      listingId,
      farmerId: farmer.uid,
      buyerLabel: "Koffi Yao",
      quantityKg: 7.5,
      totalAmountFcfa: 3128,
      status: "pending",
      paidAt: null,
      paidBy: null,
    });
    // The update time belongs to the store's document record, read further down through `getDoc`,
    // and is not a field of the order's data.
    expect(Object.keys(order ?? {})).not.toContain("updatedAt");

    await payOn(admin.app, orderId, admin.user.uid);
    expect(stored("marketplaceOrders", orderId)).toMatchObject({ status: "paid", paidBy: admin.user.uid });
    // A sale raises the balance alone. The contribution figures must stay at 0, as sale money is
    // not a contribution.
    expect(stored("wallets", farmer.uid)).toMatchObject({
      uid: farmer.uid,
      balance: 3128,
      totalContributed: 0,
      contributionsLast12m: 0,
      carbonCreditsRedeemed: 0,
    });
    const lines = storedWhere("transactions", "userId", farmer.uid);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ type: "payout", amount: 3128, label: "Marketplace — vente à Koffi Yao" });
    // Sorted by creation time so that the order's notice comes before the payment's, whatever
    // order the store returns them in.
    const notices = storedWhere("notifications", "userId", farmer.uid).sort(
      (a, b) => Number(a.createdAt) - Number(b.createdAt),
    );
    expect(notices.map((n) => [n.title, plainSpaces(n.message)])).toEqual([
      ["Commande reçue 🛒", "Une commande de 3 128 F a été enregistrée pour votre récolte."],
      ["Vente payée 💰", "3 128 F ont été versés sur votre solde."],
    ]);
    // Order, wallet, line and notice came from one commit.
    const paidAt = server.store.getDoc("marketplaceOrders", orderId)?.updatedAt;
    // `paidAt` here is the store's update time of the order document, not the order's own `paidAt`
    // field.
    expect(server.store.getDoc("wallets", farmer.uid)?.updatedAt).toBe(paidAt);
    expect(server.store.getDoc("transactions", String(lines[0].id))?.updatedAt).toBe(paidAt);

    // A listing the order sold stays sold, and the order is final.
    expect(await errorOf(payOn(admin.app, orderId, admin.user.uid))).toBe("Cette commande a déjà été traitée.");
    // Cancelling normally reopens the listing, so after this refusal the listing is checked again:
    // a paid sale must not come back on the market.
    expect(await errorOf(cancelMarketplaceOrderOn(admin.app, orderId))).toBe("Cette commande a déjà été traitée.");
    expect(stored("marketplaceListings", listingId)?.status).toBe("sold");
  });

  it("a repeated request id pays once", async () => {
    const { farmer, listingId } = await published();
    // This replaces the farmer on the main session, which `db.call` uses below.
    const admin = await signedInAs("admin");
    const orderId = await db.call("marketplaceOrders.create", { listingId, buyerLabel: "Awa" });
    const args = { orderId, staffUid: admin.uid };
    await db.call("marketplaceOrders.pay", args, { requestId: "pay-once" });
    // The repeat must resolve, not reject: it is awaited without `errorOf`, so a refusal would
    // fail the test. That differs from a second payment under a new request, which is told the
    // order was already handled.
    await db.call("marketplaceOrders.pay", args, { requestId: "pay-once" });
    expect(stored("wallets", farmer.uid)?.balance).toBe(3128);
    expect(storedWhere("transactions", "userId", farmer.uid)).toHaveLength(1);
  });

  // The first three products end on a half: 4162.5 gives 4163, 3127.5 gives 3128 and 1.5 gives 2.
  // The last, 1.15, rounds down to 1.
  it.each([
    [12.5, 333, 4163],
    [7.5, 417, 3128],
    [0.1, 15, 2],
    [1.15, 1, 1],
  ])("%s kg at %s F makes %s F, halves up", (quantityKg, pricePerKgFcfa, total) => {
    expect(listingTotal({ quantityKg, pricePerKgFcfa })).toBe(total);
  });

  it("the description keeps the chips in the order switched on, then the trimmed free text", () => {
    expect(listingDescription(["🌿 Bio", "🆕 Frais"], "  sacs de 60 kg  ")).toBe("🌿 Bio · 🆕 Frais · sacs de 60 kg");
    // Free text made of blanks counts as absent, so no separator is left behind.
    expect(listingDescription([], "   ")).toBe("");
  });
});

/**
 * Being a function declaration, it is hoisted and can be called from the tests above it.
 */
function cancelMarketplaceOrderOn(app: Device, orderId: string) {
  return app.database.call("marketplaceOrders.cancel", { orderId });
}

describe("two hands at once", () => {
  it("two administrators pay the same order: one credit, the other is told it was handled", async () => {
    const { farmer, listingId } = await published();
    const a = await adminDevice();
    const b = await adminDevice();
    const orderId = await orderOn(a.app, listingId);
    // Both payments start before either is awaited. `allSettled` is needed because one of them is
    // expected to reject, which would end a `Promise.all` early.
    const results = await Promise.allSettled([payOn(a.app, orderId, a.user.uid), payOn(b.app, orderId, b.user.uid)]);
    expect(results.filter((r) => r.status === "fulfilled")).toHaveLength(1);
    // The test does not assume which administrator wins, so it looks the loser up by its status.
    expect((results.find((r) => r.status === "rejected") as PromiseRejectedResult).reason.message).toBe(
      "Cette commande a déjà été traitée.",
    );
    // A double credit would show here as 6256.
    expect(stored("wallets", farmer.uid)?.balance).toBe(3128);
    expect(storedWhere("transactions", "userId", farmer.uid)).toHaveLength(1);
  });

  it("an order recorded while the member withdraws the listing: exactly one wins", async () => {
    const { farmer, listingId } = await published();
    const admin = await adminDevice();
    const results = await Promise.allSettled([
      cancelMarketplaceListing(listingId, farmer.uid),
      orderOn(admin.app, listingId),
    ]);
    // `allSettled` keeps the order of its input, so index 0 is the farmer's withdrawal and index 1
    // the administrator's order.
    const messages = results.map((r) => (r.status === "rejected" ? r.reason.message : "ok"));
    expect(messages.filter((m) => m === "ok")).toHaveLength(1);
    const status = stored("marketplaceListings", listingId)?.status;
    const orders = storedWhere("marketplaceOrders", "listingId", listingId);
    // Either side may win, but the stored state must agree with the winner. A cancelled listing
    // has no order and the order call was refused; a sold one has exactly one order and the
    // withdrawal was refused.
    if (status === "cancelled") {
      expect(messages[1]).toBe("Cette annonce n'est plus disponible.");
      expect(orders).toEqual([]);
    } else {
      expect(status).toBe("sold");
      expect(messages[0]).toBe("Cette annonce n'est plus active.");
      expect(orders).toHaveLength(1);
    }
  });
});

describe("cancelling an order", () => {
  it("puts the listing back among the active ones, without a notice", async () => {
    const { farmer, listingId } = await published();
    const admin = await signedInAs("admin");
    await createMarketplaceOrder({ id: listingId }, "Koffi Yao");
    // `createMarketplaceOrder` returns nothing, so the order is found through its listing.
    const [order] = storedWhere("marketplaceOrders", "listingId", listingId);
    // Counted after the order was recorded, so the notice of that order is already included and
    // any extra one would come from the cancellation.
    const noticesBefore = storedWhere("notifications", "userId", farmer.uid).length;
    await cancelMarketplaceOrder(String(order.id));
    expect(stored("marketplaceOrders", String(order.id))?.status).toBe("cancelled");
    expect(stored("marketplaceListings", listingId)?.status).toBe("active");
    expect(storedWhere("notifications", "userId", farmer.uid)).toHaveLength(noticesBefore);
    const active = await firstAnswer<MarketplaceListing>((cb) => watchActiveListingWindow(50, cb));
    expect(active.map((l) => l.id)).toContain(listingId);
    // The server's count is compared with the documents in the store rather than with a fixed
    // number, so other active listings do not disturb it.
    expect(await countActiveListings()).toBe(storedWhere("marketplaceListings", "status", "active").length);
    expect(admin.uid).toBeTruthy();
  });

  it("leaves a missing listing alone and still cancels", async () => {
    const { listingId } = await published();
    await signedInAs("admin");
    await createMarketplaceOrder({ id: listingId }, "Awa");
    const [order] = storedWhere("marketplaceOrders", "listingId", listingId);
    // The listing disappears while its order is still pending. Cancelling must neither fail on
    // that nor write the listing back.
    seedDocs([{ collection: marketplaceListingsCollection, id: listingId, data: null }]);
    await cancelMarketplaceOrder(String(order.id));
    expect(stored("marketplaceOrders", String(order.id))?.status).toBe("cancelled");
    expect(stored("marketplaceListings", listingId)).toBeNull();
  });
});

/** The first snapshot of a live list. */
function firstAnswer<T>(listen: (cb: (list: T[]) => void) => () => void) {
  // Stopping is put off to a microtask because the listener may answer before `listen` has
  // returned, when `stop` is not yet assigned. Later answers change nothing, as a promise settles
  // once.
  return new Promise<T[]>((resolve) => {
    const stop = listen((list) => {
      resolve(list);
      queueMicrotask(() => stop());
    });
  });
}

describe("refusals write nothing", () => {
  // The rows use `db.call` directly, since `createMarketplaceListing` would reject bad input
  // before it reached the server. Some values sit just past a limit, such as 501 characters or 1
  // 000 001 kg. NaN slips through a plain `<= 0` test, and 0.001 kg at 100 F is worth 0.1 F, which
  // rounds to 0. For a foreign name the listing's id serves as a uid that is not the caller's.
  it.each<[string, (ids: { farmerUid: string; listingId: string; orderId: string }) => Promise<unknown>, string]>([
    [
      "a farmer records an order",
      ({ listingId }) => db.call("marketplaceOrders.create", { listingId, buyerLabel: "X" }),
      "Réservé à l'administration.",
    ],
    [
      "a farmer pays an order",
      ({ farmerUid, orderId }) => db.call("marketplaceOrders.pay", { orderId, staffUid: farmerUid }),
      "Réservé à l'administration.",
    ],
    [
      "a farmer cancels an order",
      ({ orderId }) => db.call("marketplaceOrders.cancel", { orderId }),
      "Réservé à l'administration.",
    ],
    [
      "another member's listing cancelled",
      ({ farmerUid, listingId }) => db.call("marketplaceListings.cancel", { listingId, farmerUid }),
      "Cette annonce ne vous appartient pas.",
    ],
    [
      "a listing in another member's name",
      ({ listingId }) => db.call("marketplaceListings.create", { farmerUid: listingId, ...cocoa }),
      "Vous ne pouvez agir qu'en votre propre nom.",
    ],
    [
      "a NaN quantity",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, quantityKg: Number.NaN }),
      "Quantité et prix doivent être positifs.",
    ],
    [
      "an infinite price",
      ({ farmerUid }) =>
        db.call("marketplaceListings.create", { farmerUid, ...cocoa, pricePerKgFcfa: Number.POSITIVE_INFINITY }),
      "Quantité et prix doivent être positifs.",
    ],
    [
      "a quantity as text",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, quantityKg: "7" as never }),
      "Quantité et prix doivent être positifs.",
    ],
    [
      "a negative price",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, pricePerKgFcfa: -417 }),
      "Quantité et prix doivent être positifs.",
    ],
    [
      "a 0 F listing",
      ({ farmerUid }) =>
        db.call("marketplaceListings.create", { farmerUid, ...cocoa, quantityKg: 0.001, pricePerKgFcfa: 100 }),
      "La valeur de l'annonce doit être d'au moins 1 F.",
    ],
    [
      "more than 1 000 000 kg",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, quantityKg: 1_000_001 }),
      "La quantité ne peut pas dépasser 1 000 000 kg.",
    ],
    [
      "more than 100 000 F/kg",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, pricePerKgFcfa: 100_001 }),
      "Le prix ne peut pas dépasser 100 000 F/kg.",
    ],
    [
      "a crop that is no crop key",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, crop: "__proto__" }),
      "Culture inconnue.",
    ],
    [
      "a description of 501 characters",
      ({ farmerUid }) => db.call("marketplaceListings.create", { farmerUid, ...cocoa, description: "x".repeat(501) }),
      "Précisions trop longues (500 caractères au plus).",
    ],
  ])("%s", async (_, attempt, message) => {
    // The seller and the administrator work from their own devices, so the farmer signed in below
    // is a third person who owns neither the listing nor the order.
    const seller = await seedUser("farmer");
    const listingId = String(
      await (await otherDevice(seller.email)).database.call("marketplaceListings.create", {
        farmerUid: seller.uid,
        ...cocoa,
      }),
    );
    const admin = await adminDevice();
    const orderId = await orderOn(admin.app, listingId);
    const farmer = await signedInAs("farmer");
    // Taken once the setup is finished, so a difference afterwards can come only from the attempt.
    const before = snapshotOfWrites();
    expect(await errorOf(attempt({ farmerUid: farmer.uid, listingId, orderId }))).toBe(message);
    expect(snapshotOfWrites()).toEqual(before);
  });

  // 121 characters is one past the limit. The blank name goes through the device's raw call, which
  // skips the check in `createMarketplaceOrder`.
  it.each([
    ["a blank buyer", "   ", "Nom de l'acheteur requis."],
    ["a buyer of 121 characters", "K".repeat(121), "Nom de l'acheteur trop long (120 caractères au plus)."],
  ])("%s is refused by the administrator's order", async (_, buyer, message) => {
    const { listingId } = await published();
    const admin = await adminDevice();
    const before = snapshotOfWrites();
    expect(await errorOf(orderOn(admin.app, listingId, buyer))).toBe(message);
    expect(snapshotOfWrites()).toEqual(before);
  });

  // The user publishes under his own uid with valid input, so his role is the one ground left for
  // refusal.
  it.each(["investor", "agent", "pisteur"] as const)("a %s may not publish a listing", async (role) => {
    const user = await signedInAs(role);
    expect(await errorOf(db.call("marketplaceListings.create", { farmerUid: user.uid, ...cocoa }))).toBe(
      "Réservé aux membres producteurs.",
    );
  });

  it("an NGO beneficiary publishes and withdraws his own listing", async () => {
    const user = await signedInAs("ngo_beneficiary");
    const listingId = await createMarketplaceListing(user.uid, cocoa);
    await cancelMarketplaceListing(listingId, user.uid);
    expect(stored("marketplaceListings", listingId)?.status).toBe("cancelled");
  });
});

describe("who reads what", () => {
  it("the seller and administrators read listings and orders; another member is refused", async () => {
    const { farmer, listingId } = await published();
    const admin = await adminDevice();
    const orderId = await orderOn(admin.app, listingId);
    // Resolves with the first list and stops listening a microtask later, for the same reason as
    // in `firstAnswer`.
    const own = await new Promise<string[]>((resolve) => {
      const stop = watchFarmerMarketplaceOrders(farmer.uid, (list) => {
        resolve(list.map((o) => o.id));
        queueMicrotask(() => stop());
      });
    });
    expect(own).toEqual([orderId]);
    expect(
      (await admin.app.database.get(admin.app.database.doc(marketplaceListingsCollection, listingId))).exists,
    ).toBe(true);

    // A second farmer takes over the main session; `farmer` still names the seller.
    await signedInAs("farmer");
    expect(await errorOf(db.get(db.doc(marketplaceListingsCollection, listingId)))).toBeTruthy();
    expect(
      (await db.getAll(db.collection(marketplaceListingsCollection).where("status", "==", "active"))).docs,
    ).toEqual([]);
    // The collection's rules grant reading alone, so writing a document directly, around the
    // create operation, must fail even when its fields look like a proper listing.
    expect(
      await errorOf(
        db.set(db.doc(marketplaceListingsCollection, "forged"), {
          ...cocoa,
          id: "forged",
          farmerId: farmer.uid,
          status: "active",
          createdAt: 1,
          updatedAt: 1,
        }),
      ),
    ).toBeTruthy();
  });
});
