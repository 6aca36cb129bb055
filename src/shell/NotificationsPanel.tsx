/*
 * Shows the given notifications in a layer, most recent first, with unread entries tinted and
 * ringed in green. The list and the closing both belong to the parent: the layer and the round
 * button receive the same onClose, and showing an entry does not mark it as read. An empty list
 * gives a sentence in place of the list.
 */
import { X } from "lucide-react";
import type { Notification } from "../core/notifications";
import { Layer } from "./Layer";

/**
 * Built once and shared by all renders, since creating a formatter costs far more than using it.
 * No time zone is given, so dates follow that of the device.
 */
const frenchDateTime = new Intl.DateTimeFormat("fr-FR", { dateStyle: "short", timeStyle: "short" });

export interface NotificationsPanelProps {
  notifications: Notification[];
  onClose: () => void;
}

export function NotificationsPanel({ notifications, onClose }: NotificationsPanelProps) {
  // Copied first because sort reorders in place and the array belongs to the parent. With times
  // 100 and 200, 200 - 100 is positive, so 200 comes first; equal times keep their incoming order.
  const newestFirst = [...notifications].sort((a, b) => b.createdAt - a.createdAt);
  return (
    <Layer label="Notifications" onClose={onClose}>
      <div className="flex items-center justify-between border-b border-stone-100 px-5 py-4">
        <h2 className="text-lg font-bold text-stone-900">Notifications</h2>
        <button
          type="button"
          aria-label="Fermer les notifications"
          onClick={onClose}
          className="flex h-9 w-9 items-center justify-center rounded-full bg-stone-100 text-stone-700"
        >
          <X aria-hidden="true" className="h-5 w-5" />
        </button>
      </div>
      {newestFirst.length === 0 ? (
        <p className="px-5 py-8 text-center text-stone-600">Aucune notification pour le moment</p>
      ) : (
        <ul className="flex flex-col gap-2 overflow-y-auto p-3">
          {newestFirst.map((n) => (
            <li
              key={n.id}
              data-unread={!n.read || undefined}
              className={`rounded-2xl px-4 py-3 ${n.read ? "bg-stone-50" : "bg-green-50 ring-1 ring-green-300"}`}
            >
              <p className="font-bold text-stone-900">{n.title}</p>
              <p className="text-sm text-stone-700">{n.message}</p>
              <p className="mt-1 text-xs text-stone-600">{frenchDateTime.format(new Date(n.createdAt))}</p>
            </li>
          ))}
        </ul>
      )}
    </Layer>
  );
}
