/*
 * These tests drive the equipment client functions against an in-process backend and then read the
 * stored documents to see what each call really wrote. Most request tests start from
 * `filedRequest`, which files as a member and leaves an administrator signed in, so the decision
 * calls that follow run with the administrator's session. Refusals are compared by their exact
 * French text, usually followed by a look at the store to show that nothing changed.
 * Administrators' notices and the pending queue are shared between tests, so those checks compare
 * with an earlier count or with the store, not with a fixed total.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  plainSpaces,
  seedDocs,
  seedUser,
  server,
  signedInAs,
  stored,
  storedWhere,
  testPassword,
} from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { FinancingBond } from "./bonds";
import {
  approveEquipmentRequest,
  cooperativeRefusalReason,
  countPendingEquipmentRequests,
  createEquipmentItem,
  createEquipmentRequest,
  deleteEquipmentItem,
  type EquipmentItem,
  type EquipmentRequest,
  type EquipmentRequestInput,
  rejectEquipmentRequest,
  watchEquipmentCatalog,
  watchMemberEquipmentRequests,
  watchPendingEquipmentRequestWindow,
} from "./equipment";

/**
 * The blanks around the label are deliberate: the first test expects "Houe motorisée" back, which
 * shows the trimming. A null item id stands for equipment described freely, with no catalogue
 * entry to look up.
 */
const hoe: EquipmentRequestInput = {
  equipmentItemId: null,
  equipmentLabel: "  Houe motorisée ",
  amount: 120_000,
  termMonths: 6,
  reason: "Nouvelle récolte",
};

/** A member files a request (signed in as himself), then an administrator is signed in. */
async function filedRequest(input: Partial<EquipmentRequestInput> = {}) {
  // The level is set here because approval copies it into the bond's calculation snapshot, where a
  // later test expects "level1".
  const member = await signedInAs("farmer", { kycStatus: "level1" });
  // This must run while the member's session is active, since the server refuses a request filed
  // in someone else's name. Overrides are spread last, so a test changes only the fields it cares
  // about.
  await createEquipmentRequest(member.uid, { ...hoe, ...input });
  const [request] = storedWhere("equipmentRequests", "farmerId", member.uid) as unknown as EquipmentRequest[];
  // Signing in as the administrator replaces the member's session. A test that needs the member
  // again, or another administrator, has to sign in once more.
  const admin = await seedUser("admin");
  await appAuth.signIn(admin.email, testPassword);
  return { member, admin, request };
}

/**
 * Bonds are stored in the `credits` collection under the beneficiary's `userId`, whereas the
 * request names the same person in `farmerId`.
 */
const bondsOf = (uid: string) => storedWhere("credits", "userId", uid) as unknown as FinancingBond[];
const noticesTo = (uid: string) => storedWhere("notifications", "userId", uid);

/**
 * Turns an expected rejection into its message, so a test can compare the text directly.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as Error).message;
  }
  // Stays outside the `try`: thrown inside, it would be caught and its own text returned as if the
  // server had refused.
  throw new Error("expected a refusal");
}

/**
 * Resolves with the first list delivered and then ends the watch. The callback must come after
 * `watch` has returned, because `stop` has no value before that.
 */
function firstSnapshot<T>(watch: (cb: (list: T[]) => void) => () => void): Promise<T[]> {
  return new Promise((resolve) => {
    const stop = watch((list) => {
      stop();
      resolve(list);
    });
  });
}

beforeEach(() => {
  // Null data leaves both documents absent, so no test inherits fund totals or credit settings
  // from the one before it.
  seedDocs([
    { collection: "guaranteeFund", id: "global", data: null },
    { collection: "settings", id: "credit", data: null },
  ]);
});
afterEach(async () => {
  await appAuth.signOut();
});

