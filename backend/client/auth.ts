import { BackendError, type Request, type Results, type SessionUser } from "../protocol";
import type { Auth, AuthUser, Unsubscribe } from "./api";
import { type ConnectionManager, safely } from "./connection";
import type { SessionStore, StoredSession } from "./session";

interface Subscriber {
  cb: (user: AuthUser | null) => void;
  told: boolean;
}

type Op = Request["op"];

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  return a?.uid === b?.uid && a?.email === b?.email;
}

function noCurrentUser(): BackendError {
  return new BackendError("auth/no-current-user", "Aucun utilisateur connecté.");
}

export interface AuthHooks {
  /** The signed-in account changed to another one or to none. */
  onAccountChanged?(previous: AuthUser, next: AuthUser | null): void;
}

export class AuthClient implements Auth {
  private user: AuthUser | null = null;
  private token: string | null;
  private resolved = false;
  private subscribers = new Set<Subscriber>();
  private manager: ConnectionManager | null = null;
  private stopExternal: () => void;

  constructor(
    private readonly store: SessionStore,
    private readonly hooks: AuthHooks = {},
  ) {
    const stored = store.load();
    this.token = stored?.token ?? null;
    // Without a stored session there is nothing to check.
    if (!this.token) this.resolved = true;
    this.stopExternal = store.onExternalChange((s) => this.adoptFromOtherTab(s));
  }

  /** Wires the connection; its hello and session messages report here. */
  attach(manager: ConnectionManager): void {
    this.manager = manager;
    manager.onStateChange((s) => {
      // Offline at start with a stored session: go on as that user so cached data shows.
      if (s === "offline" && !this.resolved) this.setUser(this.store.load()?.user ?? null);
    });
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** The session token, for the hello and for uploads. */
  getToken(): string | null {
    return this.token;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    const sub: Subscriber = { cb, told: false };
    this.subscribers.add(sub);
    if (this.resolved) {
      queueMicrotask(() => {
        if (!this.subscribers.has(sub) || sub.told) return;
        sub.told = true;
        safely(() => cb(this.user));
      });
    }
    return () => this.subscribers.delete(sub);
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    const r = await this.request({ op: "auth.signIn", email, password });
    return this.startSession(r);
  }

  async createUser(email: string, password: string): Promise<AuthUser> {
    const r = await this.request({ op: "auth.signUp", email, password });
    return this.startSession(r);
  }

  async signOut(): Promise<void> {
    if (!this.token && !this.user) return;
    try {
      await this.request({ op: "auth.signOut" });
    } catch {
      // Unreachable server: the session is still forgotten on this device.
    }
    this.endSession();
  }

  async reauthenticate(email: string, password: string): Promise<void> {
    if (!this.user) throw noCurrentUser();
    await this.request({ op: "auth.reauthenticate", email, password });
  }

  async updatePassword(newPassword: string): Promise<void> {
    if (!this.user) throw noCurrentUser();
    await this.request({ op: "auth.updatePassword", password: newPassword });
  }

  async deleteCurrentUser(): Promise<void> {
    if (!this.user) throw noCurrentUser();
    await this.request({ op: "auth.deleteSelf" });
    this.endSession();
  }

  /** The server's answer to hello for the token it was shown. */
  handleHello(user: SessionUser | null, sentToken: string | null): void {
    if (sentToken !== this.token) return; // another token is on its way
    if (sentToken && !user) this.forget(sentToken);
    this.setUser(user ? { uid: user.uid, email: user.email } : null);
    if (user && this.token && !sameUser(user, this.store.load()?.user ?? null)) {
      this.store.save({ token: this.token, user });
    }
  }

  /** The server says this connection's user changed (account deleted or disabled elsewhere). */
  handleSession(user: SessionUser | null): void {
    if (!user) {
      if (this.token) this.forget(this.token);
      this.setUser(null);
      return;
    }
    if (this.token) this.store.save({ token: this.token, user });
    this.setUser({ uid: user.uid, email: user.email });
  }

  dispose(): void {
    this.stopExternal();
    this.subscribers.clear();
  }

  private async request<K extends Op>(req: Extract<Request, { op: K }>): Promise<Results[K]> {
    if (!this.manager) throw new BackendError("auth/network-request-failed", "Serveur injoignable.");
    try {
      return await this.manager.request(req);
    } catch (e) {
      if (e instanceof BackendError && e.code === "unavailable") {
        throw new BackendError("auth/network-request-failed", e.message);
      }
      throw e;
    }
  }

  private startSession(r: { user: SessionUser; token: string }): AuthUser {
    this.token = r.token;
    const user = { uid: r.user.uid, email: r.user.email };
    this.store.save({ token: r.token, user });
    this.setUser(user);
    this.manager?.relisten();
    return user;
  }

  private endSession(): void {
    if (this.token) this.forget(this.token);
    this.setUser(null);
    this.manager?.relisten();
  }

  /** Drops a token, and the stored session if it is still that one (another tab may have a newer). */
  private forget(token: string): void {
    if (this.token === token) this.token = null;
    if (this.store.load()?.token === token) this.store.save(null);
  }

  private adoptFromOtherTab(s: StoredSession | null): void {
    if ((s?.token ?? null) === this.token) return;
    this.token = s?.token ?? null;
    this.setUser(s ? { uid: s.user.uid, email: s.user.email } : null);
    // Only a fresh hello tells the server which session this tab now uses.
    this.manager?.reconnect();
  }

  private setUser(next: AuthUser | null): void {
    const previous = this.user;
    const changed = !sameUser(previous, next);
    this.user = next;
    const first = !this.resolved;
    this.resolved = true;
    if (previous && previous.uid !== next?.uid) safely(() => this.hooks.onAccountChanged?.(previous, next));
    if (!first && !changed) return;
    for (const sub of [...this.subscribers]) {
      sub.told = true;
      safely(() => sub.cb(next));
    }
  }
}
