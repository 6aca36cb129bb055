import { type Caller, type CollectionRules, collectionIndexes } from "../../backend/server/types";
import { isAdmin, profileOf, roleIs } from "../core/access";
import { susuGroupsCollection } from "./savingsGroups.model";

/** The cooperative of a field supervisor, or "" when he is not one or has none. */
export function agentCooperative(caller: Caller | null): string {
  if (!roleIs(caller, "agent")) return "";
  const own = profileOf(caller);
  const cooperative = own && Object.hasOwn(own, "cooperativeId") ? own.cooperativeId : "";
  return typeof cooperative === "string" ? cooperative.trim() : "";
}

// Written by their three operations only. Administrators read every group; a
// field supervisor those of his own cooperative, never any without one.
export const susuGroupsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => {
    if (isAdmin(caller)) return true;
    const cooperative = agentCooperative(caller);
    return cooperative !== "" && doc.cooperativeId === cooperative;
  },
};

// The supervisor space lists the groups of one cooperative.
export const susuGroupsIndexes = collectionIndexes(susuGroupsCollection, [["cooperativeId"]]);
