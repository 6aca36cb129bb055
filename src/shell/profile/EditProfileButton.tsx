// Opens the own-profile dialog on the live Profile: full width on profile pages, an icon in headers.
import { UserPen } from "lucide-react";
import { useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import { compactButtonClass, fullButtonClass } from "./buttonStyles";
import { EditProfileDialog } from "./EditProfileDialog";

/**
 * Takes the profile from the auth state and hands it to the dialog, so the places that show this
 * button need not pass one.
 */
export function EditProfileButton({ compact = false }: { compact?: boolean }) {
  const { profile } = useAuth();
  // The dialog exists only while this is true, so each opening fills its fields afresh from the
  // current profile.
  const [open, setOpen] = useState(false);
  // Must stay below both hooks: React needs the same hooks called in every render, with or without
  // a profile.
  if (!profile) return null;
  return (
    <>
      {compact ? (
        <button
          type="button"
          aria-label="Mon profil"
          title="Mon profil"
          onClick={() => setOpen(true)}
          className={compactButtonClass}
        >
          <UserPen aria-hidden="true" className="h-5 w-5" />
        </button>
      ) : (
        <button type="button" onClick={() => setOpen(true)} className={fullButtonClass}>
          <UserPen aria-hidden="true" className="h-5 w-5" /> Modifier mon profil
        </button>
      )}
      {open ? <EditProfileDialog profile={profile} onClose={() => setOpen(false)} /> : null}
    </>
  );
}
