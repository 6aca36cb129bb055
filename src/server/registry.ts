// The application as the server runs it: every domain's collections, access rules,
// indexes, kept counts and sums, and operations. Each domain gathers its own in its
// `*.registry.ts`; this module only composes them. A new collection or operation is
// added to its domain's registry, under its handle's name or the name the client calls.
import type { AnyOperation, AppDefinition, CollectionRules, OperationSignatures } from "../../backend/server/types";
import {
  backofficeCounts,
  backofficeHttpOperations,
  backofficeIndexes,
  backofficeOperations,
  backofficeRules,
  backofficeSettingsRules,
} from "../backoffice/backoffice.registry";
import { coreCounts, coreIndexes, coreOperations, coreRules } from "../core/core.registry";
import { ownerNamesOp } from "../core/ownerNames.ops";
import { isDisabledProfile, profilesCollection } from "../core/profiles.model";
import { profilesRules } from "../core/profiles.rules";
import { settingsCollectionName } from "../core/settings.model";
import { storageReadRule, storageRule } from "../core/storage.rules";
import {
  farmCounts,
  farmIndexes,
  farmLotOwnerRecords,
  farmOperations,
  farmRules,
  farmSums,
  farmWasteOwnerRecords,
} from "../farm/farm.registry";
import { rulesByDocumentId } from "../finance/creditSettings.rules";
import {
  financeCounts,
  financeIndexes,
  financeOperations,
  financeRules,
  financeSettingsRules,
  financeSums,
} from "../finance/finance.registry";
import { ngoIndexes, ngoOperations, ngoOwnerRecords, ngoRules, ngoSums } from "../ngo/ngo.registry";
import { shopCounts, shopIndexes, shopOperations, shopRules, shopSums } from "../shop/shop.registry";

const rules: Record<string, CollectionRules> = {
  ...coreRules,
  ...financeRules,
  ...farmRules,
  ...backofficeRules,
  ...ngoRules,
  ...shopRules,
  // One collection of single documents that several domains own, each by its id.
  [settingsCollectionName]: rulesByDocumentId({ ...financeSettingsRules, ...backofficeSettingsRules }),
};

const operations = {
  ...coreOperations,
  ...financeOperations,
  ...farmOperations,
  ...backofficeOperations,
  ...ngoOperations,
  ...shopOperations,
  // The names of the people behind records a caller reads: core's operation over the domains' records.
  "profiles.ownerNames": ownerNamesOp({
    harvestLots: farmLotOwnerRecords,
    wasteDeclarations: farmWasteOwnerRecords,
    ngoRecords: ngoOwnerRecords,
    profiles: [{ collection: profilesCollection.name, field: "uid", op: "id", rules: profilesRules }],
  }),
} satisfies Record<string, AnyOperation>;

/**
 * The operations as the client sees them (name → arguments and answer). The
 * application imports this type only (`import type`), so no server code reaches
 * the pages; its database checks every `db.call` against it.
 */
export type AppOperations = OperationSignatures<typeof operations>;

export const appDefinition: AppDefinition = {
  rules,
  operations,
  indexes: { ...coreIndexes, ...financeIndexes, ...farmIndexes, ...backofficeIndexes, ...ngoIndexes, ...shopIndexes },
  counts: { ...coreCounts, ...financeCounts, ...farmCounts, ...backofficeCounts, ...shopCounts },
  sums: { ...financeSums, ...farmSums, ...ngoSums, ...shopSums },
  httpOperations: backofficeHttpOperations,
  storage: storageRule,
  storageRead: storageReadRule,
  profiles: { collection: profilesCollection.name, isDisabled: isDisabledProfile },
};
