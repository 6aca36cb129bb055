// The loss claim record and the values of a quantified loss, shared by the pages,
// the financing score and the server.
import { collection } from "../../backend/protocol";
import type { GeoPoint } from "../core/location";

/** The market price shown and printed on the loss evaluation page. */
export const lossMarketPricePerKg = 600;
/** The value stored and counted by the financing score (100, not the 600 shown). */
export const lossRecordedValuePerKg = 100;
/** The largest quantity one claim may declare (the slider's maximum). */
export const maxLossKg = 5000;

/** The comment of a quantified loss. */
export function quantifiedLossComment(kg: number): string {
  return `Perte déclarée : ${kg} kg`;
}

export interface LossClaimRecord {
  userId: string;
  comment: string;
  gps: GeoPoint | null;
  photoUrls: string[];
  lossKg: number | null;
  estimatedValueFcfa: number | null;
  status: "submitted";
  createdAt: number;
}

export const lossClaimsCollection = collection<LossClaimRecord>("lossClaims");

/** A claim as listed: the document id is not stored in the record and is added on read. */
export interface LossClaim extends LossClaimRecord {
  id: string;
}

export interface LossClaimInput {
  userId: string;
  comment: string;
  gps: GeoPoint | null;
  photoUrls: string[];
  lossKg?: number | null;
  estimatedValueFcfa?: number | null;
}

/** Sum of the declared loss values; a missing or null value counts 0. */
export function sumLossValues(claims: { estimatedValueFcfa?: number | null }[]): number {
  return claims.reduce((sum, c) => sum + (typeof c.estimatedValueFcfa === "number" ? c.estimatedValueFcfa : 0), 0);
}
