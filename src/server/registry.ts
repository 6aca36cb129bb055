import type { AppDefinition, CollectionRules, OperationDef } from "../../backend/server/types";

// Every collection's access rules and operations, as the server enforces them.
// Each collection's service module keeps its own `*.rules.ts` and `*.ops.ts`
// beside it; this list only gathers them.
const rules: Record<string, CollectionRules> = {};

const operations: Record<string, OperationDef<never>> = {};

export const appDefinition: AppDefinition = {
  rules,
  operations,
  profiles: {
    collection: "profiles",
    isDisabled: (profile) => profile.active === false,
  },
};
