/*
 * Drives accounts, sessions and both throttles through wire requests to a whole server core, so
 * the request handling is covered together with the account code. A new core is built before each
 * test and closed after it, and its clock reads a variable that tests push forward to let windows
 * run out. Clients connect with a chosen network address, because failures and sign-ups are
 * counted by address. Expected refusals are compared by error code.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  knownAddressesPerAccount,
  maxAccountFailures,
  maxAddressFailures,
  maxFailures,
  maxSignUpsPerAddress,
} from "./accounts";
import type { ServerCore } from "./core";
import { createInProcessServer } from "./inProcess";
import { testApp } from "./testApp";
import { connectClient, signedUp, type TestClient } from "./testing";

let core: ServerCore;
/**
 * Carries over from one test to the next and only moves forward, so tests rely on differences in
 * time, not on this starting value.
 */
let now = 1_700_000_000_000;

/**
 * The null token leaves the connection signed out. Callers that omit the address share one, and
 * with it that address's counters.
 */
async function fresh(address = "10.0.0.1"): Promise<TestClient> {
  const c = connectClient(core, { address });
  await c.request({ op: "hello", apiKey: "test-key", token: null });
  return c;
}

beforeEach(() => {
  // The clock is a closure over `now`, so a test that advances the variable changes the time of
  // the running core at once.
  core = createInProcessServer(testApp, { apiKey: "test-key", clock: () => now });
});
afterEach(() => core.close());

describe("sign-up and sign-in", () => {
  it("creates an account, keeps only hashes, and resumes the session by token", async () => {
    const c = await fresh();
    const { user, token } = await c.request({
      op: "auth.signUp",
      email: "  Awa@Example.COM ",
      password: "mot-de-passe",
    });
    expect(user.email).toBe("awa@example.com");
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    // Listing both tables joins the one account with its one session, so a single dump can be
    // searched for both the password and the token.
    const dump = JSON.stringify(core.store.db.prepare("SELECT * FROM accounts, sessions").all());
    expect(dump).not.toContain("mot-de-passe");
    expect(dump).not.toContain(token);
    const again = await fresh();
    expect(await again.request({ op: "hello", apiKey: "test-key", token })).toEqual({ user });
    const signedIn = await (await fresh()).request({
      op: "auth.signIn",
      email: "AWA@example.com",
      password: "mot-de-passe",
    });
    expect(signedIn.user).toEqual(user);
    // Signing in opens another session with its own token instead of handing back the earlier one.
    expect(signedIn.token).not.toBe(token);
  });

  it.each([
    ["a malformed e-mail", "awa.example.com", "mot-de-passe", "auth/invalid-email"],
    ["a short password", "awa@example.com", "12345", "auth/weak-password"],
    ["a taken e-mail", "TAKEN@example.com", "mot-de-passe", "auth/email-already-in-use"],
  ])("refuses sign-up with %s", async (_, email, password, code) => {
    // Only the third case depends on this account: its upper-case spelling is normalized to the
    // stored address before the lookup.
    await core.createAccount("taken@example.com", "mot-de-passe");
    expect(await (await fresh()).errorOf({ op: "auth.signUp", email, password })).toBe(code);
  });

  it("answers invalid-credential alike for a wrong password and an unknown e-mail", async () => {
    await core.createAccount("awa@example.com", "mot-de-passe");
    const c = await fresh();
    expect(await c.errorOf({ op: "auth.signIn", email: "awa@example.com", password: "wrong-one" })).toBe(
      "auth/invalid-credential",
    );
    // With no account to compare against, the password is checked against a decoy hash, so this
    // case also goes through a hash check before it is refused.
    expect(await c.errorOf({ op: "auth.signIn", email: "nobody@example.com", password: "mot-de-passe" })).toBe(
      "auth/invalid-credential",
    );
  });
});

