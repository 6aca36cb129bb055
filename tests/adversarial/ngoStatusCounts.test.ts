// The NGO beneficiaries' counts by status, asked over a real socket with hostile
// arguments: every one is refused before anything is counted, and the answer
// to the right caller names no more than he may read.
import { describe, expect, it } from "vitest";
import {
  call,
  lastChange,
  processUnchanged,
  refusal,
  seedMember,
  signedIn,
  startServerAsStarted,
  uids,
} from "./serverHarness";

// Koffi is seeded first because aya's supervisorId reads uids.koffi when her call is made. Aya is
// his one beneficiary and is pending, which gives the counts expected below: all 1, pending 1, the
// others 0.
startServerAsStarted(async () => {
  await seedMember("koffi", "ngo_supervisor");
  await seedMember("awaAdmin", "ngo_admin");
  await seedMember("aya", "ngo_beneficiary", { supervisorId: uids.koffi, ngoStatus: "pending" });
});

const name = "ngoAccounts.statusCounts";

describe("the beneficiaries' counts by status", () => {
  it("refuse hostile arguments: other types, over-long ids, huge lists, prototype keys", async () => {
    const { c: admin } = await signedIn("awaAdmin");
    const before = lastChange();
    // The two prototype entries go through JSON.parse because an object literal with __proto__
    // would set the prototype, and JSON.stringify would then drop it. Parsed, it is an own key
    // that really travels over the socket.
    const hostile: unknown[] = [
      null,
      "programme",
      { programme: "true", supervisorIds: [] },
      { programme: true },
      { programme: true, supervisorIds: "koffi" },
      { programme: true, supervisorIds: [42] },
      { programme: true, supervisorIds: [{ uid: "koffi" }] },
      { programme: true, supervisorIds: [""] },
      { programme: true, supervisorIds: ["x".repeat(129)] },
      { programme: true, supervisorIds: Array.from({ length: 101 }, (_, i) => `s${i}`) },
      JSON.parse('{"programme": true, "supervisorIds": [], "__proto__": {"role": "admin"}}'),
      JSON.parse('{"programme": true, "supervisorIds": [], "constructor": {"prototype": {"x": 1}}}'),
    ];
    // The arguments serve as the assertion's message, so a failure tells which entry was let
    // through.
    for (const [i, args] of hostile.entries()) {
      const answer = await refusal(admin, { op: "db.call", name, args: args as never, requestId: `h${i}` });
      expect(answer.code, JSON.stringify(args)).toBe("invalid-argument");
    }
    // A prototype key as an id is only an id: nobody has it, it counts nothing.
    const none = { all: 0, active: 0, pending: 0, deleted: 0 };
    // The answer has one set of counts per id asked, in a list, so two unknown ids give two sets
    // of zeros and not an error. With programme false that part is null.
    expect(await call(admin, name, { programme: false, supervisorIds: ["__proto__", "constructor"] })).toMatchObject({
      result: { programme: null, supervisors: [none, none] },
    });
    expect(lastChange()).toBe(before);
    admin.close();
  });

  it("answer the supervisor for himself only, and no other account", async () => {
    const { c: koffi } = await signedIn("koffi");
    expect(await call(koffi, name, { programme: false, supervisorIds: [uids.koffi] })).toMatchObject({
      result: { programme: null, supervisors: [{ all: 1, active: 0, pending: 1, deleted: 0 }] },
    });
    // Asking for the programme, or adding a single entry beside his own id, turns the whole answer
    // into a refusal: he does not get the part he may read.
    for (const args of [
      { programme: true, supervisorIds: [] },
      { programme: false, supervisorIds: [uids.koffi, null] },
    ]) {
      expect(await refusal(koffi, { op: "db.call", name, args, requestId: `k${JSON.stringify(args)}` })).toMatchObject({
        code: "permission-denied",
      });
    }
    koffi.close();
    // Being counted gives no right to the count: aya is the very beneficiary behind the 1 above,
    // and she is refused like the farmer and the agent.
    for (const who of ["aya", "awa", "agent"]) {
      const { c } = await signedIn(who);
      expect(
        await refusal(c, {
          op: "db.call",
          name,
          args: { programme: false, supervisorIds: [uids.koffi] },
          requestId: who,
        }),
        who,
      ).toMatchObject({ code: "permission-denied" });
      c.close();
    }
    await processUnchanged();
  });
});
