/*
 * Exercises the registry of named instances against one in-process server: equal settings return
 * the same instance, different ones throw, and deleting an instance frees its name. That registry
 * is module state, so the hook after each test deletes whatever is left under the two names used
 * here.
 */
import { afterEach, expect, it } from "vitest";
import { createInProcessServer } from "../server/inProcess";
import { directTransport } from "./directTransport";
import { deleteApp, getApp, getAuth, getDatabase, getStorage, initializeApp, isAnalyticsSupported } from "./index";
import { testApp } from "./testBackend";

const server = createInProcessServer(testApp);
afterEach(() => {
  for (const name of ["[DEFAULT]", "admin-create"]) {
    const app = getApp(name);
    if (app) deleteApp(app);
  }
});

it("keeps one instance per name and refuses other settings under a taken name", async () => {
  const transport = directTransport(server);
  const config = { apiKey: "k", serverUrl: "http://backend.test", persistence: "memory" as const, transport };
  const primary = initializeApp(config);
  // The spread builds a new object, so this passes because settings are compared key by key with
  // ===, the shared transport included.
  expect(initializeApp({ ...config })).toBe(primary);
  expect(() => initializeApp({ ...config, persistence: "local" })).toThrow(/already exists/);
  const second = initializeApp({ ...config, transport: directTransport(server) }, "admin-create");
  expect(second).not.toBe(primary);
  expect([getAuth(primary), getDatabase(primary), getStorage(primary)]).toEqual([
    primary.auth,
    primary.database,
    primary.storage,
  ]);

  deleteApp(primary);
  expect(getApp()).toBeUndefined();
  expect(initializeApp(config)).not.toBe(primary);
  await expect(isAnalyticsSupported()).resolves.toBe(false);
});
