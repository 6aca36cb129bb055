// Reads as an oracle: a caller who may not read a document asks queries, counts and
// listens that would match it and others that would not, and compares the answers.
// They must be the same, whatever he asks and whether he is signed in or not, and
// no refusal may name a document; nothing is written and the process is unchanged.
import { describe, expect, it } from "vitest";
import { setDocInDataDir } from "../../backend/cli/createUser";
import type { QueryDesc, Request } from "../../backend/protocol";
import type { TestClient } from "../../backend/server/testing";
import {
  call,
  dataDir,
  lastChange,
  processUnchanged,
  query,
  readDoc,
  refusal,
  signedIn,
  socket,
  startServerAsStarted,
  uids,
} from "./serverHarness";

// What Awa keeps from the others: her balance, her phone, a voucher's total, a large deposit.
const balance = 123_456;
/**
 * Kept as text with its leading zero. The probe just past it is "0707070708", and the range probes
 * use the prefixes "07" and "08", which compare as strings.
 */
const phone = "0707070707";
const voucherTotal = 456_000;
/**
 * Above the 1 000 000 bound of the listen in the last test, so this deposit would already show in
 * the first snapshot if it were not withheld.
 */
const deposit = 1_500_000;

// Runs after the harness has seeded its four members and before the server starts, so uids.awa is
// known and readDoc can read the file. Spreading the stored wallet and profile keeps their other
// fields, such as Awa's supervisorId, which the sector reads below depend on.
startServerAsStarted(async () => {
  const wallet = await readDoc("wallets", uids.awa);
  await setDocInDataDir(dataDir, "wallets", uids.awa, { ...wallet, balance });
  await setDocInDataDir(dataDir, "profiles", uids.awa, { ...(await readDoc("profiles", uids.awa)), phone });
  await setDocInDataDir(dataDir, "purchaseVouchers", "v-awa", {
    id: "v-awa",
    farmerId: uids.awa,
    pisteurId: "someone",
    cooperativeId: "Coop",
    reference: "BA-0001",
    totalAmountFcfa: voucherTotal,
    createdAt: 1,
  });
  await setDocInDataDir(dataDir, "transactions", "t-awa", {
    id: "t-awa",
    userId: uids.awa,
    type: "deposit",
    amount: deposit,
    label: "Dépôt",
    createdAt: 1,
  });
  // A second active bond, so that an order on the hidden amounts would show.
  await setDocInDataDir(dataDir, "credits", "bond-admin", {
    id: "bond-admin",
    userId: uids.admin,
    status: "active",
    approvedAmount: 10_000,
    requestedAmount: 10_000,
  });
});

/**
 * Builds one filter, with its types taken from QueryDesc so that a probe cannot use an operator
 * the protocol lacks. The probes are built when the file loads, while uids is still empty, so they
 * rest on constants only. The 750 000 of the bond probes is the approvedAmount the harness gives
 * Awa's bond.
 */
const f = (field: string, op: QueryDesc["filters"][number]["op"], value: QueryDesc["filters"][number]["value"]) => ({
  field,
  op,
  value,
});

// Each probe twice: once as it would match Awa's hidden value, once just past it.
const probes: [string, QueryDesc, QueryDesc][] = [
  [
    "a balance by range",
    query("wallets", { filters: [f("balance", ">=", balance)] }),
    query("wallets", { filters: [f("balance", ">=", balance + 1)] }),
  ],
  [
    "a balance by equality",
    query("wallets", { filters: [f("balance", "==", balance)] }),
    query("wallets", { filters: [f("balance", "==", balance + 1)] }),
  ],
  [
    "the richest wallet",
    query("wallets", { orderBy: [{ field: "balance", dir: "desc" }], limit: 1 }),
    query("wallets", { orderBy: [{ field: "balance", dir: "asc" }], limit: 1 }),
  ],
  [
    "a phone by equality",
    query("profiles", { filters: [f("phone", "==", phone)] }),
    query("profiles", { filters: [f("phone", "==", "0707070708")] }),
  ],
  [
    "a phone by range, in order",
    query("profiles", { filters: [f("phone", ">=", "07")], orderBy: [{ field: "phone", dir: "asc" }] }),
    query("profiles", { filters: [f("phone", ">=", "08")], orderBy: [{ field: "phone", dir: "asc" }] }),
  ],
  [
    "the administrator's e-mail by range",
    query("profiles", { filters: [f("email", ">=", "admin@test.ci"), f("email", "<", "admin@test.cj")] }),
    query("profiles", { filters: [f("email", ">=", "admin@test.cj"), f("email", "<", "admin@test.ck")] }),
  ],
  [
    "a voucher total by range",
    query("purchaseVouchers", { filters: [f("totalAmountFcfa", ">=", voucherTotal)] }),
    query("purchaseVouchers", { filters: [f("totalAmountFcfa", ">=", voucherTotal + 1)] }),
  ],
  [
    "a deposit by range",
    query("transactions", { filters: [f("amount", ">=", deposit)], orderBy: [{ field: "amount", dir: "desc" }] }),
    query("transactions", { filters: [f("amount", ">=", deposit + 1)], orderBy: [{ field: "amount", dir: "desc" }] }),
  ],
  [
    "a bond's hidden amount (a field-list collection)",
    query("credits", { filters: [f("approvedAmount", ">=", 750_000)] }),
    query("credits", { filters: [f("approvedAmount", ">=", 750_001)] }),
  ],
  [
    "bonds in the order of their hidden amounts",
    query("credits", { orderBy: [{ field: "approvedAmount", dir: "desc" }] }),
    query("credits", { orderBy: [{ field: "approvedAmount", dir: "asc" }] }),
  ],
];

