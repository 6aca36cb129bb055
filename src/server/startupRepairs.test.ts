import { describe, expect, it } from "vitest";
import { SqliteStore } from "../../backend/server/store";
import { profilesCollection } from "../core/profiles.model";
import { repairStore } from "./startupRepairs";

describe("repairStore", () => {
  it("repairs a folder once: a later start reads nothing, so a record written without keys since stays as it is", () => {
    const store = new SqliteStore(":memory:");
    const profiles = profilesCollection.name;
    store.writeDocs([{ collection: profiles, id: "old", data: { fullName: "Yao Koffi", role: "farmer" } }], 1);

    expect(repairStore(store, 2)).toBe(1);
    expect(store.getDoc(profiles, "old")?.data.searchName).toBe("yao koffi");

    // Only an operation writes profiles once the server runs, and it writes their keys:
    // this one, written behind the server's back, shows that no repair read it.
    store.writeDocs([{ collection: profiles, id: "later", data: { fullName: "Awa Traoré", role: "farmer" } }], 3);
    expect(repairStore(store, 4)).toBe(0);
    expect(store.getDoc(profiles, "later")?.data.searchName).toBeUndefined();
    store.close();
  });
});
