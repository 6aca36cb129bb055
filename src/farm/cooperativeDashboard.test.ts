/*
 * Checks the dashboard's figures at three levels: the active-farmer count asked of an in-process
 * server, the pure production formulas on handmade lots, and the totals the server keeps while
 * lots are declared, advanced and cancelled. The kept totals are judged against productionFigures
 * run over all stored lots, so that formula, itself pinned by the handmade cases, serves as the
 * reference. Tests act either through the signed-in default client or through separate devices,
 * one per user. Access is tested along with the numbers: what a member may read, and what a guest
 * is refused.
 */
import { afterEach, describe, expect, it } from "vitest";
import { otherDevice, seedDocs, seedUser, server, signedInAs } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { countActiveFarmers, profilesCollection } from "../core/profiles";
import {
  collectiveProduction,
  countLine,
  type ProductionFigures,
  productionFigures,
  productionFromFigures,
  productionLine,
  startOfLocalYear,
} from "./collectiveProduction";
import { getProductionFigures } from "./harvestLots";
import {
  type HarvestLot,
  type HarvestLotSummary,
  harvestLotsCollection,
  harvestProducerYearsCollection,
} from "./harvestLots.model";

// The signed-in user is shared by the tests through appAuth, so each one ends signed out and
// cannot lend its rights to the next.
afterEach(async () => {
  await appAuth.signOut();
});

