/*
 * Checks loss claims from the client calls down to the access rules and the stored records,
 * against the in-process backend. Each test seeds a member and signs in as him, because the rules
 * compare a claim's `userId` with the caller. Writes go through `createLossClaim`, or straight
 * through `db.set` when the record must hold something that function would not build. Results are
 * read back from the store, or through `getLossValueTotal` and `watchLossClaims`, which see only
 * what the signed-in caller may read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, storedWhere, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  createLossClaim,
  getLossValueTotal,
  type LossClaim,
  type LossClaimInput,
  lossMarketPricePerKg,
  lossRecordedValuePerKg,
  watchLossClaims,
} from "./lossClaims";

// The session lives in the shared `appAuth`, so without this a test would begin as the previous
// test's last user.
afterEach(async () => {
  await appAuth.signOut();
});

/**
 * `fields` go into the seeded user; the supervision test passes `supervisorId` here.
 */
async function signedInMember(fields = {}) {
  const member = await seedUser("farmer", fields);
  await appAuth.signIn(member.email, testPassword);
  return member;
}

// A download address as the upload gives it to the page, and the path a claim stores of it.
const photoPath = (n: number) => `/files/d/${"T".repeat(43)}/17000000000${n}0-${n}.jpg`;
/**
 * `createLossClaim` cuts this address down to `photoPath(n)` before writing; a direct `db.set`
 * keeps the host, and the rules then refuse it.
 */
const photoUrl = (n: number) => `http://127.0.0.1:8080${photoPath(n)}`;

/**
 * The rules compare the comment and the value exactly with the quantity: 10 kg needs "Perte
 * déclarée : 10 kg" and 1000.
 */
const quantified = (userId: string, kg: number) =>
  createLossClaim({
    userId,
    comment: `Perte déclarée : ${kg} kg`,
    gps: null,
    photoUrls: [],
    lossKg: kg,
    estimatedValueFcfa: kg * lossRecordedValuePerKg,
  });

