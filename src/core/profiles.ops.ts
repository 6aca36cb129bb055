/*
 * Creates profiles on the server and counts the active farmers. A creation first checks the
 * caller, the account and its e-mail, then splits between a member registering himself and a
 * caller registering somebody else, each path with its own limits on role, creator and supervisor.
 * Both paths fill a copy of the input with the values the server decides, then build the record
 * and write it with its wallet and phone index entry. Every refusal is thrown before the first
 * write, so new checks belong above the call to `writeNewProfile`.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { hasSupervisorRight } from "../backoffice/supervisorRights";
import { ngoServiceKeys, ngoTrades } from "../ngo/ngo.model";
import { profileOf, roleOf } from "./access";
import { generateVerificationCode } from "./codes";
import { normalizePhone } from "./phone";
import { phoneHasAccountText, phoneIndexCollection, phoneTakenText } from "./phoneIndex.model";
import { profileTextLimits as L, type Profile, profilesCollection } from "./profiles.model";
import { adminCreatableRoles, ngoAccountRoles, type RoleKey, roleKeys } from "./roles";
import { searchNameOf } from "./searchName";
import { searchPhoneOf } from "./searchPhone";
import { typedText } from "./typedText";
import { walletsCollection } from "./wallets.model";
import { zeroWallet } from "./wallets.ops";

/**
 * `z.enum` wants a tuple of at least one value; the cast only tells the compiler so, nothing
 * checks it at run time.
 */
const roleSchema = z.enum(roleKeys as [RoleKey, ...RoleKey[]]);

/**
 * The limits come from `profileTextLimits`, but the numbers inside the texts are typed by hand:
 * change both together. KYC status, active flag and permissions have no field here because
 * `buildProfile` sets them itself.
 */
const profileInputSchema = z.object({
  fullName: typedText(L.fullName, "Nom trop long (200 caractères au plus) : raccourcissez-le."),
  phone: typedText(L.phone, "Numéro de téléphone trop long (40 caractères au plus)."),
  email: typedText(L.email, "Adresse e-mail trop longue (320 caractères au plus)."),
  village: typedText(L.village, "Village trop long (200 caractères au plus) : raccourcissez-le."),
  region: typedText(L.region, "Région trop longue (200 caractères au plus) : raccourcissez-la."),
  cooperativeId: typedText(L.cooperativeId, "Coopérative trop longue (200 caractères au plus) : raccourcissez-la."),
  crops: z.array(z.string().max(40)).max(20),
  role: roleSchema.optional(),
  supervisorId: z.string().max(128).nullable().optional(),
  investorProfile: z.enum(["honor", "gie", "institutional"]).nullable().optional(),
  createdBy: z.string().max(128).nullable().optional(),
  trade: z.string().max(60).nullable().optional(),
  tradeOther: typedText(200, "Métier trop long (200 caractères au plus) : raccourcissez-le.").nullable().optional(),
  ngoServices: z.record(z.string().max(40), z.boolean()).nullable().optional(),
  ngoStatus: z.string().max(40).optional(),
});

/**
 * Inferred from the schema, so it follows each change there; the interface of the same name in
 * `profiles.model.ts` is a separate type to keep in step.
 */
type ProfileInput = z.infer<typeof profileInputSchema>;

/** Which roles the caller may create for somebody else, and with which supervisor. */
function creationRightsOf(caller: Caller): { roles: RoleKey[]; supervisorMustBeCaller: boolean } {
  switch (roleOf(caller)) {
    case "admin":
      // The Set keeps a role that stands in both lists from appearing twice.
      return { roles: [...new Set([...adminCreatableRoles, ...ngoAccountRoles])], supervisorMustBeCaller: false };
    case "ngo_admin":
      return { roles: ngoAccountRoles, supervisorMustBeCaller: false };
    case "agent":
      return { roles: ["farmer"], supervisorMustBeCaller: true };
    case "ngo_supervisor":
      return { roles: ["ngo_beneficiary"], supervisorMustBeCaller: true };
    default:
      // With no role in the list, the handler's `includes` test refuses whatever role is asked
      // for.
      return { roles: [], supervisorMustBeCaller: false };
  }
}

