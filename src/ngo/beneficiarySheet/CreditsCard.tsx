// The beneficiary's credits, and the request form while she has none open.
import { useState } from "react";
import type { Profile } from "../../core/profiles";
import { type LiveList, LiveListBody } from "../../ui/teal/liveList";
import { SectionCard } from "../../ui/teal/widgets";
import { ngoCreditTermMonths } from "../ngoAccounts";
import { isNgoCreditOpen, type NgoCredit, requestNgoCredit } from "../ngoCredits";
import type { ActionRunner } from "../ui/actionRunner";
import { CreditRequestForm } from "./CreditRequestForm";
import { NgoCreditRow } from "./NgoCreditRow";

/**
 * Lists the credits and holds the draft of a new request, which the form below only displays. A
 * submission goes through the runner with the credits currently loaded. Once the new credit
 * arrives in the list as open, the form disappears by itself.
 */
export interface CreditsCardProps {
  profile: Profile;
  viewer: Profile;
  credits: LiveList<NgoCredit>;
  self: boolean;
  /** Whoever may ask in her name: herself or the staff, on an active account. */
  mayRequest: boolean;
  runner: ActionRunner;
}

export function CreditsCard({ profile, viewer, credits, self, mayRequest, runner }: CreditsCardProps) {
  // Kept here rather than in the form, so the draft survives while the form is hidden.
  const [creditAmount, setCreditAmount] = useState(50_000);
  const [purpose, setPurpose] = useState("");
  // Waiting for the loaded state matters: a list still loading may have no items, and would
  // otherwise look like a beneficiary without an open credit.
  const formShown = mayRequest && credits.state === "loaded" && !credits.items.some(isNgoCreditOpen);
  return (
    <SectionCard title={`Crédits — 10 % sur ${ngoCreditTermMonths} mois`}>
      <LiveListBody list={credits} empty="Aucun crédit">
        {(items) =>
          items.map((c) => <NgoCreditRow key={c.id} credit={c} profile={profile} viewer={viewer} runner={runner} />)
        }
      </LiveListBody>
      {formShown ? (
        <CreditRequestForm
          heading={self ? "Demander un crédit" : "Demande de crédit pour ce bénéficiaire"}
          amount={creditAmount}
          purpose={purpose}
          busy={runner.busy}
          onAmount={setCreditAmount}
          onPurpose={setPurpose}
          onSubmit={async () => {
            const ok = await runner.run(
              "credit",
              () => requestNgoCredit(profile, viewer.uid, creditAmount, purpose, credits.items),
              "Demande envoyée",
              "Un administrateur va l'étudier.",
            );
            // Only the purpose is cleared, and only after a success; the amount stays as it was
            // last typed.
            if (ok) setPurpose("");
          }}
        />
      ) : null}
    </SectionCard>
  );
}
