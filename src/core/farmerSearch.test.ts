/*
 * Runs the farmer searches and sector windows through the real client services against the
 * in-process server, so that queries, access rules and indexes are checked together. One set of
 * people is seeded before all the tests and shared by them, which makes the expected names and
 * counts depend on every seeded farmer. Each test that reads signs in as the role it examines, and
 * the session is closed after it. `firstWindow` turns a live watch into a single answer holding
 * its names, its rows and whether more follow.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedUser, server, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "./backend";
import {
  farmerSearchText,
  readProfileNames,
  watchFarmerSearchWindow,
  watchSectorSearchWindow,
  watchSectorWindow,
} from "./farmerSearch";
import type { WindowListener } from "./liveWindows";
import { type Profile, profilesCollection } from "./profiles";
import { firstWindow } from "./windows.testing";

const signIn = (user: { email: string }) => appAuth.signIn(user.email, testPassword);
const coop = "COOP-RECHERCHE";
const elsewhere = "COOP-VOISINE";
let agent: { uid: string; email: string };
let pisteur: { email: string };
let code: string;
let inactiveUid: string;

// The cooperative gets 15 farmers: Élodie, Elise, the inactive Kouadio and twelve numbered
// members. Koné and Kouassi belong to the neighbouring one, and only Kouassi is followed by the
// agent. The cashier's name and number fit the "ko" and "0708" searches on purpose, so he would
// show up if the role filter were lost.
beforeAll(async () => {
  agent = await seedUser("agent", { cooperativeId: coop, fullName: "Chef Secteur" });
  pisteur = await seedUser("pisteur", { cooperativeId: coop });
  // `fields` is spread last, so a farmer can replace the default cooperative.
  const farmer = (fullName: string, phone: string, fields: Partial<Profile> = {}) =>
    seedUser("farmer", { fullName, phone, cooperativeId: coop, ...fields });
  code = (await farmer("Élodie Kouamé", "+225 07 08 09 10 11")).profile.verificationCode;
  await farmer("Elise Koffi", "05 44 07 33 22");
  await farmer("Koné Awa", "07 08 55 66 77", { cooperativeId: elsewhere });
  inactiveUid = (await farmer("Kouadio Inactif", "07 08 00 00 00", { active: false })).uid;
  await farmer("Kouassi Suivi", "01 02 03 04 05", { cooperativeId: elsewhere, supervisorId: agent.uid });
  await seedUser("cashier", { fullName: "Koffi Caissier", phone: "07 08 11 11 11", cooperativeId: coop });
  for (let i = 0; i < 12; i++) await farmer(`Membre ${String(i).padStart(2, "0")}`, `09 00 00 00 ${i + 10}`);
});
afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Takes the search first and the listeners later, because `firstWindow` supplies its own listeners
 * to the watch it is given.
 */
const pisteurSearch =
  (typed: string, size = 8) =>
  (onRows: WindowListener<Profile>, onError: (e: Error) => void) =>
    watchFarmerSearchWindow(typed, size, onRows, onError);

