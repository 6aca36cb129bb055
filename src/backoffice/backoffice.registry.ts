// The back office's collections and operations (the public contact requests,
// savings groups, the cooperative's settings), gathered for the server's registry.
import type { CollectionIndexes, CollectionRules } from "../../backend/server/types";
import { contactRequestsCollection } from "./contactRequests.model";
import { submitContactRequestOp } from "./contactRequests.ops";
import { contactRequestsCounts, contactRequestsIndexes, contactRequestsRules } from "./contactRequests.rules";
import { cooperativeSettingsDoc } from "./cooperativeSettings.model";
import { cooperativeSettingsDocRules } from "./cooperativeSettings.rules";
import { susuGroupsCollection } from "./savingsGroups.model";
import { createSavingsGroupOp, deleteSavingsGroupOp, updateSavingsGroupOp } from "./savingsGroups.ops";
import { susuGroupsIndexes, susuGroupsRules } from "./savingsGroups.rules";
import { supervisedMembersFiguresOp } from "./supervisor/supervisedMembers.ops";

export const backofficeRules: Record<string, CollectionRules> = {
  [contactRequestsCollection.name]: contactRequestsRules,
  [susuGroupsCollection.name]: susuGroupsRules,
};

/** The back office's documents of the shared settings collection, by document id. */
export const backofficeSettingsRules: Record<string, CollectionRules> = {
  [cooperativeSettingsDoc.id]: cooperativeSettingsDocRules,
};

export const backofficeIndexes: Record<string, CollectionIndexes> = {
  [contactRequestsCollection.name]: contactRequestsIndexes,
  [susuGroupsCollection.name]: susuGroupsIndexes,
};

export const backofficeCounts: Record<string, CollectionIndexes> = {
  [contactRequestsCollection.name]: contactRequestsCounts,
};

export const backofficeOperations = {
  "contactRequests.submit": submitContactRequestOp,
  "savingsGroups.create": createSavingsGroupOp,
  "savingsGroups.update": updateSavingsGroupOp,
  "savingsGroups.delete": deleteSavingsGroupOp,
  "supervisor.membersFigures": supervisedMembersFiguresOp,
};

// The public website's contact and partnership forms post here.
export const backofficeHttpOperations = {
  "/api/contact-requests": { operation: "contactRequests.submit", maxBodyBytes: 16 * 1024 },
};
