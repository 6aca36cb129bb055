import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  createLossClaim,
  getLossValueTotal,
  type LossClaim,
  lossMarketPricePerKg,
  lossRecordedValuePerKg,
  watchLossClaims,
} from "./lossClaims";

afterEach(async () => {
  await appAuth.signOut();
});

async function signedInMember(fields = {}) {
  const member = await seedUser("farmer", fields);
  await appAuth.signIn(member.email, testPassword);
  return member;
}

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
      photoUrls: ["https://files.test/a.jpg"],
    });
    expect(stored("lossClaims", photoId)).toEqual({
      userId: member.uid,
      comment: "Champ inondé",
      gps: { lat: 7.69, lng: -5.03 },
      photoUrls: ["https://files.test/a.jpg"],
      lossKg: null,
      estimatedValueFcfa: null,
      status: "submitted",
      createdAt: expect.any(Number),
    });
    const bigId = await quantified(member.uid, 1250);
    expect(stored("lossClaims", bigId)).toMatchObject({ lossKg: 1250, estimatedValueFcfa: 125_000, gps: null });
    // 500 kg are shown at the market price but recorded at 100 F a kilogram.
    expect(500 * lossMarketPricePerKg).toBe(300_000);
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
    await expect.poll(() => list.map((c) => c.id)).toEqual(["l-old"]);
    const id = await quantified(member.uid, 10);
    await expect.poll(() => list.map((c) => c.id)).toEqual([id, "l-old"]);
    stop();
  });

  it.each([
    ["for somebody else", { userId: "someone-else" }],
    ["already reviewed", { status: "accepted" }],
    ["with a fourth photo", { photoUrls: ["a", "b", "c", "d"] }],
    ["with a negative value", { estimatedValueFcfa: -100_000 }],
    ["with an extra field", { paid: true }],
    ["without its time", { createdAt: "today" }],
  ])("refuses a claim written %s", async (_, change) => {
    const member = await signedInMember();
    const claim = {
      userId: member.uid,
      comment: "",
      gps: null,
      photoUrls: [],
      lossKg: null,
      estimatedValueFcfa: null,
      status: "submitted",
      createdAt: Date.now(),
      ...change,
    };
    await expect(db.set(db.collection("lossClaims").doc(), claim)).rejects.toMatchObject({
      code: "permission-denied",
    });
  });

  it("is never changed, and is read by its member, his supervisor and the administration only", async () => {
    const agent = await seedUser("agent");
    const member = await signedInMember({ supervisorId: agent.uid });
    const id = await quantified(member.uid, 100);
    await expect(db.update(db.doc("lossClaims", id), { estimatedValueFcfa: 500_000 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.delete(db.doc("lossClaims", id))).rejects.toMatchObject({ code: "permission-denied" });
    for (const role of ["agent", "admin"] as const) {
      const reader = role === "agent" ? agent : await seedUser("admin");
      await appAuth.signIn(reader.email, testPassword);
      expect(await getLossValueTotal(member.uid)).toBe(10_000);
    }
    const stranger = await seedUser("agent");
    await appAuth.signIn(stranger.email, testPassword);
    await expect(getLossValueTotal(member.uid)).rejects.toMatchObject({ code: "permission-denied" });
  });
});
