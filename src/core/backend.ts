// The backend handles, created once when this module loads, before any screen renders.
import { getAuth, getDatabase, getStorage, initializeApp, isAnalyticsSupported } from "../../backend/client";
import { IndexedDbCache } from "../../backend/client/indexedDbCache";
import type { Transport } from "../../backend/protocol";
// Type only: the pages know the operations' names and arguments, never their code.
import type { AppOperations } from "../server/registry";
import { backendConfig } from "./backendConfig";
import { registerSystemBars } from "./systemBars";

// Tests run the same services against the in-process server by setting this
// transport before the module loads; the application itself always uses the socket.
const injected = (globalThis as { __tambarokTransport?: () => Transport }).__tambarokTransport;
const serverUrl = backendConfig.authDomain || (typeof location !== "undefined" ? location.origin : "");

// The session's key in localStorage keeps the name it has always had, so an
// update leaves members signed in.
const storageKeyPrefix = "tambarok";

function settings(persistence: "local" | "memory") {
  return { apiKey: backendConfig.apiKey, serverUrl, persistence, storageKeyPrefix, transport: injected?.() };
}

// 1. The primary instance, its documents kept in IndexedDB for every tab of the
// browser where there is one (tests and old browsers keep them in memory).
const primaryApp = initializeApp({
  ...settings("local"),
  cache: typeof indexedDB !== "undefined" ? new IndexedDbCache({ name: "tambarok-cache" }) : undefined,
});

// 2. Analytics only where supported; our backend has none, and a failed check is ignored.
isAnalyticsSupported()
  .then(() => undefined)
  .catch(() => undefined);

// 3–5. Authentication, database (with its local cache shared by tabs) and file storage.
export const appAuth = getAuth(primaryApp);
export const db = getDatabase<AppOperations>(primaryApp);
export const fileStorage = getStorage(primaryApp);

// 6. A second, independent instance that creates accounts for other people, so the
// operator stays signed in on `appAuth`. Its session lives in memory only.
const accountCreationApp = initializeApp(settings("memory"), "admin-create");
export const accountCreationAuth = getAuth(accountCreationApp);

registerSystemBars();
