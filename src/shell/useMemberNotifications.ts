// The signed-in member's own notifications, live, following the user id.
import { useEffect, useState } from "react";
import { type Notification, watchNotifications } from "../core/notifications";

export function useMemberNotifications(userId: string | null): Notification[] {
  const [list, setList] = useState<Notification[]>([]);
  useEffect(() => {
    setList([]);
    if (!userId) return;
    return watchNotifications(userId, setList);
  }, [userId]);
  return list;
}
