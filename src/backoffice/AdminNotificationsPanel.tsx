// Every notice of the platform, or those of this administrator and of the
// administration (a window of the newest, « Voir plus »), searchable among those
// shown; his own and the group's are marked read while open.
import { useEffect, useId, useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useMemberNames } from "../core/memberNames";
import {
  markAllNotificationsRead,
  type Notification,
  watchAllNotifications,
  watchNoticeWindow,
} from "../core/notifications";
import { adminsRecipient } from "../core/notifications.model";
import { DialogFrame, Field, inputClass } from "../shell/formParts";
import { useLiveWindow } from "../ui/useLiveWindow";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { formatDateTimeFr, type NameByUid } from "./admin/adminFormat";
import {
  type NoticeMode,
  platformNoticeLimit,
  recipientName,
  recipientsToMark,
  shownNotices,
} from "./notificationsCentre";

export interface AdminNotificationsPanelProps {
  pendingContributionsCount: number;
  pendingInvestmentsCount: number;
  pendingBondsCount: number;
  /** Names known already; the others shown are asked of the server. */
  nameByUid?: NameByUid;
  onClose: () => void;
}

function Counter({ value, label }: { value: number; label: string }) {
  return (
    <div className="flex min-w-0 flex-col items-center rounded-2xl bg-stone-50 p-2 text-center">
      <span className="text-2xl font-extrabold text-stone-900">{value}</span>
      <span className="text-xs leading-tight text-stone-700">{label}</span>
    </div>
  );
}

export function AdminNotificationsPanel({
  pendingContributionsCount,
  pendingInvestmentsCount,
  pendingBondsCount,
  nameByUid,
  onClose,
}: AdminNotificationsPanelProps) {
  const id = useId();
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const [mode, setMode] = useState<NoticeMode>("all");
  const [platform, setPlatform] = useState<Notification[]>();
  const [search, setSearch] = useState("");

  // The platform list is listened to only in mode `all`; its last list stays meanwhile.
  useEffect(() => (mode === "all" ? watchAllNotifications(setPlatform) : undefined), [mode]);
  // His own notices and the administration's, newest first, in one window.
  const recipients = userId ? [userId, adminsRecipient] : [adminsRecipient];
  const notices = useLiveWindow<Notification>(recipients.join(" "), (size, onRows, onError) =>
    watchNoticeWindow(recipients, size, onRows, onError),
  );
  const rows = notices.rows ?? [];
  const own = rows.filter((n) => n.userId === userId);
  const group = rows.filter((n) => n.userId === adminsRecipient);

  // Marked again when a notice arrives or more are shown, never on read flags alone.
  const latest = useRef({ own, group });
  latest.current = { own, group };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows shown, not the flags, start a marking
  useEffect(() => {
    for (const recipient of recipientsToMark(userId, latest.current.own, latest.current.group)) {
      markAllNotificationsRead(recipient).catch((e) => console.error("Erreur lecture notifications :", e));
    }
  }, [userId, rows.length, rows[0]?.id]);

  const named = [...(platform ?? []), ...own].map((n) => n.userId).filter((u) => u !== adminsRecipient);
  const names = useMemberNames(named, nameByUid);
  const shown = shownNotices(mode, { platform, own, group }, search, names);
  const modeButton = (key: NoticeMode, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={mode === key}
      onClick={() => setMode(key)}
      className={`rounded-xl px-2 text-sm font-bold ${
        mode === key ? "bg-white text-green-800 shadow-sm" : "text-stone-700"
      }`}
    >
      {label}
    </button>
  );

  return (
    <DialogFrame title="Notifications" label="Notifications" onClose={onClose}>
      <div className="grid grid-cols-3 gap-2">
        <Counter value={pendingContributionsCount} label="Cotisations à valider" />
        <Counter value={pendingInvestmentsCount} label="Paiements à valider" />
        <Counter value={pendingBondsCount} label="Bons en attente bénéficiaire" />
      </div>
      <div
        role="tablist"
        aria-label="Notifications affichées"
        className="grid grid-cols-[repeat(auto-fit,minmax(10rem,1fr))] gap-1 rounded-2xl bg-stone-200 p-1"
      >
        {modeButton("all", "Toutes (plateforme)")}
        {modeButton("mine", "Pour l'administration")}
      </div>
      {/* The hint is a label above the field: as a placeholder it would be cut at 360 px. */}
      <Field label="Rechercher (nom, référence de bon, code…)" id={`${id}-search`}>
        <input
          id={`${id}-search`}
          type="search"
          value={search}
          maxLength={200}
          onChange={(e) => setSearch(e.target.value)}
          className={inputClass}
        />
      </Field>
      {mode === "all" && platform === undefined ? (
        <ListSkeleton rows={3} />
      ) : shown.length === 0 ? (
        <p className="py-4 text-center text-stone-700">Aucune notification</p>
      ) : (
        <ul aria-label="Liste des notifications" className="flex flex-col gap-2">
          {shown.map((n) => (
            <li key={n.id} className="rounded-2xl border border-stone-200 p-3">
              {mode === "all" ? (
                <p className="text-xs font-semibold text-stone-700">
                  → {recipientName(names, n.userId)}
                  {n.read ? "" : " · non lue"}
                </p>
              ) : null}
              <p className="font-bold break-words text-stone-900">{n.title}</p>
              <p className="text-sm break-words text-stone-800">{n.message}</p>
              <p className="mt-1 text-xs text-stone-600">{formatDateTimeFr(n.createdAt)}</p>
            </li>
          ))}
        </ul>
      )}
      {mode === "mine" ? <ShowMoreButton list={notices} /> : null}
      {mode === "all" && (platform?.length ?? 0) >= platformNoticeLimit ? (
        <p className="text-center text-xs text-stone-700">Les 300 notifications les plus récentes sont affichées.</p>
      ) : null}
    </DialogFrame>
  );
}
