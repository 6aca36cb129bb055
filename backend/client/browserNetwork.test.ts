// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { testBackend } from "./testBackend";

/**
 * Checks that the window's offline and online events drive the connection, without the transport
 * itself being cut.
 */
const backends: ReturnType<typeof testBackend>[] = [];
afterEach(() => {
  for (const b of backends.splice(0)) b.close();
});

describe("the browser's network events", () => {
  it("end a connection the phone lost at once and reconnect when the network returns", async () => {
    const backend = testBackend();
    backends.push(backend);
    const { app } = backend.client();
    const db = app.database;
    await db.call("counter.bump", { by: 1 });
    expect(db.isOnline()).toBe(true);

    window.dispatchEvent(new Event("offline"));
    // Read with no wait in between: the event must take effect synchronously.
    expect(db.isOnline()).toBe(false);
    await expect(db.call("counter.bump", { by: 1 })).rejects.toMatchObject({ code: "unavailable" });

    window.dispatchEvent(new Event("online"));
    await expect.poll(() => db.isOnline()).toBe(true);
    // Two counts the first bump and this one; the bump refused offline was neither applied nor
    // replayed later.
    expect(await db.call("counter.bump", { by: 1 })).toBe(2);
  });
});
