// How many live listens one connection, one account and the whole process may hold.
import { BackendError } from "../protocol";

/**
 * Live listens a connection, an account (all its connections) and the whole process
 * may hold at once: well above what the screens open, low enough that one commit's
 * re-check stays cheap. Past a bound a new listen is refused with resource-exhausted.
 */
export const maxListensPerConnection = 200;
export const maxListensPerAccount = 600;
export const maxListensInProcess = 20_000;
export const tooManyListensText =
  "Trop de données suivies en même temps : fermez des écrans ou rechargez l'application.";

/** A connection as far as the bounds go: its account and its listens. */
type Holder = { readonly uid: string | null; readonly listens: { readonly size: number } };

/** Refuses a new listen past any of the bounds. */
export function checkRoom(listeners: Iterable<Holder>, l: Holder): void {
  let total = 0;
  let account = 0;
  for (const other of listeners) {
    total += other.listens.size;
    if (l.uid !== null && other.uid === l.uid) account += other.listens.size;
  }
  if (l.listens.size >= maxListensPerConnection || account >= maxListensPerAccount || total >= maxListensInProcess) {
    throw new BackendError("resource-exhausted", tooManyListensText);
  }
}
