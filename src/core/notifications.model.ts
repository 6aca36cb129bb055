// The notice record and its one factory, shared by the screens and the server.
import { collection } from "../../backend/protocol";

/** The one shared recipient of notices meant for the cooperative's administration. */
export const adminsRecipient = "admins";

export interface Notification {
  id: string;
  userId: string;
  title: string;
  message: string;
  read: boolean;
  createdAt: number;
}

export const notificationsCollection = collection<Notification>("notifications");

/** Builds a notice; it writes nothing (operations store it with the step they report). */
export function buildNotification(userId: string, title: string, message: string, now = Date.now()): Notification {
  return { id: globalThis.crypto.randomUUID(), userId, title, message, read: false, createdAt: now };
}
