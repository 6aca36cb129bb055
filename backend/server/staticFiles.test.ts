/*
 * Builds a throwaway static folder once, serves it through `serveStatic` on a real local HTTP
 * server, and checks what travels over the wire. The script and the page get gzip and brotli
 * copies beside them, while the small stylesheet gets none, so both outcomes can be seen. Requests
 * go through `raw`, which leaves the body compressed; the cases then decode it themselves. The
 * last table calls the Accept-Encoding parser directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { acceptedEncodings, serveStatic } from "./staticFiles";

let dir: string;
let server: Server;
let base: string;
/**
 * Repetitive on purpose: this text (3223 characters) and the page compress far below a quarter of
 * their length, which the size check further down relies on.
 */
const script = `export const text = "${"bonjour ".repeat(400)}";`;
const page = `<!doctype html><title>app</title>${"<p>champ</p>".repeat(200)}`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), "static-"));
  mkdirSync(path.join(dir, "assets"));
  for (const [name, text] of [
    ["assets/app-1a2b.js", script],
    ["index.html", page],
  ]) {
    writeFileSync(path.join(dir, name), text);
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
  }
  writeFileSync(path.join(dir, "assets", "small-9f9f.css"), "a{}");
  server = createServer((req, res) => void serveStatic(dir, req, res));
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

/** A raw GET: the body exactly as it travelled. */
function raw(url: string, acceptEncoding?: string) {
  // `http.get` does not decompress, so the encoding header and the byte count can be compared with
  // the body received. Without `acceptEncoding` no such header is sent at all.
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>((resolve, reject) => {
    get(`${base}${url}`, { headers: acceptEncoding ? { "accept-encoding": acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync, none: (b) => b };

describe("compressed pages", () => {
  it.each([
    ["/assets/app-1a2b.js", "gzip, deflate, br, zstd", "br", script],
    ["/assets/app-1a2b.js", "gzip;q=1.0, br;q=0", "gzip", script],
    ["/assets/app-1a2b.js", "deflate", "none", script],
    ["/assets/app-1a2b.js", undefined, "none", script],
    ["/", "br", "br", page],
    ["/membres/12", "gzip", "gzip", page],
  ])("GET %s accepting %s sends %s", async (url, accept, encoding, text) => {
    const res = await raw(url, accept);
    expect(res.headers["content-encoding"] ?? "none").toBe(encoding);
    // Expected on the uncompressed answers too: the file has copies, so another client could get
    // different bytes from the same URL.
    expect(res.headers.vary).toBe("Accept-Encoding");
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    expect(decode[encoding](res.body).toString()).toBe(text);
    if (encoding !== "none") expect(res.body.length).toBeLessThan(text.length / 4);
  });

  it("caches hashed assets for a year and makes index.html be checked again", async () => {
    expect((await raw("/assets/app-1a2b.js", "br")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    expect((await raw("/assets/small-9f9f.css", "br")).headers).toMatchObject({
      "cache-control": "public, max-age=31536000, immutable",
      "content-type": "text/css; charset=utf-8",
    });
    // This stylesheet has no `.br` file beside it, so accepting brotli changes nothing.
    expect((await raw("/assets/small-9f9f.css", "br")).headers["content-encoding"]).toBeUndefined();
    expect((await raw("/", "br")).headers["cache-control"]).toBe("no-cache");
  });

  // Expected lists are in alphabetical order because the set is sorted before comparing. A `*`
  // adds no encoding, and a name matches in either case.
  it.each([
    ["br;q=0.5, gzip", ["br", "gzip"]],
    ["BR", ["br"]],
    ["gzip;q=0, *", []],
    ["identity", []],
  ])("reads Accept-Encoding %s", (header, expected) => {
    expect([...acceptedEncodings(header)].sort()).toEqual(expected);
  });
});
