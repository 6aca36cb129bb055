import type { StorageRule } from "../../backend/server/types";

// Uploads go only to the folders the application uses, under the uploader's own id.
const allowedPaths = [
  /^kyc-ids\/([A-Za-z0-9_-]{1,128})\/photo\.(jpg|jpeg|png|webp|heic|heif)$/i,
  /^losses\/([A-Za-z0-9_-]{1,128})\/\d{1,15}-\d{1,3}\.(jpg|jpeg|png|webp|heic|heif)$/i,
];

export const storageRule: StorageRule = ({ caller, path, contentType }) => {
  if (!contentType.startsWith("image/")) return false;
  return allowedPaths.some((pattern) => pattern.exec(path)?.[1] === caller.uid);
};
