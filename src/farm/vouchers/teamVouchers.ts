// The purchase vouchers of a supervisor's team, kept live: those his pisteurs
// issued and those his cashiers paid, each listed once, newest first.
import type { Unsubscribe } from "../../../backend/client/api";
import { db } from "../../core/backend";
import { type PurchaseVoucher, purchaseVouchersCollection } from "../purchaseVouchers.model";

/** The database takes at most this many values in one "in" filter. */
const inLimit = 30;

function chunksOf(uids: string[]): string[][] {
  const chunks: string[][] = [];
  for (let i = 0; i < uids.length; i += inLimit) chunks.push(uids.slice(i, i + inLimit));
  return chunks;
}

/**
 * Calls back with the whole merged list on every change and once at the start.
 * A team of more than 30 on one side is asked 30 at a time; a failing query keeps
 * its last answer and is reported to `onError`, so the list is known to be short.
 * The returned function stops every query it opened.
 */
export function watchTeamVouchers(
  pisteurUids: string[],
  cashierUids: string[],
  callback: (vouchers: PurchaseVoucher[]) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  const results = new Map<string, PurchaseVoucher[]>();
  let stopped = false;
  const emit = () => {
    if (stopped) return;
    const byId = new Map<string, PurchaseVoucher>();
    for (const list of results.values()) for (const v of list) byId.set(v.id, v);
    callback([...byId.values()].sort((a, b) => b.createdAt - a.createdAt));
  };
  const sides = [
    { key: "pisteurs", field: "pisteurId" as const, uids: pisteurUids },
    { key: "cashiers", field: "paidBy" as const, uids: cashierUids },
  ];
  const stops: Unsubscribe[] = [];
  for (const side of sides) {
    chunksOf([...new Set(side.uids)]).forEach((chunk, index) => {
      const key = `${side.key}:${index}`;
      const query = db.collection(purchaseVouchersCollection).where(side.field, "in", chunk);
      stops.push(
        db.onSnapshot(
          query,
          (snap) => {
            results.set(
              key,
              snap.docs.map((d) => d.data()),
            );
            emit();
          },
          (error) => {
            console.error("Bons de l'équipe indisponibles :", error);
            if (!stopped) onError?.(error);
          },
        ),
      );
    });
  }
  emit();
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}
