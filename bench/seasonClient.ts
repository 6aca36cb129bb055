// A lean protocol client for the season bench: it keeps no message, only the
// sizes and times the bench asks for, so that 25 screens of a whole collection
// do not fill the bench's own memory.
import { performance } from "node:perf_hooks";
import WebSocket from "ws";
import { type QueryDesc, socketEndpoint } from "../backend/protocol";

export interface Snap {
  listenId: number;
  docs: { id: string; data: Record<string, unknown> | null }[];
  removed: string[];
  order: string[] | null;
}

type Pending = { resolve(v: { result: unknown; bytes: number }): void; reject(e: unknown): void };

export class WireClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly snapWatchers = new Map<number, (snap: Snap, bytes: number) => void>();
  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (raw: Buffer) => {
      const bytes = raw.length;
      const m = JSON.parse(raw.toString());
      if (m.t === "res") {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if (m.ok) p?.resolve({ result: m.result, bytes });
        else p?.reject(Object.assign(new Error(m.error?.message), { code: m.error?.code }));
      } else if (m.t === "snap") this.snapWatchers.get(m.listenId)?.(m, bytes);
    });
    ws.on("close", () => {
      for (const p of this.pending.values()) p.reject(new Error("connection closed"));
      this.pending.clear();
    });
  }

  static open(url: string, localAddress?: string): Promise<WireClient> {
    const ws = new WebSocket(`${url.replace("http", "ws").replace("localhost", "127.0.0.1")}${socketEndpoint}`, {
      localAddress,
      maxPayload: 2 ** 30,
    });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new WireClient(ws)));
      ws.once("error", reject);
    });
  }

  request(req: Record<string, unknown>): Promise<{ result: unknown; bytes: number }> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ t: "req", id, ...req }));
    });
  }

  async signIn(apiKey: string, email: string, password: string): Promise<void> {
    await this.request({ op: "hello", apiKey, token: null });
    await this.request({ op: "auth.signIn", email, password });
  }

  /** Calls `onSnap` with every snapshot of the listen from now on. */
  watch(listenId: number, onSnap: (snap: Snap, bytes: number) => void): void {
    this.snapWatchers.set(listenId, onSnap);
  }

  /** Starts a live query; answers when its first snapshot arrived, with its time, size and documents. */
  listen(listenId: number, query: QueryDesc): Promise<{ ms: number; bytes: number; docs: number }> {
    const t0 = performance.now();
    return new Promise((resolve, reject) => {
      this.watch(listenId, (snap, bytes) => {
        this.snapWatchers.delete(listenId);
        resolve({ ms: performance.now() - t0, bytes, docs: snap.docs.length });
      });
      this.request({ op: "db.listen", listenId, target: { kind: "query", query }, known: null }).catch(reject);
    });
  }

  /** A one-time read, with its time, size and documents. */
  async query(query: QueryDesc): Promise<{ ms: number; bytes: number; docs: number }> {
    const t0 = performance.now();
    const { result, bytes } = await this.request({ op: "db.query", query });
    return { ms: performance.now() - t0, bytes, docs: (result as { docs: unknown[] }).docs.length };
  }

  close(): void {
    this.ws.close();
  }
}
