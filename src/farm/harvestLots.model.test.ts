/*
 * Checks the pure helpers behind the stock, inventory and staff screens: weight texts, crop
 * totals, movements, warehouse groups, lot codes, day checks and tab order. Lots come from one
 * builder whose defaults a row overrides, and no lot is stored or sent to a server. Results are
 * mostly cut down to short tuples, so a failure shows the order and the figures rather than whole
 * records. Many rows pin how ties are settled, since the screens depend on stable sorting.
 */
import { describe, expect, it } from "vitest";
import { plainSpaces } from "../../tests/setup/inProcessBackend";
import {
  formatKgOrTonnes,
  type HarvestLot,
  isRealDay,
  lotMovements,
  lotsOfTab,
  makeLotCode,
  sumHarvestKgByCrop,
  warehouseInventory,
  warehouseSuggestions,
} from "./harvestLots.model";

/**
 * The given fields are spread last, so they win over the defaults. The default lot is "stored" yet
 * has a null storedAt, so a row that expects a movement must set the time itself.
 */
function lot(fields: Partial<HarvestLot>): HarvestLot {
  return {
    id: "l",
    lotCode: "LOT-26-ABCDEF",
    farmerId: "f",
    crop: "cacao",
    quantityKg: 100,
    parcelName: null,
    needsTransport: false,
    pickupDate: null,
    status: "stored",
    warehouse: "Soubré",
    createdAt: 1,
    updatedAt: 1,
    collectedAt: null,
    storedAt: null,
    releasedAt: null,
    handledBy: null,
    ...fields,
  };
}

describe("formatKgOrTonnes", () => {
  // The unit is chosen on the raw weight, so 999.999 stays in kilograms and 1000 is the first to
  // read in tonnes. Halves go up: 1250 kg is 1.25 t and reads 1,3. The 1150 row is the delicate
  // one, because 1.15 is stored in binary slightly below the half, and plain toFixed(1) would give
  // 1.1.
  it.each([
    [0, "0 kg"],
    [999, "999 kg"],
    [820.5, "820,5 kg"],
    [999.999, "999,999 kg"],
    [1000, "1 t"],
    [1150, "1,2 t"],
    [1250, "1,3 t"],
    [1500, "1,5 t"],
    [12_345, "12,3 t"],
    [1_234_567, "1 234,6 t"],
  ])("%d kg reads %s", (kg, text) => {
    // The rows are typed with ordinary spaces, so the formatted text goes through plainSpaces
    // before the comparison.
    expect(plainSpaces(formatKgOrTonnes(kg))).toBe(text);
  });
});

describe("sumHarvestKgByCrop", () => {
  // In the tie row the three crops weigh 20 kg and arrive as palmier, rice, maize. The expected
  // order is that of cropOptions, which shows that the order of the lots has no influence.
  it.each([
    ["nothing", [], []],
    ["one crop summed", [lot({ crop: "cacao" }), lot({ crop: "cacao", quantityKg: 50 })], [["cacao", 150]]],
    [
      "heaviest first",
      [lot({ crop: "maize", quantityKg: 10 }), lot({ crop: "hevea", quantityKg: 30 })],
      [
        ["hevea", 30],
        ["maize", 10],
      ],
    ],
    [
      "ties in crop-list order, whatever the lots' order",
      [
        lot({ crop: "palmier", quantityKg: 20 }),
        lot({ crop: "rice", quantityKg: 20 }),
        lot({ crop: "maize", quantityKg: 20 }),
      ],
      [
        ["maize", 20],
        ["rice", 20],
        ["palmier", 20],
      ],
    ],
    [
      "an unknown crop left out",
      [lot({ crop: "tabac", quantityKg: 500 }), lot({ crop: "manioc", quantityKg: 5 })],
      [["manioc", 5]],
    ],
  ])("%s", (_, lots, expected) => {
    expect(sumHarvestKgByCrop(lots).map((e) => [e.key, e.kg])).toEqual(expected);
  });

  it("carries the crop's label and emoji", () => {
    expect(sumHarvestKgByCrop([lot({ crop: "maize" })])).toEqual([
      { key: "maize", label: "Maïs", emoji: "🌽", kg: 100 },
    ]);
  });
});

describe("movements of the member's lots", () => {
  // Movements follow the two times and not the status: a lot with both set gives two lines, and
  // one with neither gives none.
  it.each([
    ["a declared lot gives none", [lot({ status: "declared" })], []],
    ["a stored lot gives its entry", [lot({ id: "a", storedAt: 10 })], [["in", 10, "a"]]],
    [
      "a released lot gives its entry and its exit, newest first",
      [lot({ id: "a", status: "released", storedAt: 10, releasedAt: 30 }), lot({ id: "b", storedAt: 20 })],
      [
        ["out", 30, "a"],
        ["in", 20, "b"],
        ["in", 10, "a"],
      ],
    ],
  ])("%s", (_, lots, expected) => {
    expect(lotMovements(lots).map((m) => [m.direction, m.at, m.lot.id])).toEqual(expected);
  });

  it("shows at most ten", () => {
    // Eight lots give sixteen movements, exits at 100 to 107 and entries at 0 to 7. The ten kept
    // are the eight exits and then the entries at 7 and 6, so the first is the exit at 107.
    const lots = Array.from({ length: 8 }, (_, i) => lot({ id: `l${i}`, storedAt: i, releasedAt: 100 + i }));
    const moves = lotMovements(lots);
    expect(moves).toHaveLength(10);
    expect(moves[0]).toMatchObject({ direction: "out", at: 107 });
  });
});