describe("equipment requests", () => {
  it("files a trimmed request with the administrators' notice", async () => {
    // Counted before filing because every administrators' notice goes to the one address "admins",
    // which other tests write to as well.
    const adminsBefore = noticesTo("admins").length;
    const { member, request } = await filedRequest();
    expect(request).toMatchObject({
      farmerId: member.uid,
      equipmentItemId: null,
      equipmentLabel: "Houe motorisée",
      amount: 120_000,
      termMonths: 6,
      reason: "Nouvelle récolte",
      status: "pending",
      linkedCreditId: null,
      rejectionReason: null,
      decidedAt: null,
      decidedBy: null,
    });
    const notices = noticesTo("admins");
    expect(notices).toHaveLength(adminsBefore + 1);
    const notice = notices.find((n) => String(n.message).includes("Houe motorisée"));
    expect(notice?.title).toBe("Demande de financement matériel");
    // The message goes through `plainSpaces` so that the expected text can write 120 000 with
    // ordinary spaces.
    expect(plainSpaces(notice?.message)).toBe('Une demande pour "Houe motorisée" (120 000 F) attend votre décision.');
  });

  it("approves into an accepted equipment bond of 6 × 32 000 F, linked, with one proposal notice", async () => {
    const { member, admin, request } = await filedRequest();
    await approveEquipmentRequest(request.id, admin.uid);

    const [bond] = bondsOf(member.uid);
    // The two identities differ on purpose: the administrator creates the bond, while the
    // acceptance is recorded under the member's id, so it is already approved without a second
    // step from him.
    expect(bond).toMatchObject({
      status: "approved",
      purpose: "equipment",
      equipmentLabel: "Houe motorisée",
      approvedAmount: 120_000,
      termMonths: 6,
      createdBy: admin.uid,
      decidedBy: member.uid,
    });
    // Six instalments of 32 000 F make 192 000 F, which is 72 000 F above the 120 000 F asked.
    // That fits a charge of 10% of the amount for each month: 6 × 12 000 = 72 000.
    expect(bond.schedule.map((i) => i.amount)).toEqual([32_000, 32_000, 32_000, 32_000, 32_000, 32_000]);
    expect(bond.calculationSnapshot.kycLevelUsed).toBe("level1");
    expect(stored("equipmentRequests", request.id)).toMatchObject({
      status: "approved",
      linkedCreditId: bond.id,
      decidedBy: admin.uid,
    });
    // The whole list is compared, so a separate notice for the acceptance or for the request's
    // approval would fail here.
    expect(noticesTo(member.uid).map((n) => n.title)).toEqual(["Nouveau bon de financement proposé"]);
  });

  it("keeps a picked item's id and approves above the member's ceiling", async () => {
    const admin = await signedInAs("admin");
    await createEquipmentItem({
      name: "Motoculteur",
      category: "Motorisation",
      estimatedPriceFcfa: 0,
      description: "",
    });
    const [item] = storedWhere("equipmentCatalog", "name", "Motoculteur");
    // The label and amount differ from the item's name and its price of 0. The request keeps its
    // own values, and the catalogue entry contributes only its id.
    const { member, request } = await filedRequest({
      equipmentItemId: String(item.id),
      equipmentLabel: "Motoculteur d'occasion",
      amount: 300_000,
      termMonths: 9,
    });
    // `filedRequest` left a different administrator signed in; this returns to the one whose id is
    // passed to the approval.
    await appAuth.signIn(admin.email, testPassword);
    await approveEquipmentRequest(request.id, admin.uid);
    const [bond] = bondsOf(member.uid);
    expect(request.equipmentItemId).toBe(item.id);
    // Shows that the case really lies above the ceiling. Without it, the test could pass with an
    // amount the ordinary limit would have allowed.
    expect(bond.calculationSnapshot.ceiling).toBeLessThan(300_000);
    expect(bond.schedule).toHaveLength(9);
    // At the same 10% a month, 300 000 F over 9 months comes to 570 000 F, or 63 333.33 F per
    // instalment. The first is a whole 63 333 F; nine of those give 569 997 F, so the instalments
    // cannot all be equal if they are to reach the total.
    expect(bond.schedule[0].amount).toBe(63_333);
  });

  it.each([
    ["two approvals", "approve"],
    ["an approval and a refusal", "reject"],
  ])("%s at once: one outcome, at most one bond", async (_, second) => {
    const { member, admin, request } = await filedRequest();
    // Both calls start before either is awaited, and `allSettled` keeps the loser's refusal as a
    // value instead of failing the test.
    const outcomes = await Promise.allSettled([
      approveEquipmentRequest(request.id, admin.uid),
      second === "approve"
        ? approveEquipmentRequest(request.id, admin.uid)
        : rejectEquipmentRequest(request.id, admin.uid, cooperativeRefusalReason),
    ]);
    const refused = outcomes.filter((o) => o.status === "rejected") as PromiseRejectedResult[];
    expect(refused.map((o) => o.reason.message)).toEqual(["Cette demande a déjà été traitée."]);
    const status = stored("equipmentRequests", request.id)?.status;
    // Either call may win the mixed pair, so the expected number of bonds follows the stored
    // status: one if approved, none if rejected.
    expect(bondsOf(member.uid)).toHaveLength(status === "approved" ? 1 : 0);
  });

  it("refuses with the reason in the member's notice, and no bond", async () => {
    const { member, admin, request } = await filedRequest();
    await rejectEquipmentRequest(request.id, admin.uid, cooperativeRefusalReason);
    expect(stored("equipmentRequests", request.id)).toMatchObject({
      status: "rejected",
      rejectionReason: cooperativeRefusalReason,
      decidedBy: admin.uid,
    });
    expect(noticesTo(member.uid)).toMatchObject([
      { title: "Demande de financement matériel refusée", message: cooperativeRefusalReason },
    ]);
    expect(bondsOf(member.uid)).toHaveLength(0);
    // A rejection is final, so approving afterwards gets the "already handled" text, while an id
    // that matches no request gets its own message.
    expect(await refusal(approveEquipmentRequest(request.id, admin.uid))).toBe("Cette demande a déjà été traitée.");
    expect(await refusal(approveEquipmentRequest("nope", admin.uid))).toBe("Demande introuvable.");
  });

  it("leaves no bond and the request pending when the member has gone", async () => {
    const { member, admin, request } = await filedRequest();
    // Removes the profile after the request was filed, so the approval fails on the beneficiary.
    // The bond, the notice and the status are then checked together, since a partial write would
    // leave them disagreeing.
    seedDocs([{ collection: "profiles", id: member.uid, data: null }]);
    expect(await refusal(approveEquipmentRequest(request.id, admin.uid))).toBe("Bénéficiaire introuvable.");
    expect(bondsOf(member.uid)).toHaveLength(0);
    expect(noticesTo(member.uid)).toHaveLength(0);
    expect(stored("equipmentRequests", request.id)?.status).toBe("pending");
  });

  it.each(["agent", "investor", "admin"] as const)(
    "refuses a member who has become %s since asking, and leaves the request pending",
    async (role) => {
      const { member, admin, request } = await filedRequest();
      // Spreads the stored profile first so that only the role changes; the refusal then cannot
      // come from another field having gone missing.
      seedDocs([{ collection: "profiles", id: member.uid, data: { ...stored("profiles", member.uid), role } }]);
      expect(await refusal(approveEquipmentRequest(request.id, admin.uid))).toBe(
        "Ce compte n'est plus un compte de membre : la demande ne peut pas être approuvée. Refusez-la.",
      );
      expect(bondsOf(member.uid)).toHaveLength(0);
      expect(stored("equipmentRequests", request.id)?.status).toBe("pending");
      // Rejection does not depend on the member's current role, which gives such a request a way
      // out of the queue.
      await rejectEquipmentRequest(request.id, admin.uid, cooperativeRefusalReason);
      expect(stored("equipmentRequests", request.id)?.status).toBe("rejected");
    },
  );

  // The length and amount cases sit just past their limits: 201 characters for 200, 501 for 500,
  // and 100 000 001 F for 100 000 000 F. The textual "6" shows that a term must be a number, not
  // merely look like one.
  it.each([
    ["a zero amount", { amount: 0 }, "Le montant doit être positif."],
    ["a fraction of a franc", { amount: 1500.5 }, "Le montant doit être positif."],
    ["more than 100 000 000 F", { amount: 100_000_001 }, "Le montant doit être positif."],
    ["a label of blanks", { equipmentLabel: "   " }, "Nom de l'équipement requis."],
    ["a label of 201 characters", { equipmentLabel: "x".repeat(201) }, "Nom de l'équipement requis."],
    ["a term of 7 months", { termMonths: 7 }, "Durée de remboursement invalide : 3, 6, 9 ou 12 mois."],
    [
      "a term given as text",
      { termMonths: "6" as unknown as number },
      "Durée de remboursement invalide : 3, 6, 9 ou 12 mois.",
    ],
    ["a blank reason", { reason: "  " }, "Motif requis (500 caractères au plus)."],
    ["a reason of 501 characters", { reason: "m".repeat(501) }, "Motif requis (500 caractères au plus)."],
    ["an unknown catalogue item", { equipmentItemId: "ghost" }, "Cet équipement n'est plus au catalogue."],
  ])("refuses %s on the server with nothing written", async (_, change, text) => {
    const member = await signedInAs("farmer");
    const adminsBefore = noticesTo("admins").length;
    // Past the client's own checks: the server must hold by itself.
    const call = db.call("equipmentRequests.create", { farmerId: member.uid, ...hoe, ...change } as never);
    expect(await refusal(call)).toBe(text);
    expect(storedWhere("equipmentRequests", "farmerId", member.uid)).toHaveLength(0);
    expect(noticesTo("admins")).toHaveLength(adminsBefore);
  });

  it("refuses a request in another member's name, or from an investor", async () => {
    const other = await seedUser("farmer");
    await signedInAs("farmer");
    expect(await refusal(createEquipmentRequest(other.uid, hoe))).toBe("Vous ne pouvez agir qu'en votre propre nom.");
    const investor = await signedInAs("investor");
    expect(await refusal(createEquipmentRequest(investor.uid, hoe))).toBe("Réservé aux membres de la coopérative.");
    // A beneficiary of this role counts as a cooperative member here, so the request is stored
    // just as a farmer's would be.
    const beneficiary = await signedInAs("ngo_beneficiary");
    await createEquipmentRequest(beneficiary.uid, hoe);
    expect(storedWhere("equipmentRequests", "farmerId", beneficiary.uid)).toHaveLength(1);
  });

  it("refuses a farmer the catalogue and decision operations", async () => {
    const { request } = await filedRequest();
    const farmer = await signedInAs("farmer");
    const item = { name: "Pulvérisateur", category: "Traitement", estimatedPriceFcfa: 45_000, description: "" };
    // The farmer passes his own id as the administrator's, and "any" matches no item the test
    // created. All four calls still give the role refusal, so the role is checked before the
    // arguments matter.
    for (const call of [
      createEquipmentItem(item),
      deleteEquipmentItem("any"),
      approveEquipmentRequest(request.id, farmer.uid),
      rejectEquipmentRequest(request.id, farmer.uid, "non"),
    ]) {
      expect(await refusal(call)).toBe("Réservé à l'administration.");
    }
    expect(stored("equipmentRequests", request.id)?.status).toBe("pending");
    expect(storedWhere("equipmentCatalog", "name", "Pulvérisateur")).toHaveLength(0);
  });
});

