// The public surface of the client, as the application's services use it.
import type {
  AnyRecord,
  Collection,
  FieldOf,
  JsonValue,
  OperationMap,
  Patch,
  SessionUser,
  SumResult,
  UntypedOperations,
} from "../protocol";
import type { CollectionRef, DocRef, Query } from "./refs";

export interface DocSnapshot<T = AnyRecord> {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's data, or undefined when it does not exist. */
  data(): T | undefined;
  /** True when the snapshot was answered by the local cache, not the server. */
  readonly fromCache: boolean;
}

/** A document a query found: it exists, so its data is always there. */
export interface QueryDocSnapshot<T = AnyRecord> extends DocSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export interface QuerySnapshot<T = AnyRecord> {
  readonly docs: QueryDocSnapshot<T>[];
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
  set<T>(ref: DocRef<T>, data: T): WriteBatch;
  set<T>(ref: DocRef<T>, data: Patch<T>, opts: { merge: true }): WriteBatch;
  update<T>(ref: DocRef<T>, patch: Patch<T>): WriteBatch;
  delete(ref: DocRef<unknown>): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The database as the application sees it. `Ops` is the application's operation
 * map (the type its server registry exports), so `call` checks the operation's
 * name, its arguments and its answer; references and queries made from a typed
 * collection handle give back that collection's records.
 */
export interface Database<Ops extends OperationMap = UntypedOperations> {
  collection<T = AnyRecord>(collection: Collection<T> | string): CollectionRef<T>;
  doc<T = AnyRecord>(collection: Collection<T> | string, id?: string): DocRef<T>;
  /** "default": the server when connected, else the cache; "server": fails with `unavailable` offline. */
  get<T>(ref: DocRef<T>, opts?: { source?: Source }): Promise<DocSnapshot<T>>;
  getAll<T>(q: Query<T>, opts?: { source?: Source }): Promise<QuerySnapshot<T>>;
  /** Counted by the server. */
  count(q: Query<unknown>): Promise<number>;
  /** The total of a numeric field over the query's documents, and their number, from the server's kept sums. */
  sum<T>(q: Query<T>, field: FieldOf<T>): Promise<SumResult>;
  /** The same total for each group of values of the `by` fields over the collection (values in `by`'s order). */
  sumGroups<T>(
    collection: Collection<T>,
    field: FieldOf<T>,
    by: FieldOf<T>[],
  ): Promise<(SumResult & { values: JsonValue[] })[]>;
  set<T>(ref: DocRef<T>, data: T): Promise<void>;
  set<T>(ref: DocRef<T>, data: Patch<T>, opts: { merge: true }): Promise<void>;
  update<T>(ref: DocRef<T>, patch: Patch<T>): Promise<void>;
  delete(ref: DocRef<unknown>): Promise<void>;
  batch(): WriteBatch;
  /** Runs a named server operation. A repeated `requestId` returns the first answer. */
  call<N extends keyof Ops & string>(
    name: N,
    args: Ops[N]["args"],
    opts?: { requestId?: string },
  ): Promise<Ops[N]["result"]>;
  onSnapshot<T>(
    ref: DocRef<T>,
    next: (snap: DocSnapshot<T>) => void,
    error?: (e: Error) => void,
    opts?: ListenOptions,
  ): Unsubscribe;
  onSnapshot<T>(
    q: Query<T>,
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
