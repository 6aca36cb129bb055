/*
 * Checks contact requests from the public submission through to filing by an administrator, then
 * the link helpers on plain strings. Submission tests talk to an in-process server created for the
 * test, so stored requests and rate counts start empty there. Reading and filing tests go through
 * the app's own `db` and session, with records seeded first. Their assertions on lists and counts
 * are relative, so they hold whatever else that store contains.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createInProcessServer } from "../../backend/server/inProcess";
import { connectClient } from "../../backend/server/testing";
import { seedDocs, signedInAs, stored } from "../../tests/setup/inProcessBackend";
import { appAuth, db } from "../core/backend";
import { appDefinition } from "../server/registry";
import {
  type ContactRequest,
  countContactRequests,
  mailtoHref,
  markContactRequestHandled,
  telHref,
  watchContactRequestWindow,
} from "./contactRequests";

// The session lives in the shared `appAuth`, so without this an administrator signed in by one
// test would still be signed in for the next.
afterEach(async () => {
  await appAuth.signOut();
});

/**
 * A valid partner form that tests spread and then override. The line break in the message is
 * deliberate: it must come back unchanged from the store.
 */
const form = { name: "Awa Koné", kind: "partner", orgType: "ONG", message: "Bonjour,\nnous aimerions échanger." };

/** The public form's operation on a server of its own, from an anonymous caller at an address. */
async function anonymousAt(address: string, core = createInProcessServer(appDefinition)) {
  // Passing an existing `core` puts a second address on the same store and the same rate counts;
  // leaving it out gives a fresh server.
  const client = connectClient(core, { address });
  // The null token leaves the connection without a user, as for a visitor of the website.
  await client.request({ op: "hello", apiKey: "k", token: null });
  let n = 0;
  const submit = async (args: Record<string, unknown>) => {
    n += 1;
    try {
      const { result } = await client.request({
        op: "db.call",
        name: "contactRequests.submit",
        args: args as never,
        requestId: `${address}-${n}`,
      });
      return { ok: true as const, id: result as string };
    } catch (e) {
      // A refusal is returned, not thrown, so loops can count outcomes. The literal `ok` lets
      // TypeScript narrow the result to either an id or an error.
      return { ok: false as const, code: (e as { code: string }).code, message: (e as Error).message };
    }
  };
  return { core, submit };
}

