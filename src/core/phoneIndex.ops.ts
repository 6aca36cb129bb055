/*
 * Rewrites the phone index entry of one profile, on the server and in one transaction. The phone
 * and e-mail come from the stored profile, never from the caller, who only names the uid.
 */
import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { isAdmin, supervises } from "./access";
import { normalizePhone } from "./phone";
import { phoneIndexCollection, phoneTakenText } from "./phoneIndex.model";
import { profilesCollection } from "./profiles.model";
import { otherOwnerOfPhone } from "./profiles.ops";

// The owner, an administrator, or the member's supervisor may repair his phone login.
// An entry that leads to another member's account is never taken over.
export const repairPhoneIndexOp = defineOperation({
  args: z.object({ uid: z.string().min(1).max(128) }),
  handler({ caller, tx }, { uid }) {
    const profile = tx.get(profilesCollection, uid);
    if (!profile) throw new BackendError("not-found", "Profil introuvable.");
    const allowed = caller?.uid === uid || isAdmin(caller) || supervises(caller, uid, tx);
    if (!allowed) throw new BackendError("permission-denied", "Vous n'avez pas le droit de modifier ce profil.");
    // A phone without any digit gives an empty key, which cannot name an entry.
    const key = normalizePhone(profile.phone);
    if (!key) throw new BackendError("failed-precondition", "Numéro de téléphone invalide sur ce profil.");
    // This check must come before the write: set replaces whatever the key holds, so another
    // account's entry would be lost and its phone login would lead here.
    if (otherOwnerOfPhone(tx, key, profile.email)) throw new BackendError("already-exists", phoneTakenText);
    tx.set(phoneIndexCollection, key, { email: profile.email });
    return null;
  },
});
