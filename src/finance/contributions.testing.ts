// What the contribution service tests share: a member's pending declaration and a fresh guarantee fund.
import { afterEach, beforeEach } from "vitest";
import { plainSpaces, seedDocs, signedInAs, storedWhere } from "../../tests/setup/inProcessBackend";
import { appAuth } from "../core/backend";
import { type Contribution, createPendingContribution } from "./contributions";

export const plain = plainSpaces;

export const signedIn = signedInAs;

/** A member's pending declaration, made on his own session, and its stored record. */
export async function declared(amount: number) {
  const member = await signedIn("farmer");
  await createPendingContribution(member.uid, amount, "guarantee_fund", {
    payerName: member.profile.fullName,
    memberNumber: "0123",
    supervisorName: "Yao Kouassi",
  });
  await appAuth.signOut();
  const [record] = storedWhere("contributions", "userId", member.uid) as unknown as Contribution[];
  return { member, record };
}

/** Starts each case from an empty guarantee fund and signs out after it. */
export function setUpContributionWorld() {
  beforeEach(() => {
    seedDocs([{ collection: "guaranteeFund", id: "global", data: null }]);
  });
  afterEach(async () => {
    await appAuth.signOut();
  });
}