describe("sign-in throttle", () => {
  // Runs after the outer hook, which has to build the core first. Creating the account this way
  // passes no address, so the account starts with no known address and no sign-up is counted.
  beforeEach(() => core.createAccount("awa@example.com", "mot-de-passe"));
  // Resolves to "ok" or the error code and never rejects, so outcomes can be gathered in a list
  // and compared.
  const attempt = async (c: TestClient, password: string, email = "awa@example.com") =>
    c.request({ op: "auth.signIn", email, password }).then(
      () => "ok",
      (e) => e.code,
    );

  it("locks an account at one address after 5 failures, for 15 minutes; the member elsewhere still signs in", async () => {
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await attempt(await fresh("10.6.6.6"), "wrong-one"));
    // The failure that reaches the bound already reports the lock, hence four plain refusals and
    // not five.
    expect(results).toEqual([...Array(4).fill("auth/invalid-credential"), "auth/too-many-requests"]);
    expect(await attempt(await fresh("10.6.6.6"), "mot-de-passe")).toBe("auth/too-many-requests");
    // A stranger's failures do not lock the member out where he is.
    expect(await attempt(await fresh("10.9.9.9"), "mot-de-passe")).toBe("ok");
    // A lock holds while less than the window has passed, so exactly 15 minutes is enough to end
    // it.
    now += 15 * 60 * 1000;
    expect(await attempt(await fresh("10.6.6.6"), "mot-de-passe")).toBe("ok");
  });

  it("locks an account guessed from many addresses at the looser bound", async () => {
    const results = [];
    // A new address each time keeps every pair and address counter at 1; only the account's own
    // counter climbs to its bound.
    for (let i = 0; i < maxAccountFailures; i++) results.push(await attempt(await fresh(`10.0.${i}.1`), "wrong-one"));
    expect(results.at(-2)).toBe("auth/invalid-credential");
    expect(results.at(-1)).toBe("auth/too-many-requests");
    expect(await attempt(await fresh("10.9.9.9"), "mot-de-passe")).toBe("auth/too-many-requests");
  });

  it("does not hold the owner on the addresses he last signed in from, the five most recent", async () => {
    for (let i = 0; i <= knownAddressesPerAccount; i++) {
      // Gives each sign-in its own time, so which addresses are the most recent is unambiguous.
      now += 1000;
      expect(await attempt(await fresh(`10.7.0.${i}`), "mot-de-passe")).toBe("ok");
    }
    // Four wrong passwords from each of five addresses: the bound per account is reached.
    for (let a = 0; a < 5; a++) {
      // 20 / 5 = 4 failures per address stays under the pair's bound of 5, so only the account's
      // counter locks.
      for (let i = 0; i < maxAccountFailures / 5; i++) await attempt(await fresh(`10.8.0.${a}`), "wrong-one");
    }
    expect(await attempt(await fresh("10.9.9.9"), "mot-de-passe")).toBe("auth/too-many-requests");
    expect(await attempt(await fresh("10.7.0.0"), "mot-de-passe")).toBe("auth/too-many-requests");
    for (let i = 1; i <= knownAddressesPerAccount; i++) {
      expect(await attempt(await fresh(`10.7.0.${i}`), "mot-de-passe")).toBe("ok");
    }
    // Where he is known, the pair's bound still holds.
    const results = [];
    for (let i = 0; i < maxFailures; i++) results.push(await attempt(await fresh("10.7.0.1"), "wrong-one"));
    expect(results.at(-1)).toBe("auth/too-many-requests");
    expect(await attempt(await fresh("10.7.0.1"), "mot-de-passe")).toBe("auth/too-many-requests");
  });

  it("locks an address that tries many accounts; a success does not clear it", async () => {
    const c = await fresh("10.1.1.1");
    // Stops at 19 failures, one short of the address bound. Each guess names a different e-mail,
    // so no pair or account counter gets past 1.
    for (let i = 0; i < maxAddressFailures - 1; i++) await attempt(c, "wrong-one", `guess${i}@example.com`);
    expect(await attempt(c, "mot-de-passe")).toBe("ok");
    // The success in between cleared only its own pair's counter, so this is the address's 20th
    // failure.
    expect(await attempt(c, "wrong-one", "other@example.com")).toBe("auth/too-many-requests");
    expect(await attempt(c, "mot-de-passe")).toBe("auth/too-many-requests");
    expect(await attempt(await fresh("10.2.2.2"), "mot-de-passe")).toBe("ok");
  });

  it("does not let parallel guesses slip past the limit", async () => {
    const c = await fresh("10.3.3.3");
    const results = await Promise.all(Array.from({ length: 10 }, () => attempt(c, "wrong-one")));
    // Attempts still being hashed count as pending: the fifth sees 0 + 4 and goes on, the sixth
    // sees 0 + 5 and is refused. Of the five checked, the last to fail sets the lock, leaving at
    // most four plain refusals.
    expect(results.filter((r) => r === "auth/invalid-credential").length).toBeLessThanOrEqual(4);
  });

  it("throttles re-authentication the same way", async () => {
    const { client } = await signedUp(core, "bintou@example.com", "mot-de-passe", { address: "10.4.4.4" });
    await client.request({ op: "auth.reauthenticate", email: "bintou@example.com", password: "mot-de-passe" });
    // The password is right for that account, but it is not the one signed in here, so it counts
    // as a failure, under the other e-mail's pair.
    expect(
      await client.errorOf({ op: "auth.reauthenticate", email: "awa@example.com", password: "mot-de-passe" }),
    ).toBe("auth/invalid-credential");
    // Four sign-in failures followed by one failed re-authentication make five, which shows that
    // both requests feed the same pair counter.
    for (let i = 0; i < 4; i++) await attempt(client, "wrong-one", "bintou@example.com");
    expect(
      await client.errorOf({ op: "auth.reauthenticate", email: "bintou@example.com", password: "nope-nope" }),
    ).toBe("auth/too-many-requests");
  });
});