/** Everything a caller learns from one query: its documents, its count and its listen, or their refusals. */
async function answer(c: TestClient, q: QueryDesc, listenId: number) {
  // Turns a refusal into an ordinary value, so it never rejects. Refusals and answers can then be
  // compared in the same way, code and message included.
  const outcome = (req: Request) =>
    c.request(req as never).then(
      (r) => r,
      (e: { code: string; message: string }) => ({ refused: e.code, message: e.message }),
    );
  // The same query goes through three operations one after the other, since a value hidden from
  // the documents could still show in a count or a snapshot.
  const docs = await outcome({ op: "db.query", query: q });
  const count = await outcome({ op: "db.count", query: q });
  const listen = await outcome({ op: "db.listen", listenId, target: { kind: "query", query: q }, known: null });
  // The latest snapshot received for this listen by the time the server has answered it, or
  // undefined if none came, which becomes null below.
  const snap = c.snaps(listenId).at(-1);
  // Ends the listen so that it pushes nothing during later probes. An error here is ignored, as it
  // is not part of what the caller learns from the query.
  await c.request({ op: "db.unlisten", listenId }).catch(() => {});
  // Only the documents and their order are kept from the snapshot. Its listenId differs between
  // the two probes of a pair and would make equal answers look different.
  return { docs, count, listen, listened: snap ? { docs: snap.docs, order: snap.order } : null };
}

