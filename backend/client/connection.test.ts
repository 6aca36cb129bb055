/*
 * Runs a ConnectionManager over the direct transport against an endpoint whose answers are written
 * by hand, so what crosses the wire can be checked message by message. A test starts a manager on
 * a scripted server, lets pending work run with a tick or a waitFor, then reads what the latest
 * connection received and answers it. The managers go into one shared list, closed after each
 * test, because an open one keeps reconnecting by itself.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { expectConsoleErrors } from "../../tests/setup/consoleErrors";
import type { ClientMessage, ServerEndpoint, ServerMessage } from "../protocol";
import { apiKeyRefusedText, ConnectionManager, type ListenSink } from "./connection";
import { directTransport } from "./directTransport";

// A server whose every answer the test writes by hand, to pin down the client's side of the wire.
function scriptedServer(opts: { autoHello?: boolean } = {}) {
  // One entry for each connection, kept after it closes, so the length of the list tells how many
  // times the manager has connected.
  const conns: { received: ClientMessage[]; send: (m: ServerMessage) => void; closed: boolean }[] = [];
  const endpoint: ServerEndpoint = {
    connect(send) {
      const c = { received: [] as ClientMessage[], send, closed: false };
      conns.push(c);
      return {
        receive(m) {
          c.received.push(m);
          // Only hello is answered by itself, with no user whatever token it showed; other
          // requests stay pending until the test answers them.
          if (m.op === "hello" && opts.autoHello !== false)
            send({ t: "res", id: m.id, ok: true, result: { user: null } });
        },
        close() {
          c.closed = true;
        },
      };
    },
  };
  // Looked up at each call: after a reconnect, ops() and answer() speak of the new connection,
  // whose list starts again from its own hello.
  const last = () => conns[conns.length - 1];
  return {
    endpoint,
    conns,
    last,
    ops: () => last().received.map((m) => m.op),
    answer(m: ClientMessage, result: unknown) {
      last().send({ t: "res", id: m.id, ok: true, result });
    },
  };
}

/**
 * A zero timer fires after the promise steps already queued. Under fake timers it would wait for
 * the clock to be advanced, so the back-off test does without it.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

const managers: ConnectionManager[] = [];
/**
 * Short delays keep real-time reconnections quick. The manager is started before it is returned,
 * so a test that must be offline at the first attempt builds its own.
 */
function manager(server: ReturnType<typeof scriptedServer>, token: string | null = null, extra = {}) {
  const transport = directTransport(server.endpoint);
  const m = new ConnectionManager({
    transport,
    apiKey: "key-1",
    getToken: () => token,
    minDelayMs: 10,
    maxDelayMs: 40,
    ...extra,
  });
  managers.push(m);
  m.start();
  return { m, transport };
}

afterEach(() => {
  // Taking the managers out of the list while closing them leaves it empty for the next test.
  for (const m of managers.splice(0)) m.close();
  vi.useRealTimers();
});

