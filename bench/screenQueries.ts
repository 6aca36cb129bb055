// The queries the screens send, taken from their own services: each service runs
// once against a transport that records what it asks and answers nothing, so the
// bench measures whatever the screens ask today.
import { register } from "node:module";
import type { ClientMessage, QueryDesc, Transport } from "../backend/protocol";

register(new URL("./pageEnvHook.mjs", import.meta.url));

const sent: ClientMessage[] = [];
const recorder: Transport = {
  open(handlers) {
    queueMicrotask(() => handlers.onOpen());
    return {
      send(msg) {
        sent.push(msg);
        const result = msg.op === "hello" ? { user: null } : msg.op === "db.query" ? { docs: [] } : {};
        queueMicrotask(() => handlers.onMessage({ t: "res", id: msg.id, ok: true, result }));
      },
      close() {},
    };
  },
};
(globalThis as { __tambarokTransport?: () => Transport }).__tambarokTransport = () => recorder;

/** The first query a service call sends: a live one (`db.listen`) or a one-time read (`db.query`). */
export async function firstQuery(call: () => unknown): Promise<{ live: boolean; query: QueryDesc }> {
  sent.length = 0;
  const stop = call();
  await new Promise((r) => setTimeout(r, 20));
  if (typeof stop === "function") stop();
  for (const m of sent) {
    if (m.op === "db.listen" && m.target.kind === "query") return { live: true, query: m.target.query as QueryDesc };
    if (m.op === "db.query") return { live: false, query: m.query as QueryDesc };
  }
  throw new Error("the service sent no query");
}

/** The one-time reads a service call sends (counts, sums, operations, queries), as sent. */
export async function sentReads(call: () => Promise<unknown>): Promise<Record<string, unknown>[]> {
  sent.length = 0;
  // The recorder answers nothing useful: a call that reads its answers may fail once its reads are sent.
  await call().catch(() => undefined);
  const reads = ["db.sum", "db.sumGroups", "db.count", "db.call", "db.query"];
  return sent
    .filter((m) => reads.includes(m.op))
    .map((m) => {
      const { id: _id, ...rest } = m as ClientMessage & { id?: number };
      return rest as Record<string, unknown>;
    });
}