describe("the pisteur's farmer search", () => {
  // For "ko", Kouadio is left out as inactive and Elise Koffi because only the start of the full
  // name counts. For "0708", Élodie comes first since 070809… sorts before 070855…. Accents, case,
  // blanks and the +225 prefix make no difference.
  it("finds active farmers of every cooperative by name start (name order), number start (number order) or code", async () => {
    await signIn(pisteur);
    for (const [typed, names] of [
      ["ko", ["Koné Awa", "Kouassi Suivi"]],
      [" ÉLO", ["Élodie Kouamé"]],
      ["el", ["Elise Koffi", "Élodie Kouamé"]],
      ["0708", ["Élodie Kouamé", "Koné Awa"]],
      ["07 08 5", ["Koné Awa"]],
      ["+225 07 08 09", ["Élodie Kouamé"]],
      ["05 44", ["Elise Koffi"]],
      [code.toLowerCase(), ["Élodie Kouamé"]],
      ["zz", []],
      ["kouad", []],
    ] as const) {
      expect((await firstWindow(pisteurSearch(typed))).names, typed).toEqual(names);
    }
  });

  // Twelve farmers match: a window of 8 leaves four, so `hasMore` is true, while one of 58 holds
  // them all.
  it("lists eight first and tells that more follow", async () => {
    await signIn(pisteur);
    const first = await firstWindow(pisteurSearch("membre"));
    expect(first).toMatchObject({ names: Array.from({ length: 8 }, (_, i) => `Membre 0${i}`), hasMore: true });
    expect(await firstWindow(pisteurSearch("membre", 58))).toMatchObject({ hasMore: false });
    expect((await firstWindow(pisteurSearch("membre", 58))).names).toHaveLength(12);
  });

  // " k " has one character once blanks are removed, so it gives null; "k o" has two and keeps its
  // inner blank.
  it("searches from two characters, blanks aside", () => {
    expect([" k ", "k o", "0"].map(farmerSearchText)).toEqual([null, "k o", null]);
  });

  // "kou" fits both Kouassi and the inactive Kouadio. The exact list of keys makes the test fail
  // if a further field, such as the supervisor's id, becomes visible. The last read asks for
  // Kouadio by his id, to show that the rules refuse him even without the search's own filter.
  it("shows him what finding and naming them needs, never an inactive farmer", async () => {
    await signIn(pisteur);
    const { rows } = await firstWindow(pisteurSearch("kou"));
    expect(rows.map((p) => p.fullName)).toEqual(["Kouassi Suivi"]);
    expect(Object.keys(rows[0]).sort()).toEqual(
      [
        ...["active", "crops", "fullName", "phone", "region", "role"],
        ...["searchName", "searchPhone", "uid", "verificationCode", "village"],
      ].sort(),
    );
    await expect(db.get(db.doc("profiles", inactiveUid))).rejects.toMatchObject({ code: "permission-denied" });
  });

  it("finds nothing for another role, nor any staff member for him", async () => {
    const cashier = await seedUser("cashier", { cooperativeId: coop });
    await signIn(cashier);
    expect((await firstWindow(pisteurSearch("el"))).names).toEqual([]);
    await signIn(pisteur);
    const staff = db
      .collection(profilesCollection)
      .where("role", "==", "cashier")
      .where("searchName", ">=", "koffi")
      .where("searchName", "<", "koffi\uffff");
    expect((await db.getAll(staff)).docs).toEqual([]);
  });

  // The two equalities come first in the index and the searched key last, so one index serves the
  // filter, the range and the order. A change to the search's filters must be matched in this plan
  // and in the declared indexes.
  it("goes to the server through the index of role, active and the search key", () => {
    const range = (field: string, from: string) => [
      { field, op: ">=" as const, value: from },
      { field, op: "<" as const, value: `${from}\uffff` },
    ];
    for (const [field, from] of [
      ["searchName", "ko"],
      ["searchPhone", "0708"],
    ]) {
      const plan = server.store.explain({
        collection: "profiles",
        filters: [
          { field: "role", op: "==", value: "farmer" },
          { field: "active", op: "==", value: true },
          ...range(field, from),
        ],
        orderBy: [{ field, dir: "asc" }],
        limit: 9,
      });
      expect(plan.join(" / ")).toMatch(new RegExp(`USING INDEX docix_profiles__role__active__${field}\\b`));
    }
  });
});

describe("the supervisor's farmers", () => {
  const sector = (size: number) => (onRows: WindowListener<Profile>, onError: (e: Error) => void) =>
    watchSectorWindow({ uid: agent.uid, cooperativeId: coop }, size, onRows, onError);
  const search = (typed: string) => (onRows: WindowListener<Profile>, onError: (e: Error) => void) =>
    watchSectorSearchWindow(coop, typed, 50, onRows, onError);

  // The total of 16 is the cooperative's 15 farmers, inactive one included, plus Kouassi, who
  // comes last because the followed farmers form the second part. Within a part the order is that
  // of the ids, so the shorter window is compared with a slice of the full one rather than with
  // fixed names.
  it("shows his cooperative's farmers, then those he follows elsewhere, a window at a time", async () => {
    await signIn(agent);
    const all = await firstWindow(sector(50));
    expect(all.hasMore).toBe(false);
    expect(all.names).toHaveLength(16);
    expect(all.names.at(-1)).toBe("Kouassi Suivi");
    expect(all.names).not.toContain("Koné Awa");
    expect(all.names).toContain("Kouadio Inactif");
    const first = await firstWindow(sector(10));
    expect(first).toMatchObject({ names: all.names.slice(0, 10), hasMore: true });
  });

  // Inactive farmers are found here, unlike in the pisteur's search, and 070800… puts Kouadio
  // before Élodie. "0102" is Kouassi's number: although the agent follows him, this search stays
  // within the given cooperative.
  it("searches his cooperative's farmers by name start or number start, never another cooperative's", async () => {
    await signIn(agent);
    for (const [typed, names] of [
      ["ko", ["Kouadio Inactif"]],
      ["el", ["Elise Koffi", "Élodie Kouamé"]],
      ["0708", ["Kouadio Inactif", "Élodie Kouamé"]],
      ["kone", []],
      ["0102", []],
    ] as const) {
      expect((await firstWindow(search(typed))).names, typed).toEqual(names);
    }
    // Of another cooperative he finds only the farmers he follows.
    const other = await firstWindow((onRows, onError) => watchSectorSearchWindow(elsewhere, "ko", 50, onRows, onError));
    expect(other.names).toEqual(["Kouassi Suivi"]);
  });

  // An id without a readable profile is simply absent from the map, so callers must be ready for a
  // missing name.
  it("names the members it may read, and leaves the others out", async () => {
    await signIn(agent);
    const seen = await firstWindow(sector(50));
    expect(seen.names.length).toBeGreaterThan(0);
    const found = await readProfileNames([agent.uid, "inconnu"]);
    expect([...found.values()]).toEqual(["Chef Secteur"]);
  });
});
