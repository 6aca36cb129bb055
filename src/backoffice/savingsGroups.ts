// Savings groups: written on the server, which checks the supervisor's rights,
// his cooperative and the members; the screens read them live.
import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { type SavingsGroup, type SavingsGroupInput, susuGroupsCollection } from "./savingsGroups.model";

export * from "./savingsGroups.model";

/** Adds a group to the supervisor's cooperative; answers its id. */
export async function createSavingsGroup(input: SavingsGroupInput & { cooperativeId: string }): Promise<string> {
  const { name, cooperativeId, contributionAmount, memberIds } = input;
  return db.call("savingsGroups.create", { name, cooperativeId, contributionAmount, memberIds });
}

/** The cooperative's groups, each with its id, in the order of the answer. */
export function watchCooperativeSavingsGroups(
  cooperativeId: string,
  onList: (groups: SavingsGroup[]) => void,
): Unsubscribe {
  const query = db.collection(susuGroupsCollection).where("cooperativeId", "==", cooperativeId);
  return db.onSnapshot(query, (snap) => onList(snap.docs.map((d) => ({ ...d.data(), id: d.id }))));
}

/** Replaces the name, the amount and the members; the rotation restarts from the members. */
export async function updateSavingsGroup(groupId: string, input: SavingsGroupInput): Promise<void> {
  const { name, contributionAmount, memberIds } = input;
  await db.call("savingsGroups.update", { groupId, name, contributionAmount, memberIds });
}

export async function deleteSavingsGroup(groupId: string): Promise<void> {
  await db.call("savingsGroups.delete", { groupId });
}
