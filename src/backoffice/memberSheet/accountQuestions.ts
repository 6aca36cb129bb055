// What the member sheet asks before a change of someone's powers or access, and
// what it says once the change is made.
import type { Profile } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";
import { roleLabels } from "../../shell/accounts/accountLabels";

export interface AccountQuestion {
  title: string;
  /** What will change, said before the change. */
  body: string;
  confirmLabel: string;
  doneTitle: string;
  doneMessage: string;
}

export function roleChangeQuestion(member: Pick<Profile, "fullName" | "role">, next: RoleKey): AccountQuestion {
  const label = roleLabels[next];
  return {
    title: "Changer le rôle ?",
    body: `${member.fullName} passera de « ${roleLabels[member.role]} » à « ${label} » : ses droits et son espace changeront dès sa prochaine action.${
      next === "admin" ? " Un super admin peut tout modifier, y compris les rôles des autres." : ""
    }`,
    confirmLabel: "Changer le rôle",
    doneTitle: "Rôle modifié",
    doneMessage: `${member.fullName} est maintenant « ${label} ».`,
  };
}

export function deactivationQuestion(member: Pick<Profile, "fullName">): AccountQuestion {
  return {
    title: "Désactiver le compte ?",
    body: `${member.fullName} ne pourra plus utiliser l'application tant que le compte restera désactivé. Vous pourrez le réactiver ici.`,
    confirmLabel: "Désactiver",
    doneTitle: "Compte désactivé",
    doneMessage: `${member.fullName} ne peut plus utiliser l'application.`,
  };
}
