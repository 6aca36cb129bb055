// What the shop administrator's and finance director's screen tests share: an
// empty shop before each test, the notify spy's toasts as plain text.
import { type Mock, vi } from "vitest";
import { seedDocs, server } from "../../../tests/setup/inProcessBackend";

const shopCollections = ["shopOrders", "shopProducts", "shopPayments", "shopLimits"];

/** Deletes every shop record past the rules, so each test sees only its own. */
export function emptyShop(): void {
  for (const collection of shopCollections) {
    const docs = server.store.query({ collection, filters: [], orderBy: [], limit: null });
    if (docs.length > 0) seedDocs(docs.map((d) => ({ collection, id: d.id, data: null })));
  }
}

export const notifySpy = () => vi.fn<(tone: string, title: string, message?: string) => void>();

/** The toasts raised so far, as "tone|title|message" with plain spaces. */
export function toasts(notify: Mock): string[] {
  return notify.mock.calls.map(([tone, title, message]) =>
    `${tone}|${title}|${message ?? ""}`.replace(/[\u00a0\u202f]/g, " "),
  );
}
