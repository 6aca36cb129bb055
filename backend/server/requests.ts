// One handler per request op. Synchronous where the database is involved, so
// that commits happen in the order requests arrive; only password hashing waits.
import { BackendError, type ClientMessage, type JsonValue, type Results, type SessionUser } from "../protocol";
import type { Access } from "./access";
import type { Accounts } from "./accounts";
import { commitWrites, countQuery, type DataContext, getDoc, runQuery, sumGroupsQuery, sumQuery } from "./data";
import type { FileService } from "./files";
import type { Listener, Listens } from "./listens";
import { callOperation, readsOnly } from "./operations";
import type { Records } from "./records";
import type { SqliteStore } from "./store";
import type { AppDefinition } from "./types";
import { parseKnown, parsePath, parseQuery, parseSumField, parseTarget, parseWrites, requireString } from "./wire";

/** One client connection as the handlers see it (the core's `Connection`). */
export interface RequestConnection extends Listener {
  /**
   * Set once a hello is accepted; until then `handleRequest` refuses every other op.
   */
  hello: boolean;
  /**
   * Null while nobody is signed in. The handlers change it through the core's `bind` and do not
   * assign it themselves.
   */
  session: { uid: string; tokenHash: string } | null;
  readonly address: string | undefined;
}

/** What the handlers use of the server core; declared here so this module does not import the core. */
export interface RequestCore {
  readonly app: AppDefinition;
  readonly store: SqliteStore;
  readonly records: Records;
  readonly access: Access;
  readonly accounts: Accounts;
  readonly listens: Listens;
  readonly files: FileService;
  readonly clock: () => number;
  /**
   * Null means that no key is asked for, and hello then accepts whatever the client sends.
   */
  readonly apiKey: string | null;
  bind(conn: RequestConnection, session: { uid: string; tokenHash: string } | null): void;
  /**
   * Ends the matching sessions on the other connections; the handlers have already bound `except`
   * to null themselves.
   */
  signOutOthers(except: RequestConnection, match: (s: { uid: string; tokenHash: string }) => boolean): void;
  dataContext(): DataContext & { app: AppDefinition; records: Records };
}

/**
 * A write handed back to the core, which runs it in its next group commit: it
 * runs inside the group's transaction in its own savepoint, and is answered once
 * that transaction is durable.
 */
export class GroupedWork {
  /**
   * Holds the work without starting it. `run` gets the group's context as its argument, and must
   * use that one rather than the context made when the request arrived.
   */
  constructor(readonly run: (ctx: GroupContext) => JsonValue | object) {}
}

/** What a grouped write runs with: the core's context, with the group's own `afterCommit`. */
export type GroupContext = DataContext & { app: AppDefinition; records: Records };

// Writes come back as GroupedWork: the core runs them in its next group commit.
type Answer = Results[keyof Results] | Promise<Results[keyof Results]> | GroupedWork;

function signedIn(conn: RequestConnection): { uid: string; tokenHash: string } {
  if (!conn.session) throw new BackendError("auth/no-current-user", "Aucun utilisateur connecté");
  return conn.session;
}

/** A disabled account may still sign out and read its own profile, nothing that changes anything. */
function notDisabled(conn: RequestConnection): void {
  if (conn.actor().disabled) throw new BackendError("permission-denied", "Compte désactivé");
}

/**
 * Reads the field as unknown, since it comes from the client: anything but a string becomes null,
 * and a long label is cut to 50 characters.
 */
function instanceLabel(msg: object): string | null {
  const label = (msg as { instance?: unknown }).instance;
  return typeof label === "string" ? label.slice(0, 50) : null;
}

/**
 * The session has to exist before the connection can be bound to it. The token goes back to the
 * client, while the connection keeps only its hash.
 */
function openSession(core: RequestCore, conn: RequestConnection, user: SessionUser, label: string | null) {
  const s = core.accounts.openSession(user, label);
  core.bind(conn, { uid: user.uid, tokenHash: s.tokenHash });
  return { user: s.user, token: s.token };
}

/**
 * Errors reach the caller in two ways: checks throw at once, while the password ops can also
 * reject the promise they return. A `GroupedWork` result means that nothing has been written yet.
 */
