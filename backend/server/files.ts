// Uploaded files: bytes under a random name (the client's path never reaches the
// file system), metadata in the database, served at an unguessable address.
import { randomBytes } from "node:crypto";
import { mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { BackendError, downloadPrefix } from "../protocol";
import type { Actor } from "./access";
import { serverLog } from "./log";
import type { Records } from "./records";
import { newToken } from "./secrets";
import type { AppDefinition, RuleLookup } from "./types";

export const maxUploadBytes = 5 * 1024 * 1024;
export const notAnImageText = "Seules les photos JPEG, PNG, WebP ou HEIC sont acceptées.";

export interface BlobStore {
  put(name: string, bytes: Uint8Array): Promise<void>;
  get(name: string): Promise<Buffer | null>;
  remove(name: string): Promise<void>;
}

export function diskBlobs(dir: string): BlobStore {
  return {
    async put(name, bytes) {
      await mkdir(dir, { recursive: true });
      // Written aside then renamed, so a download never sees half a file.
      const tmp = path.join(dir, `${name}.part`);
      await writeFile(tmp, bytes);
      await rename(tmp, path.join(dir, name));
    },
    async get(name) {
      try {
        return await readFile(path.join(dir, name));
      } catch {
        return null;
      }
    },
    async remove(name) {
      await rm(path.join(dir, name), { force: true });
    },
  };
}

export function memoryBlobs(): BlobStore {
  const files = new Map<string, Buffer>();
  return {
    async put(name, bytes) {
      files.set(name, Buffer.from(bytes));
    },
    async get(name) {
      return files.get(name) ?? null;
    },
    async remove(name) {
      files.delete(name);
    },
  };
}

const pathSegment = /^[A-Za-z0-9_.@+-]{1,200}$/;

export function checkFilePath(p: unknown): string {
  const ok =
    typeof p === "string" &&
    p.length <= 500 &&
    p.split("/").every((s) => pathSegment.test(s) && s !== "." && s !== "..") &&
    p.split("/").length <= 10;
  if (!ok) throw new BackendError("invalid-argument", "Chemin de fichier invalide");
  return p;
}

/** The media type without parameters, when it is an image type; else null. */
export function imageType(contentType: string | undefined): string | null {
  const t = (contentType ?? "").split(";")[0].trim().toLowerCase();
  return /^image\/[a-z0-9.+-]{1,100}$/.test(t) ? t : null;
}

/** Four-byte text at `at`, for file signatures. */
function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + 4));
}

// HEIF containers name their content in the "ftyp" box's major brand.
const heicBrands = new Set(["heic", "heix", "hevc", "hevx", "heim", "heis", "hevm", "hevs"]);
const heifBrands = new Set(["mif1", "msf1", "heif"]);

/**
 * The image type the file's first bytes show (JPEG, PNG, WebP, HEIC/HEIF), else
 * null. The declared type is never trusted: HTML or SVG labelled as a photo is refused.
 */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (bytes.length < 12) return null;
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((b, i) => bytes[i] === b)) return "image/png";
  if (tag(bytes, 0) === "RIFF" && tag(bytes, 8) === "WEBP") return "image/webp";
  if (tag(bytes, 4) === "ftyp") {
    const brand = tag(bytes, 8);
    if (heicBrands.has(brand)) return "image/heic";
    if (heifBrands.has(brand)) return "image/heif";
  }
  return null;
}

export function downloadUrl(token: string, filePath: string): string {
  const base = filePath.split("/").pop() ?? "file";
  return `${downloadPrefix}${token}/${encodeURIComponent(base)}`;
}

export class FileService {
  constructor(
    private readonly app: AppDefinition,
    private readonly records: Records,
    private readonly blobs: BlobStore,
    private readonly clock: () => number,
    private readonly lookup: RuleLookup,
  ) {}

  /** Stores a file for the caller; answers its download address. */
  async upload(actor: Actor, filePath: unknown, contentType: string | undefined, bytes: Uint8Array): Promise<string> {
    const caller = actor.caller;
    if (!caller) throw new BackendError("unauthenticated", "Connexion requise");
    if (actor.disabled) throw new BackendError("permission-denied", "Compte désactivé");
    const p = checkFilePath(filePath);
    const declared = imageType(contentType);
    if (!declared) throw new BackendError("invalid-argument", "Seules les images sont acceptées");
    if (bytes.byteLength > maxUploadBytes) throw new BackendError("resource-exhausted", "Fichier trop volumineux");
    const rule = this.app.storage;
    let allowed = false;
    try {
      allowed = !!rule && rule({ caller, path: p, contentType: declared, size: bytes.byteLength }) === true;
    } catch (e) {
      serverLog.error("storage rule failed:", e instanceof Error ? e.message : e);
    }
    if (!allowed) throw new BackendError("permission-denied", "Envoi refusé pour ce chemin");
    // The stored type is the one the bytes show, whatever was declared.
    const type = sniffImageType(bytes);
    if (!type) throw new BackendError("invalid-argument", notAnImageText);
    const storedName = randomBytes(16).toString("hex");
    await this.blobs.put(storedName, bytes);
    const previous = this.records.fileByPath(p);
    const token = newToken();
    this.records.putFile({
      path: p,
      owner: caller.uid,
      content_type: type,
      size: bytes.byteLength,
      token,
      stored_name: storedName,
      created_at: this.clock(),
    });
    if (previous) await this.blobs.remove(previous.stored_name);
    return downloadUrl(token, p);
  }

  /**
   * A file's download address, for its owner or whoever the application's read rule
   * allows; a file the caller may not have and a missing one answer the same.
   */
  url(actor: Actor, filePath: unknown): string {
    const caller = actor.caller;
    if (!caller) throw new BackendError("unauthenticated", "Connexion requise");
    if (actor.disabled) throw new BackendError("permission-denied", "Compte désactivé");
    const p = checkFilePath(filePath);
    const f = this.records.fileByPath(p);
    const rule = this.app.storageRead;
    let allowed = false;
    if (f) {
      try {
        allowed = rule ? rule({ caller, path: p, owner: f.owner, get: this.lookup }) === true : f.owner === caller.uid;
      } catch (e) {
        serverLog.error("storage read rule failed:", e instanceof Error ? e.message : e);
      }
    }
    if (!f || !allowed) throw new BackendError("not-found", "Fichier introuvable");
    return downloadUrl(f.token, f.path);
  }

  /** The file behind a download token, or null. */
  async download(token: string): Promise<{ contentType: string; bytes: Buffer } | null> {
    const f = /^[A-Za-z0-9_-]{20,100}$/.test(token) ? this.records.fileByToken(token) : null;
    if (!f) return null;
    const bytes = await this.blobs.get(f.stored_name);
    return bytes ? { contentType: f.content_type, bytes } : null;
  }
}
