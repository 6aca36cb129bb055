// The three exports of the reports panel as table data: beneficiaries,
// contributions and the guarantee fund, financing bonds.
import type { Profile } from "../core/profiles";
import { bondStatusLabels, type FinancingBond, labelOf } from "../finance/bonds.model";
import type { GuaranteeFund } from "../finance/guaranteeFund.model";
import { formatFcfa } from "../ui/format";
import type { TableReportData } from "../ui/pdf/types";
import { type NameByUid, nameOf } from "./admin/adminFormat";
import type { SplitTotals } from "./admin/useAdminData";

export type ReportKey = "beneficiaries" | "funds" | "bonds";

export const reportEntries: readonly { key: ReportKey; label: string; fileName: string }[] = [
  { key: "beneficiaries", label: "Liste des bénéficiaires", fileName: "Beneficiaires_TAMBAROK.pdf" },
  { key: "funds", label: "Cotisations & fonds", fileName: "Cotisations_Fonds_TAMBAROK.pdf" },
  { key: "bonds", label: "Bons de financement", fileName: "Bons_Financement_TAMBAROK.pdf" },
];

/**
 * The subtitle counts the same filtered list that fills the rows, so the two cannot differ. A
 * supervisor prints as a dash both when none is set and when his uid has no name in `names`, so
 * the names should come from a list that includes supervisors. The KYC level is printed as its
 * stored key.
 */
export function beneficiariesReport(profiles: readonly Profile[], names: NameByUid): TableReportData {
  const farmers = profiles.filter((p) => p.role === "farmer");
  return {
    title: "Liste des bénéficiaires",
    subtitle: `${farmers.length} bénéficiaire(s)`,
    columns: ["Nom", "Village/Région", "KYC", "Superviseur", "Actif"],
    rows: farmers.map((p) => [
      p.fullName,
      [p.village, p.region].join(", "),
      p.kycStatus,
      (p.supervisorId && names.get(p.supervisorId)) || "—",
      p.active ? "Oui" : "Non",
    ]),
  };
}

/**
 * The contribution totals and the fund come from separate sources. With no fund yet, the last
 * three rows print 0 F while the first two still show real totals, for example 4 500 F of
 * insurance.
 */
export function fundsReport(fund: GuaranteeFund | null | undefined, split: SplitTotals): TableReportData {
  return {
    title: "Cotisations & fonds",
    subtitle: "Situation actuelle",
    columns: ["Libellé", "Montant"],
    rows: [
      ["Total cotisations — assurance", formatFcfa(split.insurance)],
      ["Total cotisations — frais de gestion", formatFcfa(split.managementFee)],
      ["Fonds de garantie déposé", formatFcfa(fund?.totalDeposited ?? 0)],
      ["Disponible pour crédits", formatFcfa(fund?.availableForCredit ?? 0)],
      ["Déjà prêté (crédits)", formatFcfa(fund?.totalDisbursedAsCredits ?? 0)],
    ],
  };
}

/**
 * Each row must keep the order of `columns`, since cells are matched to headings by position.
 * "Montant" is the approved amount, and a bond without one prints 0 F, as do missing credited or
 * invested amounts.
 */
export function bondsReport(bonds: readonly FinancingBond[], names: NameByUid): TableReportData {
  return {
    title: "Bons de financement",
    subtitle: `${bonds.length} bon(s)`,
    columns: ["Bénéficiaire", "Montant", "Statut", "Crédité", "Engagé"],
    rows: bonds.map((b) => [
      nameOf(names, b.userId),
      formatFcfa(b.approvedAmount ?? 0),
      labelOf(bondStatusLabels, b.status),
      formatFcfa(b.creditedAmount ?? 0),
      formatFcfa(b.investedAmount ?? 0),
    ]),
  };
}
