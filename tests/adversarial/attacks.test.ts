// Attacks on the server as `npm start` runs it. Each attack and its near variants
// must fail, write nothing and leave the process as it was; the ordinary paths must
// still work.
import { describe, expect, it } from "vitest";
import { tooManyListensText } from "../../backend/server/listens";
import {
  base,
  call,
  lastChange,
  password,
  processUnchanged,
  query,
  readDoc,
  refusal,
  signedIn,
  socket,
  startServerAsStarted,
  uids,
} from "./serverHarness";

startServerAsStarted();

// Two things are checked in this block: the reply and what remains afterwards. A changed prototype
// would outlive its request without any document being written, so the change marker alone would
// not show it.
describe("keys that reach the object prototype", () => {
  // Raw JSON texts: an object literal with "__proto__" would set a prototype instead of a key.
  const payloads = (uid: string) => ({
    updates: [
      '{"__proto__.role": "admin"}',
      '{"constructor.prototype.role": "admin"}',
      '{"prototype.role": "admin"}',
      '{"fullName": "x", "__proto__": {"role": "admin"}}',
      '{"crops": {"__proto__": {"role": "admin"}}}',
      '{"a.b.__proto__.role": "admin"}',
    ],
    sets: ['{"__proto__": {"role": "admin"}}', '{"uid": "u", "nested": [{"constructor": {"prototype": 1}}]}'],
    path: `profiles/${uid}`,
  });

  it("refuses them in patches, sets, merges and batches, and nothing is written", async () => {
    const { c: yao } = await signedIn("yao");
    // The path is yao's own profile, so the expected "invalid-argument" speaks of the keys and not
    // of a document he may not touch.
    const p = payloads(uids.yao);
    const before = lastChange();
    const attempts: unknown[] = [
      ...p.updates.map((json) => [{ type: "update", path: p.path, patch: JSON.parse(json) }]),
      ...p.sets.map((json) => [{ type: "set", path: p.path, data: JSON.parse(json) }]),
      ...p.sets.map((json) => [{ type: "set", path: p.path, data: JSON.parse(json), merge: true }]),
      ...p.updates.map((json) => [{ type: "update", path: p.path, patch: JSON.parse(json) }]),
      // A harmless write first: the batch lands whole or not at all.
      [
        { type: "update", path: p.path, patch: { fullName: "Yao K." } },
        { type: "update", path: p.path, patch: JSON.parse(p.updates[0]) },
      ],
    ];
    for (const writes of attempts) {
      // `as never` lets shapes through that the request types would reject. Each attempt is a
      // commit of its own, sent after the previous one was answered.
      expect(await refusal(yao, { op: "db.commit", writes: writes as never })).toMatchObject({
        code: "invalid-argument",
      });
    }
    // One marker taken before the loop covers all the attempts, including the last batch, whose
    // valid `fullName` write must not land either.
    expect(lastChange()).toBe(before);
    yao.close();
    await processUnchanged();
  });

  it("refuses them in query fields and in operation arguments", async () => {
    const { c: yao } = await signedIn("yao");
    const before = lastChange();
    // The three names put the forbidden part at the start of a path, as the whole field and at its
    // end. Each is tried as a filter of a query, as the sort field of a count and as the filter of
    // a listen, since every one of these requests carries field names.
    for (const field of ["__proto__.role", "constructor", "a.prototype"]) {
      const q = query("profiles", { filters: [{ field, op: "==", value: "admin" }] });
      expect(await refusal(yao, { op: "db.query", query: q })).toMatchObject({ code: "invalid-argument" });
      const ordered = query("profiles", { orderBy: [{ field, dir: "asc" }] });
      expect(await refusal(yao, { op: "db.count", query: ordered })).toMatchObject({ code: "invalid-argument" });
      expect(
        await refusal(yao, {
          op: "db.listen",
          listenId: 1,
          target: { kind: "query", query: q },
          known: null,
        }),
      ).toMatchObject({ code: "invalid-argument" });
    }
    // The first two texts carry the forbidden key at the top level, the third one level down
    // inside `details`, so a check of the outer keys alone would let it through.
    const args = [
      `{"uid": "${uids.yao}", "type": "deposit", "amount": 1000, "label": "x", "__proto__": {"role": "admin"}}`,
      `{"uid": "${uids.yao}", "credits": 1, "totalCredits": 1, "constructor": {"prototype": {"role": "admin"}}}`,
      `{"userId": "${uids.yao}", "amount": 1000, "kind": "guarantee_fund", "details": {"__proto__": {"x": 1}}}`,
    ];
    // Names and arguments are paired by position: the order here must stay that of `args` above.
    for (const [i, name] of ["transactions.record", "carbon.redeem", "contributions.createPending"].entries()) {
      // `toEqual` allows no further property in the refusal, and the anchored pattern lets the
      // message name only the forbidden field.
      expect(await refusal(yao, { op: "db.call", name, args: JSON.parse(args[i]), requestId: `p${i}` })).toEqual({
        code: "invalid-argument",
        message: expect.stringMatching(/^Nom de champ interdit : (__proto__|constructor)$/),
      });
    }
    expect(lastChange()).toBe(before);
    yao.close();
    await processUnchanged();
  });
});

