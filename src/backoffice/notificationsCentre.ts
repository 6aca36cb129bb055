// What the administrator's notifications centre lists, and which recipients'
// unread notices it marks.
import { adminsRecipient, type Notification } from "../core/notifications.model";
import type { NameByUid } from "./admin/adminFormat";

export type NoticeMode = "all" | "mine";

export function recipientName(names: NameByUid, userId: string): string {
  if (userId === adminsRecipient) return "Administration";
  return names.get(userId) ?? "Utilisateur";
}

export interface NoticeLists {
  platform: readonly Notification[] | undefined;
  own: readonly Notification[];
  group: readonly Notification[];
}

/** The list shown: the platform's in mode `all`, the own and group lists together newest first in `mine`; then the search. */
export function shownNotices(mode: NoticeMode, lists: NoticeLists, search: string, names: NameByUid): Notification[] {
  const base =
    mode === "all"
      ? [...(lists.platform ?? [])]
      : [...lists.own, ...lists.group].sort((a, b) => b.createdAt - a.createdAt);
  const needle = search.trim().toLowerCase();
  if (!needle) return base;
  return base.filter((n) => `${n.title} ${n.message} ${recipientName(names, n.userId)}`.toLowerCase().includes(needle));
}

/** The recipients whose unread notices the centre marks: the administrator himself and the group, nobody else. */
export function recipientsToMark(
  userId: string | null | undefined,
  own: readonly Notification[],
  group: readonly Notification[],
): string[] {
  if (!userId) return [];
  return [...(own.some((n) => !n.read) ? [userId] : []), ...(group.some((n) => !n.read) ? [adminsRecipient] : [])];
}

export const platformNoticeLimit = 300;
