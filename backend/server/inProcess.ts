// The same server core on an in-memory database, for tests and the direct
// transport: real rules, real operations, no network.
import { createServerCore, type ServerCore } from "./core";
import type { AppDefinition } from "./types";

export interface InProcessOptions {
  /** The key `hello` must carry; by default any key is accepted. */
  apiKey?: string;
  clock?: () => number;
}

export function createInProcessServer(app: AppDefinition, opts: InProcessOptions = {}): ServerCore {
  return createServerCore({ app, dbPath: ":memory:", apiKey: opts.apiKey ?? null, clock: opts.clock });
}
