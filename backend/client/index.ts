// What the application imports from the backend layer.
import { BackendError, type OperationMap, type UntypedOperations } from "../protocol";
import type { Auth, Database, FileStorage } from "./api";
import { type AppConfig, type AppInstance, createAppInstance } from "./app";
import type { DatabaseClient } from "./database";

export { arrayUnion, BackendError, isBackendError } from "../protocol";
export * from "./api";
export type { AppConfig, AppInstance } from "./app";
export type { CachedDoc, CacheStore } from "./cache";
export { MemoryCache, queryKey } from "./cache";
export { type DirectTransport, directTransport } from "./directTransport";
export * from "./refs";
export { socketTransport } from "./socketTransport";

export const defaultAppName = "[DEFAULT]";

const apps = new Map<string, AppInstance>();

function sameConfig(a: AppConfig, b: AppConfig): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)] as (keyof AppConfig)[]);
  return [...keys].every((k) => a[k] === b[k]);
}

/**
 * The named instance, created on first call. Asking again with the same
 * settings gives the same instance (a module loaded twice); other settings
 * under a taken name are refused.
 */
export function initializeApp(config: AppConfig, name: string = defaultAppName): AppInstance {
  const existing = apps.get(name);
  if (existing) {
    if (sameConfig(existing.config, config)) return existing;
    throw new BackendError("already-exists", `Application instance "${name}" already exists with other settings`);
  }
  const app = createAppInstance(config, name);
  apps.set(name, app);
  return app;
}

export function getApp(name: string = defaultAppName): AppInstance | undefined {
  return apps.get(name);
}

/** Closes an instance and frees its name. */
export function deleteApp(app: AppInstance): void {
  app.close();
  if (apps.get(app.name) === app) apps.delete(app.name);
}

/**
 * The instance's database. `Ops` is the application's operation map (the type its
 * server registry exports, imported as a type only), which `call` is checked against.
 */
export function getDatabase<Ops extends OperationMap = UntypedOperations>(app: AppInstance): Database<Ops> {
  // One client serves every typing: the operation map only narrows what callers may ask.
  return app.database as DatabaseClient as unknown as Database<Ops>;
}

export function getAuth(app: AppInstance): Auth {
  return app.auth;
}

export function getStorage(app: AppInstance): FileStorage {
  return app.storage;
}

/** There is no analytics behind this backend. */
export async function isAnalyticsSupported(): Promise<boolean> {
  return false;
}
