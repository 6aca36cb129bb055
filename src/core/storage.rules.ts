import type { StorageReadRule, StorageRule } from "../../backend/server/types";
import { profilesCollection } from "./profiles.model";
import { readsMember } from "./profiles.rules";

// Uploads go only to the folders the application uses, under the uploader's own id.
const allowedPaths = [
  /^kyc-ids\/([A-Za-z0-9_-]{1,128})\/photo\.(jpg|jpeg|png|webp|heic|heif)$/i,
  /^losses\/([A-Za-z0-9_-]{1,128})\/\d{1,15}-\d{1,3}\.(jpg|jpeg|png|webp|heic|heif)$/i,
];

export const storageRule: StorageRule = ({ caller, path, contentType }) => {
  if (!contentType.startsWith("image/")) return false;
  return allowedPaths.some((pattern) => pattern.exec(path)?.[1] === caller.uid);
};

/** The member a stored file belongs to, from its folder, or null for any other path. */
function fileMember(path: string): string | null {
  for (const pattern of allowedPaths) {
    const m = pattern.exec(path);
    if (m) return m[1];
  }
  return null;
}

// A file's address goes to whoever may read the profile of the member it belongs to
// (himself, administrators, his supervisor): the same readers as his whole profile.
export const storageReadRule: StorageReadRule = ({ caller, path, get }) => {
  const uid = fileMember(path);
  if (uid === null) return false;
  return readsMember(caller, uid, get(profilesCollection, uid) ?? {});
};
