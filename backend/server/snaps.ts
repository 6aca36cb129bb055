// Snapshot bodies: each encoded once however many listeners get it, and the order
// moves that spare a push the whole list of ids.
import type { OrderMove, ServerMessage } from "../protocol";
import type { ParsedTarget } from "./wire";

export type SnapBody = Omit<Extract<ServerMessage, { t: "snap" }>, "t" | "listenId">;

/** One snapshot body, encoded at most once however many listeners it goes to. */
export class SharedSnap {
  private text: string | null = null;
  constructor(readonly body: SnapBody) {}
  /** The JSON of the body without its opening brace, to follow a listener's own fields. */
  tail(): string {
    this.text ??= JSON.stringify(this.body).slice(1);
    return this.text;
  }
}

/** Finds, during one push, the body already built for the same target and documents. */
export class SnapSharing {
  // Listeners of the same target who get the same documents share one encoded body. A
  // whole document is the stored object itself; a field-reduced one is built per caller,
  // so it is told apart by identity and never shared by mistake.
  private readonly dataIds = new WeakMap<object, number>();
  private nextDataId = 1;
  share(shared: Map<string, SharedSnap>, target: ParsedTarget, body: SnapBody): SharedSnap {
    if (body.docs.length > 50 || (body.order?.length ?? 0) > 500 || (body.moves?.length ?? 0) > 500)
      return new SharedSnap(body);
    const dataKey = (data: object | null) => {
      if (data === null) return 0;
      let n = this.dataIds.get(data);
      if (n === undefined) {
        n = this.nextDataId++;
        this.dataIds.set(data, n);
      }
      return n;
    };
    const docsKey = body.docs.map((d) => `${d.path}@${d.version}:${dataKey(d.data)}`).join("|");
    const targetKey = target.kind === "doc" ? `${target.collection}/${target.id}` : JSON.stringify(target.query);
    const moves = body.moves?.map(([id, i]) => `${id}:${i}`).join("|") ?? "";
    const key = `${targetKey}#${body.seq}#${docsKey}#${body.removed.join("|")}#${body.order?.join("|") ?? ""}#${moves}`;
    let snap = shared.get(key);
    if (!snap) {
      snap = new SharedSnap(body);
      shared.set(key, snap);
    }
    return snap;
  }
}

/**
 * The moves that take the ordered ids `before` to `after`, where only the ids in
 * `changed` (and new ones) may have moved; null when the others did not keep their
 * order, and the whole list is to be sent.
 */
export function movesBetween(before: string[], after: string[], changed: Set<string>): OrderMove[] | null {
  const was = new Map(before.map((id, i) => [id, i]));
  const moves: OrderMove[] = [];
  let last = -1;
  for (const [i, id] of after.entries()) {
    const at = was.get(id);
    if (at === undefined || changed.has(id)) moves.push([id, i]);
    else if (at < last) return null;
    else last = at;
  }
  return moves;
}
