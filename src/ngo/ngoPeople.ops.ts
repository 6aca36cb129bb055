// The NGO beneficiaries' counts by account status, read from the counters the server
// keeps on profiles (by role and status, and by supervisor, role and status): no
// profile is read. An account with no status counts as active, as everywhere else.
import { z } from "zod";
import { BackendError, type Filter } from "../../backend/protocol";
import { defineOperation, type TxApi } from "../../backend/server/types";
import { isNgoAdminLevel, roleIs } from "../core/access";
import { profilesCollection } from "../core/profiles.model";
import { maxCountedSupervisors, type NgoStatusCounts, type NgoStatusCountsAnswer } from "./ngoPeople.model";

const notAllowedText = "Réservé à l'administration du programme et à ses superviseurs.";

const supervisorId = z.string().min(1).max(128).nullable();

function countsOf(tx: TxApi, scope: Filter[]): NgoStatusCounts {
  const count = (filters: Filter[]) =>
    tx.count({
      collection: profilesCollection.name,
      filters: [{ field: "role", op: "==", value: "ngo_beneficiary" }, ...scope, ...filters],
    });
  const status = (value: string) => count([{ field: "ngoStatus", op: "==", value }]);
  const all = count([]);
  const pending = status("pending");
  const deleted = status("deleted");
  return { all, active: all - pending - deleted, pending, deleted };
}

export const ngoStatusCountsOp = defineOperation({
  readOnly: true,
  args: z.object({ programme: z.boolean(), supervisorIds: z.array(supervisorId).max(maxCountedSupervisors) }),
  /** The administration reads every scope (null: without supervisor); an NGO supervisor his own only. */
  handler({ caller, tx }, args): NgoStatusCountsAnswer {
    const own =
      roleIs(caller, "ngo_supervisor") && !args.programme && args.supervisorIds.every((id) => id === caller?.uid);
    if (!isNgoAdminLevel(caller) && !own) throw new BackendError("permission-denied", notAllowedText);
    return {
      programme: args.programme ? countsOf(tx, []) : null,
      supervisors: args.supervisorIds.map((id) => countsOf(tx, [{ field: "supervisorId", op: "==", value: id }])),
    };
  },
});
