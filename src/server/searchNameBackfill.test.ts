/*
 * Checks on an in-memory store which profiles get new search keys, that their other fields
 * survive, and that a second run finds nothing left to write.
 */
import { describe, expect, it } from "vitest";
import { SqliteStore } from "../../backend/server/store";
import { profilesCollection } from "../core/profiles.model";
import { backfillSearchNames } from "./searchNameBackfill";

describe("backfillSearchNames", () => {
  it("gives keys to profiles without them or with stale ones, once, and leaves the rest of the record", () => {
    const store = new SqliteStore(":memory:");
    const profiles = profilesCollection.name;
    store.writeDocs(
      [
        { collection: profiles, id: "old", data: { fullName: "Élodie  Kouamé", role: "farmer", active: true } },
        { collection: profiles, id: "stale", data: { fullName: "Yao Koffi", searchName: "ancien nom" } },
        {
          collection: profiles,
          id: "newNumber",
          data: { fullName: "Awa", searchName: "awa", phone: "+225 05 44 07 33 22", searchPhone: "0708091011" },
        },
        {
          collection: profiles,
          id: "kept",
          data: { fullName: "Awa", searchName: "awa", phone: "07", searchPhone: "07" },
        },
      ],
      1,
    );
    const versionOfKept = store.getDoc(profiles, "kept")?.version;

    // Three of the four: old has no keys, stale has the key of another name, and newNumber has a
    // searchPhone that does not match its phone. Only kept has both right.
    expect(backfillSearchNames(store, 2)).toBe(3);
    // The key loses the accents, the capitals and the doubled space, while fullName keeps its
    // spelling, because the write copies the old data and sets only the two keys.
    expect(store.getDoc(profiles, "old")?.data).toEqual({
      fullName: "Élodie  Kouamé",
      role: "farmer",
      active: true,
      searchName: "elodie kouame",
      searchPhone: "",
    });
    expect(store.getDoc(profiles, "stale")?.data.searchName).toBe("yao koffi");
    // +225 05 44 07 33 22 gives 0544073322: the country prefix and the spaces are left out.
    expect(store.getDoc(profiles, "newNumber")?.data).toMatchObject({ searchName: "awa", searchPhone: "0544073322" });
    expect(store.getDoc(profiles, "kept")?.version).toBe(versionOfKept);

    expect(backfillSearchNames(store, 3)).toBe(0);
    store.close();
  });
});
