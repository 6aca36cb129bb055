// Where an instance keeps its session: the primary instance in localStorage,
// shared with the other tabs of the browser; others in memory only.
import type { SessionUser } from "../protocol";

export interface StoredSession {
  token: string;
  user: SessionUser;
}

export interface SessionStore {
  load(): StoredSession | null;
  save(session: StoredSession | null): void;
  /** Calls back when another tab changed the stored session. */
  onExternalChange(cb: (session: StoredSession | null) => void): () => void;
}

/** The prefix of the keys an instance keeps in localStorage, unless its settings name another. */
export const defaultStorageKeyPrefix = "backend";

export function sessionStorageKey(appName: string, prefix: string = defaultStorageKeyPrefix): string {
  return `${prefix}.session.${appName}`;
}

export class MemorySessionStore implements SessionStore {
  private session: StoredSession | null = null;
  load(): StoredSession | null {
    return this.session;
  }
  save(session: StoredSession | null): void {
    this.session = session;
  }
  onExternalChange(): () => void {
    return () => {};
  }
}

function parse(raw: string | null): StoredSession | null {
  if (!raw) return null;
  try {
    const v = JSON.parse(raw) as Partial<StoredSession> | null;
    if (typeof v?.token === "string" && typeof v.user?.uid === "string" && typeof v.user.email === "string") {
      return { token: v.token, user: { uid: v.user.uid, email: v.user.email } };
    }
  } catch {
    // A damaged entry counts as no session.
  }
  return null;
}

export class LocalSessionStore implements SessionStore {
  constructor(
    private readonly key: string,
    private readonly storage: Storage,
    private readonly events: Pick<Window, "addEventListener" | "removeEventListener"> | null,
  ) {}

  load(): StoredSession | null {
    try {
      return parse(this.storage.getItem(this.key));
    } catch {
      return null;
    }
  }

  save(session: StoredSession | null): void {
    try {
      if (session) this.storage.setItem(this.key, JSON.stringify(session));
      else this.storage.removeItem(this.key);
    } catch {
      // Storage full or refused (private browsing): the session lasts for this page only.
    }
  }

  onExternalChange(cb: (session: StoredSession | null) => void): () => void {
    if (!this.events) return () => {};
    const onStorage = (e: StorageEvent) => {
      // key null: the other tab cleared the whole storage.
      if (e.storageArea !== this.storage || (e.key !== null && e.key !== this.key)) return;
      cb(parse(e.key === null ? null : e.newValue));
    };
    this.events.addEventListener("storage", onStorage);
    return () => this.events?.removeEventListener("storage", onStorage);
  }
}

/** localStorage when the platform has one, else memory (Node, or storage refused). */
export function createSessionStore(
  appName: string,
  persistence: "local" | "memory",
  prefix: string = defaultStorageKeyPrefix,
): SessionStore {
  if (persistence === "local") {
    try {
      const storage = globalThis.localStorage;
      if (storage) {
        const events = typeof window !== "undefined" ? window : null;
        return new LocalSessionStore(sessionStorageKey(appName, prefix), storage, events);
      }
    } catch {
      // Access to localStorage can throw when the browser forbids it.
    }
  }
  return new MemorySessionStore();
}
