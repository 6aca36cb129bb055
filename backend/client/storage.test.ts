/*
 * Checks the storage client's two routes: uploads, which go through an injected `fetch`, and
 * download addresses, which are asked over the instance's connection. The first tests pass uploads
 * on to the in-process server, so its real rules and tokens decide the outcome. The last one feeds
 * canned HTTP answers to pin how each becomes a BackendError. Every test gets a fresh backend, so
 * accounts and files don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BackendError } from "../protocol";
import { type TestClient, testBackend } from "./testBackend";

let backend: ReturnType<typeof testBackend>;
beforeEach(() => {
  backend = testBackend();
});
afterEach(() => backend.close());

const png = () =>
  new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3])], {
    type: "image/png",
  });

/** Hands uploads to the in-process server as its HTTP layer would, and keeps what was asked. */
function inProcessFetch() {
  // Filled as requests arrive, so a test can check the address and headers the client really sent.
  const asked: { url: URL; init: RequestInit }[] = [];
  const fetch = (async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    asked.push({ url, init });
    const auth = new Headers(init.headers).get("Authorization");
    // "Bearer " is seven characters long; without that header the server receives null, as for a
    // caller who isn't signed in.
    const token = auth?.startsWith("Bearer ") ? auth.slice(7) : null;
    const bytes = new Uint8Array(await (init.body as Blob).arrayBuffer());
    const type = new Headers(init.headers).get("Content-Type") ?? undefined;
    try {
      const fileUrl = await backend.server.upload(token, url.searchParams.get("path"), type, bytes);
      return Response.json({ url: fileUrl });
    } catch (e) {
      // Two statuses are enough here, because the client prefers the code in the body and uses the
      // status only when that code is missing or unknown.
      const status = e instanceof BackendError && e.code === "unauthenticated" ? 401 : 403;
      return Response.json(e instanceof BackendError ? e.toWire() : {}, { status });
    }
  }) as typeof globalThis.fetch;
  return { fetch, asked };
}

async function signedIn(c: TestClient) {
  // Account creation needs the connection, hence the wait.
  await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(true));
  return c.app.auth.createUser("koffi@coop.ci", "secret1");
}

describe("file storage", () => {
  it("uploads with the session token and answers absolute download addresses", async () => {
    const { fetch, asked } = inProcessFetch();
    const c = backend.client("A", { fetch });
    const user = await signedIn(c);
    // The "+" is deliberate: unescaped in a query string it would be read back as a space, and the
    // `path` check below would fail.
    const path = `uploads/${user.uid}/recu+1.png`;
    const url = await c.app.storage.upload(path, png(), "image/png");

    expect(url).toMatch(/^http:\/\/backend\.test\/files\/d\//);
    expect(asked).toHaveLength(1);
    expect(asked[0].url.origin + asked[0].url.pathname).toBe("http://backend.test/files/upload");
    expect(asked[0].url.searchParams.get("path")).toBe(path);
    expect(asked[0].init.method).toBe("POST");
    expect(new Headers(asked[0].init.headers).get("Authorization")).toBe(`Bearer ${c.app.auth.getToken()}`);
    // Both routes must agree on the address of the same file.
    await expect(c.app.storage.getDownloadURL(path)).resolves.toBe(url);
  });

  it("refuses with the server's code", async () => {
    const { fetch } = inProcessFetch();
    const c = backend.client("A", { fetch });
    await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(true));
    // Online but without an account: no token is sent, and the server's refusal comes back with
    // its own code.
    await expect(c.app.storage.upload("uploads/x/a.png", png())).rejects.toMatchObject({ code: "unauthenticated" });
    const user = await c.app.auth.createUser("koffi@coop.ci", "secret1");
    // Now signed in, but `testApp` accepts only paths under the caller's own uid.
    await expect(c.app.storage.upload("uploads/someone-else/a.png", png())).rejects.toMatchObject({
      code: "permission-denied",
      message: "Envoi refusé pour ce chemin",
    });
    // The path is allowed but holds no file; this refusal comes over the connection, not from
    // `fetch`.
    await expect(c.app.storage.getDownloadURL(`uploads/${user.uid}/none.png`)).rejects.toMatchObject({
      code: "not-found",
    });
  });

  // Each row is one server answer and the error it must become. A known code in the body wins, at
  // the top level or inside `error`; otherwise the status decides, so "teapot" with 403 gives
  // "permission-denied". With no message in the body, the code itself serves as the message.
  it.each([
    {
      answer: "a code in the body",
      status: 413,
      body: { code: "resource-exhausted", message: "Fichier trop volumineux" },
      code: "resource-exhausted",
      message: "Fichier trop volumineux",
    },
    {
      answer: "a code inside error",
      status: 400,
      body: { error: { code: "invalid-argument", message: "Images seulement" } },
      code: "invalid-argument",
      message: "Images seulement",
    },
    { answer: "no JSON, server fault", status: 502, body: null, code: "unavailable", message: "unavailable" },
    {
      answer: "an unknown code",
      status: 403,
      body: { code: "teapot" },
      code: "permission-denied",
      message: "permission-denied",
    },
    { answer: "no network at all", status: 0, body: null, code: "unavailable", message: expect.any(String) },
    { answer: "success without an address", status: 200, body: {}, code: "internal", message: expect.any(String) },
  ])("maps $answer to a BackendError", async ({ status, body, code, message }) => {
    const fetch = (async () => {
      // Status 0 stands for a request that got no answer: `fetch` rejects then, and a Response
      // can't be built with that status.
      if (status === 0) throw new TypeError("Failed to fetch");
      // "oops" makes the client's JSON parsing fail, which leaves only the status to go by.
      return body === null ? new Response("oops", { status }) : Response.json(body, { status });
    }) as typeof globalThis.fetch;
    const c = backend.client("A", { fetch });
    // No sign-in is needed, since this `fetch` never looks at the token.
    await expect(c.app.storage.upload("uploads/u/a.png", png())).rejects.toMatchObject({
      name: "BackendError",
      code,
      message,
    });
  });
});
