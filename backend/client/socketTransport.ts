// The WebSocket transport. The constructor is injectable so that Node tests can
// use the `ws` package's WebSocket.
import type { ClientMessage, Connection, ServerMessage, Transport, TransportHandlers } from "../protocol";

interface SocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

/**
 * The `readyState` of an open socket in the WebSocket standard, written here because
 * `SocketConstructor` promises no static constants.
 */
const OPEN = 1;

export interface SocketTransportOptions {
  WebSocket?: SocketConstructor;
  /** An attempt that has not opened by then counts as failed (a silent network can hang for minutes). */
  connectTimeoutMs?: number;
}

/**
 * Binary frames are decoded as UTF-8; a Node Buffer takes the `isView` branch, being a Uint8Array.
 */
function text(data: unknown): string {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return String(data);
}

export function socketTransport(url: string, options: SocketTransportOptions = {}): Transport {
  const Ctor = options.WebSocket ?? (globalThis.WebSocket as unknown as SocketConstructor | undefined);
  const connectTimeout = options.connectTimeoutMs ?? 10_000;
  return {
    open(handlers: TransportHandlers): Connection {
      // Goes from false to true once and never back. Timeout, close event and local `close()` all
      // end in `finish`, and this flag makes `onClose` run once whichever comes first.
      let done = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        handlers.onClose();
      };
      if (!Ctor) {
        // Deferred so that the caller holds its Connection before `onClose` runs.
        queueMicrotask(finish);
        return { send() {}, close() {} };
      }
      const ws = new Ctor(url);
      timer = setTimeout(() => {
        if (ws.readyState !== OPEN) {
          // `finish` follows at once because the close event of a stalled attempt may come late;
          // when it does come, `done` is already set.
          ws.close();
          finish();
        }
      }, connectTimeout);
      ws.onopen = () => {
        clearTimeout(timer);
        if (!done) handlers.onOpen();
      };
      ws.onmessage = (ev) => {
        if (done) return;
        let msg: ServerMessage;
        try {
          msg = JSON.parse(text(ev.data)) as ServerMessage;
        } catch {
          // A frame that isn't JSON is dropped and the connection stays open.
          return;
        }
        handlers.onMessage(msg);
      };
      ws.onclose = finish;
      // A close event follows an error, so `onclose` does the work. The empty handler still
      // matters: `ws` sockets are Node event emitters, which throw on an error nobody listens to.
      ws.onerror = () => {};
      return {
        send(msg: ClientMessage) {
          // A message sent before opening or after closing is dropped silently, so callers must
          // wait for `onOpen`.
          if (!done && ws.readyState === OPEN) ws.send(JSON.stringify(msg));
        },
        close() {
          ws.close();
          finish();
        },
      };
    },
  };
}

/** The socket address of a server from its http(s) base address. */
export function socketUrl(httpBase: string, path: string): string {
  const u = new URL(path, httpBase);
  u.protocol = u.protocol === "https:" ? "wss:" : "ws:";
  return u.href;
}
