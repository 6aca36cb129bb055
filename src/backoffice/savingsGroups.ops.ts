/*
 * These operations create, edit and delete savings groups inside a transaction, and let only a
 * field supervisor act on groups of his own cooperative. Each handler first turns the caller into
 * a cooperative and a checked right; edit and delete then load the group and compare its
 * cooperative. Create and edit also check the name, the amount and the members. The single write
 * comes after the checks, so a refusal leaves the stored groups as they were.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { type Caller, defineOperation, type TxApi } from "../../backend/server/types";
import { inSector, profileOf } from "../core/access";
import { profilesCollection } from "../core/profiles.model";
import {
  groupAmountRangeText,
  groupGoneText,
  groupMemberRefusedText,
  groupMembersRangeText,
  groupNameRangeText,
  groupRightWithheldText,
  isGroupAmount,
  type SavingsGroupRecord,
  savingsGroupLimits,
  susuGroupsCollection,
} from "./savingsGroups.model";
import { agentCooperative } from "./savingsGroups.rules";
import { hasSupervisorRight } from "./supervisorRights";

const docId = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
// Loose outer bounds; the handler gives the screen its French text for the real ones.
const values = {
  name: z.string().max(1000),
  contributionAmount: z.unknown(),
  memberIds: z.array(z.string().min(1).max(128)).max(1000),
};

type Step = keyof typeof groupRightWithheldText;
const stepRight = { create: "group_create", edit: "group_edit", delete: "group_delete" } as const;

/** A field supervisor with a cooperative and the step's right; answers his cooperative. */
function requireGroupRight(caller: Caller | null, step: Step): { caller: Caller; cooperative: string } {
  const cooperative = agentCooperative(caller);
  // agentCooperative answers "" for anyone but a supervisor with a cooperative, so that one test
  // covers both cases. Without it, an empty cooperative would equal the cooperativeId of a record
  // that holds "".
  if (!caller || cooperative === "" || !hasSupervisorRight(profileOf(caller), stepRight[step])) {
    throw new BackendError("permission-denied", groupRightWithheldText[step]);
  }
  return { caller, cooperative };
}

/** The group, when it is still there and of the caller's cooperative. */
function groupOfCooperative(tx: TxApi, groupId: string, cooperative: string, step: Step): SavingsGroupRecord {
  const group = tx.get(susuGroupsCollection, groupId);
  if (!group) throw new BackendError("not-found", groupGoneText);
  if (group.cooperativeId !== cooperative) throw new BackendError("permission-denied", groupRightWithheldText[step]);
  return group;
}

function cleanName(name: string): string {
  const trimmed = name.trim();
  // The length is measured after the trim, so "   " counts as 0 and is refused, while 100 letters
  // between spaces pass.
  if (trimmed.length < 1 || trimmed.length > savingsGroupLimits.name) {
    throw new BackendError("invalid-argument", groupNameRangeText);
  }
  return trimmed;
}

function checkedAmount(value: unknown): number {
  if (!isGroupAmount(value)) throw new BackendError("invalid-argument", groupAmountRangeText);
  return value;
}

/**
 * A member not yet in the group must be a farmer of the supervisor's sector; one
 * already in it stays, whatever his role has become since.
 */
function checkedMembers(tx: TxApi, caller: Caller, memberIds: string[], present: readonly string[]): string[] {
  // A Set keeps the first place of each id, so [b, a, b] becomes [b, a]. The order matters because
  // the handlers store this list as the rotation too. The count comes after, so 201 entries with
  // one repeat make 200 and pass.
  const ids = [...new Set(memberIds)];
  if (ids.length < 1 || ids.length > savingsGroupLimits.members) {
    throw new BackendError("invalid-argument", groupMembersRangeText);
  }
  for (const id of ids) {
    // Skipping before the read means the profile of a member already in the group is not
    // consulted. Create passes an empty list, so there each id is checked.
    if (present.includes(id)) continue;
    const member = tx.get(profilesCollection, id);
    if (member?.role !== "farmer" || !inSector(caller, member))
      throw new BackendError("failed-precondition", groupMemberRefusedText);
  }
  return ids;
}

export const createSavingsGroupOp = defineOperation({
  args: z.object({ ...values, cooperativeId: z.string().max(200) }),
  handler({ caller, now, tx }, args) {
    const { caller: agent, cooperative } = requireGroupRight(caller, "create");
    // The group belongs to his own cooperative, never one the phone names.
    if (args.cooperativeId.trim() !== cooperative) {
      throw new BackendError("permission-denied", groupRightWithheldText.create);
    }
    const memberIds = checkedMembers(tx, agent, args.memberIds, []);
    const id = tx.newId();
    // The record is built in full before tx.set, so a bad name or amount throws with nothing
    // stored. One now fills the three times, which therefore start equal.
    const group: SavingsGroupRecord = {
      name: cleanName(args.name),
      cooperativeId: cooperative,
      contributionAmount: checkedAmount(args.contributionAmount),
      memberIds,
      rotationOrder: memberIds,
      currentTurnIndex: 0,
      cycleStartDate: now,
      createdAt: now,
      updatedAt: now,
    };
    tx.set(susuGroupsCollection, id, group);
    return id;
  },
});

export const updateSavingsGroupOp = defineOperation({
  args: z.object({ groupId: docId, ...values }),
  handler({ caller, now, tx }, args) {
    const { caller: agent, cooperative } = requireGroupRight(caller, "edit");
    const group = groupOfCooperative(tx, args.groupId, cooperative, "edit");
    const name = cleanName(args.name);
    const contributionAmount = checkedAmount(args.contributionAmount);
    const memberIds = checkedMembers(tx, agent, args.memberIds, group.memberIds);
    // Only these five fields are named: the cooperative, the turn index, the cycle start and the
    // creation time are not part of an edit.
    tx.update(susuGroupsCollection, args.groupId, {
      name,
      contributionAmount,
      memberIds,
      rotationOrder: memberIds,
      updatedAt: now,
    });
    return null;
  },
});

export const deleteSavingsGroupOp = defineOperation({
  args: z.object({ groupId: docId }),
  handler({ caller, tx }, { groupId }) {
    const { cooperative } = requireGroupRight(caller, "delete");
    // The returned group is not needed; the call is made for its refusals, when the group is gone
    // or belongs to another cooperative.
    groupOfCooperative(tx, groupId, cooperative, "delete");
    tx.delete(susuGroupsCollection, groupId);
    return null;
  },
});