describe("the public contact form", () => {
  it("lands an anonymous request as new, with the server's id and time and only the given fields", async () => {
    const { core, submit } = await anonymousAt("10.1.0.1");
    const before = Date.now();
    // The empty organization is sent on purpose: the saved record below must not have that field
    // at all.
    const sent = await submit({ ...form, email: "awa@ong.ci", phone: "+225 05 44 33 22 11", organization: "" });
    if (!sent.ok) throw new Error(sent.message);
    // Read straight from the store, because the collection's read rule admits administrators only.
    const saved = core.store.getDoc("contactRequests", sent.id)?.data;
    expect(saved).toEqual({
      id: sent.id,
      name: "Awa Koné",
      kind: "partner",
      orgType: "ONG",
      message: form.message,
      email: "awa@ong.ci",
      phone: "+225 05 44 33 22 11",
      status: "new",
      createdAt: expect.any(Number),
    });
    // The comparison above only proves that the time is a number; this ties it to the moment of
    // submission.
    expect(saved?.createdAt as number).toBeGreaterThanOrEqual(before);
  });

  // Each row changes one field of the valid form, so the text returned can only concern that
  // field. The name row, for example, has 121 characters against a limit of 120. The last two rows
  // send fields that the server sets itself.
  it.each([
    ["a missing name", { name: undefined }, "Indiquez votre nom (120 caractères au plus)."],
    ["a name of blanks", { name: "   " }, "Indiquez votre nom (120 caractères au plus)."],
    ["a name of 121 characters", { name: "n".repeat(121) }, "Indiquez votre nom (120 caractères au plus)."],
    [
      "an organisation of 201 characters",
      { organization: "o".repeat(201) },
      "Organisation trop longue (200 caractères au plus).",
    ],
    ["an unknown kind", { kind: "job" }, "Type de demande inconnu : « partner » ou « contact »."],
    [
      "an organisation type of 101 characters",
      { orgType: "t".repeat(101) },
      "Type d'organisation trop long (100 caractères au plus).",
    ],
    ["an empty message", { message: "" }, "Écrivez votre message (5 000 caractères au plus)."],
    [
      "a message of 5 001 characters",
      { message: "m".repeat(5001) },
      "Écrivez votre message (5 000 caractères au plus).",
    ],
    ["a message that is not text", { message: { html: "<b>" } }, "Écrivez votre message (5 000 caractères au plus)."],
    ["a malformed e-mail", { email: "awa@" }, "Adresse e-mail invalide : vérifiez-la."],
    ["an e-mail with markup", { email: "<a>@b.ci" }, "Adresse e-mail invalide : vérifiez-la."],
    [
      "an e-mail of 321 characters",
      { email: `${"a".repeat(312)}@ong.ci.ci` },
      "Adresse e-mail invalide : vérifiez-la.",
    ],
    ["a phone with letters", { phone: "05 44 AB" }, "Téléphone invalide : chiffres, espaces, « + », « - » ou « . »."],
    [
      "a phone of 41 characters",
      { phone: "1".repeat(41) },
      "Téléphone invalide : chiffres, espaces, « + », « - » ou « . ».",
    ],
    ["a field not on the form", { status: "handled" }, "Champ inconnu : status."],
    ["a time of its own", { createdAt: 1 }, "Champ inconnu : createdAt."],
  ])("refuses %s with nothing written", async (_, change, text) => {
    // A new server for each row, so rows at the same address share neither documents nor rate
    // counts.
    const { core, submit } = await anonymousAt("10.1.0.2");
    const sent = await submit({ ...form, ...change });
    expect(sent).toMatchObject({ ok: false, code: "invalid-argument", message: text });
    // No filter and no limit: the whole collection must be empty, not just free of this form.
    expect(core.store.query({ collection: "contactRequests", filters: [], orderBy: [], limit: null })).toHaveLength(0);
  });

  it("refuses the sixth request from one address in ten minutes, not another address's first", async () => {
    const { core, submit } = await anonymousAt("10.1.0.3");
    const outcomes = [];
    // Sent one after another, so the position in `outcomes` is the order of arrival and index 5 is
    // the sixth request.
    for (let i = 0; i < 6; i++) outcomes.push(await submit({ ...form, message: `Message ${i}` }));
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true, true, false]);
    expect(outcomes[5]).toMatchObject({
      code: "resource-exhausted",
      message: "Trop de demandes, réessayez plus tard.",
    });
    // Uses the same server, where the first address has spent its allowance, so success here shows
    // that the count is kept per address.
    const neighbour = await anonymousAt("10.1.0.4", core);
    expect((await neighbour.submit(form)).ok).toBe(true);
  });

  it("stops at 200 an hour from every address together", async () => {
    const core = createInProcessServer(appDefinition);
    let accepted = 0;
    // 41 addresses sending 5 each make 205 attempts. No address goes past its own limit of five,
    // so only the shared limit can refuse: 40 addresses fill the 200 and the last five attempts
    // fail.
    for (let a = 0; a < 41; a++) {
      const { submit } = await anonymousAt(`10.2.0.${a}`, core);
      for (let i = 0; i < 5; i++) if ((await submit(form)).ok) accepted += 1;
    }
    expect(accepted).toBe(200);
  });
});