/** The profile that owns the e-mail a phone key leads to, when it belongs to another account. */
export function otherOwnerOfPhone(tx: TxApi, phoneKey: string, email: string): Profile | null {
  // A text that gives no key has no index entry, so it can't collide with another account.
  if (!phoneKey) return null;
  const entry = tx.get(phoneIndexCollection, phoneKey);
  const entryEmail = typeof entry?.email === "string" ? entry.email : null;
  if (!entryEmail || entryEmail === email) return null;
  // The index holds an e-mail, not a uid, so the owner has to be found by a query on `email`.
  const owner = tx.query({
    collection: profilesCollection,
    filters: [{ field: "email", op: "==", value: entryEmail }],
    limit: 1,
  });
  // An entry whose e-mail leads to no profile counts as free; `writeNewProfile` then overwrites it
  // with the new member's e-mail.
  return owner.length ? owner[0].data : null;
}

/**
 * Turns checked input into the full record, with null or a starting value for whatever was left
 * out. The beneficiary fields are added for that role alone, so a trade sent for a farmer is
 * dropped. `tradeOther` is kept, trimmed, only with the trade "autre": "  Couturière " becomes
 * "Couturière", and under another trade it becomes null.
 */
export function buildProfile(uid: string, input: ProfileInput, now: number): Profile {
  const role = input.role ?? "farmer";
  const trade = input.trade ?? null;
  // Field order is the record's: the beneficiary fields stand before `createdBy`.
  return {
    uid,
    role,
    fullName: input.fullName,
    searchName: searchNameOf(input.fullName),
    phone: input.phone,
    searchPhone: searchPhoneOf(input.phone),
    email: input.email,
    village: input.village,
    region: input.region,
    cooperativeId: input.cooperativeId,
    crops: input.crops,
    kycStatus: "pending",
    kycIdPhotoUrl: null,
    verificationCode: generateVerificationCode(),
    active: true,
    supervisorId: input.supervisorId ?? null,
    permissions: null,
    investorProfile: input.investorProfile ?? null,
    ...(role === "ngo_beneficiary"
      ? {
          trade,
          tradeOther: trade === "autre" ? (input.tradeOther ?? "").trim() : null,
          ngoServices: input.ngoServices ?? null,
          ngoStatus: input.ngoStatus ?? "pending",
          deletedAt: null,
          deletedBy: null,
        }
      : {}),
    createdBy: input.createdBy ?? null,
    createdAt: now,
    updatedAt: now,
  };
}

/** Writes Profile, Wallet (only when none exists) and phone index entry in the caller's transaction. */
function writeNewProfile(tx: TxApi, profile: Profile, now: number): void {
  // `set` takes the whole record, so the caller must have checked that the uid has no profile yet.
  tx.set(profilesCollection, profile.uid, profile);
  // A wallet that is already there keeps its balance instead of being set back to zero.
  if (!tx.get(walletsCollection, profile.uid)) tx.set(walletsCollection, profile.uid, zeroWallet(profile.uid, now));
  const key = normalizePhone(profile.phone);
  if (key) tx.set(phoneIndexCollection, key, { email: profile.email });
}

const notAllowed = "Vous n'avez pas le droit de créer ce compte.";
const createRightWithheldText = 'Droit "Enregistrer un bénéficiaire" non accordé par l\'admin.';
const unknownSupervisorText = "Superviseur introuvable.";
const unknownTradeText = "Métier inconnu.";

/**
 * A supervisor chosen by the administration for one of the programme's accounts
 * must exist: an NGO supervisor, or a field supervisor for a pisteur or cashier.
 */
function checkChosenSupervisor(tx: TxApi, role: RoleKey, supervisorId: string | null): void {
  if (supervisorId === null || !ngoAccountRoles.includes(role)) return;
  // An id without a profile gives undefined here, fits neither case below and ends in the same
  // not-found error as a supervisor of the wrong role.
  const supervisorRole = tx.get(profilesCollection, supervisorId)?.role;
  // For example, a cashier may be placed under an agent or an NGO supervisor, a beneficiary only
  // under an NGO supervisor.
  const fits =
    (supervisorRole === "ngo_supervisor" && ["ngo_beneficiary", "pisteur", "cashier"].includes(role)) ||
    (supervisorRole === "agent" && ["pisteur", "cashier"].includes(role));
  if (!fits) throw new BackendError("not-found", unknownSupervisorText);
}

/**
 * A beneficiary's trade is one of the programme's; of her services only the
 * programme's switches are kept (a missing one counts as on).
 */
