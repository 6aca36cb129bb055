// The administrator's two decisions on money declared outside the app: a member's
// contribution and an investor's payment into a bond.
import { useCallback } from "react";
import { type InvestmentDecision, reviewBondInvestment } from "../../finance/bondInvestments";
import { confirmContribution, rejectContribution } from "../../finance/contributions";
import type { Notify } from "../../ui/useNotify";
import { describeError } from "./adminFormat";
import { useReviewSlot } from "./useReviewSlot";

export type ContributionDecision = "confirm" | "reject";

/** The one reason a rejected contribution carries; the screen offers no other. */
export const contributionRejectionReason = "Paiement Wave introuvable — contactez votre superviseur.";

/**
 * `busyId` can name a contribution or an investment, since both handlers fill the same slot. Each
 * handler is rebuilt when `adminId` or `notify` changes; `run` keeps one identity for the
 * component's life.
 */
export function useReviews(adminId: string | null, notify: Notify) {
  const { busyId, run } = useReviewSlot();

  const handleContributionReview = useCallback(
    async (contributionId: string, decision: ContributionDecision) => {
      // With no administrator id the call ends before the slot is taken, without a toast.
      if (!adminId) return;
      await run(contributionId, async () => {
        // Catching inside the callback turns a failed service call into a warning toast, so `run`
        // sees a normal end and the handler's promise resolves instead of rejecting. The success
        // toast sits after the awaited call and is skipped when that call throws.
        try {
          if (decision === "confirm") {
            await confirmContribution(contributionId, adminId);
            notify("success", "Cotisation confirmée", "Le solde du membre a été crédité.");
          } else {
            await rejectContribution(contributionId, adminId, contributionRejectionReason);
            notify("success", "Cotisation rejetée", "Le membre a été notifié.");
          }
        } catch (e) {
          console.error("Erreur revue cotisation :", e);
          notify("warn", "Échec", describeError(e));
        }
      });
    },
    [adminId, notify, run],
  );

  const handleInvestmentReview = useCallback(
    async (investmentId: string, decision: InvestmentDecision) => {
      if (!adminId) return;
      await run(investmentId, async () => {
        try {
          // The decision goes to the service unchanged; the branch below picks just the toast, and
          // a decision other than "approve" is announced as a rejection.
          await reviewBondInvestment(investmentId, adminId, decision);
          if (decision === "approve") notify("success", "Paiement approuvé", "Le bénéficiaire a été crédité.");
          else notify("success", "Paiement rejeté", "L'investisseur a été remboursé.");
        } catch (e) {
          console.error("Erreur revue investissement :", e);
          notify("warn", "Échec", describeError(e));
        }
      });
    },
    [adminId, notify, run],
  );

  return { busyId, handleContributionReview, handleInvestmentReview };
}
