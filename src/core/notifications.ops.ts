import type { TxApi } from "../../backend/server/types";
import { buildNotification, notificationsCollection } from "./notifications.model";

/** Stores a notice inside an operation's transaction, with the server's clock. */
export function writeNotification(tx: TxApi, userId: string, title: string, message: string, now: number): void {
  const notice = buildNotification(userId, title, message, now);
  tx.set(notificationsCollection, notice.id, notice);
}
