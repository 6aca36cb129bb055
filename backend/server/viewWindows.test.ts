// Limited queries on reduced views stop at their limit when the store's order is
// their views' order, and read every match otherwise: either way the answer is the
// query evaluated on the views of every document the reader may see.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyMoves, type DocData, evaluateQuery, type QueryDesc, type WireDoc } from "../protocol";
import type { Actor } from "./access";
import type { ServerCore } from "./core";
import { type StoreReads, visibleQuery } from "./data";
import { createInProcessServer } from "./inProcess";
import type { StoredDoc } from "./store";
import { seed, signedUp } from "./testing";
import type { AppDefinition } from "./types";

// A picker sees active farmers' names, villages and ranks, a starred farmer's name
// and village only, never a score; the boss sees everything.
const app: AppDefinition = {
  rules: {
    farmers: {
      fieldReads: true,
      read: ({ caller, doc }) => {
        if (caller === null) return false;
        if (caller.profile?.role === "boss") return true;
        if (caller.profile?.role === "manager" && doc.village === caller.profile.village) return true;
        if (doc.active !== true) return false;
        return doc.starred === true ? ["name", "village", "active"] : ["name", "village", "rank", "active"];
      },
      // A village's manager reads its farmers whole: a query on his village takes the direct path.
      readAll: ({ caller, equal }) =>
        caller?.profile?.role === "boss" ||
        (caller?.profile?.role === "manager" && equal.village === caller.profile.village),
      inEveryView: ["village"],
    },
    profiles: { read: ({ caller, id }) => caller?.uid === id },
  },
  operations: {},
  indexes: { farmers: [["name"], ["rank"], ["village", "rank"], ["score"]] },
  profiles: { collection: "profiles", isDisabled: () => false },
};

const picker: Actor = { caller: { uid: "p", email: "p@example.com", profile: { role: "picker" } }, disabled: false };

function random(seedValue: number) {
  let x = seedValue;
  return (n: number) => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return Math.floor((x / 2147483648) * n);
  };
}

const syllables = ["ko", "ka", "ba", "kou", "ya", "ko a", "kp"];
function farmer(next: (n: number) => number): DocData {
  return {
    name: `${syllables[next(syllables.length)]}${next(100)}`,
    village: ["v1", "v2", "v3"][next(3)],
    rank: next(50),
    score: next(1000),
    active: next(4) !== 0,
    starred: next(8) === 0,
  };
}

const q = (over: Partial<QueryDesc>): QueryDesc => ({
  collection: "farmers",
  filters: [],
  orderBy: [],
  limit: null,
  ...over,
});

/** The query evaluated on the picker's view of every stored farmer. */
function onEveryView(core: ServerCore, query: QueryDesc): { id: string; data: DocData }[] {
  const all = core.store.query(q({}));
  const views = all.flatMap((d) => {
    const data = core.access.viewOf(picker, "farmers", d);
    return data === null ? [] : [{ id: d.id, data }];
  });
  return evaluateQuery(query, views);
}

/** The store, counting the documents a query reads of it. */
function counted(core: ServerCore) {
  const reads = { n: 0 };
  const store: StoreReads = {
    query: (query) => core.store.query(query),
    *scan(query): Generator<StoredDoc> {
      for (const d of core.store.scan(query)) {
        reads.n++;
        yield d;
      }
    },
  };
  return { reads, store };
}

let core: ServerCore;
beforeEach(() => {
  core = createInProcessServer(app, { apiKey: "test-key" });
});
afterEach(() => core.close());

const seeded = 400;
function seedFarmers(seedValue: number): void {
  const next = random(seedValue);
  seed(core, "farmers", Object.fromEntries(Array.from({ length: seeded }, (_, i) => [`f${i}`, farmer(next)])));
}

const byRankDesc = { field: "rank", dir: "desc" } as const;
const cases: { what: string; query: QueryDesc; stops: boolean }[] = [
  { what: "equality", query: q({ filters: [{ field: "village", op: "==", value: "v2" }], limit: 6 }), stops: true },
  {
    what: "name start",
    query: q({
      filters: [
        { field: "name", op: ">=", value: "ko" },
        { field: "name", op: "<", value: "kp" },
      ],
      orderBy: [{ field: "name", dir: "asc" }],
      limit: 9,
    }),
    stops: true,
  },
  { what: "descending order", query: q({ orderBy: [byRankDesc], limit: 5 }), stops: true },
  {
    what: "equality, then descending order",
    query: q({ filters: [{ field: "village", op: "==", value: "v1" }], orderBy: [byRankDesc], limit: 4 }),
    stops: true,
  },
  { what: "a limit alone", query: q({ limit: 7 }), stops: true },
  {
    what: "a filtered ascending order",
    query: q({ filters: [{ field: "rank", op: ">=", value: 10 }], orderBy: [{ field: "rank", dir: "asc" }], limit: 5 }),
    stops: true,
  },
  // Starred farmers have no rank on their view: they come first, wherever the store has them.
  {
    what: "an ascending order a view may hide",
    query: q({ orderBy: [{ field: "rank", dir: "asc" }], limit: 5 }),
    stops: false,
  },
  // Every view keeps the village: an ascending order on it needs no filter to stop.
  {
    what: "an ascending order every view keeps",
    query: q({ orderBy: [{ field: "village", dir: "asc" }], limit: 5 }),
    stops: true,
  },
  // No view shows the score: every view ties, and the window is the first ids.
  {
    what: "a descending order no view shows",
    query: q({ orderBy: [{ field: "score", dir: "desc" }], limit: 5 }),
    stops: false,
  },
  {
    what: "a filter no view shows",
    query: q({ filters: [{ field: "score", op: ">", value: 10 }], limit: 5 }),
    stops: false,
  },
  { what: "no limit", query: q({ orderBy: [byRankDesc] }), stops: false },
];

