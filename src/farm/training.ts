import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import {
  sortTrainingModules,
  type TrainingModule,
  type TrainingModuleInput,
  type TrainingProgress,
  trainingModuleProblem,
  trainingModulesCollection,
  trainingProgressCollection,
} from "./training.model";

export * from "./training.model";

/** Every module, by category then newest first. */
export function watchTrainingModules(callback: (modules: TrainingModule[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(trainingModulesCollection), (snap) =>
    callback(sortTrainingModules(snap.docs.map((d) => d.data()))),
  );
}

/** Publishes a module; the server sets its id, author and times. */
export async function createTrainingModule(authorUid: string, input: TrainingModuleInput): Promise<void> {
  const problem = trainingModuleProblem(input);
  if (problem) throw new Error(problem);
  await db.call("trainingModules.create", { authorUid, ...input });
}

export async function deleteTrainingModule(moduleId: string): Promise<void> {
  await db.call("trainingModules.delete", { moduleId });
}

/** The member's progress, or null while he has finished nothing. */
export function watchTrainingProgress(uid: string, callback: (progress: TrainingProgress | null) => void): Unsubscribe {
  return db.onSnapshot(db.doc(trainingProgressCollection, uid), (snap) =>
    callback(snap.exists ? (snap.data() ?? null) : null),
  );
}

/** Adds the module to the member's finished ones, once. */
export async function completeTrainingModule(uid: string, moduleId: string): Promise<void> {
  await db.call("trainingProgress.complete", { uid, moduleId });
}
