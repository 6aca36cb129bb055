import type { AppDefinition, CollectionRules, OperationDef } from "../../backend/server/types";
import { notificationsRules } from "../core/notifications.rules";
import { repairPhoneIndexOp } from "../core/phoneIndex.ops";
import { phoneIndexRules } from "../core/phoneIndex.rules";
import { createProfileOp } from "../core/profiles.ops";
import { profilesRules } from "../core/profiles.rules";
import { storageRule } from "../core/storage.rules";
import { recordTransactionOp } from "../core/transactions.ops";
import { transactionsRules } from "../core/transactions.rules";
import { walletsRules } from "../core/wallets.rules";
import { redeemCarbonCreditsOp } from "../farm/carbon.ops";
import { createParcelOp } from "../farm/parcels.ops";
import { parcelsRules } from "../farm/parcels.rules";

// Every collection's access rules and operations, as the server enforces them.
// Each collection's service module keeps its own `*.rules.ts` and `*.ops.ts`
// beside it; this list only gathers them.
const rules: Record<string, CollectionRules> = {
  profiles: profilesRules,
  wallets: walletsRules,
  phoneIndex: phoneIndexRules,
  transactions: transactionsRules,
  notifications: notificationsRules,
  parcels: parcelsRules,
};

const operations: Record<string, OperationDef<never>> = {
  "profiles.create": createProfileOp as OperationDef<never>,
  "phoneIndex.repair": repairPhoneIndexOp as OperationDef<never>,
  "transactions.record": recordTransactionOp as OperationDef<never>,
  "parcels.create": createParcelOp as OperationDef<never>,
  "carbon.redeem": redeemCarbonCreditsOp as OperationDef<never>,
};

export const appDefinition: AppDefinition = {
  rules,
  operations,
  storage: storageRule,
  profiles: {
    collection: "profiles",
    isDisabled: (profile) => profile.active === false,
  },
};
