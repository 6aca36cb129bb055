/*
 * Records the programme's money coming in (adhesion fees and weekly contributions) and going out
 * (savings payouts and cash withdrawals). Each operation settles who is calling, then checks the
 * request against the stored records, and throws before its first write if something does not
 * hold. The year's weekly contributions are read by one helper, which serves both the cap on weeks
 * and the sum paid out. Adhesions and payouts have ids derived from what they pay for, so a second
 * one meets the first; weekly contributions and withdrawals take new ids and may repeat.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { requireOwnName } from "../core/access";
import { writeNotification } from "../core/notifications.ops";
import { handlerCheckedAmount } from "../core/transactions.ops";
import { typedNote } from "../core/typedText";
import {
  invalidAmountText,
  isSavingsPayoutOpen,
  isWholeAmount,
  ngoAdhesionFee,
  ngoWeeksPerYear,
  splitWeeklyContribution,
} from "./ngo.model";
import {
  beneficiaryOf,
  callerProfile,
  ngoId,
  requireNgoAdminLevel,
  requireNgoStaffFor,
  requireNotDeleted,
} from "./ngoAccounts.ops";
import {
  adhesionAlreadyPaidText,
  adhesionIdOf,
  buildNgoContribution,
  cashShortText,
  invalidWeeksText,
  ngoContributionsCollection,
  ngoSavingsPayoutsCollection,
  ngoWithdrawalsCollection,
  noSavingsText,
  payoutAlreadyPaidText,
  payoutChangedText,
  payoutIdOf,
  payoutNoticeMessage,
  payoutNotOpenText,
  weeksCapText,
} from "./ngoSavings.model";

/** The weekly contributions of one beneficiary in one year, as stored now. */
function weeklyOfYear(tx: TxApi, beneficiaryId: string, year: number) {
  // The kind is filtered after the query, which then needs only the index on beneficiary and year.
  return tx
    .query({
      collection: ngoContributionsCollection,
      filters: [
        { field: "beneficiaryId", op: "==", value: beneficiaryId },
        { field: "year", op: "==", value: year },
      ],
    })
    .map((d) => d.data)
    .filter((c) => c.kind === "weekly");
}

export const collectAdhesionOp = defineOperation({
  args: z.object({ beneficiaryId: ngoId, collectorId: ngoId }),
  handler({ caller, now, tx }, { beneficiaryId, collectorId }) {
    // Loaded first because the right to collect depends on whose beneficiary she is.
    const beneficiary = beneficiaryOf(tx, beneficiaryId);
    const collector = callerProfile(tx, requireOwnName(requireNgoStaffFor(caller, beneficiary), collectorId));
    requireNotDeleted(beneficiary);
    // The id depends on the beneficiary alone, so the lookup below finds a fee already paid,
    // whichever collector took it and in whichever year.
    const id = adhesionIdOf(beneficiaryId);
    if (tx.get(ngoContributionsCollection, id)) throw new BackendError("already-exists", adhesionAlreadyPaidText);
    // The whole fee goes to the administration: nothing is added to her savings, and 0 weeks
    // leaves the yearly cap untouched.
    const parts = {
      kind: "adhesion" as const,
      weeks: 0,
      amount: ngoAdhesionFee,
      savingsPart: 0,
      adminPart: ngoAdhesionFee,
    };
    const record = buildNgoContribution(beneficiary, collector, parts, id, now);
    tx.set(ngoContributionsCollection, id, record);
    return record;
  },
});

