/*
 * Handles the life of investor requests, donations and green-fund transfers on the server. Every
 * handler first checks who is calling, then reads what it needs through the transaction and throws
 * a BackendError on the first broken rule, so its writes come only after all its checks. A request
 * starts pending and ends approved or rejected, and approval also rewrites the member's profile. A
 * donation starts pending and becomes confirmed without touching a wallet, while a green-fund
 * transfer posts a ledger line at once. The stored switches decide which profiles can be
 * requested.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { profileOf, requireAdmin, requireAdminActing, requireOwnName, roleIs } from "../core/access";
import { adminsRecipient } from "../core/notifications.model";
import { writeNotification } from "../core/notifications.ops";
import { type InvestorProfileKey, profilesCollection } from "../core/profiles.model";
import { memberNotFoundText } from "../core/transactions.model";
import { handlerCheckedAmount, postLedgerLine } from "../core/transactions.ops";
import { typedNote, typedReason } from "../core/typedText";
import { nonPositiveAmountText } from "./bonds.model";
import {
  approvedRequestMessage,
  type Donation,
  donationNotFoundText,
  donationsCollection,
  greenFundLedgerLabel,
  type InvestorRequest,
  type InvestorRequestFields,
  investorProfileKeys,
  investorProfilesDoc,
  investorRequestAlreadyHandledText,
  investorRequestNotFoundText,
  investorRequestProblem,
  investorRequestsCollection,
  isWholeInvestorAmount,
  noLongerMemberText,
  notInstitutionalText,
  pendingDonationMessage,
  pendingRequestMessage,
  profileClosedText,
  requestAlreadyOpenText,
  requestFieldsOf,
  switchesOverDefaults,
} from "./investorRequests.model";

const uid = z.string().min(1).max(128);
/**
 * z.enum wants a non-empty tuple type, which the cast supplies. It checks nothing at run time.
 */
const profileKey = z.enum(investorProfileKeys as [InvestorProfileKey, ...InvestorProfileKey[]]);
// Numbers are checked by the shared rule, so a wrong one gets its French text.
const anyNumber = handlerCheckedAmount.optional();

/**
 * These limits only cap the raw text, spaces included. A phone of two spaces passes here and is
 * refused by investorRequestProblem, and a gieShareAmount sent with an institutional request
 * passes too, to be dropped by requestFieldsOf.
 */
const requestFieldsSchema = z.object({
  profileType: profileKey,
  phone: z.string().max(40),
  email: z.string().max(320),
  gieShareAmount: anyNumber,
  institutionName: z.string().max(200).optional(),
  institutionRepresentative: z.string().max(200).optional(),
  fundAmount: anyNumber,
  interestRatePct: anyNumber,
  termMonths: anyNumber,
  rules: z.string().max(2000).optional(),
});

/**
 * Read through the transaction by both the request check and the switch update, so both see the
 * same defaults when nothing is stored.
 */
function readSwitches(tx: TxApi) {
  return switchesOverDefaults(tx.get(investorProfilesDoc.collection, investorProfilesDoc.id));
}

// A member asks for himself; the server holds the page's checks, so a request for a
// closed profile or a second one while one waits never lands.
export const createInvestorRequestOp = defineOperation({
  args: z.object({ userId: uid, fields: requestFieldsSchema }),
  handler({ caller, now, tx }, { userId, fields }) {
    if (!caller || !roleIs(caller, "farmer")) {
      throw new BackendError("permission-denied", "Seul un membre peut demander un profil investisseur.");
    }
    requireOwnName(caller, userId, "Vous ne pouvez faire une demande qu'en votre propre nom.");
    // The shared rule checks each number's type, so the unknown-typed ones are safe to read after it.
    const typed = fields as InvestorRequestFields;
    const problem = investorRequestProblem(typed);
    if (problem) throw new BackendError("invalid-argument", problem);
    // Checked after the fields, so a malformed request for a closed profile gets the field's
    // message first.
    if (!readSwitches(tx)[fields.profileType]) throw new BackendError("failed-precondition", profileClosedText);
    // Only pending requests block a new one: a member whose request was rejected may ask again.
    // One match is enough to refuse, hence the limit.
    const open = tx.query({
      collection: investorRequestsCollection,
      filters: [
        { field: "userId", op: "==", value: userId },
        { field: "status", op: "==", value: "pending" },
      ],
      limit: 1,
    });
    if (open.length) throw new BackendError("already-exists", requestAlreadyOpenText);
    const id = tx.newId();
    // requestFieldsOf keeps the chosen profile's fields, trimmed. The decision fields start at
    // null and are filled by approval or rejection.
    const request: InvestorRequest = {
      id,
      userId,
      ...requestFieldsOf(typed),
      status: "pending",
      rejectionReason: null,
      createdAt: now,
      decidedAt: null,
      decidedBy: null,
    };
    tx.set(investorRequestsCollection, id, request);
    writeNotification(
      tx,
      adminsRecipient,
      "Nouvelle demande investisseur",
      pendingRequestMessage(request.profileType),
      now,
    );
    return null;
  },
});