function checkBeneficiaryFields(input: ProfileInput): void {
  const trade = input.trade ?? null;
  if (trade !== null && !ngoTrades.some((t) => t.key === trade)) {
    throw new BackendError("invalid-argument", unknownTradeText);
  }
  const services = input.ngoServices ?? null;
  if (services !== null) {
    // Walking the known keys, not the sent ones, drops any unknown switch. The result replaces
    // `ngoServices` on the object passed in, which is the handler's own copy.
    const known = ngoServiceKeys.filter((k) => Object.hasOwn(services, k));
    input.ngoServices = Object.fromEntries(known.map((k) => [k, services[k]]));
  }
}

export const createProfileOp = defineOperation({
  args: z.object({ uid: z.string().min(1).max(128), input: profileInputSchema }),
  handler({ caller, now, tx, accounts }, { uid, input }) {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    const account = accounts.get(uid);
    if (!account) throw new BackendError("not-found", "Compte introuvable.");
    if (input.email.trim().toLowerCase() !== account.email) {
      throw new BackendError("invalid-argument", "L'adresse du profil ne correspond pas au compte.");
    }
    // A repeated call is refused here rather than replacing the profile and its verification code.
    if (tx.get(profilesCollection, uid)) throw new BackendError("already-exists", "Ce compte a déjà un profil.");
    const key = normalizePhone(input.phone);
    // From here on the checks read `input`, what the client asked for, while `clean` collects what
    // will be stored.
    const clean: ProfileInput = { ...input, email: account.email };

    if (uid === caller.uid) {
      // Self-registration makes a member with the default fields only.
      const extras = input.supervisorId ?? input.createdBy ?? input.investorProfile ?? null;
      // Null and missing are both accepted for these fields; any other value is refused, even the
      // member's own uid as creator.
      if ((input.role && input.role !== "farmer") || extras !== null) {
        throw new BackendError("permission-denied", notAllowed);
      }
      if (otherOwnerOfPhone(tx, key, account.email)) throw new BackendError("already-exists", phoneTakenText);
      clean.role = "farmer";
      clean.createdBy = null;
    } else {
      const rights = creationRightsOf(caller);
      const role = input.role ?? "farmer";
      if (!rights.roles.includes(role)) throw new BackendError("permission-denied", notAllowed);
      // The creator may be left out or null, but a name other than the caller's is refused rather
      // than silently corrected.
      if (input.createdBy !== undefined && input.createdBy !== null && input.createdBy !== caller.uid) {
        throw new BackendError("permission-denied", notAllowed);
      }
      // A missing or null supervisor is refused too: an agent or NGO supervisor must name himself.
      if (rights.supervisorMustBeCaller && input.supervisorId !== caller.uid) {
        throw new BackendError("permission-denied", notAllowed);
      }
      // The role alone isn't enough for an agent; the administration can withhold this right from
      // him.
      if (roleOf(caller) === "agent" && !hasSupervisorRight(profileOf(caller), "beneficiary_create")) {
        throw new BackendError("permission-denied", createRightWithheldText);
      }
      const owner = otherOwnerOfPhone(tx, key, account.email);
      if (owner) {
        throw new BackendError("already-exists", phoneHasAccountText(owner));
      }
      clean.role = role;
      clean.createdBy = caller.uid;
      // When the supervisor must be the caller, the check above has already settled who he is.
      if (!rights.supervisorMustBeCaller) checkChosenSupervisor(tx, role, clean.supervisorId ?? null);
      if (role === "ngo_beneficiary") {
        // Must run before `buildProfile`, which copies the services as they stand in `clean`.
        checkBeneficiaryFields(clean);
        // A supervisor's beneficiary waits for the administration's validation.
        clean.ngoStatus = rights.supervisorMustBeCaller ? "pending" : "active";
      }
    }
    const profile = buildProfile(uid, clean, now);
    writeNewProfile(tx, profile, now);
    return profile;
  },
});

// The dashboard's member count: a number only, so that no profile reaches a member's phone.
export const countActiveFarmersOp = defineOperation({
  args: z.object({}),
  handler({ caller, tx }) {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    // This pair of fields is declared in `profilesCounts`, which the server keeps up to date as
    // documents are written.
    return tx.count({
      collection: profilesCollection,
      filters: [
        { field: "role", op: "==", value: "farmer" },
        { field: "active", op: "==", value: true },
      ],
    });
  },
});