describe("the active-farmer count", () => {
  it("counts only active farmers and answers a number, nothing else", async () => {
    const user = await signedInAs("farmer");
    // The signed-in farmer already exists at this point and is part of the baseline. Comparing
    // with a baseline keeps the test independent of farmers already in the store.
    const before = await countActiveFarmers();
    await seedUser("farmer");
    await seedUser("farmer", { active: false });
    await seedUser("agent");
    await seedUser("ngo_beneficiary");
    const after = await countActiveFarmers();
    // Four users were added, but the inactive farmer, the agent and the beneficiary must not
    // count, so the figure rises by one.
    expect(after).toBe(before + 1);
    expect(typeof after).toBe("number");
    expect(user.uid).toBeTruthy();
  });

  it("a farmer may still not read the profiles, and a guest not count them", async () => {
    const farmer = await signedInAs("farmer");
    // He reads his own profile, and none of the others.
    const ids = async (q: Parameters<typeof db.getAll>[0]) => (await db.getAll(q)).docs.map((d) => d.id);
    // The query is narrowed to what the caller may read instead of being refused: even the whole
    // collection yields just his own profile, with or without the role filter.
    expect(await ids(db.collection(profilesCollection))).toEqual([farmer.uid]);
    expect(await ids(db.collection(profilesCollection).where("role", "==", "farmer"))).toEqual([farmer.uid]);
    await appAuth.signOut();
    await expect(countActiveFarmers()).rejects.toThrow();
  });

  // Undefined means still loading and null means unavailable, so neither may print as 0. In French
  // 0 and 1 both take the singular; from 2 on, the noun and "actif" each gain an "s".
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
  // By default a lot is created exactly at yearStart, which counts because the lower bound is
  // inclusive. The cast lets status be passed as a plain string.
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
    // Counted are 1000 + 500 + 10 = 1510 kg, all from farmer a. Farmer b has one lot a millisecond
    // too early and one cancelled, so he is no producer this year.
    expect(p).toMatchObject({ lotCount: 3, producerCount: 1, totalKg: 1510 });
    // Maize is 10 / 1500, about 0.7 %, which rounds to 1 and is then raised to the minimum of 3.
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

  // Each start is local midnight written in UTC: Kiritimati is 14 hours ahead, so its year begins
  // at 10:00 UTC on 31 December, while Los Angeles, 8 hours behind, begins at 08:00 UTC on 1
  // January.
  it.each([
    ["Pacific/Kiritimati", Date.UTC(2025, 11, 31, 10)],
    ["America/Los_Angeles", Date.UTC(2026, 0, 1, 8)],
    ["Africa/Abidjan", Date.UTC(2026, 0, 1)],
  ])("the year starts at local midnight of 1 January under %s", (zone, start) => {
    const saved = process.env.TZ;
    // Node applies a new TZ to later Date calls, so the zone has to be set before startOfLocalYear
    // runs.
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

describe("the production from the server's kept figures", () => {
  // Reads the lots straight from the server's store, without filter or limit, so the recount does
  // not depend on what a signed-in user may see.
  const allLots = () =>
    server.store
      .query({ collection: harvestLotsCollection.name, filters: [], orderBy: [], limit: null })
      .map((d) => ({ id: d.id, ...d.data }) as unknown as HarvestLot);

  // A small deterministic generator, so that a failing sequence can be replayed.
  function random(seed: number) {
    let x = seed;
    // Gives a whole number from 0 to n − 1. The state x lives on between calls, so adding or
    // removing a single draw changes every later one.
    return (n: number) => {
      x = (x * 1103515245 + 12345) % 2 ** 31;
      return x % n;
    };
  }

  it("equal a recount of the lots after random declarations, steps and cancellations", async () => {
    const year = new Date().getFullYear();
    const yearStart = startOfLocalYear();
    const farmers = await Promise.all([0, 1, 2, 3].map(() => seedUser("farmer")));
    // Each farmer has his own device, so declarations and cancellations reach the server as their
    // owner while the admin's device advances lots.
    const devices = await Promise.all(farmers.map((f) => otherDevice(f.email)));
    const admin = await seedUser("admin");
    const staff = await otherDevice(admin.email);
    // Last year's lots, and one of them deleted, count for nothing this year.
    seedDocs(
      ["old-1", "old-2"].map((id, i) => ({
        collection: "harvestLots",
        id,
        data: { farmerId: farmers[i].uid, crop: "cacao", quantityKg: 700, status: "stored", createdAt: yearStart - 1 },
      })),
    );
    seedDocs([{ collection: "harvestLots", id: "old-2", data: null }]);
    const next = random(32);
    const crops = ["cacao", "maize", "rice"];
    const figuresOf = async () =>
      (await devices[0].database.call("harvestLots.productionFigures", { year })) as unknown as ProductionFigures;
    for (let step = 0; step < 60; step++) {
      const who = next(farmers.length);
      const mine = allLots().filter((l) => l.farmerId === farmers[who].uid && l.status === "declared");
      // Move 0 cancels one of the farmer's declared lots, 1 advances any open lot, and the rest
      // declare a new one. A 0 with nothing to cancel also falls through to a declaration.
      const move = next(4);
      if (move === 0 && mine.length > 0) {
        const lot = mine[next(mine.length)];
        await devices[who].database.call("harvestLots.cancel", { lotId: lot.id, farmerId: farmers[who].uid });
      } else if (move === 1) {
        // Released and cancelled lots are left out. Last year's remaining lot starts as stored and
        // can be picked too, which must leave this year's figures unchanged.
        const open = allLots().filter((l) => ["declared", "collected", "stored"].includes(l.status));
        if (open.length === 0) continue;
        const lot = open[next(open.length)];
        await staff.database.call("harvestLots.advance", {
          lotId: lot.id,
          staffUid: admin.uid,
          warehouseName: "Entrepôt Nord",
          seenStatus: lot.status,
        });
      } else {
        // Quantities run from 0.5 to 2000 kg in halves. Halves are exact in binary, so running
        // totals and a fresh sum can be compared with toEqual whatever the order of additions.
        await devices[who].database.call("harvestLots.declare", {
          farmerId: farmers[who].uid,
          crop: crops[next(crops.length)],
          quantityKg: (1 + next(4000)) / 2,
          parcelName: null,
          needsTransport: false,
          pickupDate: null,
        });
      }
      // Compares after steps 14, 29, 44 and 59, so a drift shows up near the move that caused it.
      if (step % 15 === 14) expect(await figuresOf()).toEqual(productionFigures(allLots(), yearStart));
    }
    const kept = await figuresOf();
    expect(kept).toEqual(productionFigures(allLots(), yearStart));
    // What the card shows is the same as from the records by the page's former formula.
    expect(productionFromFigures(kept)).toEqual(collectiveProduction(allLots(), yearStart));
    // A producer whose every lot is cancelled no longer counts.
    const allCancelled = allLots().filter((l) => l.farmerId === farmers[0].uid && l.createdAt >= yearStart);
    // Only lots still declared are cancelled. Those already advanced keep counting on both sides,
    // hence a comparison with the recount instead of a fixed number of producers.
    for (const lot of allCancelled.filter((l) => l.status === "declared")) {
      await devices[0].database.call("harvestLots.cancel", { lotId: lot.id, farmerId: farmers[0].uid });
    }
    expect(await figuresOf()).toEqual(productionFigures(allLots(), yearStart));
  });

  it("a member reads the year's figures, not the per-producer records; a guest reads nothing", async () => {
    const farmer = await signedInAs("farmer");
    const year = new Date().getFullYear();
    const figures = await getProductionFigures(year);
    // The exact key list makes the test fail if the answer ever carries more than the four totals,
    // such as producers' ids.
    expect(Object.keys(figures).sort()).toEqual(["kgByCrop", "lotCount", "producerCount", "totalKg"]);
    const years = await db.getAll(db.collection(harvestProducerYearsCollection).where("farmerId", "==", farmer.uid));
    expect(years.docs).toEqual([]);
    // For a member both reads of the per-producer records resolve, to an empty list and to 0,
    // instead of rejecting.
    await expect(db.count(db.collection(harvestProducerYearsCollection).where("year", "==", year))).resolves.toBe(0);
    await appAuth.signOut();
    await expect(getProductionFigures(year)).rejects.toThrow();
  });

  // A farmer is signed in first, so the refusal cannot come from being a guest. The cast lets the
  // string past the compiler to reach the server.
  it.each<unknown>([1999, 2201, 2026.5, "2026"])("refuses the year %s", async (year) => {
    await signedInAs("farmer");
    await expect(db.call("harvestLots.productionFigures", { year: year as number })).rejects.toThrow();
  });
});
