// The shop's catalogue, the signed delivery slip, the officer's steps and the server's reads.
import { describe, expect, it, vi } from "vitest";
import { seedDocs, seedUser, server, stored } from "../../tests/setup/inProcessBackend";
import { signIn } from "../ngo/ngoCast.testing";
import {
  advanceCollectorStep,
  assignCollector,
  baseCatalogPresets,
  getSignedSlip,
  markOrderDelivered,
  saveShopProduct,
  seedBaseCatalog,
  setProductPublished,
  shopOrdersCollection,
  uploadSignedSlip,
  watchShopLimit,
} from "./shop";
import { jpegDataUrl, riceProduct, type ShopDb, seedOrder, seedSlip } from "./shopCast.testing";
import {
  cast,
  devices,
  errorOf,
  freshClient,
  noticesOf,
  orderOf,
  setUpShopServicesWorld,
} from "./shopServices.testing";

// Drives the shop's service functions as different people and compares what they answer with what
// ends up in the store. A test signs a person in, calls a service with that person's profile, then
// reads the record back through `stored` or `orderOf`; `errorOf` turns the outcome into "ok" or
// the refusal's text. Where several people act or read side by side, the calls go through their
// own entries in `devices`, which leaves the signed-in session alone. `cast` and `devices` are
// read inside test bodies, not while the tables are built, so this call has to stand before the
// tests.
setUpShopServicesWorld();

describe("the catalogue", () => {
  it("saves, rounds, refuses a negative price, publishes only with a price", async () => {
    await signIn(cast.shop_admin);
    const fields = {
      catalog: "agro_vivrier" as const,
      name: "  Gombo frais ",
      quality: "",
      quantity: "Tas",
      unitPrice: 1250.6,
      supplier: "",
      image: "gombo",
    };
    // The name loses its outer spaces and 1250.6 is stored as 1251. No publish flag is passed
    // here, and the product comes out active.
    const id = await saveShopProduct(fields, cast.shop_admin.profile);
    expect(stored("shopProducts", id)).toMatchObject({ name: "Gombo frais", unitPrice: 1251, active: true });
    expect(await errorOf(saveShopProduct({ ...fields, unitPrice: -1 }, cast.shop_admin.profile))).toBe(
      "Le prix unitaire ne peut pas être négatif.",
    );
    expect(await errorOf(saveShopProduct({ ...fields, name: " " }, cast.shop_admin.profile))).toBe(
      "Le nom du produit est obligatoire.",
    );
    // The last argument saves the product unpublished, and a price of 0 is accepted that way.
    // Publishing it afterwards is where the missing price is refused.
    const draft = await saveShopProduct({ ...fields, unitPrice: 0 }, cast.shop_admin.profile, null, false);
    expect(await errorOf(setProductPublished({ id: draft }, true))).toBe(
      "Ajoutez d'abord un prix unitaire (bouton Modifier).",
    );
    // The same valid fields fail for the finance director, so the role alone is the cause. The
    // wording is left open: anything but "ok" passes.
    await signIn(cast.shop_daf);
    expect(await errorOf(saveShopProduct(fields, cast.shop_daf.profile))).not.toBe("ok");
  });

  it("imports the 41 base products once, even twice at once, skipping a name already there", async () => {
    // "RIZ" in capitals checks that names are compared without regard to case.
    seedDocs([
      { collection: "shopProducts", id: "rizExisting", data: { ...riceProduct, id: "rizExisting", name: "RIZ" } },
    ]);
    // A function rather than a list, so each call reads the store again and shows what the imports
    // have added since.
    const names = () => server.store.query({ collection: "shopProducts", filters: [], orderBy: [], limit: null });
    const taken = new Set(names().map((d) => String(d.data.name).trim().toLowerCase()));
    // The expected number is worked out from the presets and the names already stored, so it holds
    // whatever products are there before the import.
    const missing = baseCatalogPresets.filter((p) => !taken.has(p.name.toLowerCase())).length;
    const beforeIds = new Set(names().map((d) => d.id));
    const before = beforeIds.size;
    expect(taken.has("riz")).toBe(true);
    const step = { actorId: cast.shop_admin.uid };
    // Both imports start before either has answered. If each looked at the catalogue and then
    // added its products separately, the base products could be stored twice.
    const answers = await Promise.all([
      devices.shop_admin.call("shopProducts.seedBase", step),
      devices.admin.call("shopProducts.seedBase", { actorId: cast.admin.uid }),
    ]);
    // "Riz" is already there, as "RIZ" too: the others are added by one import only.
    expect(answers.sort((a, b) => a - b)).toEqual([0, missing]);
    expect(names().length).toBe(before + missing);
    await signIn(cast.shop_admin);
    // Even when handed an empty list, a later import adds nothing: the stored names decide.
    expect(await seedBaseCatalog([], cast.shop_admin.profile)).toBe(0);
    // Products are told apart by the ids noted before the import. The new ones have no price yet
    // and stay unpublished, in line with the rule that publishing needs a price.
    const drafts = names().filter((d) => !beforeIds.has(d.id));
    expect(drafts).toHaveLength(missing);
    expect(drafts.every((d) => d.data.unitPrice === 0 && d.data.active === false)).toBe(true);
  });
});

