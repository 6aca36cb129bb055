/*
 * Runs parcel creation and carbon credit sales against an in-process backend, then reads the
 * stored records back. Each test signs in its own seeded farmer, because the operations compare
 * the caller with the owner they are given. Tests of a successful sale first create a parcel,
 * since the credits are counted from stored areas and not from the total the phone sends.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import type { Parcel, ParcelInput } from "./area";
import { redeemCarbonCredits } from "./carbon";
import { createParcel, watchParcels } from "./parcels";

// The session is shared through appAuth, so it is closed here and the next test starts signed out.
afterEach(async () => {
  await appAuth.signOut();
});

// A square of about 100 m × 100 m near Bouaké (≈ 1 ha).
const side = 0.0009;
/**
 * The four corners go round in order and the first is not repeated at the end.
 */
const square = (lat = 7.69, lng = -5.03) => [
  { lat, lng },
  { lat, lng: lng + side },
  { lat: lat + side, lng: lng + side },
  { lat: lat + side, lng },
];

// At the equator a square of s degrees is (s × 111.32 km)²: 100 ha for s = 1 / 111.32.
function equatorSquare(ha: number, lat: number, lng: number) {
  // ha / 100 is the area in km², its root the side in km, and dividing by 111.32 gives degrees.
  const s = Math.sqrt(ha / 100) / 111.32;
  return [
    { lat, lng },
    { lat, lng: lng + s },
    { lat: lat + s, lng: lng + s },
    { lat: lat + s, lng },
  ];
}

/**
 * The defaults are meant to be corrected by the server: a name with outer blanks, and 99 hectares
 * for a boundary of about 1. The trace gets one entry per boundary point, which matters for long
 * boundaries.
 */
function parcel(ownerId: string, crop: string, points = square(), hectares = 99): ParcelInput {
  return {
    ownerId,
    name: "  Champ du bas ",
    crop,
    hectares,
    gps: points[0],
    boundary: { type: "polygon", points },
    gpsTrace: points.map((point) => ({ time: new Date(0).toISOString(), point })),
  };
}

async function signedInMember() {
  const member = await seedUser("farmer");
  await appAuth.signIn(member.email, testPassword);
  return member;
}

describe("parcels", () => {
  it("stores the hectares of the walked boundary, not the phone's figure", async () => {
    const member = await signedInMember();
    const id = await createParcel(parcel(member.uid, "cacao"));
    const saved = stored("parcels", id);
    expect(saved?.name).toBe("Champ du bas");
    // One decimal of precision means within 0.05 of 1, far from the 99 that was sent.
    expect(saved?.hectares).toBeCloseTo(1, 1);
    // Both times come from the operation's single `now`.
    expect(saved?.createdAt).toBe(saved?.updatedAt);
  });

  it("refuses a parcel for somebody else and a boundary without area", async () => {
    const member = await signedInMember();
    await expect(createParcel(parcel("someone-else", "cacao"))).rejects.toMatchObject({ code: "permission-denied" });
    // Two points fail on their number, before any area is computed.
    await expect(createParcel(parcel(member.uid, "cacao", square().slice(0, 2)))).rejects.toMatchObject({
      code: "invalid-argument",
    });
    // A direct write is refused even for the member's own parcel: parcelsRules grants reading
    // only, so creation has to go through the operation.
    await expect(db.set(db.doc("parcels", "p1"), { ...parcel(member.uid, "cacao") })).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  // Latitude 0 keeps the square's arithmetic exact, and different longitudes keep the parcels
  // apart.
  const haSquare = (ha: number, lng = 0) => equatorSquare(ha, 0, lng);

  it("takes a parcel of 100 ha and refuses one just past it, or more than 300 ha for one member", async () => {
    const member = await signedInMember();
    await expect(createParcel(parcel(member.uid, "cacao", haSquare(100.02)))).rejects.toMatchObject({
      code: "invalid-argument",
      message: "Parcelle trop grande (100 ha au plus) : vérifiez le tracé.",
    });
    // Created one after another, so each sees the total of those before it. The third brings 200 +
    // 100 to exactly 300, which is still allowed.
    for (const lng of [0, 1, 2]) await createParcel(parcel(member.uid, "cacao", haSquare(100, lng)));
    const saved = await db.getAll(db.collection("parcels").where("ownerId", "==", member.uid));
    expect(saved.docs.map((d) => d.data()?.hectares)).toEqual([100, 100, 100]);
    // The parcel is fine by itself and fails only because of what the member already owns, hence
    // failed-precondition and not invalid-argument.
    await expect(createParcel(parcel(member.uid, "cacao", haSquare(0.05, 3)))).rejects.toMatchObject({
      code: "failed-precondition",
      message: "Vos parcelles dépasseraient 300 ha au total : vérifiez vos tracés.",
    });
  });

  it("takes 3 and 2 000 boundary points, and refuses 2, 2 001 or a point off the globe", async () => {
    const member = await signedInMember();
    // Points on a circle enclose an area for every n from 3 up, so only their number can decide
    // the outcome.
    const ring = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        lat: 7.69 + 0.001 * Math.sin((2 * Math.PI * i) / n),
        lng: -5.03 + 0.001 * Math.cos((2 * Math.PI * i) / n),
      }));
    await createParcel(parcel(member.uid, "cacao", ring(3)));
    await createParcel({ ...parcel(member.uid, "cacao", ring(2000)), gpsTrace: [] });
    for (const points of [ring(2), ring(2001)]) {
      // The trace is emptied because it has its own limit of 2000: a copy of 2001 points there
      // would be refused first and hide the boundary check.
      await expect(createParcel({ ...parcel(member.uid, "cacao", points), gpsTrace: [] })).rejects.toMatchObject({
        code: "invalid-argument",
      });
    }
    const offGlobe = [...square()];
    // Latitude 91 is past the schema's limit of 90.
    offGlobe[1] = { lat: 91, lng: -5.03 };
    await expect(createParcel(parcel(member.uid, "cacao", offGlobe))).rejects.toMatchObject({
      code: "invalid-argument",
    });
  });

  it("shows a new parcel at once in the owner's live list with its id", async () => {
    const member = await signedInMember();
    let list: Parcel[] = [];
    const stop = watchParcels(member.uid, (p) => {
      list = p;
    });
    const id = await createParcel(parcel(member.uid, "maize"));
    // Polled because the live list may be updated after createParcel has resolved.
    await expect.poll(() => list.map((p) => p.id)).toEqual([id]);
    // Ends the watch before afterEach signs the member out.
    stop();
  });
});

