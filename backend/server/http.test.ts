/*
 * Starts the HTTP server on a free port over a temporary folder and drives it from outside with
 * real sockets and fetch calls. One server lives through all the tests, so accounts and stored
 * files carry over: each sign-up needs its own email, and the test that lists the stored files
 * relies on no earlier upload having succeeded. Uploads authenticate with the session token that a
 * sign-up over the socket returned.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { downloadPrefix, socketEndpoint, uploadEndpoint } from "../protocol";
import { type RunningServer, startServer } from "./http";
import { testApp } from "./testApp";
import { connectSocket } from "./testing";

let dir: string;
let server: RunningServer;
let wsUrl: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "backend-http-"));
  const staticDir = path.join(dir, "dist");
  mkdirSync(path.join(staticDir, "assets"), { recursive: true });
  writeFileSync(path.join(staticDir, "index.html"), "<!doctype html><title>app</title>");
  writeFileSync(path.join(staticDir, "manifest.webmanifest"), "{}");
  writeFileSync(path.join(staticDir, "assets", "app-1234.js"), "export {}");
  // Sits one level above the static folder, where a path that climbs out with ".." would land.
  writeFileSync(path.join(dir, "secret.txt"), "not served");
  // Port 0 lets the system choose a free port; the server reports the real one in its url.
  server = await startServer({ port: 0, dataDir: path.join(dir, "data"), apiKey: "test-key", app: testApp, staticDir });
  wsUrl = `${server.url.replace("http", "ws")}${socketEndpoint}`;
});
afterAll(async () => {
  // The server goes first, since its database lives in the folder removed next.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers the open client together with the sign-up's user and token. The caller closes the
 * client.
 */
async function signedUpSocket(email: string) {
  const client = await connectSocket(wsUrl);
  await client.request({ op: "hello", apiKey: "test-key", token: null });
  const session = await client.request({ op: "auth.signUp", email, password: "secret-pass" });
  return { client, ...session };
}

describe("over a real socket", () => {
  it("says hello, signs up, commits and pushes a live change", async () => {
    const { client, user } = await signedUpSocket("awa@example.com");
    const watcher = await connectSocket(wsUrl);
    // The watcher has no session, so the change it sees comes through the application's rules for
    // an anonymous reader.
    await watcher.request({ op: "hello", apiKey: "test-key", token: null });
    await watcher.request({ op: "db.listen", listenId: 1, target: { kind: "doc", path: "news/n1" }, known: null });
    // Takes the first result off the queue; otherwise the next read would return it instead of the
    // change.
    expect((await watcher.next()).t).toBe("snap");
    const { seq } = await client.request({
      op: "db.commit",
      writes: [{ type: "set", path: "news/n1", data: { title: "Bonjour", by: user.uid } }],
    });
    // The equal seq ties this push to the commit above, not merely to the same document.
    expect(await watcher.next()).toMatchObject({ t: "snap", seq, docs: [{ id: "n1", data: { title: "Bonjour" } }] });
    client.close();
    watcher.close();
  });

  it("ignores text that is not JSON and closes a socket that sends too much", async () => {
    const client = await connectSocket(wsUrl);
    const raw = new WebSocket(wsUrl);
    await new Promise((r) => raw.once("open", r));
    // This must leave the socket open: the close awaited below has to come from the oversized
    // message, ten bytes past the 1 MiB limit.
    raw.send("not json");
    raw.send("x".repeat(1024 * 1024 + 10));
    const code = await new Promise((r) => raw.once("close", r));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(code).toBe(1009);
    // A second connection still gets its answer, so the failure stayed within the socket that
    // caused it.
    expect(await client.request({ op: "hello", apiKey: "test-key", token: null })).toEqual({ user: null });
    client.close();
  });
});

