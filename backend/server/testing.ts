// A raw protocol client for tests: sends requests, awaits each `res` by id, and
// keeps every other message the server pushes. Works in process or over a socket.
import WebSocket from "ws";
import {
  applyMoves,
  BackendError,
  type ClientMessage,
  type DocData,
  type Request,
  type Results,
  type ServerEndpoint,
  type ServerMessage,
} from "../protocol";
import type { ServerCore } from "./core";

export type Snap = Extract<ServerMessage, { t: "snap" }>;
type Pending = { resolve(v: unknown): void; reject(e: unknown): void };
type Waiter = { pred(m: ServerMessage): boolean; resolve(m: ServerMessage): void };

export class TestClient {
  /** Every message other than `res`, in arrival order. */
  readonly pushed: ServerMessage[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private waiters: Waiter[] = [];
  private consumed = 0;

  constructor(
    private readonly post: (msg: ClientMessage) => void,
    private readonly end: () => void,
  ) {}

  deliver(msg: ServerMessage): void {
    if (msg.t === "res") {
      const p = this.pending.get(msg.id);
      this.pending.delete(msg.id);
      if (msg.ok) p?.resolve(msg.result);
      else p?.reject(BackendError.fromWire(msg.error));
      return;
    }
    this.pushed.push(msg);
    for (const w of this.waiters) if (w.pred(msg)) w.resolve(msg);
    this.waiters = this.waiters.filter((w) => !w.pred(msg));
  }

  request<K extends Request["op"]>(req: Extract<Request, { op: K }>): Promise<Results[K]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.post({ t: "req", id, ...req } as ClientMessage);
    });
  }

  /** The code of the error a request fails with (throws if it succeeds). */
  async errorOf(req: Request): Promise<string> {
    try {
      await this.request(req as Extract<Request, { op: Request["op"] }>);
    } catch (e) {
      if (e instanceof BackendError) return e.code;
      throw e;
    }
    throw new Error(`${req.op} succeeded`);
  }

  snaps(listenId: number): Snap[] {
    return this.pushed.filter((m): m is Snap => m.t === "snap" && m.listenId === listenId);
  }

  /** The next pushed message after the ones already taken, waiting for it if needed. */
  next(timeoutMs = 3000): Promise<ServerMessage> {
    const index = this.consumed++;
    if (index < this.pushed.length) return Promise.resolve(this.pushed[index]);
    return this.waitFor((_, i) => i === index, timeoutMs);
  }

  /** Waits for a pushed message (already received or coming) that satisfies `pred`. */
  waitFor(pred: (m: ServerMessage, index: number) => boolean, timeoutMs = 3000): Promise<ServerMessage> {
    const found = this.pushed.find((m, i) => pred(m, i));
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("no such message arrived")), timeoutMs);
      this.waiters.push({
        pred: (m) => pred(m, this.pushed.indexOf(m)),
        resolve: (m) => {
          clearTimeout(timer);
          resolve(m);
        },
      });
    });
  }

  close(): void {
    this.end();
  }
}

/** The ordered ids of a query listen after each of its snapshots, as a client rebuilds them. */
export function ordersOf(snaps: Snap[]): string[][] {
  let order: string[] = [];
  return snaps.map((s) => {
    order = s.order ?? applyMoves(order, s.removed, s.moves ?? []);
    return order;
  });
}

/** A client connected straight to a server core. */
export function connectClient(endpoint: ServerEndpoint, info?: { address?: string }): TestClient {
  let conn: ReturnType<ServerEndpoint["connect"]> | null = null;
  const client = new TestClient(
    (m) => conn?.receive(m),
    () => conn?.close(),
  );
  conn = endpoint.connect((m) => client.deliver(structuredClone(m)), info);
  return client;
}

/** A client over a real WebSocket. */
export function connectSocket(url: string): Promise<TestClient> {
  const ws = new WebSocket(url);
  const client = new TestClient(
    (m) => ws.send(JSON.stringify(m)),
    () => ws.close(),
  );
  ws.on("message", (raw) => client.deliver(JSON.parse(String(raw))));
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(client));
    ws.once("error", reject);
  });
}

/** Connects, says hello and signs up a new account; answers the client and the session. */
export async function signedUp(
  endpoint: ServerEndpoint,
  email: string,
  password = "secret-pass",
  info?: { address?: string },
) {
  const client = connectClient(endpoint, info);
  await client.request({ op: "hello", apiKey: "test-key", token: null });
  const session = await client.request({ op: "auth.signUp", email, password });
  return { client, ...session };
}

/** Two signed-up users on their own connections, the usual cast of the server's tests. */
export async function aliceAndBob(endpoint: ServerEndpoint) {
  const a = await signedUp(endpoint, "alice@example.com");
  const b = await signedUp(endpoint, "bob@example.com");
  return { alice: a.client, aliceUid: a.user.uid, bob: b.client, bobUid: b.user.uid };
}

/** Writes documents past the rules, as a set-up step would, and tells the live listens. */
export function seed(core: ServerCore, collection: string, docs: Record<string, DocData | null>): void {
  const writes = Object.entries(docs).map(([id, data]) => ({ collection, id, data }));
  core.listens.committed(core.store.transaction(() => core.store.writeDocs(writes, core.clock())));
}
