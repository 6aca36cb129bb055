/*
 * Defines the server operations that publish a module, delete one and record a completion. Each
 * handler settles who the caller is before it touches the store, then reads and writes through the
 * transaction it is given. A refusal is thrown as a BackendError with a French text, before the
 * first write, so a refused call changes nothing.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { requireAdmin, requireAdminActing, requireOwnName } from "../core/access";
import {
  durationText,
  moduleNotFoundText,
  type TrainingModule,
  trainingModuleProblem,
  trainingModulesCollection,
  trainingProgressCollection,
} from "./training.model";

const id = z.string().min(1).max(128);
// Lengths and the duration are checked in the handler, so that each gets its French text.
const text = z.string().max(100_000);

export const createTrainingModuleOp = defineOperation({
  args: z.object({
    authorUid: id,
    title: text,
    category: text,
    summary: text,
    content: text,
    durationMinutes: z.unknown(),
  }),
  handler({ caller, now, tx }, { authorUid, durationMinutes, ...texts }) {
    const author = requireAdminActing(caller, authorUid);
    // The schema lets a missing or non-numeric duration through, so it is refused here with the
    // French text. NaN is a number and passes this line; trainingModuleProblem then refuses it as
    // not an integer.
    if (typeof durationMinutes !== "number") throw new BackendError("invalid-argument", durationText);
    const input = { ...texts, durationMinutes };
    const problem = trainingModuleProblem(input);
    if (problem) throw new BackendError("invalid-argument", problem);
    const moduleId = tx.newId();
    const module: TrainingModule = { id: moduleId, ...input, createdBy: author.uid, createdAt: now, updatedAt: now };
    tx.set(trainingModulesCollection, moduleId, module);
    return moduleId;
  },
});

// Progress records keep the ids of deleted modules.
export const deleteTrainingModuleOp = defineOperation({
  args: z.object({ moduleId: id }),
  handler({ caller, tx }, { moduleId }) {
    requireAdmin(caller);
    if (!tx.get(trainingModulesCollection, moduleId)) throw new BackendError("not-found", moduleNotFoundText);
    tx.delete(trainingModulesCollection, moduleId);
    return null;
  },
});

// One step on the server: two first completions from two devices both stay.
export const completeTrainingModuleOp = defineOperation({
  args: z.object({ uid: id, moduleId: id }),
  handler({ caller, now, tx }, { uid, moduleId }) {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    requireOwnName(caller, uid);
    if (!tx.get(trainingModulesCollection, moduleId)) throw new BackendError("not-found", moduleNotFoundText);
    const completed = tx.get(trainingProgressCollection, uid)?.completedIds ?? [];
    // A repeat keeps the list as it is: ["a"] completed with "a" stays ["a"], with "b" it becomes
    // ["a", "b"]. The record is written either way, so updatedAt moves on a repeat too.
    const completedIds = completed.includes(moduleId) ? completed : [...completed, moduleId];
    tx.set(trainingProgressCollection, uid, { uid, completedIds, updatedAt: now });
    return null;
  },
});
