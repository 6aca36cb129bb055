// The core collections and operations (profiles, wallets, the phone index, the
// ledger, notifications), gathered for the server's registry.
import type { CollectionIndexes, CollectionRules } from "../../backend/server/types";
import { notificationsCollection } from "./notifications.model";
import { notificationsIndexes, notificationsRules } from "./notifications.rules";
import { phoneIndexCollection } from "./phoneIndex.model";
import { changeOwnPhoneOp, repairPhoneIndexOp } from "./phoneIndex.ops";
import { phoneIndexRules } from "./phoneIndex.rules";
import {
  setActiveOp,
  setKycStatusOp,
  setMemberServiceOp,
  setRoleOp,
  setSupervisorOp,
  setSupervisorRightOp,
} from "./profileChanges.ops";
import { profilesCollection } from "./profiles.model";
import { countActiveFarmersOp, createProfileOp } from "./profiles.ops";
import { profilesCounts, profilesIndexes, profilesRules } from "./profiles.rules";
import { transactionsCollection } from "./transactions.model";
import { recordTransactionOp } from "./transactions.ops";
import { transactionsIndexes, transactionsRules } from "./transactions.rules";
import { walletsCollection } from "./wallets.model";
import { walletsRules } from "./wallets.rules";

/**
 * The keys come from each collection's own `name`, so a renamed collection keeps its rules without
 * a second edit here. All five core collections have an entry.
 */
export const coreRules: Record<string, CollectionRules> = {
  [profilesCollection.name]: profilesRules,
  [walletsCollection.name]: walletsRules,
  [phoneIndexCollection.name]: phoneIndexRules,
  [transactionsCollection.name]: transactionsRules,
  [notificationsCollection.name]: notificationsRules,
};

/**
 * Wallets and the phone index declare no indexes here; a new query on either that filters by a
 * field would need its entry added to this table.
 */
export const coreIndexes: Record<string, CollectionIndexes> = {
  [profilesCollection.name]: profilesIndexes,
  [transactionsCollection.name]: transactionsIndexes,
  [notificationsCollection.name]: notificationsIndexes,
};

/**
 * The counts share the shape of the index declarations, and among the core collections only
 * profiles have any.
 */
export const coreCounts: Record<string, CollectionIndexes> = { [profilesCollection.name]: profilesCounts };

/**
 * Each key is the string by which callers name the operation, so renaming one breaks them even
 * though the imported constant stays the same. Unlike the tables above, this object has no
 * `Record<string, …>` annotation: TypeScript then keeps the exact names and each operation's own
 * type, which a wider annotation would erase.
 */
export const coreOperations = {
  "profiles.create": createProfileOp,
  "profiles.setMemberService": setMemberServiceOp,
  "profiles.setKycStatus": setKycStatusOp,
  "profiles.setActive": setActiveOp,
  "profiles.setRole": setRoleOp,
  "profiles.setSupervisor": setSupervisorOp,
  "profiles.setSupervisorRight": setSupervisorRightOp,
  "profiles.countActiveFarmers": countActiveFarmersOp,
  "phoneIndex.repair": repairPhoneIndexOp,
  "phoneIndex.changeOwnPhone": changeOwnPhoneOp,
  "transactions.record": recordTransactionOp,
};
