/*
 * Sends photos through the client's upload functions to the in-process server, without a network.
 * The stubbed fetch unpacks the request, hands its token, path, type and bytes to the server, and
 * turns the answer or the refusal back into an HTTP response for the client. Tests then follow the
 * returned address, either by asking fileStorage for it again or by downloading with the token it
 * contains. Uploads need a signed-in member, whose uid names the folder.
 */
import { vi } from "vitest";

// File storage talks HTTP to the page's origin; give the node test one, and answer
// its requests with the in-process server as the HTTP layer would.
vi.hoisted(() => {
  // vi.hoisted runs before the imports are evaluated, so the origin is already there when
  // ./backend loads; a plain assignment would come too late.
  (globalThis as { location?: unknown }).location = { origin: "http://backend.test" };
});

import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { BackendError } from "../../backend/protocol";
import { seedUser, server, testPassword } from "../../tests/setup/inProcessBackend";
import { appAuth, fileStorage } from "./backend";
import { kycPhotoPath, lossPhotoPath, photoExtension, uploadFile, uploadKycPhoto, uploadLossPhoto } from "./uploads";

/**
 * Codes not listed here, such as permission-denied, are answered with 403 by the stub.
 */
const statusOf: Record<string, number> = { unauthenticated: 401, "resource-exhausted": 413, "invalid-argument": 400 };

beforeAll(() => {
  vi.stubGlobal("fetch", async (input: string | URL, init: RequestInit = {}) => {
    const url = new URL(String(input));
    const headers = new Headers(init.headers);
    // Without the header the token is null, which is how the server sees a caller who is not
    // signed in.
    const token = headers.get("Authorization")?.replace(/^Bearer /, "") ?? null;
    const bytes = new Uint8Array(await (init.body as Blob).arrayBuffer());
    try {
      const fileUrl = await server.upload(
        token,
        url.searchParams.get("path"),
        headers.get("Content-Type") ?? "",
        bytes,
      );
      return Response.json({ url: fileUrl });
    } catch (e) {
      // Only the backend's own refusals become HTTP answers; another error is thrown on, so a
      // programming mistake is not mistaken for a 403.
      if (!(e instanceof BackendError)) throw e;
      return Response.json(e.toWire(), { status: statusOf[e.code] ?? 403 });
    }
  });
});

afterEach(async () => {
  await appAuth.signOut();
});

/**
 * Returns the uid because an upload is accepted only under the caller's own folder, so the tests
 * build their paths from it.
 */
async function signedInMember(): Promise<string> {
  const member = await seedUser("farmer");
  await appAuth.signIn(member.email, testPassword);
  return member.uid;
}

/**
 * The address ends in token, then file name, so the token is the second segment from the end.
 * Gives null when the server no longer has a file for that token.
 */
async function storedBytes(url: string): Promise<string | null> {
  const token = new URL(url).pathname.split("/").at(-2) ?? "";
  const file = await server.download(token);
  // The fixtures' bodies follow a 12-byte image signature.
  return file ? file.bytes.subarray(12).toString() : null;
}

// The server checks the first bytes, so each fixture starts as a real file of its type does.
const signatures: Record<string, number[]> = {
  "image/png": [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13],
  "image/jpeg": [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1],
  "": [0, 0, 0, 24, ...Buffer.from("ftypheic")],
};
/**
 * Puts the type's signature before the body; a type without one, such as a PDF, gets the body
 * alone. Each signature must stay 12 bytes long, since storedBytes cuts off exactly that many.
 */
const photo = (name: string, body = "image bytes", type = "image/jpeg") =>
  new File([new Uint8Array(signatures[type] ?? []), body], name, { type });

describe("photo paths", () => {
  // Only the text after the last dot counts: "photo.jpg.tmp" gives "tmp" and falls back to jpg,
  // and "../../evil/x" gives "/evil/x", so no part of the name's path reaches the stored path. A
  // dot in first place still counts, as ".png" shows.
  it.each([
    ["cni.jpg", "jpg"],
    ["scan.PNG", "PNG"],
    ["IMG_0042.HEIC", "HEIC"],
    ["photo.webp", "webp"],
    ["passeport.jpeg", "jpeg"],
    ["img.heif", "heif"],
    ["scan", "jpg"],
    ["scan.", "jpg"],
    ["document.pdf", "jpg"],
    ["photo.jpg.tmp", "jpg"],
    ["../../evil/x", "jpg"],
    [".png", "png"],
  ])("%s is stored with the extension %s", (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
    expect(kycPhotoPath("u1", name)).toBe(`kyc-ids/u1/photo.${ext}`);
    expect(lossPhotoPath("u1", name, 2, 1_700_000_000_000)).toBe(`losses/u1/1700000000000-2.${ext}`);
  });
});

