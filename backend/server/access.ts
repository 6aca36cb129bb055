// Applies the application's access rules. A collection without rules refuses
// everything; a rule that throws counts as a refusal. A refusal names nothing: the
// caller learns that he may not, never what a document holds or which one it is.
import {
  BackendError,
  bareObject,
  type Collection,
  collectionName,
  copyJson,
  type DocData,
  type Filter,
  forbiddenSegment,
  getField,
  type JsonValue,
  type WireDoc,
} from "../protocol";
import { serverLog } from "./log";
import type { StoredDoc } from "./store";
import type { AppDefinition, Caller, CollectionRules, RuleLookup } from "./types";

/** The caller of one request, with whether his profile is disabled. */
export interface Actor {
  caller: Caller | null;
  disabled: boolean;
}

export const anonymous: Actor = { caller: null, disabled: false };

export type WriteKind = "create" | "update" | "delete";

const deniedText = "Accès refusé";

function denied(): BackendError {
  return new BackendError("permission-denied", deniedText);
}

/** A stored document as it travels, with the data the caller may see of it. */
export function wireDoc(collection: string, id: string, doc: StoredDoc | null, data: DocData | null): WireDoc {
  return { id, path: `${collection}/${id}`, version: doc?.version ?? 0, data };
}

/** Keeps only the listed (possibly dotted) fields of a document. */
export function pickFields(data: DocData, fields: string[]): DocData {
  const out: DocData = bareObject();
  for (const field of fields) {
    const value = getField(data, field);
    if (value === undefined || forbiddenSegment(field) !== null) continue;
    const parts = field.split(".");
    let target: { [k: string]: JsonValue } = out;
    for (const p of parts.slice(0, -1)) {
      const next = Object.hasOwn(target, p) ? target[p] : undefined;
      if (typeof next !== "object" || next === null || Array.isArray(next)) target[p] = bareObject();
      target = target[p] as { [k: string]: JsonValue };
    }
    target[parts[parts.length - 1]] = copyJson(value);
  }
  return out;
}

export class Access {
  readonly lookup: RuleLookup;

  constructor(
    private readonly app: AppDefinition,
    getDoc: (collection: string, id: string) => StoredDoc | null,
  ) {
    // Stored documents are the records their collection handle names.
    this.lookup = ((collection: Collection<unknown> | string, id: string) =>
      getDoc(collectionName(collection), id)?.data ?? null) as RuleLookup;
  }

  private rulesOf(collection: string): CollectionRules | null {
    return Object.hasOwn(this.app.rules, collection) ? this.app.rules[collection] : null;
  }

  private run<T>(what: string, fn: () => T, refused: T): T {
    try {
      return fn();
    } catch (e) {
      serverLog.error(`access rule failed (${what}):`, e instanceof Error ? e.message : e);
      return refused;
    }
  }

  /** A disabled caller may only read his own profile. */
  private disabledMayRead(actor: Actor, collection: string, id: string): boolean {
    return actor.caller !== null && this.app.profiles?.collection === collection && actor.caller.uid === id;
  }

  /**
   * What the caller sees of a document: true (all of it), a field list, or false.
   * A missing document is judged as an empty one, so a rule that looks at the
   * content refuses it while a rule on the id or the caller alone may allow it.
   */
  readable(actor: Actor, collection: string, id: string, data: DocData | null): boolean | string[] {
    if (!this.mayAsk(actor, collection)) return false;
    if (actor.disabled && !this.disabledMayRead(actor, collection, id)) return false;
    const rule = this.rulesOf(collection)?.read;
    if (!rule) return false;
    const verdict = this.run(
      `${collection}.read`,
      () => rule({ caller: actor.caller, id, doc: data ?? bareObject(), get: this.lookup }),
      false as boolean | string[],
    );
    if (!Array.isArray(verdict)) return verdict === true;
    if (!this.rulesOf(collection)?.fieldReads) {
      // Its queries would be judged on whole documents: refuse rather than leak through filters.
      serverLog.error(`access rule ${collection}.read returned fields without fieldReads`);
      return false;
    }
    const fields = verdict.filter((f) => typeof f === "string");
    const kept = this.keptInViews(collection);
    return kept.length === 0 ? fields : [...fields, ...kept.filter((f) => !fields.includes(f))];
  }

  /** Whether the collection's read rule may show only some fields of a document. */
  readsFields(collection: string): boolean {
    return this.rulesOf(collection)?.fieldReads === true;
  }

  /** The fields every reduced view of the collection keeps (see `inEveryView`). */
  keptInViews(collection: string): readonly string[] {
    return this.rulesOf(collection)?.inEveryView ?? [];
  }

  /** The document as this caller may see it; refused → permission-denied. */
  present(actor: Actor, collection: string, id: string, doc: StoredDoc | null): WireDoc {
    const data = doc?.data ?? null;
    const verdict = this.readable(actor, collection, id, data);
    if (verdict === false) throw denied();
    return wireDoc(collection, id, doc, data === null || verdict === true ? data : pickFields(data, verdict));
  }

  /**
   * Whether the caller may read in full every document the query's equality filters
   * can match (a count or a sum need not look at each).
   */
  readsAll(actor: Actor, collection: string, filters: readonly Filter[] = []): boolean {
    const rule = this.rulesOf(collection)?.readAll;
    if (actor.disabled || !rule) return false;
    const equal: Record<string, unknown> = bareObject();
    for (const f of filters) if (f.op === "==" && !Object.hasOwn(equal, f.field)) equal[f.field] = f.value;
    return this.run(`${collection}.readAll`, () => rule({ caller: actor.caller, equal }) === true, false);
  }

  /** The key of the reduced view this caller shares with others (see `sameView`), or null: his own. */
  sharedView(actor: Actor, collection: string): string | null {
    const rule = this.rulesOf(collection)?.sameView;
    const caller = actor.caller;
    if (!rule || actor.disabled || caller === null) return null;
    const key = this.run(`${collection}.sameView`, () => rule({ caller }), null as string | null);
    return typeof key === "string" ? key : null;
  }

  /** The document's data as this caller sees it, or null when he may not read it. */
  viewOf(actor: Actor, collection: string, d: StoredDoc): DocData | null {
    const verdict = this.readable(actor, collection, d.id, d.data);
    return verdict === false ? null : verdict === true ? d.data : pickFields(d.data, verdict);
  }

  /** Whether this caller may ask for the collection's documents at all: signed out, only public ones. */
  private mayAsk(actor: Actor, collection: string): boolean {
    return actor.caller !== null || this.rulesOf(collection)?.public === true;
  }

  /** Refuses a signed-out caller a collection that is not public, before anything of it is read. */
  checkAsk(actor: Actor, collection: string): void {
    if (!this.mayAsk(actor, collection)) throw denied();
  }

  /** Whether queries may return this collection's documents at all. */
  checkList(actor: Actor, collection: string): void {
    this.checkAsk(actor, collection);
    const rules = this.rulesOf(collection);
    if (actor.disabled || !rules?.read || rules.list === false) throw denied();
  }

  checkWrite(
    actor: Actor,
    kind: WriteKind,
    collection: string,
    id: string,
    before: DocData | null,
    after: DocData | null,
  ): void {
    if (actor.disabled) throw denied();
    const rule = this.rulesOf(collection)?.[kind];
    const ok =
      !!rule &&
      this.run(
        `${collection}.${kind}`,
        () => rule({ caller: actor.caller, id, before, after, get: this.lookup }) === true,
        false,
      );
    if (!ok) throw denied();
  }
}
