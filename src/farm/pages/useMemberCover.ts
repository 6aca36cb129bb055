import { useUserContributions } from "../../finance/pages/useUserContributions";
import { type Coverage, coverageAt, lastConfirmedPayment } from "./insuranceCoverage";

/** The member's insurance cover now, from her confirmed contributions; null until they have arrived. */
export function useMemberCover(userId: string | undefined): Coverage | null {
  const contributions = useUserContributions(userId);
  // Counted from the device clock at every display, as the insurance page does.
  return contributions === null ? null : coverageAt(lastConfirmedPayment(contributions), Date.now());
}
