import type { Unsubscribe } from "../../backend/client/api";
import { db } from "./backend";
import { type WindowListener, watchWindow } from "./liveWindows";
import { type Notification, notificationsCollection } from "./notifications.model";
import { byNewest } from "./transactions.model";

export * from "./notifications.model";
export function watchNotifications(recipient: string, onChange: (list: Notification[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(notificationsCollection).where("userId", "==", recipient), (snap) =>
    onChange(byNewest(snap.docs.map((d) => d.data()))),
  );
}

export function watchAllNotifications(onChange: (list: Notification[]) => void): Unsubscribe {
  return db.onSnapshot(db.collection(notificationsCollection).orderBy("createdAt", "desc").limit(300), (snap) =>
    onChange(snap.docs.map((d) => d.data())),
  );
}

/**
 * The newest notices of a few recipients together (an administrator's own and the
 * administration's), a window at a time: the group's notices grow with the season.
 */
export function watchNoticeWindow(
  recipients: string[],
  size: number,
  onRows: WindowListener<Notification>,
  onError?: (e: Error) => void,
): Unsubscribe {
  const q = db.collection(notificationsCollection).where("userId", "in", recipients).orderBy("createdAt", "desc");
  return watchWindow(q, size, onRows, onError);
}

// A batch carries at most 500 writes; larger lists are marked in several.
const batchSize = 450;

export async function markAllNotificationsRead(recipient: string): Promise<void> {
  const snap = await db.getAll(
    db.collection(notificationsCollection).where("userId", "==", recipient).where("read", "==", false),
  );
  // Batches commit one after the other, so a failure leaves the earlier ones marked; calling again
  // picks up only what is still unread. With no unread notice the loop commits nothing.
  for (let i = 0; i < snap.docs.length; i += batchSize) {
    const batch = db.batch();
    for (const d of snap.docs.slice(i, i + batchSize))
      batch.update(db.doc(notificationsCollection, d.id), { read: true });
    await batch.commit();
  }
}
