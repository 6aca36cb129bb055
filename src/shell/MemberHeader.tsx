// The member shell's top bar: title, online state, spoken hint, bell,
// language and sign-out.
import { ArrowLeft, Bell, Globe, LogOut, Volume2, Wifi, WifiOff } from "lucide-react";
import { useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { markAllNotificationsRead } from "../core/notifications";
import { speak } from "../core/speech";
import { LanguageChooser } from "./LanguageChooser";
import { flagOf } from "./languages";
import { NotificationsPanel } from "./NotificationsPanel";
import { useMemberNotifications } from "./useMemberNotifications";

export interface MemberPageHeaderProps {
  title?: string;
  /**
   * Read aloud by the speaker button; when missing or empty, the shown title is read instead.
   */
  voiceHint?: string;
  /**
   * When given, a back arrow takes the place of the round initial.
   */
  onBack?: () => void;
  /**
   * Supplies the initial shown when there is no back arrow. Array.from splits by code point, so a
   * first character stored as two UTF-16 units is not cut in half; a blank name gives "T".
   */
  userName: string;
  /**
   * Without it the sign-out button is not drawn.
   */
  onLogout?: () => void;
}

/**
 * Shared by the back, speaker and bell buttons. Its relative position anchors the unread badge to
 * the bell's corner.
 */
const iconButton =
  "relative flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-white/15 active:bg-white/25";

/**
 * Owns which panel is open, while the notifications, the language and the online state come from
 * hooks. Both panels are drawn inside the header, and each closes by setting panel back to "none".
 */
export function MemberPageHeader({ title, voiceHint, onBack, userName, onLogout }: MemberPageHeaderProps) {
  const { online, lang, setLang } = useApp();
  const { user } = useAuth();
  // Null when nobody is signed in, which hides the bell and keeps openNotifications from marking
  // anything.
  const userId = user?.id ?? null;
  // Called with a null userId too, since a hook cannot be skipped from one render to the next.
  const notifications = useMemberNotifications(userId);
  // Counts only an explicit false: entries with read false, true and undefined give 1. The same
  // number decides whether the badge shows and whether opening the panel marks anything.
  const unread = notifications.filter((n) => n.read === false).length;
  // One value instead of two flags, so the notifications and language panels cannot be open
  // together.
  const [panel, setPanel] = useState<"none" | "notifications" | "language">("none");
  // An empty title falls back as well as a missing one, so the heading and the spoken fallback
  // have text.
  const shownTitle = title || "TAMBAROK";

  // Opens the panel at once and marks the notifications read in the background. With 3 unread it
  // makes one call for the user, with 0 it makes none. The count is not reset here: the badge goes
  // when useMemberNotifications returns the entries as read.
  const openNotifications = () => {
    setPanel("notifications");
    if (userId && unread > 0) {
      // Not awaited: a failure only leaves the notifications unread.
      markAllNotificationsRead(userId).catch(() => undefined);
    }
  };

  return (
    <header className="sticky top-0 z-30 bg-green-800 text-white shadow">
      {/* Below 640 px the title takes a row of its own, so long titles and large text stay readable. */}
      <div className="mx-auto flex max-w-3xl flex-wrap items-center gap-x-2 gap-y-1 px-3 py-2 sm:flex-nowrap">
        {onBack ? (
          <button type="button" aria-label="Retour" onClick={onBack} className={iconButton}>
            <ArrowLeft aria-hidden="true" className="h-5 w-5" />
          </button>
        ) : (
          <span
            aria-hidden="true"
            className="flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-amber-400 text-lg font-bold text-green-950 sm:h-10 sm:w-10"
          >
            {Array.from(userName.trim())[0]?.toUpperCase() ?? "T"}
          </span>
        )}
        <div className="order-last min-w-0 basis-full sm:order-none sm:flex-1 sm:basis-auto">
          <h1 className="text-base leading-tight font-bold break-words">{shownTitle}</h1>
          <p className="flex items-center gap-1 text-xs text-green-100">
            {online ? (
              <Wifi aria-hidden="true" className="h-3 w-3" />
            ) : (
              <WifiOff aria-hidden="true" className="h-3 w-3" />
            )}
            {online ? "Connecté" : "Hors ligne"}
          </p>
        </div>
        <div className="ml-auto flex shrink-0 items-center gap-1.5 sm:gap-2">
          <button
            type="button"
            aria-label="Écouter cette page"
            onClick={() => speak(voiceHint || shownTitle)}
            className={iconButton}
          >
            <Volume2 aria-hidden="true" className="h-5 w-5" />
          </button>
          {userId ? (
            <button type="button" aria-label="Notifications" onClick={openNotifications} className={iconButton}>
              <Bell aria-hidden="true" className="h-5 w-5" />
              {unread > 0 ? (
                <span
                  data-testid="unread-badge"
                  className="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-xs font-bold"
                >
                  {unread}
                </span>
              ) : null}
            </button>
          ) : null}
          <button
            type="button"
            aria-label="Langue"
            onClick={() => setPanel("language")}
            className="flex h-9 shrink-0 items-center gap-0.5 rounded-full bg-white/15 px-1.5 active:bg-white/25 sm:h-10 sm:px-2"
          >
            <Globe aria-hidden="true" className="h-3.5 w-3.5" />
            <span aria-hidden="true">{flagOf(lang)}</span>
          </button>
          {onLogout ? (
            <button
              type="button"
              aria-label="Sortir"
              onClick={onLogout}
              className="flex h-9 shrink-0 items-center gap-1 rounded-full bg-white/15 px-2.5 text-sm font-semibold active:bg-white/25 sm:h-10"
            >
              <LogOut aria-hidden="true" className="h-4 w-4" />
              <span className="hidden sm:inline">Sortir</span>
            </button>
          ) : null}
        </div>
      </div>
      {panel === "notifications" ? (
        <NotificationsPanel notifications={notifications} onClose={() => setPanel("none")} />
      ) : null}
      {panel === "language" ? (
        <LanguageChooser lang={lang} onChoose={setLang} onClose={() => setPanel("none")} />
      ) : null}
    </header>
  );
}
