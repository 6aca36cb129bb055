/*
 * Writes contributions and moves their money, with two ways in. A recorder's entry is stored as
 * confirmed and credited at once; a payer's own declaration is stored as pending until an
 * administrator confirms or rejects it. Both crediting paths meet in creditContribution, which
 * posts the wallet's ledger line and then adds the insurance part to the fund. Reads and writes go
 * through the handler's transaction, so an error thrown midway also undoes what was already set.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { hasSupervisorRight } from "../backoffice/supervisorRights";
import { inSector, profileOf, requireAdminActing, requireOwnName, roleOf } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { profilesCollection } from "../core/profiles.model";
import { memberNotFoundText } from "../core/transactions.model";
import { handlerCheckedAmount, postLedgerLine } from "../core/transactions.ops";
import { typedReason, typedText } from "../core/typedText";
import {
  type Contribution,
  collectRightWithheldText,
  confirmedByAdminLabel,
  confirmedContributionMessage,
  contributionAlreadyHandledText,
  contributionNotFoundText,
  contributionsCollection,
  contributionTooLargeText,
  defaultConfirmedLabel,
  isWholePositiveAmount,
  maxContributionAmount,
  nonPositiveContributionText,
  pendingContributionMessage,
  recordedContributionLabels,
  splitContribution,
  unknownRecordedLabelText,
} from "./contributions.model";
import { supervisorStampOf } from "./contributionsStamp.ops";
import { applyFundDeposit, fundOverDefaults, guaranteeFundCollection, guaranteeFundId } from "./guaranteeFund.model";

const uid = z.string().min(1).max(128);
const text = typedText(200, "Texte trop long (200 caractères au plus) : raccourcissez-le.");
// Every contribution the system writes goes to the guarantee fund.
const kind = z.literal("guarantee_fund");
/**
 * Lets a badly typed amount such as the string "1500" through to requireAmount, so the caller gets
 * the French refusal text.
 */
const amount = handlerCheckedAmount;

/**
 * The type guard runs first, so the ceiling is compared with a real number. 10 000 000 is
 * accepted, 10 000 001 and 1499.5 are refused.
 */
function requireAmount(value: unknown): number {
  if (!isWholePositiveAmount(value)) throw new BackendError("invalid-argument", nonPositiveContributionText);
  if (value > maxContributionAmount) throw new BackendError("invalid-argument", contributionTooLargeText);
  return value;
}

/**
 * Credits a contribution: the full amount to the member's wallet (balance and both
 * totals) with its `deposit` line, the insurance part to the fund.
 */
function creditContribution(tx: TxApi, c: Contribution, label: string, now: number): void {
  // Confirming makes no profile check of its own: a payer without a profile is refused by this
  // call, before the fund is touched.
  postLedgerLine(
    tx,
    c.userId,
    {
      type: "deposit",
      amount: c.amount,
      label,
      relatedContributionId: c.id,
      // A wallet without these totals counts from 0. The balance is not listed because the ledger
      // line moves it.
      walletChanges: (w) => ({
        totalContributed: (w.totalContributed ?? 0) + c.amount,
        contributionsLast12m: (w.contributionsLast12m ?? 0) + c.amount,
      }),
      zeroWithCarbon: false,
    },
    now,
  );
  // A missing fund document starts from the defaults. Of a 4500 contribution, 3700 is added here
  // and the 800 fee stays out.
  const fund = fundOverDefaults(tx.get(guaranteeFundCollection, guaranteeFundId));
  tx.set(guaranteeFundCollection, guaranteeFundId, applyFundDeposit(fund, c.insurancePart, now));
}

/** An administrator records for any member; a supervisor for the farmers of his sector while he holds the collect right. */
function checkRecorder(tx: TxApi, caller: Caller | null, userId: string): Caller {
  const role = roleOf(caller);
  if (!caller || (role !== "admin" && role !== "agent")) {
    throw new BackendError("permission-denied", "Réservé à l'administration et aux superviseurs.");
  }
  // Read before the role's own checks, so an unknown id gives "not found" to administrators and
  // supervisors alike.
  const member = tx.get(profilesCollection, userId);
  if (!member) throw new BackendError("not-found", memberNotFoundText);
  if (role === "agent") {
    if (!inSector(caller, member)) {
      throw new BackendError("permission-denied", "Ce bénéficiaire n'est pas de votre secteur.");
    }
    // A supervisor without stored permissions passes; the right has to be set to false to be
    // withheld.
    if (!hasSupervisorRight(profileOf(caller), "contribution_collect")) {
      throw new BackendError("permission-denied", collectRightWithheldText);
    }
  }
  return caller;
}

/**
 * The member gets no notice on this path, unlike a confirmation.
 */
