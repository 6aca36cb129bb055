import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import type { WindowListener } from "../core/liveWindows";
import { type ContactRequest, contactRequestsCollection } from "./contactRequests.model";

/** A request's step: fresh from the website, or filed by the administrator. */
type ContactStatus = "new" | "handled";

export * from "./contactRequests.model";

const withOwnId = (d: { id: string; data: () => ContactRequest }): ContactRequest => {
  const data = d.data();
  return { ...data, id: typeof data.id === "string" ? data.id : d.id };
};

const ofStatus = (status: ContactStatus) => db.collection(contactRequestsCollection).where("status", "==", status);

/**
 * A tab's requests, newest first, a window of `size` (one more is asked, to know
 * whether others follow); a record's own `id` field wins over its document id.
 */
export function watchContactRequestWindow(
  status: ContactStatus,
  size: number,
  onRows: WindowListener<ContactRequest>,
  onError?: (e: Error) => void,
): Unsubscribe {
  return db.onSnapshot(
    ofStatus(status)
      .orderBy("createdAt", "desc")
      .limit(size + 1),
    (snap) => {
      const rows = snap.docs.map(withOwnId);
      onRows(rows.slice(0, size), rows.length > size);
    },
    onError,
  );
}

/** How many requests each tab holds: the server's kept counts. */
export async function countContactRequests(): Promise<Record<ContactStatus, number>> {
  const [fresh, handled] = await Promise.all([db.count(ofStatus("new")), db.count(ofStatus("handled"))]);
  return { new: fresh, handled };
}

/** Files a request; its status is not read first, so filing it twice is no error. */
export async function markContactRequestHandled(requestId: string): Promise<void> {
  await db.update(db.doc(contactRequestsCollection, requestId), { status: "handled" });
}
