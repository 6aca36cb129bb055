// Photos sent to file storage: the member's ID photo and loss photos. The server
// accepts images only, under a size cap, and only in the uploader's own folder.
import { fileStorage } from "./backend";

// The image extensions the storage accepts; any other name falls back to "jpg",
// so a photo picked from a file called "scan" or "photo.jpg.tmp" still has a place.
const imageTypesByExtension: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  webp: "image/webp",
  heic: "image/heic",
  heif: "image/heif",
};

/** The text after the last dot of the name when it is an image extension (case kept), else "jpg". */
export function photoExtension(fileName: string): string {
  const dot = fileName.lastIndexOf(".");
  const ext = dot >= 0 ? fileName.slice(dot + 1) : "";
  return Object.hasOwn(imageTypesByExtension, ext.toLowerCase()) ? ext : "jpg";
}

export function kycPhotoPath(uid: string, fileName: string): string {
  return `kyc-ids/${uid}/photo.${photoExtension(fileName)}`;
}

export function lossPhotoPath(uid: string, fileName: string, index: number, ms: number): string {
  return `losses/${uid}/${ms}-${index}.${photoExtension(fileName)}`;
}

// Some pickers give HEIC photos no type; the name then tells what the bytes are.
function contentTypeOf(file: Blob, path: string): string {
  if (file.type) return file.type;
  const ext = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return imageTypesByExtension[ext] ?? "application/octet-stream";
}

/** Stores the file's bytes at `path`, replacing what is there; answers its download URL. */
export function uploadFile(path: string, file: Blob): Promise<string> {
  return fileStorage.upload(path, file, contentTypeOf(file, path));
}

/** The member's ID photo; a new photo with the same extension replaces the old one. */
export function uploadKycPhoto(uid: string, file: File): Promise<string> {
  return uploadFile(kycPhotoPath(uid, file.name), file);
}

/** One loss photo; `index` is its position among the photos sent together. */
export function uploadLossPhoto(uid: string, file: File, index: number): Promise<string> {
  return uploadFile(lossPhotoPath(uid, file.name, index, Date.now()), file);
}
