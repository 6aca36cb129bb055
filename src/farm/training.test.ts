/*
 * Runs the training operations, rules and client functions together against an in-process backend,
 * then checks the pure text and grouping helpers. Calls go either through the app's own session,
 * set by signedInAs, or through separate devices that call operations by name. Results are mostly
 * read straight from the server's store, so that a check does not depend on what the signed-in
 * member may read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { otherDevice, seedUser, server, signedInAs, stored } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import {
  completeTrainingModule,
  createTrainingModule,
  deleteTrainingModule,
  groupByCategory,
  type TrainingModule,
  type TrainingModuleInput,
  trainingHeaderLine,
  trainingModulesCollection,
  trainingProgressCollection,
  watchTrainingModules,
} from "./training";

/**
 * The blanks around the title are deliberate: they show that texts are stored untrimmed. As the
 * default input of publish, it must stay valid under trainingModuleProblem.
 */
const compost: TrainingModuleInput = {
  title: "  Compost de cabosses ",
  category: "Bonnes pratiques",
  summary: "Nourrir le sol",
  content: "Étape 1\nÉtape 2",
  durationMinutes: 10,
};

// The app's session is shared by the tests of this file, so it is closed after each one and no
// role carries over.
afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Turns the outcome into a value: null on success, the message on failure. A call that wrongly
 * succeeds then fails its test, since null is neither the expected text nor truthy.
 */
const errorOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (e: Error) => e.message,
  );

/**
 * Gives the admin a device of his own, which leaves the app's session free for the farmer or other
 * role under test.
 */
async function adminDevice() {
  const user = await seedUser("admin");
  return { user, app: await otherDevice(user.email) };
}

/**
 * Calls the operation by name because it needs the new id, which createTrainingModule does not
 * return.
 */
async function publish(app: Awaited<ReturnType<typeof otherDevice>>, authorUid: string, input = compost) {
  return String(await app.database.call("trainingModules.create", { authorUid, ...input }));
}

/**
 * Counts the records in the store itself, so a module written despite a refusal would show.
 */
const moduleCount = () =>
  server.store.query({ collection: "trainingModules", filters: [], orderBy: [], limit: null }).length;

describe("publishing modules", () => {
  it("the server sets id, author and times; texts are kept as typed", async () => {
    const admin = await signedInAs("admin");
    await createTrainingModule(admin.uid, compost);
    const modules = await new Promise<TrainingModule[]>((resolve) => {
      const stop = watchTrainingModules((list) => {
        // A snapshot may come before the new module is in it, so the promise waits for a list that
        // holds one by this admin.
        if (list.some((m) => m.createdBy === admin.uid)) {
          resolve(list);
          // The callback could run before watchTrainingModules has returned, when stop has no
          // value yet. The microtask puts the call off until the assignment is done.
          queueMicrotask(() => stop());
        }
      });
    });
    const mine = modules.find((m) => m.createdBy === admin.uid);
    expect(mine).toMatchObject({ title: "  Compost de cabosses ", category: "Bonnes pratiques", durationMinutes: 10 });
    // Both times come from the one now of the handler, so they are equal and not merely close.
    expect(mine?.updatedAt).toBe(mine?.createdAt);
    expect(stored("trainingModules", String(mine?.id))?.id).toBe(mine?.id);
  });

  it.each<[string, Partial<TrainingModuleInput> & Record<string, unknown>, string]>([
    ["a duration of 0", { durationMinutes: 0 }, "La durée doit être d'au moins 1 minute."],
    ["a NaN duration", { durationMinutes: Number.NaN }, "La durée doit être d'au moins 1 minute."],
    ["a duration of 1,5 min", { durationMinutes: 1.5 }, "La durée doit être d'au moins 1 minute."],
    ["a duration of 601 min", { durationMinutes: 601 }, "La durée doit être d'au moins 1 minute."],
    ["a title of blanks only", { title: "   " }, "Titre et catégorie requis."],
    ["a blank category", { category: "" }, "Titre et catégorie requis."],
    ["a title of 201 characters", { title: "t".repeat(201) }, "Titre trop long (200 caractères au plus)."],
    ["content of 20 001 characters", { content: "c".repeat(20_001) }, "Contenu trop long (20 000 caractères au plus)."],
    ["another author's name", { authorUid: "someone-else" }, "Vous ne pouvez agir qu'en votre propre nom."],
  ])("%s is refused and nothing is stored", async (_, change, message) => {
    const admin = await adminDevice();
    const before = moduleCount();
    // The change is spread last so that it can replace any field, the author's uid included.
    // Calling the operation directly skips the client's own check, so the refusal comes from the
    // server.
    const args = { authorUid: admin.user.uid, ...compost, ...change };
    expect(await errorOf(admin.app.database.call("trainingModules.create", args as never))).toBe(message);
    expect(moduleCount()).toBe(before);
  });

  it.each(["farmer", "agent", "investor"] as const)("a %s may neither publish nor delete", async (role) => {
    const admin = await adminDevice();
    const moduleId = await publish(admin.app, admin.user.uid);
    const user = await signedInAs(role);
    expect(await errorOf(createTrainingModule(user.uid, compost))).toBe("Réservé à l'administration.");
    expect(await errorOf(deleteTrainingModule(moduleId))).toBe("Réservé à l'administration.");
    // A direct write goes round the operation. It copies a stored module, so the refusal cannot
    // come from a malformed record; trainingModulesRules grants reads only.
    expect(
      await errorOf(db.set(db.doc(trainingModulesCollection, "forged"), stored("trainingModules", moduleId) as never)),
    ).toBeTruthy();
    // The module is still there after the refused delete.
    expect(stored("trainingModules", moduleId)).not.toBeNull();
  });
});

