// NGO credits: requested by the beneficiary or staff, decided by the admin level,
// repaid instalment by instalment. Every step runs on the server.
import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import type { Profile } from "../core/profiles";
import { invalidAmountText, isWholeAmount } from "./ngo.model";
import { isNgoCreditOpen, type NgoCredit, ngoCreditsCollection, openCreditText } from "./ngoCredits.model";

export * from "./ngoCredits.model";

type OnError = (error: Error) => void;

export async function requestNgoCredit(
  beneficiary: Pick<Profile, "uid">,
  requesterUid: string,
  amount: number,
  reason: string,
  existingCredits: Pick<NgoCredit, "status">[],
): Promise<string> {
  if (!isWholeAmount(amount)) throw new Error(invalidAmountText);
  if (existingCredits.some(isNgoCreditOpen)) throw new Error(openCreditText);
  return db.call("ngoCredits.request", { beneficiaryId: beneficiary.uid, requesterId: requesterUid, amount, reason });
}

export async function grantNgoCredit(credit: Pick<NgoCredit, "id">, deciderUid: string): Promise<void> {
  await db.call("ngoCredits.grant", { creditId: credit.id, deciderId: deciderUid });
}

export async function rejectNgoCredit(
  credit: Pick<NgoCredit, "id">,
  deciderUid: string,
  reason: string,
): Promise<void> {
  await db.call("ngoCredits.reject", { creditId: credit.id, deciderId: deciderUid, reason });
}

export async function collectNgoInstalment(creditId: string, collectorUid: string): Promise<void> {
  await db.call("ngoCredits.collectInstalment", { creditId, collectorId: collectorUid });
}

const newestRequestFirst = (snap: QuerySnapshot<NgoCredit>) =>
  snap.docs.map((d) => d.data()).sort((a, b) => b.requestedAt - a.requestedAt);

export function watchNgoCredits(cb: (credits: NgoCredit[]) => void, onError?: OnError): Unsubscribe {
  return db.onSnapshot(db.collection(ngoCreditsCollection), (snap) => cb(newestRequestFirst(snap)), onError);
}

export function watchNgoCreditsBySupervisor(
  uid: string,
  cb: (credits: NgoCredit[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db.collection(ngoCreditsCollection).where("supervisorId", "==", uid);
  return db.onSnapshot(query, (snap) => cb(newestRequestFirst(snap)), onError);
}

/** The credits of one beneficiary stamped with this supervisor: what a former supervisor still sees. */
export function watchNgoCreditsOfBeneficiaryBy(
  beneficiaryId: string,
  supervisorId: string,
  cb: (credits: NgoCredit[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db
    .collection(ngoCreditsCollection)
    .where("beneficiaryId", "==", beneficiaryId)
    .where("supervisorId", "==", supervisorId);
  return db.onSnapshot(query, (snap) => cb(newestRequestFirst(snap)), onError);
}

export function watchNgoCreditsByBeneficiary(
  uid: string,
  cb: (credits: NgoCredit[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db.collection(ngoCreditsCollection).where("beneficiaryId", "==", uid);
  return db.onSnapshot(query, (snap) => cb(newestRequestFirst(snap)), onError);
}
