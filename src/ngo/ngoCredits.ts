// NGO credits: requested by the beneficiary or staff, decided by the admin level,
// repaid instalment by instalment. Every step runs on the server.
import type { QuerySnapshot, Unsubscribe } from "../../backend/client/api";
import type { Query } from "../../backend/client/refs";
import { db } from "../core/backend";
import { rereadOnWrite, type WindowListener, watchLatestWrite, watchWindow } from "../core/liveWindows";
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
  // These two checks answer without a round trip. `existingCredits` is just what the caller holds
  // and may be out of date, so the server checks again against the stored credits and has the last
  // word.
  if (!isWholeAmount(amount)) throw new Error(invalidAmountText);
  if (existingCredits.some(isNgoCreditOpen)) throw new Error(openCreditText);
  return db.call("ngoCredits.request", { beneficiaryId: beneficiary.uid, requesterId: requesterUid, amount, reason });
}

export async function grantNgoCredit(credit: Pick<NgoCredit, "id">, deciderUid: string): Promise<void> {
  await db.call("ngoCredits.grant", { creditId: credit.id, deciderId: deciderUid });
}

/**
 * The reason goes as typed; the server trims it and fills in for a blank one.
 */
export async function rejectNgoCredit(
  credit: Pick<NgoCredit, "id">,
  deciderUid: string,
  reason: string,
): Promise<void> {
  await db.call("ngoCredits.reject", { creditId: credit.id, deciderId: deciderUid, reason });
}

/**
 * No instalment number is sent: the server takes the first unpaid one. Calling again therefore
 * pays the next instalment and does not repeat the first, so a blind retry can collect twice.
 */
export async function collectNgoInstalment(creditId: string, collectorUid: string): Promise<void> {
  await db.call("ngoCredits.collectInstalment", { creditId, collectorId: collectorUid });
}

/**
 * `map` builds a new array, so the in-place sort leaves the snapshot's own list alone.
 */
const newestRequestFirst = (snap: QuerySnapshot<NgoCredit>) =>
  snap.docs.map((d) => d.data()).sort((a, b) => b.requestedAt - a.requestedAt);

/** The administration's credit figures, from the sums the server keeps per status. */
export interface NgoCreditFigures {
  requests: number;
  inProgress: number;
  /** What the credits being repaid still owe. */
  outstanding: number;
  /** Lent on the credits granted (being repaid or repaid). */
  disbursed: number;
  repaid: number;
}

const creditStatuses = ["requested", "active", "rejected", "repaid"] as const;

export async function readNgoCreditFigures(): Promise<NgoCreditFigures> {
  const of = (status: NgoCredit["status"]) => db.collection(ngoCreditsCollection).where("status", "==", status);
  const [requested, activeDue, activeRepaid, activeLent, repaidLent, ...repaid] = await Promise.all([
    db.sum(of("requested"), "amount"),
    db.sum(of("active"), "totalDue"),
    db.sum(of("active"), "repaidAmount"),
    db.sum(of("active"), "amount"),
    db.sum(of("repaid"), "amount"),
    ...creditStatuses.map((status) => db.sum(of(status), "repaidAmount")),
  ]);
  return {
    requests: requested.count,
    inProgress: activeDue.count,
    outstanding: activeDue.sum - activeRepaid.sum,
    disbursed: activeLent.sum + repaidLent.sum,
    repaid: repaid.reduce((total, r) => total + r.sum, 0),
  };
}

/** The credit figures, read again after every write to a credit (each sets `updatedAt`), as a one-item list. */
export function watchNgoCreditFigures(cb: (figures: NgoCreditFigures[]) => void, onError?: OnError): Unsubscribe {
  const writes = (onWrite: () => void) => watchLatestWrite(db.collection(ngoCreditsCollection), onWrite, { onError });
  return rereadOnWrite(writes, readNgoCreditFigures, (figures) => cb([figures]), onError);
}

/**
 * The credits of `scope` a window at a time: the requests to decide first,
 * then the others, each part newest request first. A part waits for the other.
 */
function watchCreditsForReview(
  scope: Query<NgoCredit>,
  size: number,
  onRows: WindowListener<NgoCredit>,
  onError: OnError,
): Unsubscribe {
  const parts = [
    scope.where("status", "==", "requested"),
    scope.where("status", "in", ["active", "repaid", "rejected"]),
  ].map((q) => q.orderBy("requestedAt", "desc"));
  const answers: ({ rows: NgoCredit[]; hasMore: boolean } | null)[] = parts.map(() => null);
  const stops = parts.map((q, i) =>
    watchWindow(
      q,
      size,
      (rows, hasMore) => {
        answers[i] = { rows, hasMore };
        if (answers.some((a) => a === null)) return;
        const rowsOf = answers.flatMap((a) => a?.rows ?? []);
        onRows(rowsOf.slice(0, size), rowsOf.length > size || answers.some((a) => a?.hasMore));
      },
      onError,
    ),
  );
  return () => {
    for (const stop of stops) stop();
  };
}

/** Every credit of the programme a window at a time, the requests to decide first. */
export function watchNgoCreditWindow(size: number, onRows: WindowListener<NgoCredit>, onError: OnError): Unsubscribe {
  return watchCreditsForReview(db.collection(ngoCreditsCollection), size, onRows, onError);
}

const stampedWith = (supervisorId: string) =>
  db.collection(ngoCreditsCollection).where("supervisorId", "==", supervisorId);

/** The credits stamped with this supervisor a window at a time, the requests first. */
export function watchNgoCreditWindowBySupervisor(
  supervisorId: string,
  size: number,
  onRows: WindowListener<NgoCredit>,
  onError: OnError,
): Unsubscribe {
  return watchCreditsForReview(stampedWith(supervisorId), size, onRows, onError);
}

/** A supervisor's credit figures, from the sums the server keeps per supervisor and status. */
export interface NgoSupervisorCreditFigures {
  credits: number;
  requests: number;
  inProgress: number;
  /** What his credits being repaid still owe. */
  remaining: number;
}

export async function readNgoSupervisorCreditFigures(supervisorId: string): Promise<NgoSupervisorCreditFigures> {
  const his = stampedWith(supervisorId);
  const [all, requested, activeDue, activeRepaid] = await Promise.all([
    db.sum(his.where("status", "in", [...creditStatuses]), "totalDue"),
    db.sum(his.where("status", "==", "requested"), "totalDue"),
    db.sum(his.where("status", "==", "active"), "totalDue"),
    db.sum(his.where("status", "==", "active"), "repaidAmount"),
  ]);
  return {
    credits: all.count,
    requests: requested.count,
    inProgress: activeDue.count,
    remaining: activeDue.sum - activeRepaid.sum,
  };
}

/** A supervisor's credit figures, read again after every write to one of his credits, as a one-item list. */
export function watchNgoSupervisorCreditFigures(
  supervisorId: string,
  cb: (figures: NgoSupervisorCreditFigures[]) => void,
  onError?: OnError,
): Unsubscribe {
  const writes = (onWrite: () => void) => watchLatestWrite(stampedWith(supervisorId), onWrite, { onError });
  return rereadOnWrite(
    writes,
    () => readNgoSupervisorCreditFigures(supervisorId),
    (f) => cb([f]),
    onError,
  );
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
