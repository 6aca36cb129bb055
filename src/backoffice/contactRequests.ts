import type { Unsubscribe } from "../../backend/client/api";
import { db } from "../core/backend";
import { byNewestContact, type ContactRequest, contactRequestsCollection } from "./contactRequests.model";

export * from "./contactRequests.model";

/** Every request, newest first; a record's own `id` field wins over its document id. */
export function watchContactRequests(callback: (list: ContactRequest[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(contactRequestsCollection), (snap) =>
    callback(
      byNewestContact(
        snap.docs.map((d) => {
          const data = d.data();
          return { ...data, id: typeof data.id === "string" ? data.id : d.id };
        }),
      ),
    ),
  );
}

/** Files a request; its status is not read first, so filing it twice is no error. */
export async function markContactRequestHandled(requestId: string): Promise<void> {
  await db.update(db.doc(contactRequestsCollection, requestId), { status: "handled" });
}
