// A field supervisor's own members' figures: how many farmers he supervises now,
// and what they contributed. Both come from figures the server keeps: the count of
// profiles by supervisor and role, and the sum of the contributions stamped with
// their payer's supervisor (restamped when a member moves, so he takes his
// contributions with him). No profile and no contribution is read.
import { z } from "zod";
import { BackendError } from "../../../backend/protocol";
import { defineOperation } from "../../../backend/server/types";
import { roleIs } from "../../core/access";
import { profilesCollection } from "../../core/profiles.model";
import { contributionsCollection } from "../../finance/contributions.model";

export const supervisedMembersFiguresOp = defineOperation({
  readOnly: true,
  args: z.object({}),
  /** His members' count and their confirmed contributions' total. */
  handler({ caller, tx }): { count: number; total: number } {
    if (!caller || !roleIs(caller, "agent")) {
      throw new BackendError("permission-denied", "Réservé aux superviseurs de terrain.");
    }
    const count = tx.count({
      collection: profilesCollection,
      filters: [
        { field: "supervisorId", op: "==", value: caller.uid },
        { field: "role", op: "==", value: "farmer" },
      ],
    });
    const { sum } = tx.sum(
      {
        collection: contributionsCollection,
        filters: [
          { field: "supervisorId", op: "==", value: caller.uid },
          { field: "status", op: "==", value: "confirmed" },
        ],
      },
      "amount",
    );
    return { count, total: Math.round(sum * 100) / 100 };
  },
});
