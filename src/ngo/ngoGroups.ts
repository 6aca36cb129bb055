// Savings groups: written on the server, which checks the owner and the members.
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type NgoGroup, ngoGroupsCollection } from "./ngoGroups.model";

export * from "./ngoGroups.model";

type OnError = (error: Error) => void;

/**
 * Resolves to the id the server drew for the new group. A refusal by the operation rejects the
 * promise with its error.
 */
export async function createNgoGroup(supervisorUid: string, name: string, memberIds: string[]): Promise<string> {
  return db.call("ngoGroups.create", { supervisorId: supervisorUid, name, memberIds });
}

/**
 * Send the full member list, not just the additions: the server stores this list in place of the
 * old one.
 */
export async function updateNgoGroup(groupId: string, name: string, memberIds: string[]): Promise<void> {
  await db.call("ngoGroups.update", { groupId, name, memberIds });
}

export async function deleteNgoGroup(groupId: string): Promise<void> {
  await db.call("ngoGroups.delete", { groupId });
}

export function watchNgoGroupsBySupervisor(
  uid: string,
  cb: (groups: NgoGroup[]) => void,
  onError?: OnError,
): Unsubscribe {
  const query = db.collection(ngoGroupsCollection).where("supervisorId", "==", uid);
  // The id is spread last, so the document's own id wins over one in its data. Newest groups come
  // first; the sort is done here because the query asks for no order.
  return db.onSnapshot(
    query,
    (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id })).sort((a, b) => b.createdAt - a.createdAt)),
    onError,
  );
}

/** The groups she belongs to, in the order the server sends them. */
export function watchNgoGroupsByMember(uid: string, cb: (groups: NgoGroup[]) => void, onError?: OnError): Unsubscribe {
  // Matches groups whose memberIds list holds this uid.
  const query = db.collection(ngoGroupsCollection).where("memberIds", "array-contains", uid);
  return db.onSnapshot(query, (snap) => cb(snap.docs.map((d) => ({ ...d.data(), id: d.id }))), onError);
}
