import type { AppDefinition, CollectionIndexes, CollectionRules, OperationDef } from "../../backend/server/types";
import { cooperativeSettingsDocRules } from "../backoffice/cooperativeSettings.rules";
import { notificationsIndexes, notificationsRules } from "../core/notifications.rules";
import { repairPhoneIndexOp } from "../core/phoneIndex.ops";
import { phoneIndexRules } from "../core/phoneIndex.rules";
import { createProfileOp } from "../core/profiles.ops";
import { profilesIndexes, profilesRules } from "../core/profiles.rules";
import { storageReadRule, storageRule } from "../core/storage.rules";
import { recordTransactionOp } from "../core/transactions.ops";
import { transactionsIndexes, transactionsRules } from "../core/transactions.rules";
import { walletsRules } from "../core/wallets.rules";
import { redeemCarbonCreditsOp } from "../farm/carbon.ops";
import { lossClaimsIndexes, lossClaimsRules } from "../farm/lossClaims.rules";
import { createParcelOp } from "../farm/parcels.ops";
import { parcelsIndexes, parcelsRules } from "../farm/parcels.rules";
import { investInBondOp, reviewBondInvestmentOp } from "../finance/bondInvestments.ops";
import { bondInvestmentsIndexes, bondInvestmentsRules } from "../finance/bondInvestments.rules";
import { approveFinancingBondOp, proposeFinancingBondOp, rejectFinancingBondOp } from "../finance/bonds.ops";
import { bondsCounts, bondsIndexes, bondsRules } from "../finance/bonds.rules";
import {
  confirmContributionOp,
  createPendingContributionOp,
  recordConfirmedContributionOp,
  rejectContributionOp,
} from "../finance/contributions.ops";
import { contributionsIndexes, contributionsRules } from "../finance/contributions.rules";
import { ensureCreditSettingsOp } from "../finance/creditSettings.ops";
import { creditSettingsDocRules, rulesByDocumentId } from "../finance/creditSettings.rules";
import { ensureGuaranteeFundOp } from "../finance/guaranteeFund.ops";
import { guaranteeFundRules } from "../finance/guaranteeFund.rules";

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
  lossClaims: lossClaimsRules,
  contributions: contributionsRules,
  guaranteeFund: guaranteeFundRules,
  settings: rulesByDocumentId({ credit: creditSettingsDocRules, cooperative: cooperativeSettingsDocRules }),
  credits: bondsRules,
  bondInvestments: bondInvestmentsRules,
};

// The indexes each collection declares beside its rules; the server keeps them in SQLite.
const indexes: Record<string, CollectionIndexes> = {
  profiles: profilesIndexes,
  transactions: transactionsIndexes,
  notifications: notificationsIndexes,
  parcels: parcelsIndexes,
  lossClaims: lossClaimsIndexes,
  contributions: contributionsIndexes,
  credits: bondsIndexes,
  bondInvestments: bondInvestmentsIndexes,
};

const operations: Record<string, OperationDef<never>> = {
  "profiles.create": createProfileOp as OperationDef<never>,
  "phoneIndex.repair": repairPhoneIndexOp as OperationDef<never>,
  "transactions.record": recordTransactionOp as OperationDef<never>,
  "parcels.create": createParcelOp as OperationDef<never>,
  "carbon.redeem": redeemCarbonCreditsOp as OperationDef<never>,
  "contributions.recordConfirmed": recordConfirmedContributionOp as OperationDef<never>,
  "contributions.createPending": createPendingContributionOp as OperationDef<never>,
  "contributions.confirm": confirmContributionOp as OperationDef<never>,
  "contributions.reject": rejectContributionOp as OperationDef<never>,
  "guaranteeFund.ensure": ensureGuaranteeFundOp as OperationDef<never>,
  "creditSettings.ensure": ensureCreditSettingsOp as OperationDef<never>,
  "bonds.propose": proposeFinancingBondOp as OperationDef<never>,
  "bonds.approve": approveFinancingBondOp as OperationDef<never>,
  "bonds.reject": rejectFinancingBondOp as OperationDef<never>,
  "bondInvestments.invest": investInBondOp as OperationDef<never>,
  "bondInvestments.review": reviewBondInvestmentOp as OperationDef<never>,
};

export const appDefinition: AppDefinition = {
  rules,
  operations,
  indexes,
  counts: { credits: bondsCounts },
  storage: storageRule,
  storageRead: storageReadRule,
  profiles: {
    collection: "profiles",
    isDisabled: (profile) => profile.active === false,
  },
};