describe("the cooperative's inventory", () => {
  it("groups stored lots by warehouse, heaviest first, ties in order of first appearance", () => {
    // Soubré adds up to 300 + 100 = 400. The released 900 kg must not count, or Daloa would lead
    // with 1100. Daloa and the lot without a warehouse tie at 200, and Daloa comes first because
    // its stored lot appears earlier.
    const groups = warehouseInventory([
      lot({ warehouse: "Daloa", quantityKg: 200 }),
      lot({ warehouse: "Soubré", quantityKg: 300, crop: "maize" }),
      lot({ warehouse: null, quantityKg: 200 }),
      lot({ warehouse: "Daloa", quantityKg: 900, status: "released" }),
      lot({ warehouse: "Soubré", quantityKg: 100 }),
    ]);
    expect(groups.map((g) => [g.name, g.totalKg, g.crops.map((c) => `${c.key}:${c.kg}`)])).toEqual([
      ["Soubré", 400, ["maize:300", "cacao:100"]],
      ["Daloa", 200, ["cacao:200"]],
      ["—", 200, ["cacao:200"]],
    ]);
  });
});

describe("lot codes and pickup days", () => {
  it("a code takes two digits of the year and six hex digits of the UUID, upper case", () => {
    expect(makeLotCode(2026, "a1b2c3d4-0000-4000-8000-000000000000")).toBe("LOT-26-A1B2C3");
    // 2105 % 100 is 5, padded to "05". The dashes go before the cut, so "0-0-0-0-1abcdef" becomes
    // "00001abcdef" and its first six characters give "00001A".
    expect(makeLotCode(2105, "0-0-0-0-1abcdef")).toBe("LOT-05-00001A");
    // Without arguments the year and the UUID are the current one and a random one, so just the
    // shape can be checked.
    expect(makeLotCode()).toMatch(/^LOT-\d{2}-[0-9A-F]{6}$/);
  });

  // 29 February 2027 and 31 April match the digit pattern. They are refused by the trip through
  // Date, which gives either an invalid date or a day that no longer equals the text. 2028 is a
  // leap year, so its 29 February passes.
  it.each([
    ["2026-12-31", true],
    ["2028-02-29", true],
    ["2027-02-29", false],
    ["2026-04-31", false],
    ["2026-1-05", false],
    ["31/12/2026", false],
    ["", false],
  ])("%s is a real day: %s", (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});

describe("the staff panel's tabs", () => {
  // The live list arrives newest created first.
  const live = [
    lot({ id: "new-undated", status: "declared", needsTransport: true, pickupDate: null, createdAt: 60 }),
    lot({ id: "new-delivered", status: "declared", needsTransport: false, createdAt: 50 }),
    lot({ id: "new-late", status: "declared", pickupDate: "2027-01-20", createdAt: 40 }),
    lot({ id: "stored-old-change", status: "stored", updatedAt: 5, createdAt: 35 }),
    lot({ id: "new-early", status: "declared", pickupDate: "2027-01-05", createdAt: 30 }),
    lot({ id: "old-late", status: "declared", pickupDate: "2027-01-20", createdAt: 20 }),
    lot({ id: "stored-new-change", status: "stored", updatedAt: 90, createdAt: 10 }),
    lot({ id: "gone", status: "cancelled", createdAt: 5 }),
  ];

  // Among the declared lots, 5 January comes first, then the two lots of 20 January in list order,
  // then the two undated ones in list order. The stored tab reverses the list, since a change at
  // 90 is newer than one at 5.
  it.each([
    ["declared", ["new-early", "new-late", "old-late", "new-undated", "new-delivered"]],
    ["stored", ["stored-new-change", "stored-old-change"]],
    ["released", []],
  ] as const)("%s: %j", (status, ids) => {
    // The helper filters into a new array before it sorts, so the shared list keeps its order from
    // one case to the next.
    expect(lotsOfTab(live, status).map((l) => l.id)).toEqual(ids);
  });

  it("suggests each warehouse once, in order of first appearance", () => {
    const lots = [
      lot({ warehouse: "Soubré" }),
      lot({ warehouse: null }),
      lot({ warehouse: "Daloa" }),
      lot({ warehouse: "Soubré" }),
      lot({ warehouse: "" }),
    ];
    // Null and the empty name are both dropped, and the second Soubré adds nothing because a Set
    // keeps the first insertion.
    expect(warehouseSuggestions(lots)).toEqual(["Soubré", "Daloa"]);
  });
});
