// The purchase vouchers of a supervisor's team: those his pisteurs issued and
// those his cashiers paid. The screens list a window of the newest, each voucher
// once, and take the counts and amounts from the figures the server keeps.
import type { Unsubscribe } from "../../../backend/client/api";
import type { Query } from "../../../backend/client/refs";
import { db } from "../../core/backend";
import { rereadOnWrite, type WindowListener } from "../../core/liveWindows";
import { type PurchaseVoucher, purchaseVouchersCollection, type TeamVoucherFigures } from "../purchaseVouchers.model";

/** The database takes at most this many values in one "in" filter. */
const inLimit = 30;

function chunksOf(uids: string[]): string[][] {
  const unique = [...new Set(uids)];
  const chunks: string[][] = [];
  for (let i = 0; i < unique.length; i += inLimit) chunks.push(unique.slice(i, i + inLimit));
  return chunks;
}

/** One query per 30 pisteurs (by who issued) and per 30 cashiers (by who paid), shaped by `shape`. */
function teamQueries(
  pisteurUids: string[],
  cashierUids: string[],
  shape: (q: Query<PurchaseVoucher>) => Query<PurchaseVoucher>,
): Query<PurchaseVoucher>[] {
  const all = db.collection(purchaseVouchersCollection);
  return [
    ...chunksOf(pisteurUids).map((chunk) => shape(all.where("pisteurId", "in", chunk))),
    ...chunksOf(cashierUids).map((chunk) => shape(all.where("paidBy", "in", chunk))),
  ];
}

const newestFirst = (a: PurchaseVoucher, b: PurchaseVoucher) =>
  b.createdAt - a.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * A live window of the team's `size` newest vouchers. Each query asks one more
 * than the window, so the merged answer knows whether more follow; the window
 * answers once every query has. A failing query keeps its last answer and is
 * reported to `onError` after each window, so the list is known to be short.
 */
export function watchTeamVoucherWindow(
  pisteurUids: string[],
  cashierUids: string[],
  size: number,
  onRows: WindowListener<PurchaseVoucher>,
  onError?: (error: Error) => void,
): Unsubscribe {
  const queries = teamQueries(pisteurUids, cashierUids, (q) => q.orderBy("createdAt", "desc").limit(size + 1));
  const results = new Map<number, PurchaseVoucher[]>();
  let failure: Error | null = null;
  let stopped = false;
  const answered = new Set<number>();
  const emit = () => {
    if (stopped || answered.size < queries.length) return;
    const byId = new Map<string, PurchaseVoucher>();
    for (const list of results.values()) for (const v of list) byId.set(v.id, v);
    const merged = [...byId.values()].sort(newestFirst);
    onRows(merged.slice(0, size), merged.length > size);
    if (failure) onError?.(failure);
  };
  const stops = queries.map((query, index) =>
    db.onSnapshot(
      query,
      (snap) => {
        results.set(
          index,
          snap.docs.map((d) => d.data()),
        );
        answered.add(index);
        emit();
      },
      (error) => {
        console.error("Bons de l'équipe indisponibles :", error);
        failure = error;
        answered.add(index);
        emit();
      },
    ),
  );
  emit();
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

/** The team's voucher figures, counted by the server from its kept sums. */
export function readTeamVoucherFigures(pisteurUids: string[], cashierUids: string[]): Promise<TeamVoucherFigures> {
  return db.call("purchaseVouchers.teamFigures", {
    pisteurIds: [...new Set(pisteurUids)],
    cashierIds: [...new Set(cashierUids)],
  });
}

/**
 * The team's figures now and again after every write to one of its vouchers:
 * each write sets `updatedAt`, so the newest of each query changes, one voucher
 * travelling whatever the team's season.
 */
export function watchTeamVoucherFigures(
  pisteurUids: string[],
  cashierUids: string[],
  onFigures: (figures: TeamVoucherFigures) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  const queries = teamQueries(pisteurUids, cashierUids, (q) => q.orderBy("updatedAt", "desc").limit(1));
  if (queries.length === 0) {
    onFigures({ issuedBy: {}, paidByCashier: {}, total: 0, paid: { count: 0, amount: 0 } });
    return () => undefined;
  }
  const writes = (onWrite: () => void) => {
    const stops = queries.map((q) => db.onSnapshot(q, () => onWrite(), onError));
    return () => {
      for (const stop of stops) stop();
    };
  };
  return rereadOnWrite(writes, () => readTeamVoucherFigures(pisteurUids, cashierUids), onFigures, onError);
}
