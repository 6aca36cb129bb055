// NGO credits: one at a time per beneficiary, a flat 10 % repaid in nine monthly
// instalments recorded by the programme's staff.
import { collection } from "../../backend/protocol";
import { formatNumberFr } from "../ui/format";
import { type BadgeTone, ngoCreditRate, ngoCreditTermMonths } from "./ngo.model";

export type NgoCreditStatus = "requested" | "active" | "rejected" | "repaid";

export interface NgoInstalment {
  /** Local calendar date, YYYY-MM-DD. */
  dueDate: string;
  amount: number;
  paidAt: number | null;
  paidBy: string | null;
}

export interface NgoCredit {
  id: string;
  beneficiaryId: string;
  beneficiaryName: string;
  /** The beneficiary's supervisor at the request; never moved afterwards. */
  supervisorId: string | null;
  amount: number;
  interestRate: number;
  termMonths: number;
  totalDue: number;
  repaidAmount: number;
  reason: string;
  status: NgoCreditStatus;
  schedule: NgoInstalment[];
  requestedBy: string;
  requestedAt: number;
  decidedBy: string | null;
  decidedAt: number | null;
  rejectionReason: string | null;
  updatedAt: number;
}

export const ngoCreditsCollection = collection<NgoCredit>("ngoCredits");

export const ngoCreditStatusLabels: Record<NgoCreditStatus, { label: string; tone: BadgeTone }> = {
  requested: { label: "Demandé", tone: "amber" },
  active: { label: "En remboursement", tone: "blue" },
  rejected: { label: "Refusé", tone: "red" },
  repaid: { label: "Remboursé", tone: "green" },
};

export function isNgoCreditOpen(credit: Pick<NgoCredit, "status">): boolean {
  return credit.status === "requested" || credit.status === "active";
}

/** Principal plus 10 %, to the nearest F, halves up, in tenths so 1.1 brings no binary noise. */
export function ngoCreditTotalDue(principal: number): number {
  const tenths = principal * (10 + ngoCreditRate * 10);
  return Math.floor((tenths + 5) / 10);
}

export function localIsoDate(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A stored due date as the local day it names (midnight, local time). */
export function dueDateAsLocal(dueDate: string): Date {
  const [y, m, d] = dueDate.split("-").map(Number);
  return new Date(y, m - 1, d);
}

/**
 * Nine equal instalments rounded down, the remainder on the last. Entry i falls
 * i + 1 months after `from` on the local calendar, a missing day running over
 * into the next month (31 August + 1 month is 1 October).
 */
export function buildNgoInstalmentSchedule(principal: number, from: number | Date = Date.now()): NgoInstalment[] {
  const total = ngoCreditTotalDue(principal);
  const base = Math.floor(total / ngoCreditTermMonths);
  const start = new Date(from);
  return Array.from({ length: ngoCreditTermMonths }, (_, i) => {
    const due = new Date(start);
    due.setMonth(start.getMonth() + i + 1);
    const amount = i === ngoCreditTermMonths - 1 ? total - (ngoCreditTermMonths - 1) * base : base;
    return { dueDate: localIsoDate(due), amount, paidAt: null, paidBy: null };
  });
}

export const openCreditText = "Un crédit est déjà en cours (demandé ou à rembourser).";
export const creditNeedsActiveAccountText = "Le compte doit être validé avant une demande de crédit.";
export const creditAlreadyHandledText = "Cette demande de crédit a déjà été traitée.";
export const creditNotFoundText = "Crédit introuvable.";
export const creditNotRepayingText = "Ce crédit n'est pas en cours de remboursement.";
export const allInstalmentsPaidText = "Toutes les mensualités sont déjà payées.";
export const rejectionUnstatedReason = "Non précisé";
export const rejectionDefaultMessage = "Votre demande de crédit n'a pas été retenue.";

export function creditRequestMessage(fullName: string, amount: number): string {
  return `${fullName} demande ${formatNumberFr(amount)} F.`;
}

export function creditGrantedMessage(amount: number, totalDue: number): string {
  return `Votre crédit de ${formatNumberFr(amount)} F est accordé : ${formatNumberFr(totalDue)} F à rembourser en 9 mois.`;
}
