// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AuthUser } from "./api";
import { sessionStorageKey } from "./session";
import { type TestClient, testBackend } from "./testBackend";

/**
 * Drives the auth client through whole application instances connected to one test backend, and
 * checks what subscribers hear, who the current user is and what stays in localStorage. Instances
 * made by `tab` share a name and therefore one stored session, as tabs of a browser do. Tests
 * subscribe, act, wait, then compare the complete list of values heard, so a repeated callback
 * fails as surely as a wrong one. Storage and backend are renewed before each test because a
 * session left behind would be picked up by the next instance.
 */
let backend: ReturnType<typeof testBackend>;
beforeEach(() => {
  localStorage.clear();
  backend = testBackend();
});
afterEach(() => backend.close());

/**
 * A fixed pause, since polling cannot prove that no further callback came. Tests that compare
 * complete lists wait here first.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));
const primaryKey = sessionStorageKey("[DEFAULT]");

/**
 * An instance is online only once its hello is answered, so tests wait for this before relying on
 * the server.
 */
async function online(...clients: TestClient[]) {
  for (const c of clients) await vi.waitFor(() => expect(c.app.database.isOnline()).toBe(true));
}

/** The primary instance, keeping its session in localStorage like the application's. */
function tab(opts: { offline?: boolean } = {}) {
  return backend.client("[DEFAULT]", { persistence: "local" }, opts);
}

/**
 * The returned array stays live: later callbacks are added to it, so a test can hold it while it
 * acts and compare it at the end.
 */
function watch(c: TestClient) {
  const seen: (string | null)[] = [];
  c.app.auth.onAuthStateChanged((u: AuthUser | null) => seen.push(u?.email ?? null));
  return seen;
}

/** What the browser delivers to the other tabs when one writes the session. */
function storageEventFromOtherTab() {
  // Browsers do not send this event to the page that wrote, and here the tabs share one window, so
  // it is dispatched by hand. The writing tab is undisturbed, because the auth client ignores a
  // session whose token it already holds.
  window.dispatchEvent(
    new StorageEvent("storage", {
      key: primaryKey,
      newValue: localStorage.getItem(primaryKey),
      storageArea: localStorage,
    }),
  );
}

/**
 * Answers the raw stored text, so that a test can put the session back after a sign-out has erased
 * it.
 */
async function accountWithSession(email: string): Promise<string> {
  const t = tab();
  await online(t);
  await t.app.auth.createUser(email, "secret1");
  t.app.close(); // the page goes away; its session stays stored
  return localStorage.getItem(primaryKey) as string;
}

describe("restoring the session", () => {
  it.each([
    { start: "nothing stored", expected: [null] },
    { start: "a live session stored", expected: ["awa@coop.ci"] },
    { start: "a session the server has ended", expected: [null] },
    { start: "a live session stored, server unreachable", expected: ["awa@coop.ci"] },
  ])("answers once after a reload with $start", async ({ start, expected }) => {
    // A sign-out ends the session on the server and also erases the local copy. Writing the saved
    // text back leaves a token that the server no longer accepts, which is the case to restore
    // from.
    if (start !== "nothing stored") {
      const stored = await accountWithSession("awa@coop.ci");
      if (start === "a session the server has ended") {
        const t = tab();
        await online(t);
        await t.app.auth.signOut();
        localStorage.setItem(primaryKey, stored);
      }
    }
    // The row's wording selects the mode: only the last one contains "unreachable".
    const reloaded = tab({ offline: start.includes("unreachable") });
    const seen = watch(reloaded);
    await settle();
    expect(seen).toEqual(expected);
    expect(reloaded.app.auth.currentUser?.email ?? null).toBe(expected[0]);
    // A refused token must be erased, while one that could not be checked must survive for the
    // next attempt.
    expect(localStorage.getItem(primaryKey) !== null).toBe(expected[0] !== null);
  });

  it("a session restored while offline is checked once the server answers", async () => {
    await accountWithSession("awa@coop.ci");
    const reloaded = tab({ offline: true });
    const seen = watch(reloaded);
    await settle();
    reloaded.transport.setOnline(true);
    await online(reloaded);
    await settle();
    // Still one entry: the offline state already announced the stored user, and the hello
    // confirmed the same uid and e-mail, which is not a change.
    expect(seen).toEqual(["awa@coop.ci"]);
    // The connection now acts as that user: a signed-in-only read succeeds.
    await expect(reloaded.app.database.getAll(reloaded.app.database.collection("notes"))).resolves.toBeDefined();
  });
});