describe("connection manager", () => {
  it("says hello first, holds requests until it is answered, then sends them in order", async () => {
    const server = scriptedServer({ autoHello: false });
    const { m } = manager(server, "tok-A");
    const online: boolean[] = [];
    m.onOnlineChange((o) => online.push(o));
    const a = m.request({ op: "db.get", path: "c/a" });
    const b = m.request({ op: "db.count", query: { collection: "c", filters: [], orderBy: [], limit: null } });
    await tick();
    // Comparing the whole list shows that the two requests are still held back, not just that
    // hello came first.
    expect(server.last().received).toEqual([
      { t: "req", id: expect.any(Number), op: "hello", apiKey: "key-1", token: "tok-A" },
    ]);
    expect(m.isOnline()).toBe(false);

    server.answer(server.last().received[0], { user: { uid: "u1", email: "a@b.ci" } });
    await tick();
    expect(m.isOnline()).toBe(true);
    expect(online).toEqual([true]);
    expect(server.ops()).toEqual(["hello", "db.get", "db.count"]);

    // The second request is answered before the first, so each promise can only settle rightly if
    // answers are matched by id and not by order of arrival.
    const [, getMsg, countMsg] = server.last().received;
    server
      .last()
      .send({ t: "res", id: countMsg.id, ok: false, error: { code: "permission-denied", message: "Accès refusé" } });
    server.answer(getMsg, { doc: { id: "a", path: "c/a", version: 1, data: { x: 1 } } });
    await expect(a).resolves.toEqual({ doc: { id: "a", path: "c/a", version: 1, data: { x: 1 } } });
    await expect(b).rejects.toMatchObject({ name: "BackendError", code: "permission-denied", message: "Accès refusé" });
  });

  it("fails in-flight and offline requests with unavailable and never replays them", async () => {
    const server = scriptedServer();
    const { m, transport } = manager(server);
    await tick();
    // Nobody answers this call, so it is still in flight when the line drops.
    const inFlight = m.request({ op: "db.call", name: "op", args: {}, requestId: "r1" });
    await tick();
    transport.setOnline(false);
    await expect(inFlight).rejects.toMatchObject({ code: "unavailable" });
    expect(m.isOnline()).toBe(false);

    const offline = [
      m.request({ op: "db.commit", writes: [{ type: "delete", path: "c/a" }] }),
      m.request({ op: "db.call", name: "op", args: {}, requestId: "r2" }),
      m.request({ op: "db.get", path: "c/a" }),
    ];
    for (const p of offline) await expect(p).rejects.toMatchObject({ code: "unavailable" });

    transport.setOnline(true);
    await vi.waitFor(() => expect(m.isOnline()).toBe(true));
    await tick();
    // The new connection got hello alone: neither the call cut off in flight nor those made
    // offline were sent again. Repeating one is left to the caller.
    expect(server.ops()).toEqual(["hello"]);
  });

  it("reports the first failed attempt as offline, and requests made during it fail", async () => {
    const server = scriptedServer();
    const transport = directTransport(server.endpoint);
    transport.setOnline(false);
    const m = new ConnectionManager({ transport, apiKey: "k", getToken: () => null, minDelayMs: 10 });
    managers.push(m);
    const online: boolean[] = [];
    m.onOnlineChange((o) => online.push(o));
    m.start();
    const early = m.request({ op: "db.get", path: "c/a" });
    await expect(early).rejects.toMatchObject({ code: "unavailable" });
    expect(online).toEqual([false]);
    transport.setOnline(true);
    await vi.waitFor(() => expect(online).toEqual([false, true]));
  });

  it("backs off from the first delay, doubling up to the most, and starts again after a success", async () => {
    // The fake clock also drives Date.now(), so the moments of the attempts can be compared
    // exactly.
    vi.useFakeTimers();
    const server = scriptedServer();
    const transport = directTransport(server.endpoint);
    const opened: number[] = [];
    const start = Date.now();
    const counting = {
      open: (h: Parameters<typeof transport.open>[0]) => {
        opened.push(Date.now() - start);
        return transport.open(h);
      },
    };
    transport.setOnline(false);
    // No delays are given, so the manager's own defaults are under test.
    const m = new ConnectionManager({ transport: counting, apiKey: "k", getToken: () => null });
    managers.push(m);
    m.start();
    // The waits add up to 17750 ms and each attempt falls on a running sum: 250, then 250 + 500 =
    // 750, then 1750. After 4000 the doubling would give 8000, but the wait stops at 5000.
    await vi.advanceTimersByTimeAsync(250 + 500 + 1000 + 2000 + 4000 + 5000 + 5000);
    expect(opened).toEqual([0, 250, 750, 1750, 3750, 7750, 12750, 17750]);

    transport.setOnline(true);
    // The next attempt is due 5000 ms after the last one, so a shorter advance would not reach it.
    await vi.advanceTimersByTimeAsync(5000);
    expect(m.isOnline()).toBe(true);
    opened.length = 0;
    const dropAt = Date.now() - start;
    transport.disconnect();
    await vi.advanceTimersByTimeAsync(250);
    expect(opened).toEqual([dropAt + 250]);
  });

  it("sends live listens after each hello with what the listener holds, and routes their snaps", async () => {
    const server = scriptedServer();
    const { m, transport } = manager(server);
    // The sink reads this variable at each call, so changing it later changes what the next listen
    // declares, without listening again.
    let held: Record<string, number> | null = null;
    const snaps: number[] = [];
    const errors: string[] = [];
    const sink: ListenSink = {
      known: () => held,
      onSnap: (s) => snaps.push(s.seq),
      onError: (e) => errors.push(e.code),
    };
    const target = { kind: "doc" as const, path: "c/a" };
    m.listen(target, sink);
    await tick();
    const first = server.last().received.find((x) => x.op === "db.listen");
    expect(first).toMatchObject({ op: "db.listen", target, known: null });
    if (first?.op !== "db.listen") throw new Error("no listen");
    server.answer(first, {});
    server.last().send({ t: "snap", listenId: first.listenId, seq: 3, docs: [], removed: [], order: null });
    await tick();
    expect(snaps).toEqual([3]);

    held = { a: 3 };
    transport.disconnect();
    // The new connection is awaited first: until it exists, ops() reads the dropped one, whose
    // list is the same and would pass at once.
    await vi.waitFor(() => expect(server.conns).toHaveLength(2));
    await vi.waitFor(() => expect(server.ops()).toEqual(["hello", "db.listen"]));
    const again = server.last().received[1];
    expect(again).toMatchObject({ target, known: { a: 3 } });
    if (again.op !== "db.listen") throw new Error("no listen");
    // A snap for the dropped connection's listen id is not delivered on the new one.
    server.last().send({ t: "snap", listenId: first.listenId, seq: 4, docs: [], removed: [], order: null });
    server
      .last()
      .send({ t: "listenError", listenId: again.listenId, error: { code: "permission-denied", message: "" } });
    // This id is the current one, but the refusal has ended the listen, so neither seq 4 nor seq 5
    // is delivered.
    server.last().send({ t: "snap", listenId: again.listenId, seq: 5, docs: [], removed: [], order: null });
    await tick();
    expect(snaps).toEqual([3]);
    expect(errors).toEqual(["permission-denied"]);

    transport.disconnect();
    await vi.waitFor(() => expect(server.conns).toHaveLength(3));
    await vi.waitFor(() => expect(m.isOnline()).toBe(true));
    await tick();
    // A refused listen is not taken up again on later connections.
    expect(server.ops()).toEqual(["hello"]);
  });

  it("a refused hello is the key until the network fails; an accepted one ends it", async () => {
    const logged = expectConsoleErrors();
    const server = scriptedServer({ autoHello: false });
    const { m, transport } = manager(server);
    const refuse = () => {
      const hello = server.last().received.find((r) => r.op === "hello");
      if (!hello) throw new Error("no hello");
      server
        .last()
        .send({ t: "res", id: hello.id, ok: false, error: { code: "unauthenticated", message: "Clé d'API refusée" } });
    };
    await vi.waitFor(() => expect(server.ops()).toEqual(["hello"]));
    // Held behind the unanswered hello, this request must be rejected with the key's error once
    // hello is refused.
    const queued = m.request({ op: "db.get", path: "notes/n1" });
    refuse();
    const key = { code: "auth/invalid-api-key", message: apiKeyRefusedText };
    await expect(queued).rejects.toMatchObject(key);
    await expect(m.request({ op: "db.get", path: "notes/n1" })).rejects.toMatchObject(key);
    // The next try is refused too: still the key, said once in the console.
    await vi.waitFor(() => expect(server.conns).toHaveLength(2));
    await vi.waitFor(() => expect(server.ops()).toEqual(["hello"]));
    refuse();
    await tick();
    await expect(m.request({ op: "db.get", path: "notes/n1" })).rejects.toMatchObject(key);
    expect(logged()).toHaveLength(1);
    expect(logged()[0]).toMatch(/VITE_BACKEND_API_KEY .* BACKEND_API_KEY/);

    // A connection lost before its hello is answered is the network again.
    await vi.waitFor(() => expect(server.conns).toHaveLength(3));
    // The third hello is still unanswered here, so the drop replaces the key as the reason given
    // to requests.
    transport.disconnect();
    await expect(m.request({ op: "db.get", path: "notes/n1" })).rejects.toMatchObject({ code: "unavailable" });
    await vi.waitFor(() => expect(server.conns).toHaveLength(4));
    await vi.waitFor(() => expect(server.ops()).toEqual(["hello"]));
    const hello = server.last().received[0];
    server.answer(hello, { user: null });
    await vi.waitFor(() => expect(m.isOnline()).toBe(true));
  });
});