describe("uploads on the server", () => {
  it("stores the ID photo in the member's folder; the same extension replaces the old file", async () => {
    const uid = await signedInMember();
    const first = await uploadKycPhoto(uid, photo("scan.PNG", "first", "image/png"));
    expect(await fileStorage.getDownloadURL(`kyc-ids/${uid}/photo.PNG`)).toBe(first);
    expect(await storedBytes(first)).toBe("first");

    // The extension keeps its case, so photo.png is a different path from photo.PNG and this
    // upload leaves the first file in place.
    const second = await uploadKycPhoto(uid, photo("autre.png", "second", "image/png"));
    expect(await fileStorage.getDownloadURL(`kyc-ids/${uid}/photo.png`)).toBe(second);
    expect(await storedBytes(second)).toBe("second");

    // Same path as the first upload, photo.PNG, so this one replaces it and receives a new
    // address.
    const replaced = await uploadKycPhoto(uid, photo("encore.PNG", "third", "image/png"));
    expect(await fileStorage.getDownloadURL(`kyc-ids/${uid}/photo.PNG`)).toBe(replaced);
    expect(await storedBytes(replaced)).toBe("third");
    // The replaced file's old address serves nothing any more.
    expect(await storedBytes(first)).toBeNull();
  });

  it("names loss photos by upload time and position", async () => {
    const uid = await signedInMember();
    // uploadLossPhoto reads the clock itself, so the test can only bracket the time between two
    // readings.
    const before = Date.now();
    const url = await uploadLossPhoto(uid, photo("champ.jpg"), 1);
    const after = Date.now();
    const name = decodeURIComponent(new URL(url).pathname.split("/").at(-1) ?? "");
    // If the name does not match, `ms` is undefined and becomes NaN, which fails both comparisons
    // below.
    const [, ms] = /^(\d+)-1\.jpg$/.exec(name) ?? [];
    expect(Number(ms)).toBeGreaterThanOrEqual(before);
    expect(Number(ms)).toBeLessThanOrEqual(after);
    expect(await fileStorage.getDownloadURL(`losses/${uid}/${ms}-1.jpg`)).toBe(url);
  });

  // With an empty type, contentTypeOf falls back to the extension of the path: "heic" gives
  // image/heic.
  it("gives a typeless HEIC photo its image type from the name", async () => {
    const uid = await signedInMember();
    const url = await uploadKycPhoto(uid, photo("IMG_0042.heic", "heic bytes", ""));
    const token = new URL(url).pathname.split("/").at(-2) ?? "";
    expect((await server.download(token))?.contentType).toBe("image/heic");
  });

  // Each row breaks one condition and keeps the others valid, so the refusal has a single cause.
  // Paths are functions because the uid exists only once the member has signed in.
  it.each([
    {
      refused: "a file that is not an image",
      path: (uid: string) => `kyc-ids/${uid}/photo.jpg`,
      file: photo("releve.pdf", "%PDF-1.4", "application/pdf"),
      error: { code: "invalid-argument", message: "Seules les images sont acceptées" },
    },
    {
      refused: "another member's folder",
      // The path has an allowed form, but the uid captured from it is not the caller's.
      path: () => "kyc-ids/someone-else/photo.jpg",
      file: photo("cni.jpg"),
      error: { code: "permission-denied", message: "Envoi refusé pour ce chemin" },
    },
    {
      refused: "an image over the size cap",
      // The body is 5 MiB plus one byte, before the 12 bytes of the signature are added.
      path: (uid: string) => `losses/${uid}/1-0.jpg`,
      file: photo("big.jpg", "x".repeat(5 * 1024 * 1024 + 1)),
      error: { code: "resource-exhausted" },
    },
    {
      refused: "a folder the application does not use",
      path: (uid: string) => `photos/${uid}/cni.jpg`,
      file: photo("cni.jpg"),
      error: { code: "permission-denied" },
    },
  ])("refuses $refused", async ({ path, file, error }) => {
    const uid = await signedInMember();
    // uploadFile is called directly because the two photo helpers build their own paths and could
    // not reach these.
    await expect(uploadFile(path(uid), file)).rejects.toMatchObject(error);
  });

  it("refuses an upload without a signed-in member", async () => {
    await expect(uploadKycPhoto("u1", photo("cni.jpg"))).rejects.toMatchObject({ code: "unauthenticated" });
  });
});

describe("download addresses", () => {
  it("go to whoever may read the member's profile: himself, administrators, his supervisor", async () => {
    const agent = await seedUser("agent");
    const owner = await seedUser("farmer", { supervisorId: agent.uid } as never);
    const stranger = await seedUser("farmer");
    // Has the right role but is not the owner's supervisor, which shows that the role alone opens
    // nothing.
    const otherAgent = await seedUser("agent", { cooperativeId: "Coop voisine" });
    const admin = await seedUser("admin");
    await appAuth.signIn(owner.email, testPassword);
    const paths = [kycPhotoPath(owner.uid, "cni.jpg"), lossPhotoPath(owner.uid, "champ.jpg", 0, 1)];
    // Both files are uploaded while the owner is signed in; the loop below then changes the
    // session for each reader.
    const urls = [await uploadFile(paths[0], photo("cni.jpg")), await uploadFile(paths[1], photo("champ.jpg"))];
    const cases = [
      [owner, true],
      [admin, true],
      [agent, true],
      [stranger, false],
      [otherAgent, false],
    ] as const;
    for (const [who, allowed] of cases) {
      await appAuth.signOut();
      await appAuth.signIn(who.email, testPassword);
      for (const [i, p] of paths.entries()) {
        const answer = fileStorage.getDownloadURL(p);
        // A reader without the right gets "not-found" rather than "permission-denied". The role
        // passed to expect names the failing case.
        if (allowed) await expect(answer, who.profile.role).resolves.toBe(urls[i]);
        else await expect(answer, who.profile.role).rejects.toMatchObject({ code: "not-found" });
      }
    }
  });
});