describe("instances and tabs", () => {
  it("creating an account on the memory instance leaves the primary instance signed in as before", async () => {
    const primary = tab();
    // Its own name and memory persistence keep this session out of the key the primary instance
    // uses.
    const creator = backend.client("admin-create", { persistence: "memory" });
    await online(primary, creator);
    await primary.app.auth.createUser("admin@coop.ci", "secret1");
    // Subscribed after the sign-in, so the list starts with the admin; any effect of the other
    // instance would add a second entry.
    const primarySeen = watch(primary);
    const stored = localStorage.getItem(primaryKey);
    await settle();

    const made = await creator.app.auth.createUser("membre@coop.ci", "secret2");
    expect(creator.app.auth.currentUser).toEqual(made);
    await creator.app.auth.deleteCurrentUser();
    expect(creator.app.auth.currentUser).toBeNull();
    await settle();

    expect(primary.app.auth.currentUser?.email).toBe("admin@coop.ci");
    expect(primarySeen).toEqual(["admin@coop.ci"]);
    // Compares the raw text, so even a rewritten session with the same user but another token
    // would fail.
    expect(localStorage.getItem(primaryKey)).toBe(stored);
    await expect(primary.app.database.getAll(primary.app.database.collection("notes"))).resolves.toBeDefined();
  });

  it("a sign-in or sign-out in one tab applies in the others", async () => {
    const tab1 = tab();
    const tab2 = tab();
    await online(tab1, tab2);
    const seen = watch(tab1);
    const notes = tab1.app.database.collection("notes");
    await tab2.app.auth.createUser("kouame@coop.ci", "secret1");
    await tab2.app.database.set(tab2.app.database.doc("notes", "n1"), { text: "pesée" });
    storageEventFromOtherTab();
    await vi.waitFor(() => expect(tab1.app.auth.currentUser?.email).toBe("kouame@coop.ci"));
    // Adopting a session reconnects, because the server learns the token only from a hello. The
    // read below needs that new hello answered.
    await online(tab1);
    expect((await tab1.app.database.getAll(notes)).size).toBe(1);

    await tab2.app.auth.signOut();
    storageEventFromOtherTab();
    await vi.waitFor(() => expect(tab1.app.auth.currentUser).toBeNull());
    await online(tab1);
    // The server itself refuses, which shows that the connection was renewed without the session
    // and not just that the local user was cleared.
    await expect(tab1.app.database.getAll(notes)).rejects.toMatchObject({ code: "permission-denied" });
    // What the signed-out account read is no longer on the device.
    await expect(tab1.app.database.getAll(notes, { source: "cache" })).rejects.toMatchObject({ code: "unavailable" });
    // The first null is the answer for a tab with no stored session. The hellos that follow each
    // adoption confirm a known user and add nothing.
    expect(seen).toEqual([null, "kouame@coop.ci", null]);
  });

  it("an account deleted on another connection signs this one out", async () => {
    const a = tab();
    const other = backend.client("other");
    await online(a, other);
    await a.app.auth.createUser("yao@coop.ci", "secret1");
    await other.app.auth.signIn("yao@coop.ci", "secret1");
    const seen = watch(other);
    // Lets the first callback record the signed-in user before the deletion; it is queued, not
    // made during the subscription.
    await settle();
    await a.app.auth.deleteCurrentUser();
    // Nothing is called on this instance: the server's session message with no user makes it
    // forget its token.
    await vi.waitFor(() => expect(other.app.auth.currentUser).toBeNull());
    expect(seen).toEqual(["yao@coop.ci", null]);
    expect(localStorage.getItem(primaryKey)).toBeNull();
  });
});

describe("account operations", () => {
  it("changes the password after reauthentication", async () => {
    const a = tab();
    await online(a);
    await a.app.auth.createUser("adjoua@coop.ci", "secret1");
    await a.app.auth.reauthenticate("adjoua@coop.ci", "secret1");
    await a.app.auth.updatePassword("nouveau7");
    // Signing out first makes both attempts below depend on the password alone.
    await a.app.auth.signOut();
    await expect(a.app.auth.signIn("adjoua@coop.ci", "secret1")).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
    await expect(a.app.auth.signIn("adjoua@coop.ci", "nouveau7")).resolves.toMatchObject({ email: "adjoua@coop.ci" });
  });

  it("keeps the server's auth codes and reports a missing server as a network failure", async () => {
    const a = tab();
    await online(a);
    await a.app.auth.createUser("ama@coop.ci", "secret1");
    await a.app.auth.signOut();
    // The first four rows carry codes from the server, which the auth client passes on unchanged.
    // The last three are thrown by the client before it sends anything, because there is no
    // current user. No row may succeed: a created account would be signed in and spoil the
    // signed-out rows.
    const cases: [string, () => Promise<unknown>, string][] = [
      ["wrong password", () => a.app.auth.signIn("ama@coop.ci", "mauvais1"), "auth/invalid-credential"],
      ["unknown account", () => a.app.auth.signIn("personne@coop.ci", "secret1"), "auth/invalid-credential"],
      ["taken address", () => a.app.auth.createUser("ama@coop.ci", "secret1"), "auth/email-already-in-use"],
      ["short password", () => a.app.auth.createUser("neuf@coop.ci", "123"), "auth/weak-password"],
      ["reauthenticate signed out", () => a.app.auth.reauthenticate("ama@coop.ci", "secret1"), "auth/no-current-user"],
      ["update signed out", () => a.app.auth.updatePassword("secret9"), "auth/no-current-user"],
      ["delete signed out", () => a.app.auth.deleteCurrentUser(), "auth/no-current-user"],
    ];
    // Run one after another; the label tells which row failed.
    for (const [what, run, code] of cases) await expect(run(), what).rejects.toMatchObject({ code });

    a.transport.setOnline(false);
    await vi.waitFor(() => expect(a.app.database.isOnline()).toBe(false));
    // The connection rejects these with `unavailable`, which the auth client turns into its own
    // network code.
    for (const run of [
      () => a.app.auth.signIn("ama@coop.ci", "secret1"),
      () => a.app.auth.createUser("x@coop.ci", "secret1"),
    ]) {
      await expect(run()).rejects.toMatchObject({ code: "auth/network-request-failed" });
    }
  });
});
