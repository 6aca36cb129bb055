// The contribution record, its fee split and the week arithmetic of the streak,
// shared by the screens and the server.
import { collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";

export const managementFeeCap = 800;
/** The fixed weekly contribution of the member's weekly page and the field collection. */
export const weeklyContributionAmount = 1500;

export type ContributionKind = "guarantee_fund";
export type ContributionStatus = "pending" | "confirmed" | "rejected";

export interface Contribution {
  id: string;
  userId: string;
  groupId: string | null;
  amount: number;
  insurancePart: number;
  managementFeePart: number;
  kind: ContributionKind;
  status: ContributionStatus;
  confirmedAt: number | null;
  confirmedBy: string | null;
  createdAt: number;
  /** The payer's supervisor while the payer is a farmer he supervises; written by the server alone. */
  supervisorId?: string | null;
  /** Only on declared contributions. */
  memberNumber?: string | null;
  supervisorName?: string | null;
}

export const contributionsCollection = collection<Contribution>("contributions");

export interface ContributionDetails {
  payerName?: string;
  memberNumber?: string;
  supervisorName?: string;
}

export const nonPositiveContributionText = "Le montant de la cotisation doit être positif.";
/** One entry's ceiling: wallets and the fund, which feed the credit ceilings, take nothing larger at once. */
export const maxContributionAmount = 10_000_000;
export const contributionTooLargeText = "Montant trop élevé : 10 000 000 F au plus par cotisation.";
export const contributionNotFoundText = "Cotisation introuvable.";
export const contributionAlreadyHandledText = "Cette cotisation a déjà été traitée.";
export const defaultConfirmedLabel = "Cotisation — Fonds de garantie";
export const confirmedByAdminLabel = "Cotisation confirmée — Fonds de garantie";
/** The ledger labels a recorded contribution may carry: the member sheet's cash entry and the field collection's. */
export const cashContributionLabel = "Cotisation espèces — saisie par l'agent";
export const fieldCollectionLabel = "Cotisation Lumasika — collectée par agent (Wave)";
export const recordedContributionLabels = [cashContributionLabel, fieldCollectionLabel] as const;
export const unknownRecordedLabelText = "Libellé de cotisation inconnu.";
export const collectRightWithheldText = 'Droit "Collecter une cotisation" non accordé par l\'admin.';

/**
 * Money typed and stored is whole F CFA above 0. A string, NaN, Infinity or a
 * fraction is refused rather than coerced, since it would reach wallets and the fund.
 */
export function isWholePositiveAmount(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

export function splitContribution(amount: number, kind: string): { insurancePart: number; managementFeePart: number } {
  const managementFeePart = kind === "guarantee_fund" ? Math.min(managementFeeCap, amount) : 0;
  return { insurancePart: amount - managementFeePart, managementFeePart };
}

/** The administrators' notice text of a declared Wave payment. */
export function pendingContributionMessage(amount: number, details: ContributionDetails = {}): string {
  return [
    details.payerName ? `${details.payerName} — ` : "",
    `${formatNumberFr(amount)} F envoyés via Wave`,
    details.memberNumber ? ` · N° cotisant : ${details.memberNumber}` : "",
    details.supervisorName ? ` · Superviseur : ${details.supervisorName}` : "",
    " — en attente de confirmation (sous 24h).",
  ].join("");
}

export function confirmedContributionMessage(amount: number): string {
  return `Votre cotisation de ${formatNumberFr(amount)} F a été validée et créditée sur votre solde.`;
}

const dayMs = 86_400_000;
const weekMs = 7 * dayMs;

/** Weeks counted from the epoch, each starting on Monday 00:00 UTC. */
export function weekNumberOf(ms: number): number {
  const d = new Date(ms);
  const mondayIndex = (d.getUTCDay() + 6) % 7;
  const monday = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - mondayIndex * dayMs;
  return Math.floor(monday / weekMs);
}

/** Consecutive weeks with a confirmed contribution, counted back from the week of `now`. */
export function contributionStreak(contributions: Pick<Contribution, "status" | "createdAt">[], now: number): number {
  const weeks = new Set(contributions.filter((c) => c.status === "confirmed").map((c) => weekNumberOf(c.createdAt)));
  let week = weekNumberOf(now);
  let count = 0;
  while (weeks.has(week)) {
    count += 1;
    week -= 1;
  }
  return count;
}

/** Ids are queried 30 at a time, the most an "in" filter takes. */
export function chunksOf30<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += 30) out.push(list.slice(i, i + 30));
  return out;
}