describe("equipment catalogue", () => {
  // The blanks in " Semoir " survive, unlike those around a request's label, so a lookup by name
  // has to include them.
  it("stores an item as typed with the server's id and time, and removes it", async () => {
    await signedInAs("admin");
    const before = Date.now();
    await createEquipmentItem({ name: " Semoir ", category: "Plantation", estimatedPriceFcfa: 0, description: "" });
    const [item] = storedWhere("equipmentCatalog", "name", " Semoir ") as unknown as EquipmentItem[];
    expect(item).toMatchObject({ name: " Semoir ", category: "Plantation", estimatedPriceFcfa: 0, description: "" });
    expect(item.createdAt).toBeGreaterThanOrEqual(before);
    expect(stored("equipmentCatalog", item.id)?.id).toBe(item.id);
    await deleteEquipmentItem(item.id);
    expect(stored("equipmentCatalog", item.id)).toBeNull();
  });

  it.each([
    ["a blank name", { name: "  " }, "Nom et catégorie requis."],
    ["a blank category", { category: "" }, "Nom et catégorie requis."],
    ["a negative price", { estimatedPriceFcfa: -1 }, "Prix indicatif invalide : un nombre entier de F, 0 ou plus."],
    ["a fractional price", { estimatedPriceFcfa: 10.5 }, "Prix indicatif invalide : un nombre entier de F, 0 ou plus."],
    [
      "a name of 201 characters",
      { name: "n".repeat(201) },
      "Nom (200 caractères) ou catégorie (100 caractères) trop long.",
    ],
    [
      "a description of 1 001 characters",
      { description: "d".repeat(1001) },
      "Description trop longue (1 000 caractères au plus).",
    ],
  ])("refuses %s", async (_, change, text) => {
    await signedInAs("admin");
    const item = { name: "Herse", category: "Travail du sol", estimatedPriceFcfa: 10, description: "", ...change };
    expect(await refusal(createEquipmentItem(item))).toBe(text);
    // The lookup uses the category after the override: "" in the blank-category case, "Travail du
    // sol" in the others, which no other test stores.
    expect(storedWhere("equipmentCatalog", "category", item.category)).toHaveLength(0);
  });

  it("lets any signed-in user read the catalogue, a member only his own requests", async () => {
    const { member, request } = await filedRequest();
    await createEquipmentItem({ name: "Brouette", category: "Transport", estimatedPriceFcfa: 25_000, description: "" });
    // Adds a second member's pending request, so the queue has an order to check and the first
    // member has something he must not see.
    await filedRequest({ equipmentLabel: "Autre houe" });
    // The administrator's queue: the longest waiting first, its number the server's kept count.
    const queue = await firstSnapshot<EquipmentRequest>((cb) => watchPendingEquipmentRequestWindow(50, cb));
    expect(queue.length).toBeGreaterThanOrEqual(2);
    const waited = queue.map((r) => r.createdAt);
    expect(waited).toEqual([...waited].sort((a, b) => a - b));
    expect(await countPendingEquipmentRequests()).toBe(storedWhere("equipmentRequests", "status", "pending").length);

    await appAuth.signIn(member.email, testPassword);
    const catalogue = await firstSnapshot(watchEquipmentCatalog);
    expect(catalogue.map((i) => i.name)).toContain("Brouette");
    const own = await firstSnapshot<EquipmentRequest>((cb) => watchMemberEquipmentRequests(member.uid, cb));
    expect(own.map((r) => r.id)).toEqual([request.id]);
    // The query does not filter on the member, yet it succeeds with only the documents he may
    // read, so the read rule narrows the result instead of refusing the query.
    const pending = await db.getAll(db.collection("equipmentRequests").where("status", "==", "pending"));
    expect(pending.docs.map((d) => d.id).filter((id) => id !== request.id)).toEqual([]);
    // A member's count of the queue holds his own request only.
    expect(await countPendingEquipmentRequests()).toBe(1);
  });
});

describe("equipment request queries", () => {
  it.each([
    ["a member's requests", "farmerId", "awa", [], null, /USING INDEX docix_equipmentRequests__farmerId\b/],
    [
      "the pending queue, the longest waiting first",
      "status",
      "pending",
      [{ field: "createdAt", dir: "asc" as const }],
      50,
      /USING INDEX docix_equipmentRequests__status__createdAt\b/,
    ],
  ])("%s use their declared index", (_, field, value, orderBy, limit, index) => {
    // Asks the store for its query plan, so no matching document is needed. The `\b` closing each
    // pattern stops an index whose name merely continues with more fields from counting as a
    // match.
    const plan = server.store.explain({
      collection: "equipmentRequests",
      filters: [{ field, op: "==", value }],
      orderBy,
      limit,
    });
    expect(plan.join(" / ")).toMatch(index);
  });
});