describe("completing modules", () => {
  it("two modules completed at once on two devices both stay; a repeat only moves updatedAt", async () => {
    const admin = await adminDevice();
    const a = await publish(admin.app, admin.user.uid);
    const b = await publish(admin.app, admin.user.uid, { ...compost, title: "Taille" });
    const farmer = await seedUser("farmer");
    const phone = await otherDevice(farmer.email);
    const tablet = await otherDevice(farmer.email);
    // Both calls start before either is awaited. If each device wrote back a whole list it had
    // read earlier, one completion would be lost.
    await Promise.all([
      phone.database.call("trainingProgress.complete", { uid: farmer.uid, moduleId: a }),
      tablet.database.call("trainingProgress.complete", { uid: farmer.uid, moduleId: b }),
    ]);
    // Compared as sets, because either call may be handled first and the order of the ids is open.
    expect(new Set(stored("trainingProgress", farmer.uid)?.completedIds as string[])).toEqual(new Set([a, b]));
    await phone.database.call("trainingProgress.complete", { uid: farmer.uid, moduleId: a });
    expect(stored("trainingProgress", farmer.uid)?.completedIds).toHaveLength(2);
  });

  it("refuses a missing module, another member's record, and reads only one's own progress", async () => {
    const admin = await adminDevice();
    const moduleId = await publish(admin.app, admin.user.uid);
    const other = await seedUser("farmer");
    const farmer = await signedInAs("farmer");
    expect(await errorOf(completeTrainingModule(farmer.uid, "gone"))).toBe("Module introuvable.");
    // The module exists here, so the refusal is about the uid alone, and the next line checks that
    // no record was made for the other member.
    expect(await errorOf(completeTrainingModule(other.uid, moduleId))).toBe(
      "Vous ne pouvez agir qu'en votre propre nom.",
    );
    expect(stored("trainingProgress", other.uid)).toBeNull();
    await completeTrainingModule(farmer.uid, moduleId);
    expect((await db.get(db.doc(trainingProgressCollection, farmer.uid))).exists).toBe(true);
    // The other member first completes the module himself, so that the read refused below is of a
    // record that exists.
    await (await otherDevice(other.email)).database.call("trainingProgress.complete", { uid: other.uid, moduleId });
    expect(await errorOf(db.get(db.doc(trainingProgressCollection, other.uid)))).toBeTruthy();
  });

  it("a deleted module leaves its id in the progress and out of the header's count", async () => {
    const admin = await adminDevice();
    const a = await publish(admin.app, admin.user.uid);
    const b = await publish(admin.app, admin.user.uid, { ...compost, title: "Taille" });
    const farmer = await signedInAs("farmer");
    await completeTrainingModule(farmer.uid, a);
    await completeTrainingModule(farmer.uid, b);
    await admin.app.database.call("trainingModules.delete", { moduleId: b });
    expect(stored("trainingModules", b)).toBeNull();
    expect(stored("trainingProgress", farmer.uid)?.completedIds).toEqual([a, b]);
    // "c" stands in the list in place of the deleted module. Of the completed a and b only a is
    // listed, so done is 1 and total is 2: "modules" follows the total, "terminé" follows done.
    expect(trainingHeaderLine([{ id: a }, { id: "c" }], [a, b])).toBe("1/2 modules terminé");
  });
});

describe("the training page's lines", () => {
  // The last row has a completed twice, and it counts once. With nothing listed, both words stay
  // singular.
  it.each([
    [["a"], ["a"], "1/1 module terminé"],
    [["a", "b", "c", "d"], ["a", "b", "c"], "3/4 modules terminés"],
    [[], ["a"], "0/0 module terminé"],
    [["a", "b"], ["a", "a"], "1/2 modules terminé"],
  ])("%j done %j reads %s", (listed, done, line) => {
    expect(
      trainingHeaderLine(
        listed.map((id) => ({ id })),
        done,
      ),
    ).toBe(line);
  });

  it("groups by the exact category text: a trailing blank or another case makes another group", () => {
    const m = (id: string, category: string, createdAt: number) => ({ id, category, createdAt }) as TrainingModule;
    // The input is already in order, as groupByCategory only compares a module with the last group
    // and does not sort.
    const groups = groupByCategory([m("1", "Sol", 2), m("2", "Sol", 1), m("3", "Sol ", 3), m("4", "sol", 4)]);
    expect(groups.map((g) => [g.category, g.modules.map((x) => x.id)])).toEqual([
      ["Sol", ["1", "2"]],
      ["Sol ", ["3"]],
      ["sol", ["4"]],
    ]);
  });
});