// The cap is counted here from the stored weeks of the year, so two collections
// sent at once cannot pass it together.
export const collectWeeklyContributionOp = defineOperation({
  args: z.object({ beneficiaryId: ngoId, collectorId: ngoId, weeks: handlerCheckedAmount }),
  handler({ caller, now, tx }, { beneficiaryId, collectorId, weeks }) {
    const beneficiary = beneficiaryOf(tx, beneficiaryId);
    const collector = callerProfile(tx, requireOwnName(requireNgoStaffFor(caller, beneficiary), collectorId));
    requireNotDeleted(beneficiary);
    // Any whole count is taken here; the year's cap below bounds it with what is left.
    if (!isWholeAmount(weeks)) throw new BackendError("invalid-argument", invalidWeeksText);
    // The year comes from the operation's own `now`, in the server's time zone; the client does
    // not choose it.
    const year = new Date(now).getFullYear();
    const paid = weeklyOfYear(tx, beneficiaryId, year).reduce((s, c) => s + c.weeks, 0);
    // Reaching the cap exactly is allowed: with two weeks left, 2 pass and 3 are refused, with a
    // message built from the weeks already paid.
    if (paid + weeks > ngoWeeksPerYear) throw new BackendError("failed-precondition", weeksCapText(paid));
    // The amounts are worked out from the number of weeks; the client sends no sum.
    const parts = { kind: "weekly" as const, weeks, ...splitWeeklyContribution(weeks) };
    const record = buildNgoContribution(beneficiary, collector, parts, tx.newId(), now);
    tx.set(ngoContributionsCollection, record.id, record);
    return record;
  },
});

// The amount paid out is the year's savings as stored; the screen sends what the
// administrator confirmed, and a different sum is refused rather than paid.
export const payNgoSavingsOp = defineOperation({
  args: z.object({
    beneficiaryId: ngoId,
    year: z.number().int().min(2000).max(2100),
    amount: handlerCheckedAmount,
    byId: ngoId,
  }),
  handler({ caller, now, tx }, { beneficiaryId, year, amount, byId }) {
    requireOwnName(requireNgoAdminLevel(caller), byId);
    beneficiaryOf(tx, beneficiaryId);
    if (!isSavingsPayoutOpen(year, now)) throw new BackendError("failed-precondition", payoutNotOpenText(year));
    // Written as `!(amount > 0)` so that NaN is refused too; `amount <= 0` would let it through.
    if (typeof amount !== "number" || !(amount > 0)) throw new BackendError("invalid-argument", noSavingsText);
    // One id per beneficiary and year, so a year's savings are paid once.
    const id = payoutIdOf(beneficiaryId, year);
    if (tx.get(ngoSavingsPayoutsCollection, id)) throw new BackendError("already-exists", payoutAlreadyPaidText(year));
    const savings = weeklyOfYear(tx, beneficiaryId, year).reduce((s, c) => s + c.savingsPart, 0);
    if (savings <= 0) throw new BackendError("failed-precondition", noSavingsText);
    // If 10 000 was confirmed but another collection has brought the stored savings to 12 000,
    // nothing is paid and the message carries the 12 000 to confirm anew.
    if (amount !== savings) throw new BackendError("failed-precondition", payoutChangedText(savings));
    tx.set(ngoSavingsPayoutsCollection, id, { id, beneficiaryId, year, amount: savings, by: byId, createdAt: now });
    // Written through the same `tx` as the payout, so the notice goes with the payment it
    // announces.
    writeNotification(tx, beneficiaryId, "Épargne versée 🎉", payoutNoticeMessage(year, savings), now);
    return null;
  },
});

// The cash is checked here, inside the transaction, from the running figures of the
// contributions and withdrawals, so two administrators cannot both take the last francs.
export const createNgoWithdrawalOp = defineOperation({
  args: z.object({
    viewerId: ngoId,
    amount: handlerCheckedAmount,
    note: typedNote,
  }),
  handler({ caller, now, tx }, { viewerId, amount, note }) {
    const viewer = callerProfile(tx, requireOwnName(requireNgoAdminLevel(caller), viewerId));
    if (!isWholeAmount(amount)) throw new BackendError("invalid-argument", invalidAmountText);
    // Only the admin parts count as cash, so the beneficiaries' savings cannot be withdrawn here.
    // With 50 000 of admin parts and 30 000 already withdrawn, 20 000 passes and 20 001 is
    // refused.
    const inflow = tx.sum({ collection: ngoContributionsCollection }, "adminPart").sum;
    const cash = inflow - tx.sum({ collection: ngoWithdrawalsCollection }, "amount").sum;
    if (amount > cash) throw new BackendError("failed-precondition", cashShortText(cash));
    const id = tx.newId();
    // The name is copied into the record beside the id, so it stays as it was on the day of the
    // withdrawal.
    const record = { id, amount, note: note.trim(), by: viewerId, byName: viewer.fullName, createdAt: now };
    tx.set(ngoWithdrawalsCollection, id, record);
    return record;
  },
});