describe("limited queries on reduced views", () => {
  it.each(cases)("answer as on every view, reading $what", ({ query, stops }) => {
    for (const seedValue of [3, 11, 29]) {
      core.store.transaction(() =>
        core.store.writeDocs(
          core.store.query(q({})).map((d) => ({ ...d, data: null })),
          0,
        ),
      );
      seedFarmers(seedValue);
      const { reads, store } = counted(core);
      const got = visibleQuery(core.access, picker, query, store).map((d) => ({ id: d.id, data: d.data }));
      expect(got).toEqual(onEveryView(core, query));
      if (stops) expect(reads.n).toBeLessThan(seeded / 4);
      else expect(reads.n).toBeGreaterThan(seeded / 2);
    }
  });

  it("keeps a listen's window equal to the query on every view after random commits", async () => {
    const { client, user } = await signedUp(core, "picker@example.com");
    seed(core, "profiles", { [user.uid]: { role: "picker" } });
    seedFarmers(5);
    const queries = cases.filter((c) => c.query.limit !== null).map((c) => c.query);
    for (const [i, query] of queries.entries()) {
      await client.request({ op: "db.listen", listenId: i + 1, target: { kind: "query", query }, known: null });
    }
    const held = queries.map(() => ({ docs: new Map<string, WireDoc>(), order: [] as string[], taken: 0 }));
    const next = random(17);
    for (let commit = 0; commit < 120; commit++) {
      const writes: Record<string, DocData | null> = {};
      for (let w = 0, n = 1 + next(3); w < n; w++)
        writes[`f${next(seeded + 20)}`] = next(6) === 0 ? null : farmer(next);
      seed(core, "farmers", writes);
      for (const [i, query] of queries.entries()) {
        const h = held[i];
        const snaps = client.snaps(i + 1);
        for (const s of snaps.slice(h.taken)) {
          for (const id of s.removed) h.docs.delete(id);
          for (const d of s.docs) h.docs.set(d.id, d);
          h.order = s.order ?? applyMoves(h.order, s.removed, s.moves ?? []);
        }
        h.taken = snaps.length;
        const window = h.order.map((id) => ({ id, data: h.docs.get(id)?.data }));
        expect(window, `listen ${i + 1} after commit ${commit}`).toEqual(onEveryView(core, query));
      }
    }
    expect(client.pushed.filter((m) => m.t === "listenError")).toEqual([]);
  });
});

describe("a reader who reads every match of a query in full", () => {
  const manager: Actor = {
    caller: { uid: "m", email: "m@example.com", profile: { role: "manager", village: "v1" } },
    disabled: false,
  };
  const ofVillage = (village: string) =>
    q({
      filters: [{ field: "village", op: "==", value: village }],
      orderBy: [{ field: "rank", dir: "asc" }],
      limit: 5,
    });
  const asSeen = (who: Actor, query: QueryDesc) => {
    const all = core.store.query(q({})).flatMap((d) => {
      const data = core.access.viewOf(who, "farmers", d);
      return data === null ? [] : [{ id: d.id, data }];
    });
    return evaluateQuery(query, all);
  };

  it.each([
    // His village: the store answers the ascending window on its index, no document scanned.
    ["his village", "v1", true],
    // Another village, where starred farmers hide their rank: every match is read.
    ["another village", "v2", false],
  ])("answers %s as on every view", (_, village, direct) => {
    seedFarmers(7);
    const { reads, store } = counted(core);
    const query = ofVillage(village as string);
    const got = visibleQuery(core.access, manager, query, store).map((d) => ({ id: d.id, data: d.data }));
    expect(got).toEqual(asSeen(manager, query));
    if (direct) expect(reads.n).toBe(0);
    else expect(reads.n).toBeGreaterThan(seeded / 10);
  });
});
