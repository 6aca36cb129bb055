import type { CollectionRules } from "../../backend/server/types";

// Every signed-in user sees the fund (the cooperative dashboard shows its total);
// it moves only through the crediting operations.
export const guaranteeFundRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
};