/** The request, still pending, read inside the deciding transaction. */
function pendingRequest(tx: TxApi, id: string): InvestorRequest {
  const request = tx.get(investorRequestsCollection, id);
  if (!request) throw new BackendError("not-found", investorRequestNotFoundText);
  // Approved and rejected are both final. A rejected request can't be approved later; the member
  // has to send a new one.
  if (request.status !== "pending") throw new BackendError("failed-precondition", investorRequestAlreadyHandledText);
  return request;
}

/** The profile fields an approval sets; the login identity (`email`, `phone`) stays as it is. */
function investorFieldsOf(request: InvestorRequest) {
  // Both profile-specific fields are set each time, with null for the one that doesn't apply,
  // because the result is spread over the stored profile and would otherwise leave old terms in
  // place. A gie request without a share gives 0, not null, and a rate of 0 stays 0.
  return {
    role: "investor" as const,
    investorProfile: request.profileType,
    investorContact: { phone: request.phone, email: request.email },
    gieShareAmount: request.profileType === "gie" ? (request.gieShareAmount ?? 0) : null,
    institutionalConditions:
      request.profileType === "institutional"
        ? {
            fundAmount: request.fundAmount ?? 0,
            interestRatePct: request.interestRatePct ?? 0,
            termMonths: request.termMonths ?? 0,
            rules: request.rules ?? "",
          }
        : null,
  };
}

// Profile, request and notice in one transaction: the member is never an investor
// with his request still waiting, and a second decision finds it decided.
export const approveInvestorRequestOp = defineOperation({
  args: z.object({ requestId: uid, adminId: uid }),
  handler({ caller, now, tx }, { requestId, adminId }) {
    const admin = requireAdminActing(caller, adminId);
    const request = pendingRequest(tx, requestId);
    const profile = tx.get(profilesCollection, request.userId);
    if (!profile) throw new BackendError("not-found", memberNotFoundText);
    // Approval must never replace a staff role given since the request was sent.
    if (profile.role !== "farmer") throw new BackendError("failed-precondition", noLongerMemberText);
    // The order of the spreads matters: the request's values must come after the stored profile,
    // or the role would stay "farmer".
    tx.set(profilesCollection, profile.uid, { ...profile, ...investorFieldsOf(request), updatedAt: now });
    tx.set(investorRequestsCollection, request.id, {
      ...request,
      status: "approved",
      decidedAt: now,
      decidedBy: admin.uid,
    });
    writeNotification(
      tx,
      request.userId,
      "Statut investisseur activé 🎉",
      approvedRequestMessage(request.profileType),
      now,
    );
    return null;
  },
});

/**
 * Rejection reads and changes no profile, so it can also close a request whose account has stopped
 * being a member, the case approval refuses.
 */
export const rejectInvestorRequestOp = defineOperation({
  args: z.object({ requestId: uid, adminId: uid, reason: typedReason }),
  handler({ caller, now, tx }, { requestId, adminId, reason }) {
    const admin = requireAdminActing(caller, adminId);
    const request = pendingRequest(tx, requestId);
    tx.set(investorRequestsCollection, request.id, {
      ...request,
      status: "rejected",
      rejectionReason: reason,
      decidedAt: now,
      decidedBy: admin.uid,
    });
    writeNotification(tx, request.userId, "Demande investisseur non retenue", reason, now);
    return null;
  },
});

