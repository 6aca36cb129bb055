/*
 * Three server operations create, change and delete savings groups. Each settles who is calling
 * before it checks the name and the members, and writes through the transaction handle that served
 * its reads. Creation takes the owner from the arguments, while update and deletion take it from
 * the stored group, so a caller cannot claim a group by naming himself. A failed check throws
 * before the write is reached.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { isNgoAdminLevel, roleIs } from "../core/access";
import { profilesCollection } from "../core/profiles.model";
import { ngoStaffOnlyText, ngoStatusOf } from "./ngo.model";
import { ngoId, requireNgoSupervisorOrNull } from "./ngoAccounts.ops";
import {
  groupMemberNotAllowedText,
  groupMembersText,
  groupNameText,
  groupNotFoundText,
  type NgoGroup,
  ngoGroupMembersMax,
  ngoGroupNameMax,
  ngoGroupsCollection,
} from "./ngoGroups.model";

// Bounds are checked in the handler so that the screen gets its French text.
const groupArgs = {
  name: z.string().max(1000),
  memberIds: z.array(ngoId).max(1000),
};

/**
 * The admin level passes for any owner; a supervisor passes only when the group's owner id is his
 * own uid. An anonymous caller fails the first test and gets the same refusal.
 */
function requireGroupOwnerOrAdmin(caller: Caller | null, supervisorId: string): Caller {
  if (caller && (isNgoAdminLevel(caller) || (roleIs(caller, "ngo_supervisor") && caller.uid === supervisorId))) {
    return caller;
  }
  throw new BackendError("permission-denied", ngoStaffOnlyText);
}

/**
 * Length is measured after trimming, so 80 letters with spaces around them pass and a name of
 * spaces alone is refused.
 */
function cleanName(name: string): string {
  const trimmed = name.trim();
  if (trimmed.length < 1 || trimmed.length > ngoGroupNameMax) throw new BackendError("invalid-argument", groupNameText);
  return trimmed;
}

/**
 * The members as stored: new ones must be the supervisor's beneficiaries that are
 * not deleted; those already in the group may stay whatever became of them.
 */
function checkedMembers(tx: TxApi, supervisorId: string, memberIds: string[], present: string[]): string[] {
  // Repeats collapse before the count: 201 entries with one id given twice make 200 members and
  // pass. The order of first appearance is kept.
  const ids = [...new Set(memberIds)];
  if (ids.length < 1 || ids.length > ngoGroupMembersMax) throw new BackendError("invalid-argument", groupMembersText);
  for (const id of ids) {
    // Members already in the group are not looked up again, so one whose account was since deleted
    // or reassigned does not block a rename.
    if (present.includes(id)) continue;
    const member = tx.get(profilesCollection, id);
    const allowed =
      member?.role === "ngo_beneficiary" && member.supervisorId === supervisorId && ngoStatusOf(member) !== "deleted";
    if (!allowed) throw new BackendError("failed-precondition", groupMemberNotAllowedText);
  }
  return ids;
}

/**
 * A missing group stops update and deletion here, before the owner check that needs its
 * supervisorId.
 */
function storedGroup(tx: TxApi, groupId: string): NgoGroup {
  const group = tx.get(ngoGroupsCollection, groupId);
  if (!group) throw new BackendError("not-found", groupNotFoundText);
  return group;
}

export const createNgoGroupOp = defineOperation({
  args: z.object({ supervisorId: ngoId, ...groupArgs }),
  handler({ caller, now, tx }, { supervisorId, name, memberIds }) {
    requireGroupOwnerOrAdmin(caller, supervisorId);
    requireNgoSupervisorOrNull(tx, supervisorId);
    const group: NgoGroup = {
      id: tx.newId(),
      name: cleanName(name),
      supervisorId,
      memberIds: checkedMembers(tx, supervisorId, memberIds, []),
      createdAt: now,
      updatedAt: now,
    };
    tx.set(ngoGroupsCollection, group.id, group);
    return group.id;
  },
});

export const updateNgoGroupOp = defineOperation({
  args: z.object({ groupId: ngoId, ...groupArgs }),
  handler({ caller, now, tx }, { groupId, name, memberIds }) {
    const group = storedGroup(tx, groupId);
    requireGroupOwnerOrAdmin(caller, group.supervisorId);
    // Neither supervisorId nor createdAt is in the patch, so an update cannot hand the group to
    // another owner. The member list sent replaces the stored one, and leaving an id out removes
    // that member.
    tx.update(ngoGroupsCollection, groupId, {
      name: cleanName(name),
      memberIds: checkedMembers(tx, group.supervisorId, memberIds, group.memberIds),
      updatedAt: now,
    });
    return null;
  },
});

export const deleteNgoGroupOp = defineOperation({
  args: z.object({ groupId: ngoId }),
  handler({ caller, tx }, { groupId }) {
    requireGroupOwnerOrAdmin(caller, storedGroup(tx, groupId).supervisorId);
    tx.delete(ngoGroupsCollection, groupId);
    return null;
  },
});
