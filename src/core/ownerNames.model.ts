// What the server's name look-up answers, shared by the screens and the server.

/**
 * The kinds of records whose owners a screen may ask the names of; "profiles" names
 * the people whose profile the caller reads whole (the administrator's lists).
 */
export const ownerNameSources = ["harvestLots", "wasteDeclarations", "ngoRecords", "profiles"] as const;
export type OwnerNameSource = (typeof ownerNameSources)[number];

/** The most people one call asks about. */
export const maxOwnerNames = 100;

export interface OwnerName {
  uid: string;
  fullName: string;
}
