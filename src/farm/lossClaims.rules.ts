import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, supervises } from "../core/access";
import { lossClaimsCollection } from "./lossClaims.model";

const fields = ["userId", "comment", "gps", "photoUrls", "lossKg", "estimatedValueFcfa", "status", "createdAt"];

const isCount = (v: unknown) => v === null || (typeof v === "number" && Number.isFinite(v) && v >= 0);

function isGps(v: unknown): boolean {
  if (v === null) return true;
  if (typeof v !== "object" || Array.isArray(v)) return false;
  const { lat, lng, ...rest } = v as Record<string, unknown>;
  return Object.keys(rest).length === 0 && Number.isFinite(lat) && Number.isFinite(lng);
}

function validClaim(c: Record<string, unknown>): boolean {
  return (
    Object.keys(c).length === fields.length &&
    fields.every((f) => Object.hasOwn(c, f)) &&
    typeof c.comment === "string" &&
    c.comment.length <= 2000 &&
    isGps(c.gps) &&
    Array.isArray(c.photoUrls) &&
    c.photoUrls.length <= 3 &&
    c.photoUrls.every((u) => typeof u === "string" && u.length <= 2000) &&
    isCount(c.lossKg) &&
    isCount(c.estimatedValueFcfa) &&
    c.status === "submitted" &&
    typeof c.createdAt === "number"
  );
}

// A member adds his own claims; they are never changed or removed. The declared
// value feeds his financing score, read by him, his supervisor and the administration.
export const lossClaimsRules: CollectionRules = {
  read: ({ caller, doc, get }) =>
    caller !== null && (doc.userId === caller.uid || isAdmin(caller) || supervises(caller, doc.userId, get)),
  create: ({ caller, before, after }) =>
    caller !== null && before === null && after !== null && after.userId === caller.uid && validClaim(after),
};

// The fields its queries filter and order on.
export const lossClaimsIndexes = collectionIndexes(lossClaimsCollection, [["userId"]]);