export const recordConfirmedContributionOp = defineOperation({
  args: z.object({ userId: uid, amount, kind, label: text.optional(), recorderId: uid.optional() }),
  handler({ caller, now, tx }, args) {
    const recorder = checkRecorder(tx, caller, args.userId);
    if (args.recorderId !== undefined) {
      requireOwnName(recorder, args.recorderId, "Vous ne pouvez enregistrer qu'en votre propre nom.");
    }
    // The ledger shows where the money came from: only the two recording screens' labels.
    if (args.label !== undefined && !(recordedContributionLabels as readonly string[]).includes(args.label)) {
      throw new BackendError("invalid-argument", unknownRecordedLabelText);
    }
    // Checked after the recorder, so someone without the right learns that first, whatever amount
    // he sent.
    const value = requireAmount(args.amount);
    const contribution: Contribution = {
      id: tx.newId(),
      userId: args.userId,
      groupId: null,
      amount: value,
      ...splitContribution(value, args.kind),
      kind: args.kind,
      status: "confirmed",
      confirmedAt: now,
      // The session's user: the one who took the money.
      confirmedBy: recorder.uid,
      createdAt: now,
      supervisorId: supervisorStampOf(tx.get(profilesCollection, args.userId)),
    };
    tx.set(contributionsCollection, contribution.id, contribution);
    creditContribution(tx, contribution, args.label ?? defaultConfirmedLabel, now);
    return null;
  },
});

// A payer declares his own Wave payment; the record and the administrators' notice go together.
export const createPendingContributionOp = defineOperation({
  args: z.object({
    userId: uid,
    amount,
    kind,
    details: z
      .object({ payerName: text.optional(), memberNumber: text.optional(), supervisorName: text.optional() })
      .optional(),
  }),
  // Renamed to `raw` and `k` so they don't shadow the `amount` and `kind` schemas above.
  handler({ caller, now, tx }, { userId, amount: raw, kind: k, details = {} }) {
    if (!caller || caller.uid !== userId) {
      throw new BackendError("permission-denied", "Vous ne pouvez déclarer que vos propres cotisations.");
    }
    const value = requireAmount(raw);
    // The split is fixed now and confirming reuses it: a later change of the fee cap leaves
    // waiting declarations as they are.
    const contribution: Contribution = {
      id: tx.newId(),
      userId,
      groupId: null,
      amount: value,
      ...splitContribution(value, k),
      kind: k,
      status: "pending",
      confirmedAt: null,
      confirmedBy: null,
      createdAt: now,
      supervisorId: supervisorStampOf(tx.get(profilesCollection, userId)),
      memberNumber: details.memberNumber ?? null,
      supervisorName: details.supervisorName ?? null,
    };
    tx.set(contributionsCollection, contribution.id, contribution);
    writeNotification(
      tx,
      adminsRecipient,
      "Nouvelle cotisation à valider",
      pendingContributionMessage(value, details),
      now,
    );
    return null;
  },
});

/** The contribution, still pending, read inside the deciding transaction. */
function pendingContribution(tx: TxApi, id: string): Contribution {
  // Of two simultaneous confirmations, the second finds the status already changed and stops here,
  // before crediting again.
  const c = tx.get(contributionsCollection, id);
  if (!c) throw new BackendError("not-found", contributionNotFoundText);
  if (c.status !== "pending") throw new BackendError("failed-precondition", contributionAlreadyHandledText);
  return c;
}

export const confirmContributionOp = defineOperation({
  args: z.object({ contributionId: uid, adminId: uid }),
  handler({ caller, now, tx }, { contributionId, adminId }) {
    const admin = requireAdminActing(caller, adminId);
    const c = pendingContribution(tx, contributionId);
    // The copy keeps the amount, split and supervisor stamp of the declaration; the decision
    // changes nothing else.
    const confirmed: Contribution = { ...c, status: "confirmed", confirmedAt: now, confirmedBy: admin.uid };
    tx.set(contributionsCollection, c.id, confirmed);
    // If crediting throws, the confirmed status set just above is undone too and the contribution
    // stays pending.
    creditContribution(tx, confirmed, confirmedByAdminLabel, now);
    writeNotification(tx, c.userId, "Cotisation confirmée ✅", confirmedContributionMessage(c.amount), now);
    return null;
  },
});

// Checked and written in one transaction, so a contribution is never both credited and rejected.
export const rejectContributionOp = defineOperation({
  args: z.object({ contributionId: uid, adminId: uid, reason: typedReason }),
  handler({ caller, now, tx }, { contributionId, adminId, reason }) {
    const admin = requireAdminActing(caller, adminId);
    const c = pendingContribution(tx, contributionId);
    // A rejection fills the same two fields, so confirmedAt being set doesn't mean the money was
    // credited; status tells.
    tx.set(contributionsCollection, c.id, {
      ...c,
      status: "rejected",
      confirmedAt: now,
      confirmedBy: admin.uid,
    });
    // The reason goes out as the notice's message and is not kept on the contribution.
    writeNotification(tx, c.userId, "Cotisation non confirmée", reason, now);
    return null;
  },
});
