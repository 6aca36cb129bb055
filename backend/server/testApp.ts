// A small application for the server's own tests: a counter moved only by
// operations, owner-only notes, public news, a public exact-id index and profiles.
import { z } from "zod";
import { BackendError } from "../protocol";
import { type AppDefinition, defineOperation, refusalText } from "./types";

/**
 * refusalText records this string in a module-level set and returns it unchanged;
 * schemaRefusalText later recognises it among the failed checks' messages by exact match.
 */
export const labelTooLongText = refusalText("Libellé trop long (40 caractères au plus).");

const increment = defineOperation({
  args: z.object({ id: z.string(), by: z.number().int().default(1) }),
  handler: ({ tx, caller, now }, { id, by }) => {
    // A missing counter or value counts as 0, so a first call with the default `by` stores and
    // returns 1. `by` may be negative: 5 with -2 gives 3.
    const value = Number(tx.get("counters", id)?.value ?? 0) + by;
    tx.set("counters", id, { value, lastBy: caller?.uid ?? null, at: now });
    return value;
  },
});

// Writes first, then refuses: nothing of it may remain.
const overdraw = defineOperation({
  args: z.object({ id: z.string() }),
  handler: ({ tx }, { id }) => {
    tx.set("counters", id, { value: -1 });
    tx.set("counters", `${id}-log`, { note: "partial" });
    // The refusal depends on the transaction reading back its own -1. Two documents are written by
    // then, so the rollback has to cover both.
    if ((tx.get("counters", id)?.value as number) < 0)
      throw new BackendError("failed-precondition", "Solde insuffisant");
  },
});

// A bound whose refusal the caller reads in the application's words.
const label = defineOperation({
  args: z.object({ id: z.string().max(100), text: z.string().max(40, labelTooLongText) }),
  // The schema refuses a 41-character text before this runs. An id over 100 characters is refused
  // too, but without a text of its own.
  handler: ({ tx }, { id, text }) => {
    tx.set("counters", id, { label: text });
  },
});

const crash = defineOperation({
  args: z.object({}),
  handler: ({ tx }) => {
    tx.set("counters", "crash", { value: 1 });
    // Not a BackendError, so this is an unexpected failure after a write, where overdraw is a
    // deliberate refusal.
    throw new TypeError("secret internals");
  },
});

const ping = defineOperation({
  args: z.object({}),
  public: true,
  handler: ({ caller, accounts }) => ({
    caller: caller?.uid ?? null,
    known: caller ? !!accounts.get(caller.uid) : false,
  }),
});

const readCounter = defineOperation({
  args: z.object({ id: z.string().max(100) }),
  readOnly: true,
  // A stored 0 comes back as 0; null means there is no counter or no value.
  handler: ({ tx }, { id }) => tx.get("counters", id)?.value ?? null,
});

// Claims to read only, yet writes: the write must fail.
const writesAnyway = defineOperation({
  args: z.object({}),
  readOnly: true,
  handler: ({ tx }) => tx.set("counters", "sneaky", { value: 1 }),
});

const countedRead = defineOperation({
  args: z.object({}),
  readOnly: true,
  rateLimit: { total: { max: 2, windowMs: 60_000 }, message: "Trop de lectures : réessayez dans une minute." },
  handler: ({ tx }) => tx.count({ collection: "counters" }),
});

/**
 * counters has no create, update or delete rule, so direct writes are refused, while operations
 * still write because their transaction bypasses the rules.
 */
export const testApp: AppDefinition = {
  rules: {
    counters: { read: ({ caller }) => caller !== null },
    notes: {
      read: ({ caller, doc }) => caller !== null && doc.owner === caller.uid,
      create: ({ caller, after }) => caller !== null && after?.owner === caller.uid,
      // Checking `before` protects other people's notes; checking `after` stops an owner from
      // handing a note to another uid.
      update: ({ caller, before, after }) =>
        caller !== null && before?.owner === caller.uid && after?.owner === caller.uid,
      delete: ({ caller, before }) => caller !== null && before?.owner === caller.uid,
    },
    news: {
      public: true,
      read: () => true,
      create: ({ caller, after }) => caller !== null && typeof after?.title === "string",
      update: ({ caller }) => caller !== null,
    },
    phoneIndex: { public: true, read: () => true, list: false },
    profiles: {
      fieldReads: true,
      // The field list returned for other people's profiles is accepted only because fieldReads is
      // true.
      read: ({ caller, id }) => (caller === null ? false : caller.uid === id ? true : ["displayName"]),
      create: ({ caller, id }) => caller?.uid === id,
      update: ({ caller, id }) => caller?.uid === id,
    },
  },
  operations: {
    increment,
    overdraw,
    label,
    crash,
    ping,
    readCounter,
    writesAnyway,
    countedRead,
  },
  // The closing slash matters: without it, uid "u1" would also match "photos/u10/a.jpg".
  storage: ({ caller, path }) => path.startsWith(`photos/${caller.uid}/`),
  profiles: { collection: "profiles", isDisabled: (p) => p.active === false },
};