describe("loss claims", () => {
  it("stores photo claims and quantified losses, and sums only the recorded values", async () => {
    const member = await signedInMember();
    const photoId = await createLossClaim({
      userId: member.uid,
      comment: "Champ inondé",
      gps: { lat: 7.69, lng: -5.03 },
      photoUrls: [photoUrl(0)],
    });
    // The omitted quantity and value are stored as null, not left out: the rules require every
    // field to be present.
    expect(stored("lossClaims", photoId)).toEqual({
      userId: member.uid,
      comment: "Champ inondé",
      gps: { lat: 7.69, lng: -5.03 },
      photoUrls: [photoPath(0)],
      lossKg: null,
      estimatedValueFcfa: null,
      status: "submitted",
      createdAt: expect.any(Number),
    });
    const bigId = await quantified(member.uid, 1250);
    expect(stored("lossClaims", bigId)).toMatchObject({ lossKg: 1250, estimatedValueFcfa: 125_000, gps: null });
    // 500 kg are shown at the market price but recorded at 100 F a kilogram.
    expect(500 * lossMarketPricePerKg).toBe(300_000);
    // Two identical claims both count, since each call writes under a new document id.
    await quantified(member.uid, 500);
    await quantified(member.uid, 500);
    // A claim written before the value existed counts 0.
    seedDocs([
      {
        collection: "lossClaims",
        id: `old-${member.uid}`,
        data: { userId: member.uid, status: "submitted", createdAt: 1 },
      },
    ]);
    // 1250 kg give 125 000 and twice 500 kg give 100 000; the photo claim's null and the old
    // claim's missing value add nothing.
    expect(await getLossValueTotal(member.uid)).toBe(125_000 + 100_000);
  });

  it("lists the member's claims newest first with their ids, live", async () => {
    const member = await signedInMember();
    seedDocs([
      {
        collection: "lossClaims",
        id: "l-old",
        data: { userId: member.uid, comment: "a", status: "submitted", createdAt: 100 },
      },
    ]);
    let list: LossClaim[] = [];
    const stop = watchLossClaims(member.uid, (claims) => {
      list = claims;
    });
    // Waiting for the first list before writing makes the next one prove that the listener reports
    // later claims too.
    await expect.poll(() => list.map((c) => c.id)).toEqual(["l-old"]);
    const id = await quantified(member.uid, 10);
    await expect.poll(() => list.map((c) => c.id)).toEqual([id, "l-old"]);
    stop();
  });

  // The patch is spread last, so it can replace any field, `userId` included.
  const photoClaim = (userId: string, patch: Partial<LossClaimInput> = {}) =>
    createLossClaim({
      userId,
      comment: "Champ inondé",
      gps: { lat: 7.69, lng: -5.03 },
      photoUrls: [photoUrl(0)],
      ...patch,
    });
  // The value can be set apart from the quantity: 700 kg with 420 000 is the market price of 600,
  // refused because the rules expect 70 000.
  const quantifiedPatch = (kg: number, value = kg * lossRecordedValuePerKg): Partial<LossClaimInput> => ({
    comment: `Perte déclarée : ${kg} kg`,
    gps: null,
    photoUrls: [],
    lossKg: kg,
    estimatedValueFcfa: value,
  });

  it("accepts only what the two pages write, and counts only the accepted values", async () => {
    const member = await signedInMember();
    const other = await seedUser("farmer");
    // Most refused cases break a single condition. Half a kilogram, for instance, has the matching
    // comment and the right value (0.5 × 100 = 50), so only the whole-number check stops it.
    const cases: [string, Partial<LossClaimInput>, boolean][] = [
      ["700 kg valued at 70 000", quantifiedPatch(700), true],
      ["a claim with two photos", { photoUrls: [photoUrl(0), photoUrl(1)] }, true],
      ["a value that is not kg × 100", quantifiedPatch(700, 420_000), false],
      ["6 000 kg", quantifiedPatch(6000), false],
      ["0 kg", quantifiedPatch(0), false],
      ["NaN kg", quantifiedPatch(Number.NaN), false],
      ["half a kilogram", quantifiedPatch(0.5, 50), false],
      ["a quantity with another comment", { ...quantifiedPatch(700), comment: "Perte" }, false],
      ["a quantity with photos", { ...quantifiedPatch(700), photoUrls: [photoUrl(0)] }, false],
      ["four photos", { photoUrls: [0, 1, 2, 3].map(photoUrl) }, false],
      ["no photo", { photoUrls: [] }, false],
      ["a foreign URL", { photoUrls: ["https://images.example.com/perte.jpg"] }, false],
      ["a URL with a query", { photoUrls: [`${photoUrl(0)}?x=1`] }, false],
      ["a photo claim with a value", { lossKg: 10, estimatedValueFcfa: 1000 }, false],
      ["another member's userId", { userId: other.uid }, false],
    ];
    for (const [label, patch, allowed] of cases) {
      // Counted under the `userId` the claim names, so a claim made for the other member is looked
      // for among his records.
      const before = storedWhere("lossClaims", "userId", patch.userId ?? member.uid).length;
      const attempt = photoClaim(member.uid, patch);
      if (allowed) await expect(attempt, label).resolves.toEqual(expect.any(String));
      else await expect(attempt, label).rejects.toMatchObject({ code: "permission-denied" });
      // The count shows that a refused claim left nothing behind, beyond the error the caller
      // received.
      expect(storedWhere("lossClaims", "userId", patch.userId ?? member.uid).length, label).toBe(
        before + (allowed ? 1 : 0),
      );
    }
    // Only the 700 kg claim carries a value; the accepted claim with two photos adds 0.
    expect(await getLossValueTotal(member.uid)).toBe(70_000);
  });

  it.each([
    ["already reviewed", { status: "accepted" }],
    ["with an extra field", { paid: true }],
    ["without its time", { createdAt: "today" }],
    ["with a photo address naming this server's host", { photoUrls: [photoUrl(0)] }],
    ["with a photo address naming another host", { photoUrls: [`https://evil.example${photoPath(0)}`] }],
    ["with a photo path reaching another host", { photoUrls: [`//evil.example${photoPath(0)}`] }],
  ])("refuses a claim written %s", async (_, change) => {
    const member = await signedInMember();
    // Without `change` this is a valid photo claim, as an empty comment and a null position are
    // allowed, so each refusal comes from the changed field alone.
    const claim = {
      userId: member.uid,
      comment: "",
      gps: null,
      photoUrls: [photoPath(0)],
      lossKg: null,
      estimatedValueFcfa: null,
      status: "submitted",
      createdAt: Date.now(),
      ...change,
    };
    // Written directly because `createLossClaim` sets the status and time itself and would reduce
    // a full photo address to its path.
    await expect(db.set(db.collection("lossClaims").doc(), claim)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("is never changed, and is read by its member, his supervisor and the administration only", async () => {
    const agent = await seedUser("agent");
    const member = await signedInMember({ supervisorId: agent.uid });
    const id = await quantified(member.uid, 100);
    // The claim's own member is refused as well: the rules grant only read and create.
    await expect(db.update(db.doc("lossClaims", id), { estimatedValueFcfa: 500_000 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.delete(db.doc("lossClaims", id))).rejects.toMatchObject({ code: "permission-denied" });
    for (const role of ["agent", "admin"] as const) {
      const reader = role === "agent" ? agent : await seedUser("admin");
      await appAuth.signIn(reader.email, testPassword);
      // 100 kg × 100 = 10 000, which also shows that the refused update and deletion left the
      // claim intact.
      expect(await getLossValueTotal(member.uid)).toBe(10_000);
    }
    // Same role as the supervisor but not named in the member's `supervisorId`, so the role alone
    // gives no access.
    const stranger = await seedUser("agent");
    await appAuth.signIn(stranger.email, testPassword);
    // Another sector's supervisor finds none of the member's claims to add up.
    expect(await getLossValueTotal(member.uid)).toBe(0);
  });
});
