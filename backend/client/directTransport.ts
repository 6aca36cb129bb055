// The in-process transport: the client talks to a server core in the same
// process. Every message is copied through JSON and delivered in a later
// microtask, so nothing is shared by reference and timing resembles a wire.
import type {
  ClientMessage,
  Connection,
  ServerEndpoint,
  ServerMessage,
  Transport,
  TransportHandlers,
} from "../protocol";

export interface DirectTransport extends Transport {
  /** Drops every open connection, as a lost network would; the client reconnects by itself. */
  disconnect(): void;
  /** Offline: drops the connections and refuses new ones until set online again. */
  setOnline(online: boolean): void;
  /** Connections currently open. */
  readonly openCount: number;
}

function copy<T>(msg: T): T {
  return JSON.parse(JSON.stringify(msg)) as T;
}

export function directTransport(endpoint: ServerEndpoint): DirectTransport {
  let online = true;
  const open = new Set<() => void>();

  function openConnection(handlers: TransportHandlers): Connection {
    let closed = false;
    if (!online) {
      queueMicrotask(() => handlers.onClose());
      return { send() {}, close() {} };
    }
    const server = endpoint.connect(
      (msg: ServerMessage) => {
        if (closed) return;
        const c = copy(msg);
        queueMicrotask(() => !closed && handlers.onMessage(c));
      },
      { address: "in-process" },
    );
    const drop = () => {
      if (closed) return;
      closed = true;
      open.delete(drop);
      server.close();
      queueMicrotask(() => handlers.onClose());
    };
    open.add(drop);
    queueMicrotask(() => !closed && handlers.onOpen());
    return {
      send(msg: ClientMessage) {
        if (closed) return;
        const c = copy(msg);
        queueMicrotask(() => !closed && server.receive(c));
      },
      close: drop,
    };
  }

  return {
    open: openConnection,
    disconnect() {
      for (const drop of [...open]) drop();
    },
    setOnline(value: boolean) {
      online = value;
      if (!value) for (const drop of [...open]) drop();
    },
    get openCount() {
      return open.size;
    },
  };
}
