import { afterEach, describe, expect, it } from "vitest";
import { seedUser, signedInAs } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { countActiveFarmers, profilesCollection } from "../core/profiles";
import { collectiveProduction, countLine, productionLine, startOfLocalYear } from "./collectiveProduction";
import type { HarvestLotSummary } from "./harvestLots.model";

afterEach(async () => {
  await appAuth.signOut();
});

describe("the active-farmer count", () => {
  it("counts only active farmers and answers a number, nothing else", async () => {
    const user = await signedInAs("farmer");
    const before = await countActiveFarmers();
    await seedUser("farmer");
    await seedUser("farmer", { active: false });
    await seedUser("agent");
    await seedUser("ngo_beneficiary");
    const after = await countActiveFarmers();
    expect(after).toBe(before + 1);
    expect(typeof after).toBe("number");
    expect(user.uid).toBeTruthy();
  });

  it("a farmer may still not read the profiles, and a guest not count them", async () => {
    const farmer = await signedInAs("farmer");
    // He reads his own profile, and none of the others.
    const ids = async (q: Parameters<typeof db.getAll>[0]) => (await db.getAll(q)).docs.map((d) => d.id);
    expect(await ids(db.collection(profilesCollection))).toEqual([farmer.uid]);
    expect(await ids(db.collection(profilesCollection).where("role", "==", "farmer"))).toEqual([farmer.uid]);
    await appAuth.signOut();
    await expect(countActiveFarmers()).rejects.toThrow();
  });

  it.each([
    [undefined, "bénéficiaire", "…"],
    [null, "bénéficiaire", "—"],
    [0, "bénéficiaire", "0 bénéficiaire actif"],
    [1, "bénéficiaire", "1 bénéficiaire actif"],
    [2, "bénéficiaire", "2 bénéficiaires actifs"],
    [3, "bon", "3 bons actifs"],
  ])("%s %s reads %s", (count, noun, line) => {
    expect(countLine(count, noun)).toBe(line);
  });
});

describe("the collective production", () => {
  const yearStart = new Date(2026, 0, 1).getTime();
  const lot = (farmerId: string, crop: string, quantityKg: number, createdAt = yearStart, status = "declared") =>
    ({
      id: `${farmerId}-${crop}-${createdAt}-${quantityKg}`,
      farmerId,
      crop,
      quantityKg,
      createdAt,
      status,
      warehouse: null,
    }) as HarvestLotSummary;

  it("counts this year's lots that are not cancelled, by crop, heaviest first, no bar under 3 %", () => {
    const p = collectiveProduction(
      [
        lot("a", "cacao", 1000),
        lot("a", "cacao", 500, yearStart + 1, "stored"),
        lot("a", "maize", 10, yearStart + 2, "released"),
        lot("b", "rice", 999, yearStart - 1),
        lot("b", "rice", 999, yearStart + 3, "cancelled"),
      ],
      yearStart,
    );
    expect(p).toMatchObject({ lotCount: 3, producerCount: 1, totalKg: 1510 });
    expect(p.crops.map((c) => [c.key, c.kg, c.percent])).toEqual([
      ["cacao", 1500, 100],
      ["maize", 10, 3],
    ]);
    expect(productionLine(p)).toBe("3 lots déclarés par 1 producteur");
  });

  it("with no lot this year: 0 lot déclaré par 0 producteur and no crop", () => {
    const p = collectiveProduction([lot("b", "rice", 5, yearStart - 1)], yearStart);
    expect(p).toMatchObject({ lotCount: 0, totalKg: 0, crops: [] });
    expect(productionLine(p)).toBe("0 lot déclaré par 0 producteur");
  });

  it.each([
    ["Pacific/Kiritimati", Date.UTC(2025, 11, 31, 10)],
    ["America/Los_Angeles", Date.UTC(2026, 0, 1, 8)],
    ["Africa/Abidjan", Date.UTC(2026, 0, 1)],
  ])("the year starts at local midnight of 1 January under %s", (zone, start) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Half past midnight of 1 January, local: still the new year.
      expect(startOfLocalYear(new Date(start + 30 * 60_000))).toBe(start);
      // One minute before: the year before.
      expect(startOfLocalYear(new Date(start - 60_000))).toBeLessThan(start);
    } finally {
      process.env.TZ = saved;
    }
  });
});