export function handleRequest(core: RequestCore, conn: RequestConnection, msg: ClientMessage): Answer {
  if (msg.op === "hello") return hello(core, conn, msg);
  if (!conn.hello) throw new BackendError("unauthenticated", "Dites bonjour d'abord (hello)");
  const data = core.dataContext();
  switch (msg.op) {
    case "auth.signUp":
      // The session opens only after the account has been created, and other requests may be
      // handled during that wait.
      return core.accounts
        .create(msg.email, msg.password, conn.address)
        .then((user) => openSession(core, conn, user, instanceLabel(msg)));
    case "auth.signIn":
      return core.accounts
        .verify(msg.email, msg.password, conn.address)
        .then((user) => openSession(core, conn, user, instanceLabel(msg)));
    case "auth.signOut": {
      // Kept in a variable because binding to null clears the connection's session, and its hash
      // is still needed to find other connections using the same token. Without a session, signing
      // out simply succeeds.
      const s = conn.session;
      if (s) {
        core.accounts.endSession(s.tokenHash);
        core.bind(conn, null);
        core.signOutOthers(conn, (o) => o.tokenHash === s.tokenHash);
      }
      return {};
    }
    case "auth.reauthenticate": {
      const s = signedIn(conn);
      // Checks the password and opens no session; the connection keeps the one it has.
      return core.accounts.verify(msg.email, msg.password, conn.address, s.uid).then(() => ({}));
    }
    case "auth.updatePassword": {
      const s = signedIn(conn);
      notDisabled(conn);
      return core.accounts.updatePassword(s.uid, msg.password).then(() => ({}));
    }
    case "auth.deleteSelf": {
      const s = signedIn(conn);
      notDisabled(conn);
      core.accounts.deleteAccount(s.uid);
      core.bind(conn, null);
      // Matches by uid and not by token, because deleting the account ends all of its sessions,
      // whichever device opened them.
      core.signOutOthers(conn, (o) => o.uid === s.uid);
      return {};
    }
    case "db.get": {
      const { collection, id } = parsePath(msg.path);
      return { doc: getDoc(data, conn.actor(), collection, id) };
    }
    case "db.query":
      return { docs: runQuery(data, conn.actor(), parseQuery(msg.query)) };
    case "db.count":
      return { count: countQuery(data, conn.actor(), parseQuery(msg.query)) };
    case "db.sum":
      return sumQuery(data, conn.actor(), parseQuery(msg.query), parseSumField(msg.field));
    case "db.sumGroups": {
      // Passes through the query parser with no filters, so that the collection name gets the same
      // checks as in a query.
      const { collection } = parseQuery({ collection: msg.collection, filters: [], orderBy: [], limit: null });
      // One to four fields are accepted. An empty list, five fields or something that is not a
      // list gives null, which is refused just below.
      const by = Array.isArray(msg.by) && msg.by.length > 0 && msg.by.length <= 4 ? msg.by.map(parseSumField) : null;
      if (!by) throw new BackendError("invalid-argument", "Regroupement mal formé");
      return { groups: sumGroupsQuery(data, conn.actor(), collection, parseSumField(msg.field), by) };
    }
    case "db.commit": {
      // Parsed before the work is handed over, so a malformed write is refused at once and never
      // joins a group.
      const writes = parseWrites(msg.writes);
      // `conn.actor()` is called when the group runs, not when the request arrives, so a change of
      // session in between is taken into account.
      return new GroupedWork((ctx) => ({ seq: commitWrites(ctx, conn.actor(), writes, parsePath) }));
    }
    case "db.call": {
      const name = requireString(msg.name, "Nom d'opération", 200);
      const requestId = requireString(msg.requestId, "Identifiant de requête", 200);
      // An operation that only reads needs no transaction of the group, so it runs and answers
      // straight away; the others wait for the next group commit.
      if (readsOnly(core.app, name)) {
        return { result: callOperation(data, conn.actor(), name, msg.args, requestId, conn.address) };
      }
      return new GroupedWork((ctx) => ({
        result: callOperation(ctx, conn.actor(), name, msg.args, requestId, conn.address),
      }));
    }
    case "db.listen": {
      if (typeof msg.listenId !== "number") throw new BackendError("invalid-argument", "listenId manquant");
      // The empty answer below only confirms the start; the documents reach the client as pushed
      // snapshots under this listen id.
      core.listens.start(conn, msg.listenId, parseTarget(msg.target), parseKnown(msg.known));
      return {};
    }
    case "db.unlisten":
      core.listens.stop(conn, msg.listenId);
      return {};
    case "storage.url":
      return { url: core.files.url(conn.actor(), msg.path) };
    default:
      throw new BackendError("invalid-argument", "Requête inconnue");
  }
}

function hello(core: RequestCore, conn: RequestConnection, msg: Extract<ClientMessage, { op: "hello" }>) {
  // Comes before anything is changed, so a refused key leaves the connection as it was.
  if (core.apiKey !== null && msg.apiKey !== core.apiKey) {
    throw new BackendError("unauthenticated", "Clé d'API refusée");
  }
  conn.hello = true;
  // A missing or empty token skips the lookup. A token that cannot be resumed is no error here:
  // the client is greeted as signed out, with a null user.
  const resumed = typeof msg.token === "string" && msg.token ? core.accounts.resume(msg.token) : null;
  // Binds in both cases, so a second hello without a valid token also drops the session the
  // connection had.
  core.bind(conn, resumed ? { uid: resumed.user.uid, tokenHash: resumed.tokenHash } : null);
  return { user: resumed?.user ?? null };
}
