// The administrator's overview as it opens, in what it asks of the accounts: the
// server's kept count of them, its ledger lines, and the names of the people of
// the lines it shows, over one signed-in socket.
import { performance } from "node:perf_hooks";
import type { QueryDesc } from "../backend/protocol";
import type { WireClient } from "./seasonClient";

// The overview names the people of its 8 newest ledger lines.
const shownLines = 8;

export async function measureAdminOverview(
  admin: WireClient,
  ledger: QueryDesc,
): Promise<{ ms: number; bytes: number; docs: number }> {
  const t0 = performance.now();
  const counted = await admin.request({
    op: "db.count",
    query: { collection: "profiles", filters: [], orderBy: [], limit: null },
  });
  const read = await admin.request({ op: "db.query", query: ledger });
  const docs = (read.result as { docs: { data: { userId?: string } | null }[] }).docs;
  const uids = [...new Set(docs.slice(0, shownLines).flatMap((d) => (d.data?.userId ? [d.data.userId] : [])))];
  // The names it answers count as documents sent.
  const named = await admin.request({
    op: "db.call",
    name: "profiles.ownerNames",
    args: { source: "profiles", uids },
    requestId: `overview-names-${t0}`,
  });
  return {
    ms: performance.now() - t0,
    bytes: counted.bytes + read.bytes + named.bytes,
    docs: docs.length + ((named.result as { result?: unknown[] }).result?.length ?? 0),
  };
}
