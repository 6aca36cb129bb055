// Validating, deleting and restoring the account, each offered to whom it belongs.
import type { Profile } from "../../core/profiles";
import { deleteNgoAccount, restoreNgoAccount, validateNgoAccount } from "../ngoAccounts";
import type { ActionRunner } from "../ui/actionRunner";
import { compactButtonStyle, primaryButtonStyle } from "../ui/styles";
import { systemDialogs } from "../ui/systemDialogs";
import { isAdminLevel } from "./sheetViewer";

/**
 * Chooses the buttons from the account's status and the viewer's level, and sends each action
 * through the one runner, so that a running action disables them all. At admin level a pending
 * account can be validated or deleted, while a deleted one can only be restored. Below that level
 * a deleted account shows no button. Deleting depends on the status alone, not on the level.
 */
export interface AccountActionsProps {
  profile: Profile;
  viewer: Profile;
  uid: string;
  status: string;
  runner: ActionRunner;
}

export function AccountActions({ profile, viewer, uid, status, runner: { busy, run } }: AccountActionsProps) {
  const adminLevel = isAdminLevel(viewer);
  const deleted = status === "deleted";
  return (
    <div className="flex flex-col gap-2">
      {adminLevel && status === "pending" ? (
        <button
          type="button"
          disabled={busy !== null}
          onClick={() => void run("validate", () => validateNgoAccount(uid), "Compte validé")}
          className={primaryButtonStyle}
        >
          Valider le compte
        </button>
      ) : null}
      {!deleted ? (
        <button
          type="button"
          disabled={busy !== null}
          onClick={() => {
            const question = `Supprimer le compte de ${profile.fullName} ? Il ne pourra plus l'utiliser ; l'historique reste visible des admins.`;
            // Declining returns before the runner is called, so no action starts and no message
            // follows. Validating and restoring ask nothing beforehand.
            if (!systemDialogs.confirm(question)) return;
            void run("delete", () => deleteNgoAccount(uid, viewer.uid), "Compte supprimé");
          }}
          className={`${compactButtonStyle} w-full bg-red-50 text-red-800`}
        >
          Supprimer le bénéficiaire
        </button>
      ) : null}
      {adminLevel && deleted ? (
        <button
          type="button"
          disabled={busy !== null}
          onClick={() => void run("restore", () => restoreNgoAccount(uid), "Compte restauré")}
          className={primaryButtonStyle}
        >
          Restaurer le compte
        </button>
      ) : null}
    </div>
  );
}
