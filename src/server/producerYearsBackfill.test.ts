/*
 * Checks on an in-memory store that rebuilding the producer records from the lots corrects those
 * that disagree and leaves the others alone. Lots and existing records go in together, then two
 * rebuilds run on the same store, so the second one sees what the first wrote.
 */
import { describe, expect, it } from "vitest";
import { SqliteStore } from "../../backend/server/store";
import { harvestLotsCollection, harvestProducerYearsCollection } from "../farm/harvestLots.model";
import { rebuildProducerYears } from "./producerYearsBackfill";

const lots = harvestLotsCollection.name;
const years = harvestProducerYearsCollection.name;
/**
 * Months count from 0, so both are 1 June in local time, the zone in which the rebuild takes a
 * lot's year.
 */
const in2026 = new Date(2026, 5, 1).getTime();
const in2025 = new Date(2025, 5, 1).getTime();
const lot = (farmerId: string, createdAt: number, status = "declared") => ({
  farmerId,
  createdAt,
  status,
  crop: "cacao",
});

describe("rebuildProducerYears", () => {
  it("counts each member's lots of a year that are not cancelled, mends a wrong record, and writes nothing the second time", () => {
    const store = new SqliteStore(":memory:");
    store.writeDocs(
      [
        { collection: lots, id: "a1", data: lot("awa", in2026) },
        { collection: lots, id: "a2", data: lot("awa", in2026, "stored") },
        { collection: lots, id: "a3", data: lot("awa", in2025) },
        { collection: lots, id: "y1", data: lot("yao", in2026, "cancelled") },
        // A record that disagrees with the lots, and one that is right already.
        { collection: years, id: "2026_yao", data: { farmerId: "yao", year: 2026, lots: 1, producing: true } },
        { collection: years, id: "2025_awa", data: { farmerId: "awa", year: 2025, lots: 1, producing: true } },
      ],
      1,
    );
    const versionOfRight = store.getDoc(years, "2025_awa")?.version;

    // Two writes: 2026_awa did not exist and is created with 2 lots, and 2026_yao goes from 1 to
    // 0, since a cancelled lot does not count. The record is zeroed, not deleted.
    expect(rebuildProducerYears(store, 2)).toBe(2);
    expect(store.getDoc(years, "2026_awa")?.data).toEqual({ farmerId: "awa", year: 2026, lots: 2, producing: true });
    expect(store.getDoc(years, "2026_yao")?.data).toEqual({ farmerId: "yao", year: 2026, lots: 0, producing: false });
    expect(store.getDoc(years, "2025_awa")?.version).toBe(versionOfRight);

    expect(rebuildProducerYears(store, 3)).toBe(0);
    store.close();
  });
});
