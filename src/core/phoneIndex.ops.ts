import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import type { OperationDef } from "../../backend/server/types";
import { normalizePhone } from "./phone";
import type { Profile } from "./profiles";
import { otherOwnerOfPhone, phoneTakenByOtherText, roleOf } from "./profiles.ops";

// The owner, an administrator, or the member's supervisor may repair his phone login.
// An entry that leads to another member's account is never taken over.
export const repairPhoneIndexOp: OperationDef<{ uid: string }> = {
  args: z.object({ uid: z.string().min(1).max(128) }),
  handler({ caller, tx }, { uid }) {
    const profile = tx.get("profiles", uid) as unknown as Profile | null;
    if (!profile) throw new BackendError("not-found", "Profil introuvable.");
    const allowed =
      caller?.uid === uid ||
      roleOf(caller) === "admin" ||
      (roleOf(caller) === "agent" && profile.supervisorId === caller?.uid);
    if (!allowed) throw new BackendError("permission-denied", "Vous n'avez pas le droit de modifier ce profil.");
    const key = normalizePhone(profile.phone);
    if (!key) throw new BackendError("failed-precondition", "Numéro de téléphone invalide sur ce profil.");
    if (otherOwnerOfPhone(tx, key, profile.email)) throw new BackendError("already-exists", phoneTakenByOtherText);
    tx.set("phoneIndex", key, { email: profile.email });
    return null;
  },
};
