/*
 * These tests drive the savings group functions through an in-process backend, from the signed-in
 * client down to the stored documents. A fixture seeds a supervisor, three farmers and one group
 * in a cooperative of its own; a test then signs somebody in, calls a client function and compares
 * what the store holds. The cases cover the stored shape, the limits on input, who may write, a
 * race between edit and delete, and who may read. The sign-in has to come before the call, since
 * the rights are judged from the caller.
 */
import { afterEach, describe, expect, it } from "vitest";
import { seedDocs, seedUser, server, stored, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { type Profile, profilesCollection } from "../core/profiles";
import { buildProfile } from "../core/profiles.ops";
import {
  createSavingsGroup,
  deleteSavingsGroup,
  type SavingsGroup,
  type SavingsGroupRecord,
  susuGroupsCollection,
  updateSavingsGroup,
  watchCooperativeSavingsGroups,
} from "./savingsGroups";

/**
 * Raised once per fixture, so the names run COOP-SUD-1, COOP-SUD-2 and so on. A test that expects
 * exactly one group in its cooperative then does not meet a group seeded by another fixture.
 */
let coops = 0;

// Signing out keeps the last user of one test from being the caller in the next.
afterEach(async () => {
  await appAuth.signOut();
});

async function signIn(user: { email: string }) {
  await appAuth.signIn(user.email, testPassword);
}

/** Farmers' profiles alone, without accounts: enough to be named as members. */
function seedFarmers(count: number, cooperativeId: string): string[] {
  // The cooperative is part of each id, so two cooperatives never share a farmer. A count of 3
  // gives the endings 0, 1 and 2.
  const ids = Array.from({ length: count }, (_, i) => `farmer-${cooperativeId}-${i}`);
  seedDocs(
    ids.map((id) => ({
      collection: profilesCollection,
      id,
      data: buildProfile(
        id,
        {
          fullName: id,
          phone: "",
          email: `${id}@test.ci`,
          village: "",
          region: "",
          cooperativeId,
          crops: [],
          role: "farmer",
        },
        Date.now(),
      ),
    })),
  );
  return ids;
}

/** A supervisor of the cooperative with three farmers of it, and a stored group of two of them. */
async function cooperativeWithGroup(agentFields: Partial<Profile> = {}) {
  coops += 1;
  const coop = `COOP-SUD-${coops}`;
  // The extra fields are spread last, so a cooperativeId passed in replaces the fixture's own.
  const agent = await seedUser("agent", { cooperativeId: coop, ...agentFields });
  const [a, b, c] = [
    await seedUser("farmer", { cooperativeId: coop }),
    await seedUser("farmer", { cooperativeId: coop }),
    await seedUser("farmer", { cooperativeId: coop }),
  ];
  // The id is the letter g and at most eight base-36 characters, which fits the pattern the edit
  // and delete operations demand of a group id.
  const groupId = `g${Math.random().toString(36).slice(2, 10)}`;
  // The values differ on purpose from what create would store: the rotation runs opposite to the
  // members, the turn is 1 and the times are tiny. A field that an edit keeps can thus be told
  // from one it resets.
  const group: SavingsGroupRecord = {
    name: "Groupe Nord",
    cooperativeId: coop,
    contributionAmount: 1500,
    memberIds: [a.uid, b.uid],
    rotationOrder: [b.uid, a.uid],
    currentTurnIndex: 1,
    cycleStartDate: 1000,
    createdAt: 1000,
    updatedAt: 2000,
  };
  // Seeding puts the record in place without the create operation, which would set the turn to 0
  // and take its times from the clock.
  seedDocs([{ collection: susuGroupsCollection, id: groupId, data: group }]);
  return { coop, agent, a, b, c, groupId, group };
}

/**
 * This asks the store itself and not the client, so the answer does not depend on who is signed
 * in. The refusal tests rely on that: their caller is often someone who may not read the group.
 */
const groupsOf = (cooperativeId: string) =>
  server.store
    .query({
      collection: "susuGroups",
      filters: [{ field: "cooperativeId", op: "==", value: cooperativeId }],
      orderBy: [],
      limit: null,
    })
    .map((d) => d.data);

describe("a savings group", () => {
  it("is created in the supervisor's cooperative in the order ticked, with its rotation and times", async () => {
    const { coop, agent, a, b, c } = await cooperativeWithGroup();
    await signIn(agent);
    // The padded name, the decimal amount and the order b, a, c each carry one rule: spaces are
    // trimmed, decimals are kept, and the members are not sorted.
    const id = await createSavingsGroup({
      name: "  Groupe Village Nord  ",
      cooperativeId: coop,
      contributionAmount: 1250.5,
      memberIds: [b.uid, a.uid, c.uid],
    });
    const record = stored("susuGroups", id);
    // The whole key list is compared because toMatchObject ignores extra fields. An id stored
    // inside the record, or a reordered field, would fail here.
    expect(Object.keys(record ?? {})).toEqual([
      "name",
      "cooperativeId",
      "contributionAmount",
      "memberIds",
      "rotationOrder",
      "currentTurnIndex",
      "cycleStartDate",
      "createdAt",
      "updatedAt",
    ]);
    expect(record).toMatchObject({
      name: "Groupe Village Nord",
      cooperativeId: coop,
      contributionAmount: 1250.5,
      memberIds: [b.uid, a.uid, c.uid],
      rotationOrder: [b.uid, a.uid, c.uid],
      currentTurnIndex: 0,
    });
    // All three times come from the one now of the handler, so they can be compared exactly
    // without knowing the clock.
    expect(record?.cycleStartDate).toBe(record?.createdAt);
    expect(record?.updatedAt).toBe(record?.createdAt);
  });

  it("keeps its four fixed fields on an edit and restarts the rotation from the new members", async () => {
    const { agent, a, c, groupId, group } = await cooperativeWithGroup();
    await signIn(agent);
    await updateSavingsGroup(groupId, { name: " Groupe Sud ", contributionAmount: 2000, memberIds: [c.uid, a.uid] });
    const record = stored("susuGroups", groupId);
    // The stored rotation was b, a and becomes c, a, the new member list as given. The turn stays
    // at 1, where a new group would have 0.
    expect(record).toMatchObject({
      name: "Groupe Sud",
      contributionAmount: 2000,
      memberIds: [c.uid, a.uid],
      rotationOrder: [c.uid, a.uid],
      cooperativeId: group.cooperativeId,
      createdAt: group.createdAt,
      cycleStartDate: group.cycleStartDate,
      currentTurnIndex: group.currentTurnIndex,
    });
    // The seeded updatedAt is 2000, far below the present time in milliseconds, so any real clock
    // value is greater.
    expect(record?.updatedAt).toBeGreaterThan(group.updatedAt);
    expect(record).not.toHaveProperty("id");
  });

  it("refuses a new member who is not a farmer or is out of the sector, and keeps an old one", async () => {
    const { coop, agent, a, b, groupId } = await cooperativeWithGroup();
    const pisteur = await seedUser("pisteur", { cooperativeId: coop });
    const outsider = await seedUser("farmer", { cooperativeId: "COOP-NORD" });
    // An old member moved to another cooperative and made an investor since: he may stay.
    seedDocs([
      {
        collection: profilesCollection,
        id: b.uid,
        data: { ...b.profile, cooperativeId: "COOP-NORD", role: "investor" },
      },
    ]);
    await signIn(agent);
    // Each stranger fails for a different reason: the first has the wrong role, the second is
    // outside the sector, and "nobody" has no profile, so his role reads as undefined. On the
    // edit, a is already a member and is skipped, which leaves the stranger as the cause of the
    // refusal.
    for (const stranger of [pisteur.uid, outsider.uid, "nobody"]) {
      await expect(
        updateSavingsGroup(groupId, { name: "G", contributionAmount: 1500, memberIds: [a.uid, stranger] }),
      ).rejects.toThrow("Un membre choisi n'est pas un agriculteur de votre secteur.");
      await expect(
        createSavingsGroup({ name: "G", cooperativeId: coop, contributionAmount: 1500, memberIds: [stranger] }),
      ).rejects.toThrow("Un membre choisi n'est pas un agriculteur de votre secteur.");
    }
    // The refused edits carried the name "G". The old name shows that the member check ran before
    // the update.
    expect(stored("susuGroups", groupId)?.name).toBe("Groupe Nord");
    // Here b is an investor of another cooperative, yet he passes because his id is in the stored
    // memberIds. The swapped order is stored as sent.
    await updateSavingsGroup(groupId, { name: "G", contributionAmount: 1500, memberIds: [b.uid, a.uid] });
    expect(stored("susuGroups", groupId)?.memberIds).toEqual([b.uid, a.uid]);
    // A farmer of another cooperative whom he supervises is of his sector.
    const own = await seedUser("farmer", { cooperativeId: "COOP-NORD", supervisorId: agent.uid });
    // The list replaces the members instead of adding to them, so a and b leave the group. This
    // farmer was not in it before and goes through the full check.
    await updateSavingsGroup(groupId, { name: "G", contributionAmount: 1500, memberIds: [own.uid] });
    expect(stored("susuGroups", groupId)?.memberIds).toEqual([own.uid]);
  });

  // Each row spoils one field of an otherwise valid input, so the message can only come from that
  // field. The limits are tried one step outside: 101 characters, and 10,000,001 for a ceiling of
  // 10,000,000. The text "1500" passes the loose argument schema and is stopped by the type test
  // in isGroupAmount.
  it.each([
    ["an empty name", { name: "   " }, "Donnez au groupe un nom de 1 à 100 caractères."],
    ["a name of 101 characters", { name: "x".repeat(101) }, "Donnez au groupe un nom de 1 à 100 caractères."],
    ["an amount of 0", { contributionAmount: 0 }, "supérieure à 0 F"],
    ["a negative amount", { contributionAmount: -5 }, "supérieure à 0 F"],
    ["an amount above the ceiling", { contributionAmount: 10_000_001 }, "supérieure à 0 F"],
    ["an amount as text", { contributionAmount: "1500" }, "supérieure à 0 F"],
    ["no member", { memberIds: [] }, "Choisissez de 1 à 200 membres."],
  ] as const)("refuses %s on create and on edit, with nothing written", async (_, patch, message) => {
    const { coop, agent, a, groupId, group } = await cooperativeWithGroup();
    await signIn(agent);
    // The cast lets values of the wrong type, such as an amount as text, past the typed client
    // functions to reach the server.
    const values = { name: "Groupe", contributionAmount: 1500, memberIds: [a.uid], ...patch } as never;
    await expect(createSavingsGroup({ ...(values as object), cooperativeId: coop } as never)).rejects.toThrow(message);
    await expect(updateSavingsGroup(groupId, values)).rejects.toThrow(message);
    // One comparison covers both calls: a create that wrote would add a second group, and an edit
    // that wrote would change the seeded one.
    expect(groupsOf(coop)).toEqual([group]);
  });

  it("takes up to 200 distinct members, each once, and no more", async () => {
    const { coop, agent, a, groupId } = await cooperativeWithGroup();
    // One farmer of the fixture and 200 seeded ones make 201 distinct ids, one above the limit.
    const farmers = [a.uid, ...seedFarmers(200, coop)];
    await signIn(agent);
    await expect(
      updateSavingsGroup(groupId, { name: "G", contributionAmount: 1500, memberIds: farmers }),
    ).rejects.toThrow("Choisissez de 1 à 200 membres.");
    // The slice already begins with a, so this list has 201 entries but 200 distinct ones. It is
    // accepted because repeats are removed before the count.
    await updateSavingsGroup(groupId, {
      name: "G",
      contributionAmount: 1500,
      memberIds: [a.uid, ...farmers.slice(0, 200)],
    });
    expect(stored("susuGroups", groupId)?.memberIds).toEqual(farmers.slice(0, 200));
  });
});

describe("who may write a savings group", () => {
  const refusals = {
    create: "Vous n'avez pas le droit de créer ce groupe.",
    edit: "Vous n'avez pas le droit de modifier ce groupe.",
    delete: "Vous n'avez pas le droit de supprimer ce groupe.",
  };

  // The last column names the steps to try. A supervisor who lacks one right is tried on that step
  // alone; the other callers must be refused all three.
  it.each([
    ["a supervisor without group_create", { permissions: { group_create: false } }, "agent", ["create"]],
    ["a supervisor without group_edit", { permissions: { group_edit: false } }, "agent", ["edit"]],
    ["a supervisor without group_delete", { permissions: { group_delete: false } }, "agent", ["delete"]],
    ["a supervisor of another cooperative", { cooperativeId: "COOP-NORD" }, "agent", ["create", "edit", "delete"]],
    ["a supervisor without cooperative", { cooperativeId: "" }, "agent", ["create", "edit", "delete"]],
    ["a farmer", {}, "farmer", ["create", "edit", "delete"]],
    ["an administrator", {}, "admin", ["create", "edit", "delete"]],
  ] as const)("refuses %s, with nothing written", async (_, fields, role, steps) => {
    const { coop, a, groupId, group } = await cooperativeWithGroup();
    // The row's fields are spread last, so "COOP-NORD" or "" replaces the group's cooperative. The
    // farmer and the administrator keep it, which leaves their role as the ground for refusal.
    const caller = await seedUser(role, { cooperativeId: coop, supervisorId: null, ...fields });
    // The farmer is his own, so only the cooperative or the right can refuse.
    seedDocs([{ collection: profilesCollection, id: a.uid, data: { ...a.profile, supervisorId: caller.uid } }]);
    await signIn(caller);
    const values = { name: "Autre", contributionAmount: 900, memberIds: [a.uid] };
    const tries = {
      // The group's real cooperative is sent, so a supervisor of COOP-NORD passes the rights check
      // and is refused by the comparison with his own.
      create: () => createSavingsGroup({ ...values, cooperativeId: coop }),
      edit: () => updateSavingsGroup(groupId, values),
      delete: () => deleteSavingsGroup(groupId),
    };
    for (const step of steps) {
      await expect(tries[step]()).rejects.toMatchObject({ code: "permission-denied", message: refusals[step] });
    }
    expect(groupsOf(coop)).toEqual([group]);
  });

  it("refuses a group named for another cooperative than his own", async () => {
    const { agent, a } = await cooperativeWithGroup();
    await signIn(agent);
    // This caller holds the right to create and names a valid farmer; only the cooperativeId
    // differs from his own.
    await expect(
      createSavingsGroup({ name: "G", cooperativeId: "COOP-NORD", contributionAmount: 1500, memberIds: [a.uid] }),
    ).rejects.toThrow("Vous n'avez pas le droit de créer ce groupe.");
    expect(groupsOf("COOP-NORD")).toEqual([]);
  });

  it("refuses every direct write, even to a supervisor of the cooperative", async () => {
    const { coop, agent, groupId, group } = await cooperativeWithGroup();
    await signIn(agent);
    // The copied record names his own cooperative and has a valid shape, so the refusal concerns
    // the direct write and not its content.
    await expect(db.set(db.doc("susuGroups", "forged"), { ...group })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.update(db.doc("susuGroups", groupId), { currentTurnIndex: 5 })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.delete(db.doc("susuGroups", groupId))).rejects.toMatchObject({ code: "permission-denied" });
    expect(groupsOf(coop)).toEqual([group]);
  });

  it("says the group is gone after a delete, and an edit racing a delete never brings it back", async () => {
    const { agent, a, groupId } = await cooperativeWithGroup();
    await signIn(agent);
    const values = { name: "Course", contributionAmount: 1500, memberIds: [a.uid] };
    // Both orders are allowed. If the edit runs first, both calls succeed; if the delete runs
    // first, the edit finds no group. allSettled keeps a rejected edit from ending the test before
    // the outcome is checked.
    const [edit, removal] = await Promise.allSettled([
      updateSavingsGroup(groupId, values),
      deleteSavingsGroup(groupId),
    ]);
    expect(removal.status).toBe("fulfilled");
    if (edit.status === "rejected") expect(edit.reason).toMatchObject({ message: "Ce groupe n'existe plus." });
    // Whichever call ran first, nothing may be left. An edit that wrote a full record instead of
    // updating an existing one could bring the group back here.
    expect(stored("susuGroups", groupId)).toBeNull();
    await expect(updateSavingsGroup(groupId, values)).rejects.toThrow("Ce groupe n'existe plus.");
    await expect(deleteSavingsGroup(groupId)).rejects.toThrow("Ce groupe n'existe plus.");
    expect(stored("susuGroups", groupId)).toBeNull();
  });
});

describe("reading savings groups", () => {
  it("passes the cooperative's groups live with their ids to its supervisors and administrators, and no one else", async () => {
    const { coop, agent, a, groupId } = await cooperativeWithGroup();
    await signIn(agent);
    let seen: SavingsGroup[] = [];
    const stop = watchCooperativeSavingsGroups(coop, (list) => {
      seen = list;
    });
    // The listener answers some time after the call, so the list is polled until it matches.
    await expect.poll(() => seen.map((g) => g.id)).toEqual([groupId]);
    const second = await createSavingsGroup({
      name: "Deux",
      cooperativeId: coop,
      contributionAmount: 500,
      memberIds: [a.uid],
    });
    // The query sets no order and the new id is generated, so both sides are sorted before they
    // are compared.
    await expect.poll(() => seen.map((g) => g.id).sort()).toEqual([groupId, second].sort());
    await deleteSavingsGroup(groupId);
    await expect.poll(() => seen.map((g) => g.id)).toEqual([second]);
    // The listener is stopped before other users sign in, so the rest of the test deals with
    // single reads only.
    stop();

    const query = db.collection("susuGroups").where("cooperativeId", "==", coop);
    await signIn(await seedUser("admin"));
    // One group is expected because the first was deleted above and the second remains.
    expect((await db.getAll(query)).docs).toHaveLength(1);
    // The two supervisors fail on their cooperative, the farmer and the pisteur on their role
    // although theirs is the right one. All four get an empty list, not an error.
    for (const reader of [
      await seedUser("agent", { cooperativeId: "COOP-NORD" }),
      await seedUser("agent", { cooperativeId: "" }),
      await seedUser("farmer", { cooperativeId: coop }),
      await seedUser("pisteur", { cooperativeId: coop }),
    ]) {
      await signIn(reader);
      expect((await db.getAll(query)).docs).toEqual([]);
    }
  });
});
