// A cooperative's solidarity savings groups ("Groupes Lumasika"): a named set of
// its farmers with a weekly amount per member and a rotation order. The document
// id is not stored; the listener adds it.
import { collection } from "../../backend/protocol";

export interface SavingsGroupRecord {
  name: string;
  cooperativeId: string;
  contributionAmount: number;
  memberIds: string[];
  rotationOrder: string[];
  currentTurnIndex: number;
  cycleStartDate: number;
  createdAt: number;
  updatedAt: number;
}

/** A group as the listener passes it on, with its document id. */
export type SavingsGroup = SavingsGroupRecord & { id: string };

export interface SavingsGroupInput {
  name: string;
  contributionAmount: number;
  memberIds: string[];
}

export const susuGroupsCollection = collection<SavingsGroupRecord>("susuGroups");

export const savingsGroupLimits = { name: 100, amount: 10_000_000, members: 200 } as const;

export const groupRightWithheldText = {
  create: "Vous n'avez pas le droit de créer ce groupe.",
  edit: "Vous n'avez pas le droit de modifier ce groupe.",
  delete: "Vous n'avez pas le droit de supprimer ce groupe.",
} as const;
export const groupGoneText = "Ce groupe n'existe plus.";
export const groupNameRangeText = `Donnez au groupe un nom de 1 à ${savingsGroupLimits.name} caractères.`;
export const groupAmountRangeText = "Indiquez une cotisation hebdomadaire supérieure à 0 F et d'au plus 10 000 000 F.";
export const groupMembersRangeText = `Choisissez de 1 à ${savingsGroupLimits.members} membres.`;
export const groupMemberRefusedText = "Un membre choisi n'est pas un agriculteur de votre secteur.";

/** The amount the dialog may send: a finite number above 0, decimals kept, within the ceiling. */
export function isGroupAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value <= savingsGroupLimits.amount;
}
