// The programme's savings records: contributions (adhesion and weeks), the yearly
// payouts of the savings part and the withdrawals from the administration's cash
// box, with the figures the screens and the server derive from them.
import { autoId, collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";
import { type ContributionParts, ngoWeeksPerYear } from "./ngo.model";

export type NgoContributionKind = "adhesion" | "weekly";

/**
 * An adhesion is stored with zero weeks and no savings part; a weekly record carries the number of
 * weeks it pays and both parts of the amount.
 */
export interface NgoContribution extends ContributionParts {
  id: string;
  beneficiaryId: string;
  /** The beneficiary's supervisor when collected; never moved by a reassignment. */
  supervisorId: string | null;
  kind: NgoContributionKind;
  weeks: number;
  /** Local calendar year of the collection. */
  year: number;
  collectedBy: string;
  collectedByName: string;
  createdAt: number;
}

/**
 * Each record lowers the cash box by its amount; the balance itself is not stored but summed anew.
 */
export interface NgoWithdrawal {
  id: string;
  amount: number;
  note: string;
  by: string;
  byName: string;
  createdAt: number;
}

export interface NgoSavingsPayout {
  id: string;
  beneficiaryId: string;
  year: number;
  amount: number;
  by: string;
  createdAt: number;
}

export const ngoContributionsCollection = collection<NgoContribution>("ngoContributions");
export const ngoWithdrawalsCollection = collection<NgoWithdrawal>("ngoWithdrawals");
export const ngoSavingsPayoutsCollection = collection<NgoSavingsPayout>("ngoSavingsPayouts");

/**
 * Fixed ids make these records unique: one adhesion per beneficiary for good, and one payout per
 * beneficiary and year, such as b1_2025. A plain lookup by id then tells whether it was already
 * done.
 */
export const adhesionIdOf = (beneficiaryId: string) => `adhesion_${beneficiaryId}`;
export const payoutIdOf = (beneficiaryId: string, year: number) => `${beneficiaryId}_${year}`;

export interface NgoPerson {
  uid: string;
  fullName: string;
  supervisorId?: string | null;
}

/** A contribution record as collected now; it writes nothing. */
export function buildNgoContribution(
  beneficiary: NgoPerson,
  collector: NgoPerson,
  parts: ContributionParts & { kind: NgoContributionKind; weeks: number },
  id: string = autoId(),
  now: number = Date.now(),
): NgoContribution {
  // Copies the parts as given without checking them. A beneficiary without a supervisor is stored
  // with null, and the year comes from the given time in the local time zone of the process, so a
  // collection near midnight on New Year's Eve is dated by that zone.
  return {
    id,
    beneficiaryId: beneficiary.uid,
    supervisorId: beneficiary.supervisorId ?? null,
    kind: parts.kind,
    weeks: parts.weeks,
    amount: parts.amount,
    savingsPart: parts.savingsPart,
    adminPart: parts.adminPart,
    year: new Date(now).getFullYear(),
    collectedBy: collector.uid,
    collectedByName: collector.fullName,
    createdAt: now,
  };
}

/**
 * The two ThisYear fields follow the year asked for, while adhesionPaid and totalPaid look at the
 * whole list whatever the year.
 */
export interface NgoContributionSummary {
  adhesionPaid: boolean;
  weeksPaidThisYear: number;
  savingsThisYear: number;
  totalPaid: number;
}

/**
 * With one week of 1,500 (1,000 saved) last year and one this year, the result is one week, 1,000
 * of savings and 3,000 paid in total. An empty list gives zeros and no adhesion.
 */
export function summarizeNgoContributions(
  contributions: NgoContribution[],
  year: number = new Date().getFullYear(),
): NgoContributionSummary {
  const weekly = contributions.filter((c) => c.kind === "weekly" && c.year === year);
  return {
    adhesionPaid: contributions.some((c) => c.kind === "adhesion"),
    weeksPaidThisYear: weekly.reduce((s, c) => s + c.weeks, 0),
    savingsThisYear: weekly.reduce((s, c) => s + c.savingsPart, 0),
    totalPaid: contributions.reduce((s, c) => s + c.amount, 0),
  };
}

/** Σ adminPart of every contribution − Σ withdrawals. */
export function ngoCashAvailable(contributions: NgoContribution[], withdrawals: NgoWithdrawal[]): number {
  // Savings parts are left out, so paying savings out does not touch this balance. Two weeks with
  // 500 each for the administration and a withdrawal of 300 leave 700.
  const inflow = contributions.reduce((s, c) => s + c.adminPart, 0);
  return inflow - withdrawals.reduce((s, w) => s + w.amount, 0);
}

export const adhesionAlreadyPaidText = "Les frais d'adhésion de ce bénéficiaire sont déjà encaissés.";
export const invalidWeeksText = "Nombre de semaines invalide.";
export const noSavingsText = "Aucune épargne à verser.";

/**
 * Pass the weeks paid before the refused attempt. The rest is held at zero, so the text does not
 * show a negative number.
 */
export function weeksCapText(weeksAlreadyPaid: number): string {
  const left = Math.max(0, ngoWeeksPerYear - weeksAlreadyPaid);
  return `Maximum ${ngoWeeksPerYear} semaines par an — il reste ${left} semaine(s) à payer cette année.`;
}

export function payoutNotOpenText(year: number): string {
  return `L'épargne ${year} n'est versable qu'à partir de décembre ${year}.`;
}

export function payoutAlreadyPaidText(year: number): string {
  return `L'épargne ${year} a déjà été versée.`;
}

/**
 * The amount is the sum now stored, not the one that was sent, so the administrator sees the new
 * figure to confirm.
 */
export function payoutChangedText(amount: number): string {
  return `Le montant à verser a changé (${formatNumberFr(amount)} F) : vérifiez puis recommencez.`;
}

/**
 * Shows the balance before the refused withdrawal.
 */
export function cashShortText(cash: number): string {
  return `Solde de la caisse insuffisant (${formatNumberFr(cash)} F disponibles).`;
}

export function payoutNoticeMessage(year: number, amount: number): string {
  return `Votre épargne ${year} de ${formatNumberFr(amount)} F vous a été versée.`;
}