describe("reading and filing contact requests", () => {
  const seeded = (id: string, status: string): ContactRequest => ({
    id,
    name: `Expéditeur ${id}`,
    kind: "contact",
    message: "Bonjour",
    status,
    createdAt: Date.now(),
  });

  it("keeps them from a signed-in farmer, who can neither read nor file one", async () => {
    seedDocs([{ collection: "contactRequests", id: "c-farmer", data: seeded("c-farmer", "new") as never }]);
    await signedInAs("farmer");
    // A forbidden list reads as empty instead of failing, whereas the forbidden update on the next
    // line is rejected.
    expect((await db.getAll(db.collection("contactRequests"))).docs).toEqual([]);
    await expect(markContactRequestHandled("c-farmer")).rejects.toMatchObject({ code: "permission-denied" });
    expect(stored("contactRequests", "c-farmer")?.status).toBe("new");
  });

  it("lets an administrator list them newest first and file one, twice without error, changing nothing else", async () => {
    seedDocs([
      { collection: "contactRequests", id: "c-old", data: { ...seeded("c-old", "new"), createdAt: 1000 } as never },
      { collection: "contactRequests", id: "c-new", data: { ...seeded("c-new", "new"), createdAt: 2000 } as never },
      { collection: "contactRequests", id: "c-archived", data: seeded("c-archived", "archived") as never },
    ]);
    await signedInAs("admin");
    const tab = (status: "new" | "handled") =>
      new Promise<ContactRequest[]>((resolve) => {
        // `stop` is used inside its own callback, which works only because the first rows arrive
        // after the watch call has returned.
        const stop = watchContactRequestWindow(status, 50, (rows) => {
          stop();
          resolve(rows);
        });
      });
    const ids = (await tab("new")).map((r) => r.id);
    expect(ids.indexOf("c-new")).toBeLessThan(ids.indexOf("c-old"));
    expect(ids).not.toContain("c-archived");
    const before = await countContactRequests();
    await markContactRequestHandled("c-old");
    // The rule also accepts a request that is already `handled`, so the second filing passes, and
    // the counts below still move by one.
    await markContactRequestHandled("c-old");
    expect((await tab("handled")).map((r) => r.id)).toContain("c-old");
    // An unknown status counts in neither tab.
    expect(await countContactRequests()).toEqual({ new: before.new - 1, handled: before.handled + 1 });
    // Compares the whole record, so a filing that touched any other field would fail here.
    expect(stored("contactRequests", "c-old")).toEqual({ ...seeded("c-old", "handled"), createdAt: 1000 });
    // The status change alone would be allowed; the rewritten message beside it makes the rule
    // refuse the whole update.
    await expect(
      db.update(db.doc("contactRequests", "c-new"), { status: "handled", message: "réécrit" }),
    ).rejects.toMatchObject({ code: "permission-denied" });
    // The rule demands `handled` after every update, so even writing back the current `new` is
    // refused.
    await expect(db.update(db.doc("contactRequests", "c-new"), { status: "new" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    await expect(db.delete(db.doc("contactRequests", "c-new"))).rejects.toMatchObject({ code: "permission-denied" });
  });
});

describe("contact panel helpers", () => {
  // Only blanks are removed before the check, so dashes and dots give no link although the form
  // accepts them in a phone number.
  it.each([
    ["+225 05 44 33 22 11", "tel:+2250544332211"],
    ["0544332211", "tel:0544332211"],
    ["05-44-33", null],
    ["05.44.33", null],
    ["+", null],
    ["javascript:alert(1)", null],
    [undefined, null],
  ])("dials %s as %s", (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  // The question mark is outside the accepted address characters, so a subject cannot be carried
  // into the link.
  it.each([
    ["awa@ong.ci", "mailto:awa@ong.ci"],
    ["awa@ong.ci?subject=x", null],
    ["awa", null],
    ['"><img src=x>@a.ci', null],
    [undefined, null],
  ])("writes to %s as %s", (email, href) => {
    expect(mailtoHref(email)).toBe(href);
  });
});
