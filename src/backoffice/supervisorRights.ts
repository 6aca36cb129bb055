// The ten rights a field supervisor works within, and the rule that reads them.
// Screens and server operations share this module.

export type SupervisorRightKey =
  | "beneficiary_create"
  | "beneficiary_edit"
  | "beneficiary_deactivate"
  | "group_create"
  | "group_edit"
  | "group_delete"
  | "contribution_collect"
  | "view_beneficiaries"
  | "view_totals"
  | "view_groups";

export interface SupervisorRightGroup {
  title: string;
  rights: readonly { key: SupervisorRightKey; label: string }[];
}

/**
 * The run-time list of rights: supervisorRightKeys is derived from it, so a key added to the type
 * also needs an entry here to be listed and counted. A key entered twice would count twice.
 */
export const supervisorRightGroups: readonly SupervisorRightGroup[] = [
  {
    title: "Bénéficiaire",
    rights: [
      { key: "beneficiary_create", label: "Enregistrer un bénéficiaire" },
      { key: "beneficiary_edit", label: "Modifier un bénéficiaire (statut KYC, services)" },
      { key: "beneficiary_deactivate", label: "Désactiver un bénéficiaire" },
    ],
  },
  {
    title: "Groupe",
    rights: [
      { key: "group_create", label: "Créer un groupe" },
      { key: "group_edit", label: "Modifier un groupe" },
      { key: "group_delete", label: "Supprimer un groupe" },
    ],
  },
  { title: "Cotisation", rights: [{ key: "contribution_collect", label: "Collecter une cotisation" }] },
  {
    title: "Consultation",
    rights: [
      { key: "view_beneficiaries", label: "Voir la liste des bénéficiaires" },
      { key: "view_totals", label: "Voir les totaux cotisés" },
      { key: "view_groups", label: "Voir les groupes" },
    ],
  },
];

/**
 * Flattened group by group, so beneficiary_create comes first and view_groups last; moving a group
 * or a right changes this order.
 */
export const supervisorRightKeys: readonly SupervisorRightKey[] = supervisorRightGroups.flatMap((g) =>
  g.rights.map((r) => r.key),
);

type RightsHolder = { permissions?: unknown } | null | undefined;

/** Only an explicit false withholds a right: a missing profile, map or value grants it. */
export function hasSupervisorRight(profile: RightsHolder, key: SupervisorRightKey): boolean {
  const map = profile?.permissions;
  // Object.hasOwn keeps inherited fields out of the decision; a text or a number in place of a map
  // also grants the right.
  if (!map || typeof map !== "object" || !Object.hasOwn(map, key)) return true;
  // The comparison is strict: null, 0 or the text "false" still grants the right.
  return (map as Record<string, unknown>)[key] !== false;
}

/**
 * With no profile the result is 10; with two catalogue keys holding false it is 8.
 */
export function countSupervisorRights(profile: RightsHolder): number {
  return supervisorRightKeys.filter((key) => hasSupervisorRight(profile, key)).length;
}

export const editRightWithheldText = 'Droit "Modifier un bénéficiaire" non accordé par l\'admin.';
