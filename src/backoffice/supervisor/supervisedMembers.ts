// A field supervisor's own members' count and confirmed total, figured by the server.
import { db } from "../../core/backend";

/** How many farmers he supervises now, and what they contributed (confirmed). */
export function readSupervisedMembersFigures(): Promise<{ count: number; total: number }> {
  return db.call("supervisor.membersFigures", {});
}