describe("the read oracle", () => {
  it("signed out, with the public key only, every probe gets one refusal that names nothing", async () => {
    const guest = await socket();
    const before = lastChange();
    // A set of JSON texts: identical answers collapse into one entry. The ten probes, asked twice
    // each, give twenty answers that must end up as a single one.
    const seen = new Set<string>();
    for (const [i, [, hit, miss]] of probes.entries()) {
      // Each probe gets its own listen id on this socket: the pair at i = 3 uses 30 and 31.
      for (const [j, q] of [hit, miss].entries()) seen.add(JSON.stringify(await answer(guest, q, 10 * i + j)));
    }
    // "wallets/nobody" does not exist while the other paths do. As all four must add the same text
    // to the set, the refusal does not tell whether a document is there.
    for (const path of [`wallets/${uids.awa}`, "wallets/nobody", `profiles/${uids.admin}`, "transactions/t-awa"]) {
      seen.add(JSON.stringify(await refusal(guest, { op: "db.get", path })));
    }
    const denied = { refused: "permission-denied", message: "Accès refusé" };
    // A set keeps the order of insertion, so the shape from the queries comes first and that from
    // the single reads second. Any differing answer would add a third entry and fail the
    // comparison.
    expect([...seen].map((s) => JSON.parse(s))).toEqual([
      { docs: denied, count: denied, listen: denied, listened: null },
      { code: "permission-denied", message: "Accès refusé" },
    ]);
    // The login's phone look-up still answers by its exact key, and lists nothing.
    expect((await guest.request({ op: "db.get", path: "phoneIndex/0700000000" })).doc.data).toBeNull();
    // The whole collection is refused to the same guest who was just answered for one exact key.
    expect(await refusal(guest, { op: "db.query", query: query("phoneIndex") })).toMatchObject({
      code: "permission-denied",
    });
    expect(lastChange()).toBe(before);
    guest.close();
    await processUnchanged();
  });

  it("signed in, a member learns the same whether Awa's hidden values match or not", async () => {
    const { c: yao } = await signedIn("yao");
    const before = lastChange();
    // Hit and miss take neighbouring listen ids, 100 and 101, then 102 and 103, so no snapshot can
    // be taken for that of another probe.
    for (const [i, [name, hit, miss]] of probes.entries()) {
      const a = await answer(yao, hit, 100 + 2 * i);
      const b = await answer(yao, miss, 101 + 2 * i);
      // Comparing texts also compares the order of documents. The two bonds hold 750 000 and 10
      // 000, so a sort on the hidden amount would turn them round between "desc" and "asc", and
      // the texts would differ.
      expect(JSON.stringify(a), name).toBe(JSON.stringify(b));
      // Equality alone is not enough: two answers that both carried Awa's uid would still be
      // equal. This makes sure that neither does.
      expect(JSON.stringify(a), name).not.toContain(uids.awa);
    }
    // Again an existing wallet and one that does not exist must give word for word the same
    // refusal.
    for (const path of [`wallets/${uids.awa}`, "wallets/nobody", `profiles/${uids.awa}`, "purchaseVouchers/v-awa"]) {
      expect(await refusal(yao, { op: "db.get", path })).toEqual({
        code: "permission-denied",
        message: "Accès refusé",
      });
    }
    expect(lastChange()).toBe(before);
    yao.close();
    await processUnchanged();
  });

  it("leaves the ordinary reads as they were: members their own, supervisors their sector, administrators all", async () => {
    const { c: awa } = await signedIn("awa");
    expect((await awa.request({ op: "db.get", path: `wallets/${uids.awa}` })).doc.data).toMatchObject({ balance });
    // Narrowed to her own uid, the query finds the seeded deposit that the probes above could not
    // reveal.
    const mine = query("transactions", { filters: [f("userId", "==", uids.awa)] });
    expect((await awa.request({ op: "db.query", query: mine })).docs.map((d) => d.id)).toContain("t-awa");
    // An unnarrowed query now answers with what she may read, instead of a refusal.
    const all = (await awa.request({ op: "db.query", query: query("wallets") })).docs;
    // Four wallets are stored and she gets exactly one, her own.
    expect(all.map((d) => d.id)).toEqual([uids.awa]);

    const { c: agent } = await signedIn("agent");
    expect((await agent.request({ op: "db.get", path: `wallets/${uids.awa}` })).doc.data).toMatchObject({ balance });
    const sector = query("profiles", { filters: [f("supervisorId", "==", uids.agent)] });
    // The harness sets the agent as supervisor of Awa alone, so his sector is exactly her profile.
    expect((await agent.request({ op: "db.query", query: sector })).docs.map((d) => d.id)).toEqual([uids.awa]);
    const rich = query("wallets", { filters: [f("balance", ">=", balance)] });
    expect((await agent.request({ op: "db.query", query: rich })).docs.map((d) => d.id)).toEqual([uids.awa]);

    const { c: admin } = await signedIn("admin");
    // One wallet for each of the four members the harness seeds. Seeding another member in this
    // file would change this number.
    expect((await admin.request({ op: "db.count", query: query("wallets") })).count).toBe(4);
    expect((await admin.request({ op: "db.query", query: rich })).docs.map((d) => d.id)).toContain(uids.awa);
    const phones = query("profiles", { filters: [f("phone", "==", phone)] });
    expect((await admin.request({ op: "db.query", query: phones })).docs.map((d) => d.id)).toEqual([uids.awa]);
    for (const c of [awa, agent, admin]) c.close();
  });

  // Has to follow the ordinary reads: it records real deposits for Awa and Yao, while the test
  // before expects Awa's balance to be exactly the seeded 123 456.
  it("a listen on another member's large movements stays silent when her deposit lands", async () => {
    const { c: yao } = await signedIn("yao");
    const { c: admin } = await signedIn("admin");
    const large = query("transactions", {
      filters: [f("amount", ">=", 1_000_000)],
      orderBy: [{ field: "amount", dir: "desc" }],
      limit: 5,
    });
    // Awa's deposit of 2 000 000 reaches this bound by itself, while Yao's of 1 000 000 stays
    // below it, so this listen has nothing to show him at any time.
    const hers = query("wallets", { filters: [f("balance", ">=", 2_000_000)] });
    await yao.request({ op: "db.listen", listenId: 1, target: { kind: "query", query: large }, known: null });
    await yao.request({ op: "db.listen", listenId: 2, target: { kind: "query", query: hers }, known: null });
    // The messages already received, the first snapshots among them. Only what comes after this
    // mark counts as news.
    const heard = yao.pushed.length;
    // Silence cannot be waited for, so the order of the two deposits does the work: hers is
    // recorded first, and any push it caused would come before the news of his.
    await call(admin, "transactions.record", { uid: uids.awa, type: "deposit", amount: 2_000_000, label: "Dépôt" });
    // Yao's own deposit afterwards is heard: his listens are alive, and the first news he gets is his.
    await call(admin, "transactions.record", { uid: uids.yao, type: "deposit", amount: 1_000_000, label: "Dépôt" });
    // The index condition skips the first snapshot of listen 1, which has the same type and id and
    // would otherwise match at once.
    const next = await yao.waitFor((m, index) => index >= heard && m.t === "snap" && m.listenId === 1);
    // The very first message after the mark is the snapshot of his own deposit, so nothing was
    // pushed for hers in between, on either listen.
    expect(yao.pushed.slice(heard)[0]).toBe(next);
    // The list must have exactly this one document. Both of Awa's deposits, 1 500 000 and 2 000
    // 000, exceed the bound as well and would show here.
    expect(next).toMatchObject({ docs: [{ data: { userId: uids.yao, amount: 1_000_000 } }] });
    expect(yao.pushed.filter((m) => m.t === "listenError")).toEqual([]);
    // The order is checked besides the documents, because a list of ids would give her wallet away
    // even without its content.
    expect(yao.snaps(2).every((s) => s.docs.length === 0 && s.order?.length === 0)).toBe(true);
    yao.close();
    admin.close();
    await processUnchanged();
  });
});
