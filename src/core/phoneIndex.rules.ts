import type { CollectionRules } from "../../backend/server/types";

// The phone login reads one entry by its exact key before anybody is signed in;
// the index can never be listed, and only operations write it.
export const phoneIndexRules: CollectionRules = {
  read: () => true,
  list: false,
  public: true,
};
