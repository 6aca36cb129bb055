import {
  type CollectionIndexes,
  type CollectionRules,
  collectionIndexes,
  collectionSums,
} from "../../backend/server/types";
import { isAdmin } from "../core/access";
import { donationsCollection, investorRequestsCollection } from "./investorRequests.model";

// Requests, donations and the switches move only through their operations. A member
// reads his own requests, a donor his own donations, the administration all of them.
export const investorRequestsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => caller !== null && (doc.userId === caller.uid || isAdmin(caller)),
};

// The member's list, the panel's pending list (the longest waiting first, a window
// at a time), and the one-open-request check.
export const investorRequestsIndexes: CollectionIndexes = collectionIndexes(investorRequestsCollection, [
  ["userId"],
  ["status", "createdAt"],
  ["userId", "status"],
]);

// The requests waiting for the administrator, counted by the server as they are written.
export const investorRequestsCounts: CollectionIndexes = collectionIndexes(investorRequestsCollection, [["status"]]);

export const donationsRules: CollectionRules = {
  readAll: ({ caller }) => isAdmin(caller),
  read: ({ caller, doc }) => caller !== null && (doc.donorId === caller.uid || isAdmin(caller)),
};

// The donor's list, the pending list (the longest waiting first, a window at a time)
// and the confirmed total.
export const donationsIndexes: CollectionIndexes = collectionIndexes(donationsCollection, [
  ["donorId"],
  ["status", "createdAt"],
]);

// The donations waiting for the administrator, counted by the server as they are written.
export const donationsCounts: CollectionIndexes = collectionIndexes(donationsCollection, [["status"]]);

// The confirmed total, kept by the server as donations are written.
export const donationsSums = collectionSums(donationsCollection, [{ field: "amount", by: ["status"] }]);

// Every signed-in user reads which profiles are open (the request page locks the others).
export const investorProfilesDocRules: CollectionRules = {
  read: ({ caller }) => caller !== null,
};
