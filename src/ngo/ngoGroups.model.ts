// Savings groups of the NGO programme: a supervisor gathers some of his
// beneficiaries under a name.
import { collection } from "../../backend/protocol";

export interface NgoGroup {
  id: string;
  name: string;
  /** The NGO supervisor who owns the group. */
  supervisorId: string;
  memberIds: string[];
  createdAt: number;
  updatedAt: number;
}

export const ngoGroupsCollection = collection<NgoGroup>("ngoGroups");

export const ngoGroupNameMax = 80;
export const ngoGroupMembersMax = 200;

export const groupNameText = `Donnez au groupe un nom de 1 à ${ngoGroupNameMax} caractères.`;
export const groupMembersText = `Choisissez de 1 à ${ngoGroupMembersMax} membres.`;
export const groupNotFoundText = "Groupe introuvable.";
export const groupMemberNotAllowedText = "Un membre choisi n'est pas un bénéficiaire actif de ce superviseur.";