describe("sign-up throttle", () => {
  it("limits the accounts one address creates in a window; other addresses are not held", async () => {
    const signUp = async (address: string, n: number) =>
      (await fresh(address))
        .request({ op: "auth.signUp", email: `n${n}-${address}@example.com`, password: "mot-de-passe" })
        .then(
          () => "ok",
          (e) => e.code,
        );
    const results = [];
    // The inclusive bound makes one attempt more than allowed, and each uses its own e-mail, so
    // only the throttle can refuse it.
    for (let i = 0; i <= maxSignUpsPerAddress; i++) results.push(await signUp("10.7.7.7", i));
    expect(results.filter((r) => r === "ok")).toHaveLength(maxSignUpsPerAddress);
    expect(results.at(-1)).toBe("auth/too-many-requests");
    expect(await signUp("10.8.8.8", 0)).toBe("ok");
    now += 10 * 60 * 1000;
    // 99 lies outside the numbers used in the loop, so the e-mail is not already taken.
    expect(await signUp("10.7.7.7", 99)).toBe("ok");
  });
});

describe("session changes", () => {
  it("signs out every connection of the session and keeps the documents of a deleted account", async () => {
    const { client, token, user } = await signedUp(core, "awa@example.com");
    const tab = await fresh();
    // Resuming with the same token puts two connections on one session, so a sign-out on one has
    // to reach the other.
    await tab.request({ op: "hello", apiKey: "test-key", token });
    await client.request({ op: "db.commit", writes: [{ type: "set", path: "notes/n", data: { owner: user.uid } }] });
    await client.request({ op: "auth.signOut" });
    expect(tab.pushed).toContainEqual({ t: "session", user: null });
    expect(await (await fresh()).request({ op: "hello", apiKey: "test-key", token })).toEqual({ user: null });

    const { client: again } = await (async () => {
      const c = await fresh();
      await c.request({ op: "auth.signIn", email: "awa@example.com", password: "secret-pass" });
      return { client: c };
    })();
    await again.request({ op: "auth.updatePassword", password: "new-secret" });
    await again.request({ op: "auth.deleteSelf" });
    // Uses the password set just before the deletion, so the refusal comes from the missing
    // account and not from an outdated password.
    expect(await (await fresh()).errorOf({ op: "auth.signIn", email: "awa@example.com", password: "new-secret" })).toBe(
      "auth/invalid-credential",
    );
    expect(core.store.getDoc("notes", "n")).not.toBeNull();
    expect(await again.errorOf({ op: "auth.deleteSelf" })).toBe("auth/no-current-user");
  });
});
