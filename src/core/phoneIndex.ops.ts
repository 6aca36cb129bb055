import { z } from "zod";
import { BackendError } from "../../backend/protocol";
import { defineOperation } from "../../backend/server/types";
import { isAdmin, supervises } from "./access";
import { normalizePhone } from "./phone";
import { phoneIndexCollection, phoneInvalidText, phoneTakenText } from "./phoneIndex.model";
import { profilesCollection } from "./profiles.model";
import { otherOwnerOfPhone } from "./profiles.ops";
import { searchPhoneOf } from "./searchPhone";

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

// A member's own phone changes only here: the new number's key is claimed in the
// same transaction, and a key that leads to another account is refused. The old
// key keeps leading to him; a number typed another way only rewrites the text.
export const changeOwnPhoneOp = defineOperation({
  args: z.object({ phone: z.string().max(40) }),
  handler({ caller, now, tx }, args) {
    if (!caller) throw new BackendError("unauthenticated", "Connectez-vous d'abord.");
    const profile = tx.get(profilesCollection, caller.uid);
    if (!profile) throw new BackendError("not-found", "Profil introuvable.");
    const phone = args.phone.trim();
    const key = normalizePhone(phone);
    if (!key) throw new BackendError("invalid-argument", phoneInvalidText);
    if (key !== normalizePhone(profile.phone ?? "")) {
      if (otherOwnerOfPhone(tx, key, profile.email)) throw new BackendError("already-exists", phoneTakenText);
      tx.set(phoneIndexCollection, key, { email: profile.email });
    }
    tx.update(profilesCollection, caller.uid, { phone, searchPhone: searchPhoneOf(phone), updatedAt: now });
    return null;
  },
});
