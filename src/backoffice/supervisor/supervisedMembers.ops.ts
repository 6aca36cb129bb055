// A field supervisor's own members' figures: how many farmers he supervises now,
// and what they contributed, from each member's kept sum. Summed over whoever
// is his member at the time of asking, so a member moved to another supervisor
// takes his contributions with him; no contribution is read.
import { z } from "zod";
import { BackendError } from "../../../backend/protocol";
import { defineOperation } from "../../../backend/server/types";
import { roleIs } from "../../core/access";
import { profilesCollection } from "../../core/profiles.model";
import { contributionsCollection } from "../../finance/contributions.model";

// A network's size: a supervisor of more is refused rather than slow the single writer.
const maxMembers = 20_000;

export const supervisedMembersFiguresOp = defineOperation({
  readOnly: true,
  args: z.object({}),
  /** His members' count and their confirmed contributions' total. */
  handler({ caller, tx }): { count: number; total: number } {
    if (!caller || !roleIs(caller, "agent")) {
      throw new BackendError("permission-denied", "Réservé aux superviseurs de terrain.");
    }
    const members = tx.query({
      collection: profilesCollection,
      filters: [
        { field: "supervisorId", op: "==", value: caller.uid },
        { field: "role", op: "==", value: "farmer" },
      ],
      limit: maxMembers + 1,
    });
    if (members.length > maxMembers) {
      throw new BackendError("resource-exhausted", "Trop de bénéficiaires à totaliser : contactez l'administrateur.");
    }
    let total = 0;
    for (const m of members) {
      total += tx.sum(
        {
          collection: contributionsCollection,
          filters: [
            { field: "userId", op: "==", value: m.id },
            { field: "status", op: "==", value: "confirmed" },
          ],
        },
        "amount",
      ).sum;
    }
    return { count: members.length, total: Math.round(total * 100) / 100 };
  },
});
