// The notice record and its one factory, shared by the screens and the server.
export const notificationsCollection = "notifications";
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

/** Builds a notice; it writes nothing (operations store it with the step they report). */
export function buildNotification(userId: string, title: string, message: string, now = Date.now()): Notification {
  return { id: globalThis.crypto.randomUUID(), userId, title, message, read: false, createdAt: now };
}