// Only the switches sent are changed, over what is stored: two administrators
// flipping different profiles both keep their change.
export const setInvestorProfileSwitchesOp = defineOperation({
  args: z.object({
    switches: z
      .object({ honor: z.boolean().optional(), gie: z.boolean().optional(), institutional: z.boolean().optional() })
      .strict(),
  }),
  handler({ caller, now, tx }, { switches }) {
    requireAdmin(caller);
    // Later spreads win. With nothing stored, the defaults are honor open and the other two
    // closed, so sending gie true writes honor true, gie true, institutional false. The schema is
    // strict because whatever it let through would be stored here.
    const next = { ...readSwitches(tx), ...switches, updatedAt: now };
    tx.set(investorProfilesDoc.collection, investorProfilesDoc.id, next);
    return null;
  },
});

/**
 * Turns the loosely typed amount into a number for the donation and the transfer. Zero, negative,
 * fractional, non-numeric and too large values all get the same text.
 */
function requireInvestorAmount(value: unknown): number {
  if (!isWholeInvestorAmount(value)) throw new BackendError("invalid-argument", nonPositiveAmountText);
  return value;
}

/**
 * Both the role and the honor profile are required, so a gie investor is refused as an
 * administrator is. The name is compared last, once the caller is known to be a donor.
 */
function requireHonorInvestor(caller: Caller | null, donorId: string): Caller {
  if (!caller || !roleIs(caller, "investor") || profileOf(caller)?.investorProfile !== "honor") {
    throw new BackendError("permission-denied", "Réservé aux Membres d'honneur.");
  }
  return requireOwnName(caller, donorId, "Vous ne pouvez donner qu'en votre propre nom.");
}

export const createDonationOp = defineOperation({
  args: z.object({
    donorId: uid,
    amount: handlerCheckedAmount,
    channel: z.string().min(1).max(40),
    note: typedNote,
  }),
  handler({ caller, now, tx }, { donorId, amount, channel, note }) {
    requireHonorInvestor(caller, donorId);
    const value = requireInvestorAmount(amount);
    // The schema's minimum of one character counts spaces, so a channel made only of spaces gets
    // this far.
    if (!channel.trim()) throw new BackendError("invalid-argument", "Indiquez le canal du don.");
    const id = tx.newId();
    const donation: Donation = {
      id,
      donorId,
      amount: value,
      channel: channel.trim(),
      note: note.trim(),
      status: "pending",
      confirmedAt: null,
      confirmedBy: null,
      createdAt: now,
    };
    tx.set(donationsCollection, id, donation);
    writeNotification(
      tx,
      adminsRecipient,
      "Nouveau don — Membre",
      pendingDonationMessage(value, donation.channel),
      now,
    );
    return null;
  },
});

// An acknowledgement of money received outside the system: no money moves, and a
// second confirmation only rewrites who confirmed it and when.
export const confirmDonationOp = defineOperation({
  args: z.object({ donationId: uid, adminId: uid }),
  handler({ caller, now, tx }, { donationId, adminId }) {
    const admin = requireAdminActing(caller, adminId);
    const donation = tx.get(donationsCollection, donationId);
    if (!donation) throw new BackendError("not-found", donationNotFoundText);
    // The amount passes through the spread unchanged, so confirming a donation of 7 500 twice adds
    // 7 500 to the confirmed total once.
    tx.set(donationsCollection, donation.id, {
      ...donation,
      status: "confirmed",
      confirmedAt: now,
      confirmedBy: admin.uid,
    });
    return null;
  },
});

// A bank transfer from an institutional partner, credited to his wallet by an administrator.
export const recordGreenFundTransferOp = defineOperation({
  args: z.object({ investorId: uid, amount: handlerCheckedAmount }),
  handler({ caller, now, tx }, { investorId, amount }) {
    requireAdmin(caller);
    const value = requireInvestorAmount(amount);
    const profile = tx.get(profilesCollection, investorId);
    if (!profile) throw new BackendError("not-found", memberNotFoundText);
    // Both fields are compared, so an honor investor can't be credited, nor can a plain member.
    if (profile.role !== "investor" || profile.investorProfile !== "institutional") {
      throw new BackendError("failed-precondition", notInstitutionalText);
    }
    // A repeated call is recognised by its request id, not by this handler: two separate calls for
    // the same amount make two deposits.
    postLedgerLine(
      tx,
      investorId,
      { type: "deposit", amount: value, label: greenFundLedgerLabel, zeroWithCarbon: true },
      now,
    );
    return null;
  },
});