describe("the signed slip", () => {
  const heavy = "Image trop lourde : reprenez la photo de plus près ou en moins bonne qualité.";
  // The prefix takes 23 characters, so `jpegDataUrl(899_999)` has a body of 899 976, a multiple of
  // four, and is exactly that long. The two rows just over the bound are cut from a longer URL
  // because no whole base64 has those lengths. The JPEG cut short is 999 characters long before
  // the cut; losing four removes its end marker but leaves whole groups, so it fails as an image
  // and not as base64. A wrong label or stray characters get the "photo JPEG" text, a body without
  // the markers "Image illisible.".
  it.each([
    // Base64 comes in groups of four: 899 999 characters is the longest photo under the bound.
    ["the longest photo under 900 000 characters", "ok", jpegDataUrl(899_999)],
    ["900 001 characters", heavy, jpegDataUrl(900_003).slice(0, 900_001)],
    ["900 002 characters", heavy, jpegDataUrl(900_003).slice(0, 900_002)],
    ["a megabyte", heavy, `data:image/jpeg;base64,${"A".repeat(1_000_000)}`],
    ["a PNG", "Le bon signé doit être une photo JPEG.", "data:image/png;base64,AAAA"],
    ["a script", "Le bon signé doit être une photo JPEG.", "data:image/jpeg;base64,<script>"],
    ["text labelled as a JPEG", "Image illisible.", `data:image/jpeg;base64,${btoa("not a photo at all")}`],
    ["a PNG labelled as a JPEG", "Image illisible.", `data:image/jpeg;base64,${btoa("\x89PNG\r\n\x1a\n....")}`],
    ["a JPEG cut short", "Image illisible.", jpegDataUrl(1000).slice(0, 995)],
  ])("%s: %s", async (_, answer, dataUrl) => {
    // At "prepared" the seeded order is already assigned to `cast.officer`, so sender and status
    // are both right and the image alone decides the answer.
    const order = seedOrder(cast, "prepared");
    await signIn(cast.officer);
    expect(await errorOf(uploadSignedSlip(order, cast.officer.profile, dataUrl))).toBe(answer);
    // The flag on the order and the slip record must agree: a refused photo leaves neither behind.
    expect(orderOf(order.id).slipUploaded).toBe(answer === "ok");
    expect(stored("shopSlips", order.id) !== null).toBe(answer === "ok");
  });

  it("is sent by the assigned officer or the administrator, at the delivery steps only", async () => {
    // "collected" comes one step before "prepared", and the officer is the assigned one, so this
    // refusal comes from the status.
    const early = seedOrder(cast, "collected");
    await signIn(cast.officer);
    expect(await errorOf(uploadSignedSlip(early, cast.officer.profile, jpegDataUrl(100)))).toBe(
      "Le bon signé s'envoie une fois la commande préparée.",
    );
    const order = seedOrder(cast, "delivering");
    // Same role and a suitable status, but the order is assigned to the first officer.
    await signIn(cast["other officer"]);
    expect(await errorOf(uploadSignedSlip(order, cast["other officer"].profile, jpegDataUrl(100)))).not.toBe("ok");
    await signIn(cast.admin);
    await uploadSignedSlip(order, cast.admin.profile, jpegDataUrl(100));
    await markOrderDelivered(order, cast.admin.profile);
    expect(orderOf(order.id).status).toBe("delivered");
  });
});