describe("files", () => {
  const upload = (token: string | null, filePath: string, type: string, body: Buffer) =>
    fetch(`${server.url}${uploadEndpoint}?path=${encodeURIComponent(filePath)}`, {
      method: "POST",
      headers: { "Content-Type": type, ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: new Uint8Array(body),
    });

  it("stores an image under the uploader's path and serves it at an unguessable address", async () => {
    const { client, user, token } = await signedUpSocket("photo@example.com");
    // The eight PNG signature bytes and seven more make 15, enough for the sniffer's minimum of
    // 12.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
    const res = await upload(token, `photos/${user.uid}/id.png`, "image/png", png);
    expect(res.status).toBe(200);
    const { url } = (await res.json()) as { url: string };
    expect(url).toMatch(new RegExp(`^${downloadPrefix}[A-Za-z0-9_-]{43}/id\\.png$`));
    const got = await fetch(`${server.url}${url}`);
    expect(got.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await got.arrayBuffer())).toEqual(png);
    // Asking for the address later gives the one the upload returned, because the token is kept
    // with the file's record.
    expect(await client.request({ op: "storage.url", path: `photos/${user.uid}/id.png` })).toEqual({ url });
    // The file system holds a random name, never the client's path.
    expect(readdirSync(path.join(dir, "data", "files"))).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
    client.close();
  });

  it("refuses wrong types, big files, foreign paths and missing sessions", async () => {
    const { client, user, token } = await signedUpSocket("refused@example.com");
    const own = `photos/${user.uid}/a.jpg`;
    // Token, path, declared type, body, expected status. One-byte bodies are enough for the
    // session, path and rule refusals, which FileService.upload makes before it looks at the
    // bytes. The SVG declared as such passes the header check, being an image type, and gets 400
    // from its content; text/html stops earlier with 415.
    const cases: [string | null, string, string, Buffer, number][] = [
      [token, own, "text/html", Buffer.from("<script>"), 415],
      [token, own, "image/jpeg", Buffer.alloc(5 * 1024 * 1024 + 1), 413],
      [token, "photos/someone-else/a.jpg", "image/jpeg", Buffer.from("x"), 403],
      [token, `photos/${user.uid}/../../etc/passwd`, "image/jpeg", Buffer.from("x"), 400],
      [null, own, "image/jpeg", Buffer.from("x"), 401],
      ["forged-token", own, "image/jpeg", Buffer.from("x"), 401],
      // The declared type is not trusted: the first bytes must be those of a photo.
      [token, own, "image/jpeg", Buffer.from("<html><script>alert(1)</script></html>"), 400],
      [token, own, "image/png", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), 400],
      [token, own, "image/svg+xml", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), 400],
    ];
    for (const [t, p, type, body, status] of cases)
      expect((await upload(t, p, type, body)).status, `${p} ${type}`).toBe(status);
    // Forty-three letters fit the token pattern, so this 404 comes from finding no record.
    expect((await fetch(`${server.url}${downloadPrefix}${"A".repeat(43)}/a.jpg`)).status).toBe(404);
    client.close();
  });
});

describe("static files", () => {
  // An unknown page path gets the index page, while a missing asset gets 404. Fetch itself
  // resolves "%2e%2e" and asks for /secret.txt; the "%2f" and "%5c" forms reach the server still
  // encoded.
  it.each([
    ["/", 200, "text/html; charset=utf-8"],
    ["/membres/123", 200, "text/html; charset=utf-8"],
    ["/manifest.webmanifest", 200, "application/manifest+json"],
    ["/assets/app-1234.js", 200, "text/javascript; charset=utf-8"],
    ["/assets/missing.js", 404, null],
    ["/%2e%2e/secret.txt", 404, null],
    ["/..%2fsecret.txt", 404, null],
    ["/..%5c..%5csecret.txt", 404, null],
  ])("GET %s answers %i", async (url, status, type) => {
    const res = await fetch(`${server.url}${url}`);
    expect(res.status).toBe(status);
    if (type) expect(res.headers.get("content-type")).toBe(type);
    // Checked on every answer, so a leak under any status fails the test.
    expect(await res.text()).not.toContain("not served");
  });
});
