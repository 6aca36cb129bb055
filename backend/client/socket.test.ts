/*
 * Drives the client against a real HTTP and WebSocket server on the loopback address, with
 * documents, accounts and files kept in a temporary folder. Both tests share that server through
 * the `server` variable, which the first test replaces when it restarts the server, so clients
 * must be built from its current value. Each client is recorded in `apps` and closed at the end,
 * before the server and its folder go away.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { socketEndpoint } from "../protocol";
import { type RunningServer, startServer } from "../server/http";
import { type AppInstance, createAppInstance } from "./app";
import { apiKeyRefusedText } from "./connection";
import { type SocketConstructor, socketTransport, socketUrl } from "./socketTransport";
import { testApp } from "./testBackend";

let dataDir: string;
let server: RunningServer;
const apps: AppInstance[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), "client-socket-"));
  // Port 0 lets the system pick a free port; the real one is then read from `server`.
  server = await startServer({ port: 0, host: "127.0.0.1", dataDir, apiKey: "socket-key", app: testApp });
});

afterAll(async () => {
  for (const a of apps) a.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function client(name: string, apiKey = "socket-key"): AppInstance {
  const transport = socketTransport(socketUrl(server.url, socketEndpoint), {
    WebSocket: WebSocket as unknown as SocketConstructor,
  });
  // Short reconnect delays keep the restart and the refused retries within the waits of the tests.
  const app = createAppInstance(
    { apiKey, serverUrl: server.url, persistence: "memory", transport, reconnectDelayMs: { min: 20, max: 100 } },
    name,
  );
  apps.push(app);
  return app;
}

it("works over a real socket and HTTP, and resumes a listen after the server restarts", async () => {
  const a = client("A");
  const b = client("B");
  await vi.waitFor(() => expect(a.database.isOnline() && b.database.isOnline()).toBe(true));
  const user = await a.auth.createUser("socket@coop.ci", "secret1");
  await b.auth.signIn("socket@coop.ci", "secret1");

  const seen: string[][] = [];
  a.database.onSnapshot(a.database.collection("notes").orderBy("text"), (s) =>
    seen.push(s.docs.map((d) => (d.data() as { text: string }).text)),
  );
  // The empty first result must arrive before the write, or the listen could start with "avant"
  // already there and the exact sequence below would fail.
  await vi.waitFor(() => expect(seen).toEqual([[]]));
  await b.database.set(b.database.doc("notes", "n1"), { text: "avant" });
  await vi.waitFor(() => expect(seen).toEqual([[], ["avant"]]));

  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 9, 8, 7]);
  // The storage rule of `testApp` accepts only paths under the caller's own uid.
  const url = await a.storage.upload(`uploads/${user.uid}/photo.png`, new Blob([bytes], { type: "image/png" }));
  expect(url.startsWith(`${server.url}/files/d/`)).toBe(true);
  await expect(a.storage.getDownloadURL(`uploads/${user.uid}/photo.png`)).resolves.toBe(url);
  const downloaded = await fetch(url);
  expect(new Uint8Array(await downloaded.arrayBuffer())).toEqual(bytes);

  // Same port, same data folder: the clients come back by themselves with their sessions.
  const port = server.port;
  await server.close();
  // Wait for the drop to be noticed: otherwise the online check after the restart could pass on
  // the old connection's state.
  await vi.waitFor(() => expect(a.database.isOnline()).toBe(false));
  // The clients keep the address they were built with, hence the same port; the same folder keeps
  // accounts and notes.
  server = await startServer({ port, host: "127.0.0.1", dataDir, apiKey: "socket-key", app: testApp });
  await vi.waitFor(() => expect(a.database.isOnline() && b.database.isOnline()).toBe(true), { timeout: 5000 });
  // `notes` accepts writes from signed-in callers only, so this also proves that B got its session
  // back.
  await b.database.set(b.database.doc("notes", "n2"), { text: "après" });
  // "après" sorts before "avant" because "p" comes before "v".
  await vi.waitFor(() => expect(seen.at(-1)).toEqual(["après", "avant"]));
  // The full history shows that resuming added no repeated or empty snapshot.
  expect(seen).toEqual([[], ["avant"], ["après", "avant"]]);
  expect(a.auth.currentUser).toEqual(user);
});

it("a wrong API key keeps the instance offline and says it is a setting, once in the console", async () => {
  const logged = vi.spyOn(console, "error").mockImplementation(() => {});
  try {
    const c = client("wrong-key", "not-the-key");
    const refused = { code: "auth/invalid-api-key", message: apiKeyRefusedText };
    await expect(c.database.get(c.database.doc("notes", "n1"))).rejects.toMatchObject(refused);
    expect(c.database.isOnline()).toBe(false);
    // Asked again while offline, and after the retries: still the key, never the network.
    await expect(c.auth.signIn("socket@coop.ci", "secret1")).rejects.toMatchObject(refused);
    // Longer than the 100 ms maximum delay, to leave time for a retry before asking again.
    await new Promise((r) => setTimeout(r, 150));
    await expect(c.database.get(c.database.doc("notes", "n1"))).rejects.toMatchObject(refused);
    expect(logged).toHaveBeenCalledTimes(1);
    expect(String(logged.mock.calls[0][0])).toMatch(/VITE_BACKEND_API_KEY .* doit être égale à BACKEND_API_KEY/);
  } finally {
    // Runs even when an expectation fails, so console.error doesn't stay silenced for later tests.
    logged.mockRestore();
  }
});
