import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { byNewest } from "../core/transactions.model";
import {
  type LossClaim,
  type LossClaimInput,
  type LossClaimRecord,
  lossClaimsCollection,
  sumLossValues,
} from "./lossClaims.model";

export * from "./lossClaims.model";

/**
 * The path of a photo's download address on this server, as claims store it; an
 * address it cannot reduce to a bare path is kept as it is, for the rules to refuse.
 */
function lossPhotoPathOf(address: string): string {
  try {
    const url = new URL(address);
    return url.search || url.hash || url.username || url.password ? address : url.pathname;
  } catch {
    return address;
  }
}

/** Adds a claim of the member (a plain write checked by the rules) and returns its id. */
export async function createLossClaim(input: LossClaimInput): Promise<string> {
  const ref = db.collection(lossClaimsCollection).doc();
  const record: LossClaimRecord = {
    userId: input.userId,
    comment: input.comment,
    gps: input.gps,
    photoUrls: input.photoUrls.map(lossPhotoPathOf),
    lossKg: input.lossKg ?? null,
    estimatedValueFcfa: input.estimatedValueFcfa ?? null,
    status: "submitted",
    createdAt: Date.now(),
  };
  await db.set(ref, record);
  return ref.id;
}

export async function getLossValueTotal(userId: string): Promise<number> {
  const snap = await db.getAll(db.collection(lossClaimsCollection).where("userId", "==", userId));
  return sumLossValues(snap.docs.map((d) => d.data()));
}

export function watchLossClaims(userId: string, callback: (claims: LossClaim[]) => void): Unsubscribe {
  // The document's id is spread in last, so it wins over an id field in the data.
  return db.onSnapshot(db.collection(lossClaimsCollection).where("userId", "==", userId), (snap) =>
    callback(byNewest(snap.docs.map((d) => ({ ...d.data(), id: d.id })))),
  );
}
