/*
 * Carries a financing bond from an administrator's proposal to the member's decision. A proposal
 * stores the bond as pending, with an empty schedule and a snapshot of the figures behind the
 * member's ceiling; accepting builds the schedule and moves it to approved, refusing records the
 * reason and moves it to rejected. Both decision operations pass through one ownership and status
 * check first. Reads, checks and writes share the transaction handed in as tx, and times come from
 * the operation's now, not from the arguments.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { requireAdminActing } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { handlerCheckedAmount } from "../core/transactions.ops";
import { typedReason } from "../core/typedText";
import { walletsCollection } from "../core/wallets.model";
import { lossClaimsCollection, sumLossValues } from "../farm/lossClaims.model";
import {
  type BondOptions,
  bondAlreadyHandledText,
  bondNotFoundText,
  bondProposedMessage,
  bondsCollection,
  buildRepaymentSchedule,
  type FinancingBond,
  nonPositiveAmountText,
  notYourBondText,
} from "./bonds.model";
import { buildCreditSnapshot, memberNotFoundText } from "./ceiling.model";
import { isWholePositiveAmount } from "./contributions.model";
import { ensureCreditSettings } from "./creditSettings.ops";
import { ensureGuaranteeFund } from "./guaranteeFund.ops";

const uid = z.string().min(1).max(128);

/**
 * Writes a new pending bond with the member's ceiling frozen in it, and his notice,
 * inside the caller's transaction (the equipment approval proposes bonds too).
 */
export function writeProposedBond(
  tx: TxApi,
  adminId: string,
  farmerId: string,
  amount: number,
  options: BondOptions,
  now: number,
): FinancingBond {
  // Checked before the two ensure calls below, which can write default records, so an unknown
  // member is refused before anything is created.
  const profile = tx.get(profilesCollection, farmerId);
  if (!profile) throw new BackendError("not-found", memberNotFoundText);
  // A member may have no wallet yet; his contributions then count as 0 in the snapshot.
  const wallet = tx.get(walletsCollection, farmerId);
  const fund = ensureGuaranteeFund(tx, now);
  const settings = ensureCreditSettings(tx);
  const claims = tx.query({
    collection: lossClaimsCollection,
    filters: [{ field: "userId", op: "==", value: farmerId }],
  });
  const lossTotal = sumLossValues(claims.map((c) => c.data));
  const snapshot = buildCreditSnapshot(profile, wallet, fund, settings, lossTotal);
  const id = tx.newId();
  // Rate and term are copied into the bond, so a later change of the settings does not reach it.
  // With a settings term of 6 months, an option of 3 gives 3 and no option gives 6.
  const bond: FinancingBond = {
    id,
    userId: farmerId,
    createdBy: adminId,
    requestedAmount: amount,
    approvedAmount: amount,
    status: "pending",
    investedAmount: 0,
    creditedAmount: 0,
    purpose: options.purpose ?? "cash",
    equipmentLabel: options.equipmentLabel ?? null,
    interestRatePerMonth: settings.monthlyRate,
    termMonths: options.termMonths ?? settings.termMonths,
    schedule: [],
    calculationSnapshot: {
      personalContribution12m: wallet?.contributionsLast12m ?? 0,
      fundAvailableAtDecision: fund.availableForCredit,
      fundShareCap: snapshot.fundShareCap,
      regulatoryCap: snapshot.regulatoryCap,
      kycLevelUsed: profile.kycStatus,
      ceiling: snapshot.ceiling,
      financingScore: snapshot.financingScore,
    },
    rejectionReason: null,
    requestedAt: now,
    decidedAt: null,
    decidedBy: null,
  };
  tx.set(bondsCollection, id, bond);
  // Written in the same transaction as the bond, so neither is stored without the other.
  writeNotification(tx, farmerId, "Nouveau bon de financement proposé", bondProposedMessage(amount), now);
  return bond;
}

// The ceiling is recorded in the bond, not enforced: an amount above it is proposed like any other.
export const proposeFinancingBondOp = defineOperation({
  args: z.object({
    adminId: uid,
    farmerId: uid,
    amount: handlerCheckedAmount,
    options: z
      .object({
        purpose: z.enum(["cash", "equipment"]).optional(),
        equipmentLabel: z.string().max(200).nullable().optional(),
        termMonths: z.number().int().min(1).max(120).optional(),
      })
      .optional(),
  }),
  handler({ caller, now, tx }, { adminId, farmerId, amount, options = {} }) {
    requireAdminActing(caller, adminId);
    // Answers 0, -5000 or 2500.5 with the French message that the screens show.
    if (!isWholePositiveAmount(amount)) throw new BackendError("invalid-argument", nonPositiveAmountText);
    return writeProposedBond(tx, adminId, farmerId, amount, options, now).id;
  },
});

/** The member's own bond, still awaiting his decision, read inside the deciding transaction. */
function pendingBondOf(tx: TxApi, caller: Caller | null, bondId: string, farmerId: string): FinancingBond {
  // The id passed must be the caller's own, and further down the bond must belong to that id. An
  // administrator is therefore refused as well.
  if (!caller || caller.uid !== farmerId) throw new BackendError("permission-denied", notYourBondText);
  const bond = tx.get(bondsCollection, bondId);
  if (!bond) throw new BackendError("not-found", bondNotFoundText);
  if (bond.userId !== farmerId) throw new BackendError("permission-denied", notYourBondText);
  // Makes a decision final: a second accept or refuse finds approved or rejected here and stops.
  if (bond.status !== "pending") throw new BackendError("failed-precondition", bondAlreadyHandledText);
  return bond;
}

/** Accepts a pending bond in its member's name: the schedule starts now and investors see it. */
export function acceptBond(tx: TxApi, bond: FinancingBond, now: number): FinancingBond {
  // Neither status nor owner is checked here, so the caller must have settled both. For 25 000 at
  // 0.1 a month over 6 months, the total is 40 000 and each instalment 6 667.
  const schedule = buildRepaymentSchedule(bond.approvedAmount ?? 0, bond.interestRatePerMonth, bond.termMonths, now);
  const accepted: FinancingBond = { ...bond, status: "approved", schedule, decidedAt: now, decidedBy: bond.userId };
  tx.set(bondsCollection, bond.id, accepted);
  return accepted;
}

// Accepting fixes the schedule from the server's clock and opens the bond to investors.
export const approveFinancingBondOp = defineOperation({
  args: z.object({ bondId: uid, farmerId: uid }),
  handler({ caller, now, tx }, { bondId, farmerId }) {
    acceptBond(tx, pendingBondOf(tx, caller, bondId, farmerId), now);
    return null;
  },
});

export const rejectFinancingBondOp = defineOperation({
  args: z.object({ bondId: uid, farmerId: uid, reason: typedReason }),
  handler({ caller, now, tx }, { bondId, farmerId, reason }) {
    const bond = pendingBondOf(tx, caller, bondId, farmerId);
    // Built from the record just read, so the amounts and the snapshot stay as proposed and the
    // schedule stays empty.
    tx.set(bondsCollection, bondId, {
      ...bond,
      status: "rejected",
      rejectionReason: reason,
      decidedAt: now,
      decidedBy: farmerId,
    });
    return null;
  },
});
