// One application instance: its connection, session, cache, and the handles
// built on them.
import type { Transport } from "../protocol";
import { socketEndpoint } from "../protocol";
import { AuthClient } from "./auth";
import { type CacheStore, MemoryCache } from "./cache";
import { ConnectionManager } from "./connection";
import { DatabaseClient } from "./database";
import { createSessionStore } from "./session";
import { socketTransport, socketUrl } from "./socketTransport";
import { StorageClient } from "./storage";

export interface AppConfig {
  apiKey: string;
  /** The server's http(s) base address; the page's origin when absent. */
  serverUrl?: string;
  persistence?: "local" | "memory";
  transport?: Transport;
  fetch?: typeof fetch;
  /** The local copy of documents; in memory when absent. */
  cache?: CacheStore;
  /** The application's prefix of the keys kept in localStorage (the session); "backend" when absent. */
  storageKeyPrefix?: string;
  /** Reconnection delays, doubling from the first to the most. */
  reconnectDelayMs?: { min: number; max: number };
}

export interface AppInstance {
  readonly name: string;
  readonly config: AppConfig;
  readonly auth: AuthClient;
  readonly database: DatabaseClient;
  readonly storage: StorageClient;
  readonly connection: ConnectionManager;
  /** Closes the connection and stops listening to other tabs. */
  close(): void;
}

function baseUrlOf(config: AppConfig): string | null {
  if (config.serverUrl) return config.serverUrl;
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== "null" ? loc.origin : null;
}

export function createAppInstance(config: AppConfig, name: string): AppInstance {
  const baseUrl = baseUrlOf(config);
  const transport = config.transport ?? (baseUrl ? socketTransport(socketUrl(baseUrl, socketEndpoint)) : null);
  if (!transport) throw new Error("No server address: give serverUrl or a transport");
  const cache: CacheStore = config.cache ?? new MemoryCache();
  const sessions = createSessionStore(name, config.persistence ?? "local", config.storageKeyPrefix);
  const answerFor = (uid: string | null) => void cache.setAccount?.(uid).catch(() => undefined);
  // From the first read on, the cache answers for the stored session's account,
  // so a reload shows that member's records before the server has answered.
  answerFor(sessions.load()?.user.uid ?? null);
  const auth = new AuthClient(sessions, {
    // Another account must not see what the previous one left in the cache.
    onAccountChanged: () => void cache.clear().catch(() => undefined),
  });
  auth.onAuthStateChanged((user) => answerFor(user?.uid ?? null));
  const connection = new ConnectionManager({
    transport,
    apiKey: config.apiKey,
    getToken: () => auth.getToken(),
    onHello: (user, token) => auth.handleHello(user, token),
    onSession: (user) => auth.handleSession(user),
    minDelayMs: config.reconnectDelayMs?.min,
    maxDelayMs: config.reconnectDelayMs?.max,
  });
  auth.attach(connection);
  const database = new DatabaseClient(connection, cache);
  const storage = new StorageClient({
    manager: connection,
    baseUrl,
    getToken: () => auth.getToken(),
    fetch: config.fetch,
  });
  connection.start();
  return {
    name,
    config,
    auth,
    database,
    storage,
    connection,
    close() {
      auth.dispose();
      connection.close();
    },
  };
}