describe("carbon credit sale", () => {
  it("pays 500 F a credit from the stored parcels and records the sale once per request id", async () => {
    const member = await signedInMember();
    await createParcel(parcel(member.uid, "cacao")); // ≈ 1 ha × 3 = 3 credits
    await redeemCarbonCredits(member.uid, 2.5, 3);
    const wallet = stored("wallets", member.uid);
    // 2.5 credits × 500 F is 1250 F.
    expect(wallet).toMatchObject({ balance: 1250, carbonCreditsRedeemed: 2.5 });
    const lines = await db.getAll(db.collection("transactions").where("userId", "==", member.uid));
    expect(lines.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ type: "payout", amount: 1250, label: "Prime carbone — 2,5 crédit(s)" }),
    ]);

    const args = { uid: member.uid, credits: 0.2, totalCredits: 3 };
    await db.call("carbon.redeem", args, { requestId: "same" });
    // The repeated request id must not pay again: 0.2 credit adds 100 F once, giving 1350 and not
    // 1450.
    await db.call("carbon.redeem", args, { requestId: "same" });
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 1350 });
  });

  it("refuses more than is available, whatever total the phone claims, and writes nothing", async () => {
    const member = await signedInMember();
    await createParcel(parcel(member.uid, "maize")); // ≈ 0.8 credit
    // The claimed total of 1000 has no effect: the message quotes the 0.8 credit that the stored
    // parcel yields.
    await expect(redeemCarbonCredits(member.uid, 5, 1000)).rejects.toThrow(
      /^Vous n'avez que 0,8 crédit\(s\) disponible\(s\)\.$/,
    );
    // The seeded wallet still shows 0, so the refusal came without a payment.
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 0 });
  });

  it("sells in tenths at exactly 50 F a tenth, and refuses another fraction", async () => {
    const member = await signedInMember();
    await createParcel(parcel(member.uid, "cacao")); // ≈ 3 credits
    for (let i = 0; i < 3; i++) await redeemCarbonCredits(member.uid, 0.1, 3);
    // In binary, 0.1 added three times is 0.30000000000000004, so an exact 0.3 shows that the
    // stored total is kept free of that residue.
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 150, carbonCreditsRedeemed: 0.3 });
    // All three amounts are below the 3 credits available, so only the rule on tenths can refuse
    // them.
    for (const credits of [0.001, 0.05, 1.25]) {
      await expect(redeemCarbonCredits(member.uid, credits, 3)).rejects.toMatchObject({
        code: "invalid-argument",
        message: "Le nombre de crédits doit être un multiple de 0,1.",
      });
    }
    expect(stored("wallets", member.uid)).toMatchObject({ balance: 150 });
  });

  // No parcel exists here, yet the error is about a positive number, so that check comes before
  // the one on available credits.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses %s credits", async (credits) => {
    const member = await signedInMember();
    await expect(redeemCarbonCredits(member.uid, credits, 10)).rejects.toThrow(
      "Le nombre de crédits doit être positif.",
    );
  });

  it("refuses another member's sale and creates a missing wallet with the payment", async () => {
    const member = await signedInMember();
    await createParcel(parcel(member.uid, "cacao"));
    // The signed-in member differs from the uid in the arguments, which is what gets refused.
    await expect(db.call("carbon.redeem", { uid: "other", credits: 1, totalCredits: 3 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    const { seedDocs } = await import("../../tests/setup/inProcessBackend");
    // Null data leaves the member without a wallet, so the sale has to create one.
    seedDocs([{ collection: "wallets", id: member.uid, data: null }]);
    await redeemCarbonCredits(member.uid, 1, 3);
    // The payment raises the balance but not totalContributed, since a payout is not a
    // contribution.
    expect(stored("wallets", member.uid)).toMatchObject({
      uid: member.uid,
      balance: 500,
      totalContributed: 0,
      carbonCreditsRedeemed: 1,
    });
  });
});
