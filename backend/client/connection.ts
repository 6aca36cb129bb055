// One connection manager per application instance: says hello first on every
// (re)connect, matches answers to requests, reconnects by itself and keeps the
// live listens going across drops.
import {
  BackendError,
  type ClientMessage,
  type Connection,
  type ListenTarget,
  type Request,
  type Results,
  type ServerMessage,
  type SessionUser,
  type Transport,
} from "../protocol";
import { apiKeyRefused, apiKeyRefusedHint, safely, unavailable } from "./connectionErrors";

export { apiKeyRefused, apiKeyRefusedText, safely, unavailable } from "./connectionErrors";

export type SnapMessage = Extract<ServerMessage, { t: "snap" }>;

/** "connecting": the first attempt is under way; requests wait for it. */
export type ConnectionState = "connecting" | "online" | "offline";

export interface ListenSink {
  /** id → version of the documents the listener already holds, or null for none. */
  known(): Record<string, number> | null;
  onSnap(snap: SnapMessage): void;
  /** The listen has ended; no further snaps follow. */
  onError(e: BackendError): void;
}

export interface ConnectionOptions {
  transport: Transport;
  apiKey: string;
  /** The stored session token to present in hello. */
  getToken(): string | null;
  /** The server's answer to hello, with the token it was given. */
  onHello?(user: SessionUser | null, sentToken: string | null): void;
  onSession?(user: SessionUser | null): void;
  minDelayMs?: number;
  maxDelayMs?: number;
}

interface Pending {
  resolve(result: unknown): void;
  reject(e: BackendError): void;
}

interface ListenReg {
  target: ListenTarget;
  sink: ListenSink;
  listenId: number | null;
  /** What the listener holds was shown to another user: ask for everything again. */
  forgetKnown: boolean;
}

type Op = Request["op"];
type RequestOf<K extends Op> = Extract<Request, { op: K }>;

export class ConnectionManager {
  private conn: Connection | null = null;
  /** Numbers each connection so that events of a discarded one are ignored. */
  private generation = 0;
  /** Transport open and hello sent, answer not yet in. */
  private greeting = false;
  private state: ConnectionState = "connecting";
  private nextId = 1;
  private nextListenId = 1;
  private pending = new Map<number, Pending>();
  private queue: { req: Request; pending: Pending }[] = [];
  private listens = new Set<ListenReg>();
  private byListenId = new Map<number, ListenReg>();
  private stateListeners = new Set<(s: ConnectionState) => void>();
  private onlineListeners = new Set<(online: boolean) => void>();
  private reportedOnline: boolean | null = null;
  private readonly minDelay: number;
  private readonly maxDelay: number;
  private delay: number;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;
  private closed = false;
  /** The last hello was refused: until one is accepted, requests fail with this instead of `unavailable`. */
  private refusal: BackendError | null = null;
  private refusalLogged = false;

