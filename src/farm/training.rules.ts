import type { CollectionRules } from "../../backend/server/types";

// Modules and progress move only through their operations. Every signed-in user
// reads the modules; a member reads his own progress, kept under his id.
export const trainingModulesRules: CollectionRules = {
  readAll: ({ caller }) => caller !== null,
  read: ({ caller }) => caller !== null,
};

export const trainingProgressRules: CollectionRules = {
  read: ({ caller, id }) => caller !== null && caller.uid === id,
};