describe("the officer's steps", () => {
  it("walks collecting → collected → prepared → delivering, telling the client only at the last", async () => {
    // The fixed number lets the notices about this order be picked out from others sent to the
    // same client.
    const order = seedOrder(cast, "validated", { number: "KBL-250131-7777" });
    await signIn(cast.shop_commercial);
    // A validated order is seeded without an assignee. Assigning one also moves it to
    // "collecting", where the loop below starts.
    await assignCollector(order, cast.shop_commercial.profile, cast.officer.profile);
    expect(orderOf(order.id)).toMatchObject({ assigneeName: "Koffi Livreur" });
    expect(orderOf(order.id).history.at(-1)?.note).toBe("Assignée à Koffi Livreur");
    await signIn(cast.officer);
    for (const from of ["collecting", "collected", "prepared"] as const) {
      // Each call names the status the order is leaving, so the three passes must run in this
      // order to end at "delivering".
      await advanceCollectorStep({ id: order.id, status: from }, cast.officer.profile);
    }
    expect(orderOf(order.id).status).toBe("delivering");
    // An exact list: a notice to the client at assignment or at an earlier step that quoted the
    // number would break it.
    expect(noticesOf(cast.client.uid).filter(([, m]) => m.includes("KBL-250131-7777"))).toEqual([
      ["Commande en livraison 🚚", "Votre commande KBL-250131-7777 est en route vers Bouaké, marché."],
    ]);
  });

  it("assigns only an active collection officer", async () => {
    const off = await seedUser("shop_collector", { active: false });
    const order = seedOrder(cast, "validated");
    await signIn(cast.shop_commercial);
    // The first target has the right role but is inactive, the second is active with another role;
    // both get the same text.
    for (const target of [off.profile, cast.shop_admin.profile]) {
      expect(await errorOf(assignCollector(order, cast.shop_commercial.profile, target))).toBe(
        "Responsable introuvable ou désactivé.",
      );
    }
  });
});

describe("reads on the server", () => {
  it("a client lists her own orders only; another officer sees an order without contact, place or lines", async () => {
    const order = seedOrder(cast, "collecting");
    const listed = (db: ShopDb) =>
      db.getAll(db.collection(shopOrdersCollection)).then((s) => s.docs.map((d) => d.data()));
    // The client asks for the whole collection without a filter, so the server has to leave out
    // the orders of others. An empty answer would pass too, which is why the next read checks that
    // her own order comes back.
    expect((await listed(devices.client)).filter((o) => o.clientId !== cast.client.uid)).toEqual([]);
    const mine = await devices.client.getAll(
      devices.client.collection(shopOrdersCollection).where("clientId", "==", cast.client.uid),
    );
    expect(mine.docs.some((d) => d.id === order.id)).toBe(true);
    // The order is at "collecting" and assigned to `cast.officer`, so the other officer gets it
    // with some fields removed, while the assigned one below still gets the delivery place.
    const seen = (await listed(devices["other officer"])).find((o) => o.id === order.id);
    expect(seen).toMatchObject({ number: order.number, status: "collecting" });
    expect(seen).not.toHaveProperty("clientPhone");
    expect(seen).not.toHaveProperty("items");
    const own = (await listed(devices.officer)).find((o) => o.id === order.id);
    expect(own).toHaveProperty("deliveryPlace", "Bouaké, marché");
  });

  it("a signed slip is read by the client and the officer, not by another client", async () => {
    const order = seedOrder(cast, "delivering");
    seedSlip(order);
    await signIn(cast.client);
    expect((await getSignedSlip(order.id))?.orderId).toBe(order.id);
    await signIn(cast["other client"]);
    expect(await errorOf(getSignedSlip(order.id))).not.toBe("ok");
  });

  it("a ceiling reads as absent, then as set", async () => {
    const me = await freshClient();
    const seen: unknown[] = [];
    const stop = watchShopLimit(me.uid, (limit) => seen.push(limit?.limit ?? null));
    // The first value must arrive before the ceiling is set; otherwise the watcher might start
    // with 5 000 and the null would never be seen.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    // Sent from the finance director's own device, so the client stays signed in while her watcher
    // runs.
    await devices.shop_daf.call("shopLimits.update", { clientId: me.uid, actorId: cast.shop_daf.uid, amount: 5_000 });
    await vi.waitFor(() => expect(seen).toEqual([null, 5_000]));
    stop();
  });
});