  constructor(private readonly opts: ConnectionOptions) {
    this.minDelay = opts.minDelayMs ?? 250;
    this.maxDelay = opts.maxDelayMs ?? 5000;
    this.delay = this.minDelay;
  }

  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.watchBrowserNetwork();
    this.connect();
  }

  // A socket can stay open long after the phone lost its network; the browser's own
  // events end it at once (what waits fails with `unavailable`) and retry on return.
  private readonly goneOffline = () => {
    if (this.closed || !this.started) return;
    this.conn?.close();
    this.dropped();
  };

  private readonly backOnline = () => {
    if (this.closed || !this.started || this.state === "online") return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.delay = this.minDelay;
    this.connect();
  };

  private watchBrowserNetwork(): void {
    if (typeof window === "undefined" || typeof window.addEventListener !== "function") return;
    window.addEventListener("offline", this.goneOffline);
    window.addEventListener("online", this.backOnline);
  }

  getState(): ConnectionState {
    return this.state;
  }

  isOnline(): boolean {
    return this.state === "online";
  }

  /**
   * Online changes: true once hello is answered, false when a connection (or the
   * first attempt) is lost. A quick switch of connection reports nothing.
   */
  onOnlineChange(cb: (online: boolean) => void): () => void {
    this.onlineListeners.add(cb);
    return () => this.onlineListeners.delete(cb);
  }

  /** Why a request fails while offline: the refused API key, else the network. */
  offlineError(): BackendError {
    return this.refusal ?? unavailable();
  }

  onStateChange(cb: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(cb);
    return () => this.stateListeners.delete(cb);
  }

  /**
   * Sends one request. Online it goes out at once; while a connection is being
   * set up it waits for hello; offline it fails at once with `unavailable`
   * (nothing is kept to be replayed later).
   */
  request<K extends Op>(req: RequestOf<K>): Promise<Results[K]> {
    return new Promise<Results[K]>((resolve, reject) => {
      const pending: Pending = { resolve: (r) => resolve(r as Results[K]), reject };
      if (this.closed) reject(unavailable());
      else if (this.state === "online") this.send(req, pending);
      else if (this.state === "connecting" || this.greeting) this.queue.push({ req, pending });
      else reject(this.offlineError());
    });
  }

  /** Keeps a listen alive across reconnects; returns its stop. */
  listen(target: ListenTarget, sink: ListenSink): () => void {
    const reg: ListenReg = { target, sink, listenId: null, forgetKnown: false };
    this.listens.add(reg);
    if (this.state === "online") this.sendListen(reg);
    return () => {
      if (!this.listens.delete(reg)) return;
      this.dropListenId(reg);
    };
  }

  /**
   * The signed-in user changed: re-sends every listen on the current connection,
   * asking for whole results since the same versions may read differently now.
   */
  relisten(): void {
    for (const reg of this.listens) reg.forgetKnown = true;
    if (this.state !== "online") return;
    for (const reg of this.listens) {
      this.dropListenId(reg);
      this.sendListen(reg);
    }
  }

  /** Drops the connection and opens a new one at once, to present another user's token. */
  reconnect(): void {
    for (const reg of this.listens) reg.forgetKnown = true;
    if (!this.started || this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.conn?.close();
    this.teardown();
    this.delay = this.minDelay;
    // Requests wait for the new hello instead of failing: the network is fine.
    this.setState("connecting");
    this.connect();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (typeof window !== "undefined" && typeof window.removeEventListener === "function") {
      window.removeEventListener("offline", this.goneOffline);
      window.removeEventListener("online", this.backOnline);
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.conn?.close();
    this.teardown();
    this.listens.clear();
    this.stateListeners.clear();
    this.onlineListeners.clear();
    this.state = "offline";
  }

  private connect(): void {
    const gen = ++this.generation;
    let conn: Connection | null = null;
    let opened = false;
    const current = () => gen === this.generation;
    const handlers = {
      onOpen: () => {
        if (!current()) return;
        opened = true;
        if (conn) this.hello(gen);
      },
      onMessage: (msg: ServerMessage) => {
        if (current()) this.receive(msg);
      },
      onClose: () => {
        if (current()) this.dropped();
      },
    };
    try {
      conn = this.opts.transport.open(handlers);
    } catch {
      queueMicrotask(() => current() && this.dropped());
      return;
    }
    if (current()) this.conn = conn;
    // A transport that opened synchronously gets its hello now.
    if (opened && current()) this.hello(gen);
  }

  private hello(gen: number): void {
    const token = this.opts.getToken();
    this.greeting = true;
    this.send(
      { op: "hello", apiKey: this.opts.apiKey, token },
      {
        resolve: (r) => {
          if (gen !== this.generation) return;
          this.greeting = false;
          this.refusal = null;
          this.delay = this.minDelay;
          safely(() => this.opts.onHello?.((r as Results["hello"]).user, token));
          this.setState("online");
          for (const q of this.queue.splice(0)) this.send(q.req, q.pending);
          for (const reg of this.listens) this.sendListen(reg);
        },
        reject: (e) => {
          if (gen !== this.generation || e.code === "unavailable") return;
          this.helloRefused();
        },
      },
    );
  }

  // Hello is refused only for the API key. It is retried like a failed connection
  // (the server may be restarted with the right key), but said as the setting fault it is.
  private helloRefused(): void {
    const waiting = this.queue.splice(0);
    // Closing may report the drop at once; the refusal is set after, so that it stays.
    this.conn?.close();
    this.teardown();
    const refusal = apiKeyRefused();
    this.refusal = refusal;
    if (!this.refusalLogged) {
      this.refusalLogged = true;
      console.error(apiKeyRefusedHint);
    }
    for (const q of waiting) q.pending.reject(refusal);
    this.setState("offline");
    this.scheduleReconnect();
  }

  private send(req: Request, pending: Pending): void {
    if (!this.conn) {
      pending.reject(unavailable());
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, pending);
    this.conn.send({ t: "req", id, ...req } as ClientMessage);
  }

  private sendListen(reg: ListenReg): void {
    const listenId = this.nextListenId++;
    reg.listenId = listenId;
    this.byListenId.set(listenId, reg);
    this.send(
      { op: "db.listen", listenId, target: reg.target, known: reg.forgetKnown ? null : reg.sink.known() },
      {
        resolve: () => {},
        reject: (e) => {
          // A drop is not the listen's end: it is sent again after the reconnect.
          if (e.code === "unavailable" || reg.listenId !== listenId) return;
          this.endListen(reg, e);
        },
      },
    );
  }

  private dropListenId(reg: ListenReg): void {
    if (reg.listenId === null) return;
    const listenId = reg.listenId;
    this.byListenId.delete(listenId);
    reg.listenId = null;
    if (this.state === "online") this.send({ op: "db.unlisten", listenId }, { resolve: () => {}, reject: () => {} });
  }

  private endListen(reg: ListenReg, e: BackendError): void {
    if (reg.listenId !== null) this.byListenId.delete(reg.listenId);
    reg.listenId = null;
    this.listens.delete(reg);
    safely(() => reg.sink.onError(e));
  }

  private receive(msg: ServerMessage): void {
    switch (msg.t) {
      case "res": {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.result);
        else p.reject(BackendError.fromWire(msg.error));
        return;
      }
      case "snap":
        {
          const reg = this.byListenId.get(msg.listenId);
          if (!reg) return;
          reg.forgetKnown = false;
          safely(() => reg.sink.onSnap(msg));
        }
        return;
      case "listenError": {
        const reg = this.byListenId.get(msg.listenId);
        if (reg) this.endListen(reg, BackendError.fromWire(msg.error));
        return;
      }
      case "session":
        safely(() => this.opts.onSession?.(msg.user));
        return;
    }
  }

  private dropped(): void {
    // A connection that failed or dropped says nothing of the key: offline is the network again.
    this.refusal = null;
    this.teardown();
    this.setState("offline");
    this.scheduleReconnect();
  }

  /** Forgets the current connection: whatever waited on it fails with `unavailable`. */
  private teardown(): void {
    this.generation++;
    this.conn = null;
    this.greeting = false;
    const waiting = [...this.pending.values(), ...this.queue.splice(0).map((q) => q.pending)];
    this.pending.clear();
    for (const reg of this.listens) reg.listenId = null;
    this.byListenId.clear();
    for (const p of waiting) p.reject(unavailable());
  }

  private scheduleReconnect(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (!this.closed) this.connect();
    }, this.delay);
    this.delay = Math.min(this.delay * 2, this.maxDelay);
  }

  private setState(s: ConnectionState): void {
    if (s === this.state) return;
    this.state = s;
    for (const cb of [...this.stateListeners]) safely(() => cb(s));
    if (s === "connecting") return;
    const online = s === "online";
    if (online === this.reportedOnline) return;
    this.reportedOnline = online;
    for (const cb of [...this.onlineListeners]) safely(() => cb(online));
  }
}
