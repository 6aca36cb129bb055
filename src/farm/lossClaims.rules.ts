import { downloadPrefix } from "../../backend/protocol";
import { type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, supervises } from "../core/access";
import { lossClaimsCollection, lossRecordedValuePerKg, maxLossKg, quantifiedLossComment } from "./lossClaims.model";

const fields = ["userId", "comment", "gps", "photoUrls", "lossKg", "estimatedValueFcfa", "status", "createdAt"];

function isGps(v: unknown): boolean {
  if (v === null) return true;
  if (typeof v !== "object" || Array.isArray(v)) return false;
  const { lat, lng, ...rest } = v as Record<string, unknown>;
  return Object.keys(rest).length === 0 && Number.isFinite(lat) && Number.isFinite(lng);
}

// The file name the loss photo upload gives ("{time}-{index}.{ext}"), behind a download token.
const lossPhotoDownloadPath = new RegExp(
  `^${downloadPrefix}[A-Za-z0-9_-]{20,100}/\\d{1,15}-\\d{1,3}\\.(jpg|jpeg|png|webp|heic|heif)$`,
  "i",
);

/**
 * A loss photo's address on this server's file storage, kept as its path (as an
 * upload answers it): a stored address never names a host, so no claim can point
 * its readers at another site.
 */
function isLossPhotoDownloadPath(v: unknown): boolean {
  return typeof v === "string" && v.length <= 500 && lossPhotoDownloadPath.test(v);
}

// What the loss evaluation page writes: whole kilograms within the slider's range,
// valued at the recorded price, with its fixed comment.
function isQuantifiedLoss(c: Record<string, unknown>): boolean {
  const kg = c.lossKg;
  return (
    typeof kg === "number" &&
    Number.isInteger(kg) &&
    kg >= 1 &&
    kg <= maxLossKg &&
    c.estimatedValueFcfa === kg * lossRecordedValuePerKg &&
    c.comment === quantifiedLossComment(kg) &&
    c.gps === null &&
    Array.isArray(c.photoUrls) &&
    c.photoUrls.length === 0
  );
}

// What the photo page writes: one to three photos stored by this server, no value.
function isPhotoClaim(c: Record<string, unknown>): boolean {
  return (
    c.lossKg === null &&
    c.estimatedValueFcfa === null &&
    typeof c.comment === "string" &&
    c.comment.length <= 2000 &&
    isGps(c.gps) &&
    Array.isArray(c.photoUrls) &&
    c.photoUrls.length >= 1 &&
    c.photoUrls.length <= 3 &&
    c.photoUrls.every(isLossPhotoDownloadPath)
  );
}

function validClaim(c: Record<string, unknown>): boolean {
  return (
    Object.keys(c).length === fields.length &&
    fields.every((f) => Object.hasOwn(c, f)) &&
    c.status === "submitted" &&
    typeof c.createdAt === "number" &&
    Number.isFinite(c.createdAt) &&
    (isQuantifiedLoss(c) || isPhotoClaim(c))
  );
}

// A member adds his own claims; they are never changed or removed. The declared
// value feeds his financing score, so only the two forms the pages write are
// accepted. Read by him, his supervisor and the administration.
export const lossClaimsRules: CollectionRules = {
  read: ({ caller, doc, get }) =>
    caller !== null && (doc.userId === caller.uid || isAdmin(caller) || supervises(caller, doc.userId, get)),
  create: ({ caller, before, after }) =>
    caller !== null && before === null && after !== null && after.userId === caller.uid && validClaim(after),
};

// The fields its queries filter and order on.
export const lossClaimsIndexes = collectionIndexes(lossClaimsCollection, [["userId"]]);
