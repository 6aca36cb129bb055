// Opens the password dialog: full width on profile pages, an icon in headers.
import { KeyRound } from "lucide-react";
import { useState } from "react";
import { compactButtonClass, fullButtonClass } from "./buttonStyles";
import { ChangePasswordDialog } from "./ChangePasswordDialog";

/**
 * The compact form shows an icon that is hidden from screen readers, so its button carries an
 * aria-label; the full form is named by its visible text.
 */
export function ChangePasswordButton({ compact = false }: { compact?: boolean }) {
  // The dialog is mounted only while this is true. Closing it discards the typed passwords, and
  // the next opening starts with empty fields.
  const [open, setOpen] = useState(false);
  return (
    <>
      {compact ? (
        <button
          type="button"
          aria-label="Changer mon mot de passe"
          title="Changer mon mot de passe"
          onClick={() => setOpen(true)}
          className={compactButtonClass}
        >
          <KeyRound aria-hidden="true" className="h-5 w-5" />
        </button>
      ) : (
        <button type="button" onClick={() => setOpen(true)} className={fullButtonClass}>
          <KeyRound aria-hidden="true" className="h-5 w-5" /> Changer mon mot de passe
        </button>
      )}
      {open ? <ChangePasswordDialog onClose={() => setOpen(false)} /> : null}
    </>
  );
}
