// The frame shared by the pisteur's and the cashier's spaces: header with bell and
// logout, bottom tabs with badges, the profile tab, and the voucher form's pieces.
import { Bell, LogOut } from "lucide-react";
import { type ReactNode, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { useAuth } from "../../core/AuthProvider";
import { markAllNotificationsRead } from "../../core/notifications";
import type { Profile } from "../../core/profiles";
import { NotificationsPanel } from "../../shell/NotificationsPanel";
import { ChangePasswordButton } from "../../shell/profile/ChangePasswordButton";
import { EditProfileButton } from "../../shell/profile/EditProfileButton";
import { useMemberNotifications } from "../../shell/useMemberNotifications";
import { formatPhone } from "../../ui/format";
import { OnlineState } from "../../ui/widgets/OnlineState";

// The bottom tabs are the ui's, so the supervisor's space draws them too.
export { StaffBottomTabs } from "../../ui/widgets/StaffBottomTabs";

/**
 * Shared by the bell and the logout button so that both keep the same height and press effect. The
 * `relative` is needed by the unread badge, which is placed absolutely against the button's
 * corner; without it the badge would be placed against some outer element.
 */
const headerButton =
  "relative flex h-11 shrink-0 items-center justify-center gap-1.5 rounded-full bg-white/15 px-2.5 active:bg-white/25";

/**
 * Bell of the header. One notification list feeds both the badge and the panel, so the two can't
 * disagree. It finds the member itself through `useAuth`, which is why the header passes it
 * nothing.
 */
function StaffNotificationsButton() {
  const { user } = useAuth();
  // Null while nobody is signed in. The hook below is still called then, because React needs the
  // same hooks in the same order on each render.
  const userId = user?.id ?? null;
  const notifications = useMemberNotifications(userId);
  // Only an explicit `false` counts: with read values `false`, `true` and undefined, the badge
  // shows 1. The count is derived from the list and not kept in state, so it falls only once the
  // hook returns the items as read.
  const unread = notifications.filter((n) => n.read === false).length;
  const [open, setOpen] = useState(false);

  const openPanel = () => {
    // Opens before the marking starts, so the panel neither waits for the server nor depends on
    // its answer.
    setOpen(true);
    // With 3 unread, opening sends one call; with 0 or no member it sends none.
    if (userId && unread > 0) {
      // A failure is only logged: the panel stays open, and a later opening tries again if items
      // are still unread.
      markAllNotificationsRead(userId).catch((e) => console.error("Erreur lecture notifications :", e));
    }
  };

  return (
    <>
      <button type="button" aria-label="Notifications" onClick={openPanel} className={headerButton}>
        <Bell aria-hidden="true" className="h-5 w-5" />
        {unread > 0 ? (
          <span
            data-testid="unread-badge"
            className="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-bold text-white"
          >
            {unread}
          </span>
        ) : null}
      </button>
      {open ? <NotificationsPanel notifications={notifications} onClose={() => setOpen(false)} /> : null}
    </>
  );
}

export interface StaffHeaderProps {
  title: string;
  subtitle: string;
  /** The role's colour, as a background class. */
  color: string;
  /**
   * Drawn inside an `aria-hidden` box, so screen readers skip it; the title has to carry the
   * meaning alone.
   */
  icon: ReactNode;
  onLogout: () => void;
}

/**
 * `color` is inserted as it stands into the class list. Tailwind generates styles for class names
 * it finds whole in the sources, so callers should pass a complete literal, not one assembled from
 * parts.
 */
export function StaffHeader({ title, subtitle, color, icon, onLogout }: StaffHeaderProps) {
  const { online } = useApp();
  return (
    <header className="sticky top-0 z-30 bg-stone-900 text-white shadow">
      <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2">
        <span
          aria-hidden="true"
          className={`flex h-11 w-11 shrink-0 items-center justify-center rounded-xl text-xl ${color}`}
        >
          {icon}
        </span>
        <div className="min-w-0 flex-1">
          <h1 className="text-base leading-tight font-bold break-words">{title}</h1>
          <p className="flex min-w-0 flex-wrap items-center gap-x-2 text-xs text-stone-200">
            <OnlineState
              online={online}
              onlineLabel="Connecté"
              className={online ? "text-green-300" : "text-red-200"}
            />
            <span className="break-words">{subtitle}</span>
          </p>
        </div>
        <StaffNotificationsButton />
        <button type="button" aria-label="Déconnexion" onClick={onLogout} className={headerButton}>
          <LogOut aria-hidden="true" className="h-5 w-5" />
          <span className="hidden text-sm font-semibold sm:inline">Déconnexion</span>
        </button>
      </div>
    </header>
  );
}

/**
 * The logout is left to the caller, with no confirmation asked here. The edit and password buttons
 * receive no props, so the `profile` given here governs only the card's text: a change shows once
 * the caller passes a new one.
 */
export function StaffProfilePanel({
  profile,
  roleLabel,
  onLogout,
}: {
  profile: Profile;
  roleLabel: string;
  onLogout: () => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <section aria-label="Mon profil" className="rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="text-lg font-bold break-words text-stone-900">{profile.fullName}</h2>
        <p className="text-sm break-words text-stone-700">
          {roleLabel} · {profile.cooperativeId}
        </p>
        <p className="text-sm break-words text-stone-700">📞 {formatPhone(profile.phone)}</p>
        <p className="text-sm break-words text-stone-700">
          📍 {profile.village}, {profile.region}
        </p>
      </section>
      <EditProfileButton />
      <ChangePasswordButton />
      <button
        type="button"
        onClick={onLogout}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-red-700 px-4 py-3 font-bold text-white active:bg-red-800"
      >
        <LogOut aria-hidden="true" className="h-5 w-5" /> Se déconnecter
      </button>
    </div>
  );
}

/**
 * The title serves as both the visible heading and the section's accessible name, so titles on one
 * screen should differ. The hint stays out of that name, and an empty hint draws no parentheses.
 */
export function VoucherSectionCard({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="text-sm font-bold tracking-wide text-stone-700 uppercase">
        {title}
        {hint ? <span className="font-normal normal-case"> ({hint})</span> : null}
      </h2>
      {children}
    </section>
  );
}

export function LabelValueRow({ label, value, mono = false }: { label: string; value: string; mono?: boolean }) {
  // Blank text counts as empty: "  " gives a grey dash, while "0" stays a bold 0. The test works
  // on text, so callers format numbers first.
  const empty = value.trim() === "";
  return (
    // A long value goes under its label rather than into a narrow column beside it.
    <div className="flex flex-wrap items-start justify-between gap-x-3 text-sm">
      <span className="min-w-0 text-stone-600">{label}</span>
      <span
        className={`ml-auto min-w-0 text-right break-words ${empty ? "text-stone-500" : "font-bold text-stone-900"} ${
          mono ? "font-mono" : ""
        }`}
      >
        {empty ? "—" : value}
      </span>
    </div>
  );
}

/** A small label line above its input. */
export function LabelledField({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  // The input is a sibling of the label, not nested in it, so only an `htmlFor` equal to the
  // input's id ties them; without it, clicking the label doesn't focus the input.
  return (
    <div className="flex min-w-0 flex-col gap-1">
      <label htmlFor={htmlFor} className="text-sm font-semibold text-stone-700">
        {label}
      </label>
      {children}
    </div>
  );
}