describe("file addresses", () => {
  // These bytes are sent below with the label image/jpeg and must come back as image/png.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  // The storage path travels as a query parameter, so its slashes are encoded. The declared type
  // is passed apart from the body, which lets a caller make the two disagree.
  const upload = (token: string, filePath: string, type: string, body: Buffer) =>
    fetch(`${base}/files/upload?path=${encodeURIComponent(filePath)}`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": type },
      body: new Uint8Array(body),
    });

  it("stores what the bytes show, refuses markup labelled as a photo, and gives the address to the right people", async () => {
    const { c: awa, token } = await signedIn("awa");
    const kyc = `kyc-ids/${uids.awa}/photo.jpg`;
    // The first two pairs declare a photo but carry markup; the last two declare markup openly.
    // All go to the same path, which the accepted upload then uses.
    for (const [type, body] of [
      ["image/jpeg", Buffer.from("<html><script>alert(1)</script></html>")],
      ["image/png", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')],
      ["image/svg+xml", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
      ["text/html", Buffer.from("<html>")],
    ] as const) {
      // Any error status will do; `type` is the message that tells which pair failed.
      expect((await upload(token, kyc, type, body)).status, type).toBeGreaterThanOrEqual(400);
    }
    const sent = await upload(token, kyc, "image/jpeg", png);
    expect(sent.status).toBe(200);
    const { url } = (await sent.json()) as { url: string };
    // The ".jpg" name and the declared JPEG type both lose to the content: the type served is the
    // one found in the bytes. The address returned is relative, so `base` goes in front.
    expect((await fetch(`${base}${url}`)).headers.get("content-type")).toBe("image/png");

    // awa owns the file, and agent is the supervisor named in her profile. yao is another farmer
    // with no tie to her.
    for (const [name, allowed] of [
      ["awa", true],
      ["admin", true],
      ["agent", true],
      ["yao", false],
    ] as const) {
      const { c } = await signedIn(name);
      // The refusal is "not-found" rather than a denial, so the reply does not confirm that the
      // file exists.
      if (allowed) expect((await c.request({ op: "storage.url", path: kyc })).url, name).toBe(url);
      else expect(await refusal(c, { op: "storage.url", path: kyc })).toMatchObject({ code: "not-found" });
      c.close();
    }
    awa.close();
  });
});

describe("reads of what the caller may see", () => {
  it("finds nothing by a hidden amount, and members, supervisors and administrators read what is theirs", async () => {
    const { c: yao } = await signedIn("yao");
    // The same query is sent later by awa and finds "bond-awa", so yao's empty result does not
    // come from a lack of matching data.
    const rich = query("credits", { filters: [{ field: "approvedAmount", op: ">=", value: 100_000 }] });
    expect((await yao.request({ op: "db.query", query: rich })).docs).toEqual([]);
    // The count has to agree with the query: a count of 1 here would tell yao that a credit of
    // that size exists, even with no document returned.
    expect(await yao.request({ op: "db.count", query: rich })).toEqual({ count: 0 });
    const active = query("credits", { filters: [{ field: "status", op: "==", value: "active" }] });
    // yao does get a credit by its status, but its data must equal exactly this one field.
    // `toEqual` would fail on an amount or an owner left beside it.
    expect((await yao.request({ op: "db.query", query: active })).docs.map((d) => d.data)).toEqual([
      { status: "active" },
    ]);
    expect((await yao.request({ op: "db.get", path: `profiles/${uids.yao}` })).doc.data).toMatchObject({
      role: "farmer",
    });
    expect(await refusal(yao, { op: "db.get", path: `profiles/${uids.awa}` })).toMatchObject({
      code: "permission-denied",
    });

    const { c: agent } = await signedIn("agent");
    // agent may read this profile because it names him as supervisor; yao was refused the same
    // document just above.
    expect((await agent.request({ op: "db.get", path: `profiles/${uids.awa}` })).doc.data).toMatchObject({
      supervisorId: uids.agent,
    });
    const { c: awa } = await signedIn("awa");
    expect((await awa.request({ op: "db.query", query: rich })).docs.map((d) => d.id)).toEqual(["bond-awa"]);
    const { c: admin } = await signedIn("admin");
    // An exact total, matching the four accounts signed in across this file. A test placed earlier
    // that adds a profile would break it.
    expect((await admin.request({ op: "db.count", query: query("profiles") })).count).toBe(4);
    for (const c of [yao, agent, awa, admin]) c.close();
  });

  it("caps the listens of one socket", async () => {
    const { c: yao } = await signedIn("yao");
    let refused: { code: string; message: string } | null = null;
    // The 1000 only bounds the loop: if no refusal came, `refused` would stay null and the
    // assertion would fail instead of the test running on. Each turn uses a new `listenId` on
    // yao's own wallet, so the number of listens is what gets refused.
    for (let i = 0; i < 1000 && !refused; i++) {
      await yao
        .request({ op: "db.listen", listenId: i, target: { kind: "doc", path: `wallets/${uids.yao}` }, known: null })
        .catch((e) => {
          refused = { code: e.code, message: e.message };
        });
    }
    expect(refused).toEqual({ code: "resource-exhausted", message: tooManyListensText });
    yao.close();
  });
});

describe("money out of a phone's word", () => {
  // Four corners in ring order, without repeating the first. `deg` is the side in degrees: 1 is
  // about 111 km, over a million hectares, and 0.0009 is about 100 m, close to one hectare.
  const squareOf = (deg: number, lat = 7.69, lng = -5.03) => [
    { lat, lng },
    { lat, lng: lng + deg },
    { lat: lat + deg, lng: lng + deg },
    { lat: lat + deg, lng },
  ];
  // `hectares` says 1 whatever the outline is, so the refusal of the one-degree square has to come
  // from its points and not from the figure the phone sends.
  const parcel = (ownerId: string, points: { lat: number; lng: number }[]) => ({
    ownerId,
    name: "Champ",
    crop: "cacao",
    hectares: 1,
    gps: points[0],
    boundary: { type: "polygon", points },
    gpsTrace: [],
  });

  it("refuses a huge parcel, a fraction of a tenth of a credit and any credit to an unknown member", async () => {
    const { c: awa } = await signedIn("awa");
    const before = lastChange();
    expect(
      await refusal(awa, {
        op: "db.call",
        name: "parcels.create",
        args: parcel(uids.awa, squareOf(1)),
        requestId: "big",
      } as never),
    ).toEqual({
      code: "invalid-argument",
      message: "Parcelle trop grande (100 ha au plus) : vérifiez le tracé.",
    });
    // Only the second corner is moved. 1e308 is still a finite number that JSON can carry, but far
    // outside any latitude, and squaring it would overflow to Infinity.
    const offGlobe = squareOf(0.001).map((p, i) => (i === 1 ? { lat: 1e308, lng: p.lng } : p));
    expect(
      (
        await refusal(awa, {
          op: "db.call",
          name: "parcels.create",
          args: parcel(uids.awa, offGlobe),
          requestId: "off",
        } as never)
      ).code,
    ).toBe("invalid-argument");
    expect(lastChange()).toBe(before);

    // This must follow the check that nothing was written, and come before the sales below, which
    // need credits to draw on.
    await call(awa, "parcels.create", parcel(uids.awa, squareOf(0.0009))); // ≈ 1 ha, 3 credits
    // 0.001 is less than one tenth and 0.15 is one and a half tenths. Both are below the 3 credits
    // held, so the step of 0.1 is the reason for refusal, not the stock.
    for (const credits of [0.001, 0.15]) {
      expect(
        await refusal(awa, {
          op: "db.call",
          name: "carbon.redeem",
          args: { uid: uids.awa, credits, totalCredits: 3 },
          requestId: `c${credits}`,
        } as never),
      ).toEqual({
        code: "invalid-argument",
        message: "Le nombre de crédits doit être un multiple de 0,1.",
      });
    }
    await call(awa, "carbon.redeem", { uid: uids.awa, credits: 0.1, totalCredits: 3 });
    // One tenth of a credit pays 50. The balance is exact, so a refused sale that had paid
    // anything, or an earlier test that credited awa, would show here.
    expect((await readDoc("wallets", uids.awa))?.balance).toBe(50);

    const { c: admin } = await signedIn("admin");
    // A fresh marker is needed because the parcel and the accepted sale have moved the first one
    // on.
    const afterSale = lastChange();
    const unknown = "no-such-member";
    // The three operations name the member under different keys: `uid`, `userId` and `farmerId`.
    // An administrator sends them, so the refusal concerns the missing member and not the caller's
    // rights.
    const credits: [string, unknown][] = [
      ["transactions.record", { uid: unknown, type: "deposit", amount: 5000, label: "x" }],
      ["contributions.recordConfirmed", { userId: unknown, amount: 5000, kind: "guarantee_fund" }],
      ["bonds.propose", { adminId: uids.admin, farmerId: unknown, amount: 5000 }],
    ];
    for (const [name, args] of credits) {
      expect(await refusal(admin, { op: "db.call", name, args: args as never, requestId: name })).toEqual({
        code: "not-found",
        message: "Bénéficiaire introuvable.",
      });
    }
    // Crediting must not create a wallet as a side effect for an id that belongs to no member.
    expect(await readDoc("wallets", unknown)).toBeNull();
    expect(lastChange()).toBe(afterSale);
    awa.close();
    admin.close();
    await processUnchanged();
  });
});

describe("pages", () => {
  it("carry a policy that allows only the application's own code, and forbid framing", async () => {
    // The root and an inner address are both fetched, since a visitor may enter the application at
    // either.
    for (const page of ["/", "/accueil"]) {
      const res = await fetch(`${base}${page}`);
      // A missing header becomes an empty text, so the checks below fail as ordinary text
      // comparisons.
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // The socket addresses depend on where the server runs, so only their schemes are fixed
      // here. The weather service is the one outside host in this pattern.
      expect(csp).toMatch(/connect-src 'self' ws:\/\/\S+ wss:\/\/\S+ https:\/\/api\.open-meteo\.com/);
      expect(csp).toContain("img-src 'self' data: blob:");
      // One word covers every source keyword that contains it, such as 'unsafe-inline' and
      // 'unsafe-eval'.
      expect(csp).not.toContain("unsafe");
      expect(res.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
      expect(res.headers.get("permissions-policy")).toContain("geolocation=(self)");
      // The pattern below matches a script tag with no `src` attribute; `match` gives null when
      // there is none. Under script-src 'self' the browser would not run such a tag.
      const html = await res.text();
      // No inline script for the policy to have to allow.
      expect(html.match(/<script(?![^>]*\bsrc=)[^>]*>/g)).toBeNull();
    }
  });
});

describe("sign-up and sign-in throttles", () => {
  it("a stranger's wrong passwords do not lock the member out where he is", async () => {
    // Different loopback addresses play different clients on one machine. Each test here uses its
    // own, so the failures or sign-ups counted for one do not spill into another.
    const stranger = await socket("127.0.0.2");
    for (let i = 0; i < 6; i++) {
      // The replies are ignored, because some of the six tries may already be refused by the
      // throttle rather than for the password.
      await stranger.request({ op: "auth.signIn", email: "yao@test.ci", password: "wrong-guess" }).catch(() => {});
    }
    // This time the password is the right one, so only the throttle can explain the refusal.
    expect(await refusal(stranger, { op: "auth.signIn", email: "yao@test.ci", password })).toMatchObject({
      code: "auth/too-many-requests",
    });
    // The same account signs in from another address at once, which shows that the stranger's
    // failures did not close the account itself.
    const { c: yao } = await signedIn("yao", "127.0.0.3");
    yao.close();
    stranger.close();
  });

  it("limits the accounts one address creates", async () => {
    const c = await socket("127.0.0.4");
    let refused: string | null = null;
    // Each turn uses a new e-mail, so no sign-up fails as a duplicate. The limit has to appear
    // within 60 accounts, or `refused` stays null and the test fails.
    for (let i = 0; i < 60 && !refused; i++) {
      await c.request({ op: "auth.signUp", email: `bulk${i}@test.ci`, password }).catch((e: { code: string }) => {
        refused = e.code;
      });
    }
    expect(refused).toBe("auth/too-many-requests");
    const other = await socket("127.0.0.5");
    // A sign-up from a second address still succeeds, so the limit belongs to the address and not
    // to the whole server.
    await other.request({ op: "auth.signUp", email: "elsewhere@test.ci", password });
    c.close();
    other.close();
  });
});

describe("the public contact endpoint", () => {
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${base}/api/contact-requests`, {
      method: "POST",
      headers: { "Content-Type": "application/json", ...headers },
      body,
    });

  it("refuses prototype keys, markup as an address, a large body and another site, writing nothing", async () => {
    const before = lastChange();
    // The objects all carry a name, a kind and a message, so the extra or malformed field is what
    // gets them refused. `status` is there because it belongs to the staff's handling, not to the
    // sender; the last body is valid JSON but not an object.
    const hostile = [
      '{"__proto__": {"role": "admin"}, "name": "x", "kind": "contact", "message": "m"}',
      '{"name": "x", "kind": "contact", "message": "m", "constructor": {"prototype": {"role": "admin"}}}',
      '{"name": "x", "kind": "contact", "message": "m", "email": "<script>@a.ci"}',
      '{"name": "x", "kind": "contact", "message": "m", "status": "handled"}',
      '["name", "x"]',
    ];
    for (const body of hostile) expect((await post(body)).status).toBe(400);
    // The message alone is 17 × 1024 = 17,408 characters. Its fields are otherwise acceptable, so
    // the size decides, and the status is 413 instead of 400.
    const huge = JSON.stringify({ name: "x", kind: "contact", message: "m".repeat(17 * 1024) });
    expect((await post(huge)).status).toBe(413);
    // The body is a plain acceptable one; the foreign Origin header is the only thing that can
    // earn the 403.
    const foreign = await post('{"name": "x", "kind": "contact", "message": "m"}', {
      Origin: "https://elsewhere.example",
    });
    expect(foreign.status).toBe(403);
    expect(lastChange()).toBe(before);
    await processUnchanged();
  });

  it("gives a signed-in farmer neither the requests nor their filing", async () => {
    // The request is filed first and accepted with 201, so yao's empty list and zero count below
    // hide a document that really exists.
    const sent = await post('{"name": "Awa", "kind": "contact", "message": "Bonjour"}');
    expect(sent.status).toBe(201);
    const { result: id } = await sent.json();
    const { c: yao } = await signedIn("yao");
    expect((await yao.request({ op: "db.query", query: query("contactRequests") })).docs).toEqual([]);
    expect(await yao.request({ op: "db.count", query: query("contactRequests") })).toEqual({ count: 0 });
    // Reading gives yao an empty result, but writing is refused openly, even though he is handed
    // the exact id.
    expect(
      await refusal(yao, {
        op: "db.commit",
        writes: [{ type: "update", path: `contactRequests/${id}`, patch: { status: "handled" } }],
      }),
    ).toMatchObject({ code: "permission-denied" });
    // The stored status is read back as well: "new" shows both the value given at filing and that
    // the refused update left it alone.
    expect((await readDoc("contactRequests", id))?.status).toBe("new");
    yao.close();
  });
});
