// A small application and in-process server for the client's own tests.
import { z } from "zod";
import type { ServerEndpoint } from "../protocol";
import type { ServerCore } from "../server/core";
import { createInProcessServer } from "../server/inProcess";
import { type AppDefinition, defineOperation, type OperationDef } from "../server/types";
import { type AppConfig, type AppInstance, createAppInstance } from "./app";
import { type DirectTransport, directTransport } from "./directTransport";

/**
 * `caller` is null when nobody is signed in.
 */
const signedIn = ({ caller }: { caller: unknown }) => caller !== null;
const anyone = () => true;

export const testApp: AppDefinition = {
  rules: {
    notes: { read: signedIn, create: signedIn, update: signedIn, delete: signedIn },
    open: { public: true, read: anyone, create: anyone, update: anyone, delete: anyone },
    // Readable by all, written only by operations.
    locked: { public: true, read: anyone },
  },
  // The trailing slash matters: uid "u1" matches "uploads/u1/a.png" but not "uploads/u12/a.png".
  storage: ({ caller, path }) => path.startsWith(`uploads/${caller.uid}/`),
  operations: {
    "counter.bump": defineOperation({
      args: z.object({ by: z.number() }),
      public: true,
      handler(ctx, args) {
        // A missing document or field counts as 0: on an empty store, bumping by 2 and then by 3
        // returns 2 and then 5. Reading and writing go through the same `ctx.tx`, and `locked` has
        // no write rule, so clients change the counter through this operation.
        const n = ((ctx.tx.get("locked", "counter")?.n as number | undefined) ?? 0) + args.by;
        ctx.tx.set("locked", "counter", { n });
        return n;
      },
    }) as OperationDef<never>,
  },
};

export interface TestClient {
  app: AppInstance;
  transport: DirectTransport;
}

/**
 * Each call builds its own server and client list; the clients made from one result share that
 * server unless `opts.endpoint` replaces it.
 */
export function testBackend() {
  const server: ServerCore = createInProcessServer(testApp);
  const clients: TestClient[] = [];
  return {
    server,
    /** A new instance on its own connection; the same name twice stands for two tabs or a reload. */
    client(
      name = "[DEFAULT]",
      config: Partial<AppConfig> = {},
      opts: { endpoint?: ServerEndpoint; offline?: boolean } = {},
    ): TestClient {
      const transport = directTransport(opts.endpoint ?? server);
      // Set before the app is created, so that the app starts without a connection.
      if (opts.offline) transport.setOnline(false);
      // `config` is spread last, so a test can override any of these defaults.
      const app = createAppInstance(
        {
          apiKey: "test-key",
          serverUrl: "http://backend.test",
          persistence: "memory",
          transport,
          reconnectDelayMs: { min: 5, max: 20 },
          ...config,
        },
        name,
      );
      const c = { app, transport };
      clients.push(c);
      return c;
    },
    close() {
      // `splice(0)` empties the list while handing over its clients, so a second call closes none
      // of them twice. Clients are closed before the server they talk to.
      for (const c of clients.splice(0)) c.app.close();
      server.close();
    },
  };
}
