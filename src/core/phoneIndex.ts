import { isBackendError } from "../../backend/protocol";
import { db } from "./backend";
import { isEmailIdentifier, normalizePhone } from "./phone";
import { type PhoneIndexEntry, phoneIndexCollection } from "./phoneIndex.model";
import { type Profile, profilesCollection } from "./profiles";

export * from "./phoneIndex.model";

async function readEntry(key: string, source?: "server"): Promise<PhoneIndexEntry | null> {
  const snap = await db.get(db.doc(phoneIndexCollection, key), source ? { source } : undefined);
  return snap.exists ? (snap.data() ?? null) : null;
}

/** The login e-mail of an identifier: an e-mail as it is, a phone number through the index. */
export async function resolveLoginEmail(identifier: string): Promise<string> {
  if (isEmailIdentifier(identifier)) return identifier;
  const key = normalizePhone(identifier);
  if (!key) throw new Error("Identifiant invalide.");
  const entry = await readEntry(key);
  if (!entry) throw new Error("Aucun compte associé à ce numéro de téléphone.");
  return entry.email;
}

const phoneHeldText = "Ce numéro de téléphone est déjà associé à un compte. Demandez à un admin de vérifier.";

/**
 * The profile that holds this phone key. The index says whether an account holds
 * it; a caller who may not read that account's profile gets no profile back, and
 * is told the number is taken rather than free.
 */
export async function findAccountByPhone(phoneKey: string): Promise<Profile | null> {
  const entry = await readEntry(phoneKey);
  if (!entry) return null;
  try {
    const snap = await db.getAll(db.collection(profilesCollection).where("email", "==", entry.email));
    if (snap.empty) throw new Error(phoneHeldText);
    return snap.docs[0].data();
  } catch (e) {
    if (isBackendError(e) && e.code === "permission-denied") throw new Error(phoneHeldText);
    throw e;
  }
}

export async function isPhoneTakenByOther(phone: string, ownEmail: string): Promise<boolean> {
  const key = normalizePhone(phone);
  if (!key) return false;
  const entry = await readEntry(key);
  return entry !== null && entry.email !== ownEmail;
}

/** Points the phone key of the Profile's number at its login e-mail (done on the server). */
export async function repairPhoneIndex(uid: string): Promise<void> {
  await db.call("phoneIndex.repair", { uid });
}

/** Changes the signed-in member's phone and moves his phone login to it (done on the server). */
export async function changeOwnPhone(phone: string): Promise<void> {
  await db.call("phoneIndex.changeOwnPhone", { phone });
}

/** Reads an entry from the server, never from the local cache (account creation checks it). */
export async function readPhoneIndexFromServer(key: string): Promise<PhoneIndexEntry | null> {
  return readEntry(key, "server");
}
