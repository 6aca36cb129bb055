import { type Caller, type CollectionRules, collectionIndexes, type ReadContext } from "../../backend/server/types";
import { inSector, isAdmin, roleIs } from "./access";
import { type Profile, profilesCollection } from "./profiles.model";
import { ngoProfileRoles, type RoleKey, staffWithFixedCooperative } from "./roles";
import { onlyChanges } from "./rulesHelpers";
import { searchNameOf } from "./searchName";

// What a member may change on his own profile; role, active flag, KYC level,
// rights, services and supervisor move only through their operations, and so does
// the phone, which is his login and must claim its entry in the phone index (its
// search key `searchPhone` moves with it there, so a direct write of it is refused).
const ownEditableFields = [
  "fullName",
  "searchName",
  "village",
  "region",
  "cooperativeId",
  "crops",
  "kycIdPhotoUrl",
  "updatedAt",
];

const textFields = ["fullName", "phone", "village", "region", "cooperativeId"];

// The search key follows the name: a new name brings its key, and no key says another name.
function searchKeyFollowsName(before: Record<string, unknown>, after: Record<string, unknown>): boolean {
  if (after.searchName === undefined && after.fullName === before.fullName) return true;
  return after.searchName === searchNameOf(after.fullName as string);
}

function validOwnEdit(after: Record<string, unknown>): boolean {
  if (!textFields.every((f) => typeof after[f] === "string" && (after[f] as string).length <= 200)) return false;
  if (!Array.isArray(after.crops) || after.crops.length > 20 || !after.crops.every((c) => typeof c === "string")) {
    return false;
  }
  const photo = after.kycIdPhotoUrl;
  return (photo === null || (typeof photo === "string" && photo.length <= 2000)) && typeof after.updatedAt === "number";
}

// What a pisteur sees of the active farmers he may buy from: enough to find and name them
// (his search filters on the keys of the name and the number, so he sees those too).
const farmerFieldsForPisteur = [
  "uid",
  "fullName",
  "searchName",
  "phone",
  "searchPhone",
  "village",
  "region",
  "crops",
  "verificationCode",
  "role",
  "active",
];

/** The member himself, administrators, and his supervisor or the supervisor of his sector. */
export function readsMember(caller: Caller | null, id: string, doc: Partial<Profile>): boolean {
  if (!caller) return false;
  if (caller.uid === id || isAdmin(caller)) return true;
  return roleIs(caller, "agent") && (doc.supervisorId === caller.uid || inSector(caller, doc));
}

/**
 * The NGO programme's readers: its administrator the programme's accounts, an NGO
 * supervisor the people he supervises, a beneficiary the name and phone of hers.
 */
function ngoRead({ caller, id, doc, get }: ReadContext): boolean | string[] {
  if (roleIs(caller, "ngo_admin")) return ngoProfileRoles.includes(doc.role as RoleKey);
  if (roleIs(caller, "ngo_supervisor")) return doc.supervisorId === caller?.uid;
  if (roleIs(caller, "ngo_beneficiary") && caller) {
    return get(profilesCollection, caller.uid)?.supervisorId === id ? ["fullName", "phone"] : false;
  }
  return false;
}

const shopOfficerFields = ["uid", "fullName", "region", "role", "active"];

export const profilesRules: CollectionRules = {
  // Besides the administration, the NGO's readers read in full every profile of their
  // scope: its administrator those of a programme role, a supervisor those he supervises,
  // so their windows and searches run on the indexes alone.
  readAll: ({ caller, equal }) =>
    isAdmin(caller) ||
    (roleIs(caller, "ngo_admin") && ngoProfileRoles.includes(equal.role as RoleKey)) ||
    (roleIs(caller, "ngo_supervisor") && caller !== null && equal.supervisorId === caller.uid),
  // Reduced views (supervisors, pisteurs): their queries act on the fields they see. An
  // investor reads no member's profile: his space asks the server for the names it shows.
  fieldReads: true,
  // The uid is the document's id, which a reader of any view has already: every view
  // keeps it, so a window ordered on it stops at its limit.
  inEveryView: ["uid"],
  read: (ctx) => {
    const { caller, id, doc } = ctx;
    if (!caller) return false;
    if (caller.uid === id || isAdmin(caller)) return true;
    // A supervisor's members: everything but the code printed as their member number.
    if (readsMember(caller, id, doc)) return Object.keys(doc).filter((field) => field !== "verificationCode");
    if (roleIs(caller, "pisteur")) {
      return doc.role === "farmer" && doc.active === true ? farmerFieldsForPisteur : false;
    }
    // The commercial director picks among the active collection officers: their names and regions only.
    // Of a deactivated one he reads the flag alone, so his officers' query passes him by (the view has no role).
    if (roleIs(caller, "shop_commercial") && doc.role === "shop_collector") {
      return doc.active === false ? ["active"] : shopOfficerFields;
    }
    return ngoRead(ctx);
  },
  // Profiles are created by the `profiles.create` operation only.
  create: () => false,
  update: ({ caller, id, before, after }) => {
    if (!caller || caller.uid !== id || !before || !after) return false;
    if (!onlyChanges(before, after, ownEditableFields) || !validOwnEdit(after)) return false;
    if (!searchKeyFollowsName(before, after)) return false;
    const fixedCooperative = staffWithFixedCooperative.includes(before.role as RoleKey);
    return !fixedCooperative || before.cooperativeId === after.cooperativeId;
  },
  delete: () => false,
};

// The fields its queries filter and order on.
export const profilesIndexes = collectionIndexes(profilesCollection, [
  ["email"],
  ["role"],
  ["supervisorId"],
  ["role", "active"],
  ["role", "cooperativeId"],
  ["cooperativeId"],
  // The members list: its newest-first window and its search by name start.
  ["createdAt"],
  ["searchName"],
  // The pisteur's farmer search (by name start, number start or member code) and the
  // supervisor's windows and search on his cooperative's farmers and on his own.
  ["role", "active", "searchName"],
  ["role", "active", "searchPhone"],
  ["role", "active", "verificationCode"],
  ["role", "cooperativeId", "uid"],
  ["role", "cooperativeId", "searchName"],
  ["role", "cooperativeId", "searchPhone"],
  ["supervisorId", "role", "uid"],
  ["uid"],
  // The bond proposal's farmer picker: farmers by name start.
  ["role", "searchName"],
  // The NGO screens' beneficiaries: a supervisor's in name order, the programme's newest
  // first, each of one status or of all, and their search by name or number start.
  ["supervisorId", "role", "searchName"],
  ["supervisorId", "role", "ngoStatus", "searchName"],
  ["supervisorId", "role", "searchPhone"],
  ["role", "createdAt desc"],
  ["role", "ngoStatus", "createdAt desc"],
  ["role", "supervisorId", "createdAt desc"],
  ["role", "supervisorId", "ngoStatus", "createdAt desc"],
  ["role", "searchPhone"],
  // Their newest write, after which the counts by status are read again.
  ["role", "updatedAt desc"],
  ["supervisorId", "role", "updatedAt desc"],
]);

// Active farmers, each supervisor's members by role, and the NGO beneficiaries by
// account status (the programme's and each supervisor's) are counted by the server
// as documents are written, whatever their number.
export const profilesCounts = collectionIndexes(profilesCollection, [
  ["role", "active"],
  ["supervisorId", "role"],
  ["role"],
  ["role", "ngoStatus"],
  ["supervisorId", "role", "ngoStatus"],
]);
