// Each contribution carries its payer's supervisor while the payer is a farmer he
// supervises, so a supervisor's members' total is one kept sum. The server writes it
// on every new contribution, and again on all of a member's contributions when his
// supervisor or his role changes; no client writes it.
import type { TxApi } from "../../backend/server/types";
import type { Profile } from "../core/profiles.model";
import { contributionsCollection } from "./contributions.model";

/** The supervisor whose members' figures a member's contributions count in, or null. */
export function supervisorStampOf(member: Pick<Profile, "role" | "supervisorId"> | null): string | null {
  return member?.role === "farmer" && typeof member.supervisorId === "string" ? member.supervisorId : null;
}

/** Stamps the member's contributions with his supervisor as his profile now says (one member's, so few). */
export function restampContributions(tx: TxApi, member: Profile): void {
  const stamp = supervisorStampOf(member);
  const own = tx.query({
    collection: contributionsCollection,
    filters: [{ field: "userId", op: "==", value: member.uid }],
  });
  for (const c of own) {
    if (c.data.supervisorId !== stamp) tx.update(contributionsCollection, c.id, { supervisorId: stamp });
  }
}
