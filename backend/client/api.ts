// The public surface of the client, as the application's services use it.
import type { JsonValue, SessionUser } from "../protocol";
import type { CollectionRef, DocRef, Query } from "./refs";

export interface DocSnapshot<T = Record<string, unknown>> {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's data, or undefined when it does not exist. */
  data(): T | undefined;
  /** True when the snapshot was answered by the local cache, not the server. */
  readonly fromCache: boolean;
}

export interface QuerySnapshot<T = Record<string, unknown>> {
  readonly docs: DocSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly fromCache: boolean;
}

export type Source = "default" | "server" | "cache";

export interface ListenOptions {
  /** Also call back when only the "from cache" flag changes. */
  includeMetadataChanges?: boolean;
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(ref: DocRef, data: Record<string, unknown>, opts?: { merge?: boolean }): WriteBatch;
  update(ref: DocRef, patch: Record<string, unknown>): WriteBatch;
  delete(ref: DocRef): WriteBatch;
  commit(): Promise<void>;
}

export interface Database {
  collection(name: string): CollectionRef;
  doc(collection: string, id?: string): DocRef;
  /** "default": the server when connected, else the cache; "server": fails with `unavailable` offline. */
  get<T = Record<string, unknown>>(ref: DocRef, opts?: { source?: Source }): Promise<DocSnapshot<T>>;
  getAll<T = Record<string, unknown>>(q: Query, opts?: { source?: Source }): Promise<QuerySnapshot<T>>;
  /** Counted by the server. */
  count(q: Query): Promise<number>;
  set(ref: DocRef, data: Record<string, unknown>, opts?: { merge?: boolean }): Promise<void>;
  update(ref: DocRef, patch: Record<string, unknown>): Promise<void>;
  delete(ref: DocRef): Promise<void>;
  batch(): WriteBatch;
  /** Runs a named server operation. A repeated `requestId` returns the first answer. */
  call<T = JsonValue>(name: string, args: JsonValue, opts?: { requestId?: string }): Promise<T>;
  onSnapshot<T = Record<string, unknown>>(
    ref: DocRef,
    next: (snap: DocSnapshot<T>) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  onSnapshot<T = Record<string, unknown>>(
    q: Query,
    next: (snap: QuerySnapshot<T>) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  /** Whether the connection to the server is up, and its changes. */
  isOnline(): boolean;
  onOnlineChange(cb: (online: boolean) => void): Unsubscribe;
}

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
}

export interface Auth {
  readonly currentUser: AuthUser | null;
  /** Calls back once the stored session has been checked, then on every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates the account and signs it in on this instance. */
  createUser(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  reauthenticate(email: string, password: string): Promise<void>;
  updatePassword(newPassword: string): Promise<void>;
  /** Deletes the signed-in account (used to remove an account just created). */
  deleteCurrentUser(): Promise<void>;
}

export interface FileStorage {
  /** Stores a file under a path and returns its download address. */
  upload(path: string, file: Blob, contentType?: string): Promise<string>;
  getDownloadURL(path: string): Promise<string>;
}

export type { SessionUser };
