// The member sheet's activity, cash and rights tabs.

import { useState } from "react";
import { type Profile, setSupervisorRight } from "../../core/profiles";
import type { WalletTransaction } from "../../core/transactions.model";
import type { Parcel } from "../../farm/area";
import type { FinancingBond } from "../../finance/bonds.model";
import { recordConfirmedContribution } from "../../finance/contributions";
import { cashContributionLabel, collectRightWithheldText } from "../../finance/contributions.model";
import { formatFcfa } from "../../ui/format";
import { hasSupervisorRight, supervisorRightGroups } from "../supervisorRights";
import { ActionButton, AmountStepper, boxClass, headingClass, noteClass, useOneShot } from "./parts";

/**
 * Displays what the sheet's listeners deliver and holds no state of its own. Parcels and credits
 * are listed in full under a heading with their count. Transactions are cut to the first eight in
 * the order received, with no sorting here, so "recent" depends on the order of `lines`; with
 * twelve lines the last four are not shown.
 */
export function ActivityTab({
  parcels,
  bonds,
  lines,
}: {
  parcels: Parcel[];
  bonds: FinancingBond[];
  lines: WalletTransaction[];
}) {
  // Shared by the three lists. Long names may wrap because their span can shrink, while figures
  // are marked `shrink-0` and keep their width.
  const row = "flex items-baseline justify-between gap-3 text-sm text-stone-800";
  return (
    <div className="flex flex-col gap-4">
      <section className={boxClass}>
        <h3 className={headingClass}>Parcelles ({parcels.length})</h3>
        {parcels.length === 0 ? <p className="text-sm text-stone-600">Aucune parcelle enregistrée</p> : null}
        {parcels.map((p) => (
          <p key={p.id} className={row}>
            <span className="min-w-0 break-words">{p.name}</span>
            <span className="shrink-0">{p.hectares} ha</span>
          </p>
        ))}
      </section>
      <section className={boxClass}>
        <h3 className={headingClass}>Crédits ({bonds.length})</h3>
        {bonds.length === 0 ? <p className="text-sm text-stone-600">Aucun crédit</p> : null}
        {bonds.map((b) => (
          <p key={b.id} className={row}>
            <span className="shrink-0">{formatFcfa(b.requestedAmount)}</span>
            <span className="min-w-0 break-words">{b.status}</span>
          </p>
        ))}
      </section>
      <section className={boxClass}>
        <h3 className={headingClass}>Transactions récentes</h3>
        {lines.length === 0 ? <p className="text-sm text-stone-600">Aucune transaction</p> : null}
        {lines.slice(0, 8).map((line) => (
          <p key={line.id} className={row}>
            <span className="min-w-0 break-words">{line.label}</span>
            <span className="shrink-0">{formatFcfa(line.amount)}</span>
          </p>
        ))}
      </section>
    </div>
  );
}

/**
 * Records a cash contribution handed over in person. The contribution goes to the member `uid`,
 * while `recorderId` names the signed-in person recording it. That id may be undefined when the
 * session has no user, and it is passed on as it is.
 */
export function CashTab({
  uid,
  recorderId,
  canCollect,
  onFailure,
}: {
  uid: string;
  recorderId: string | undefined;
  /**
   * Already combined with the variant by the sheet, so it is true for an administrator. When
   * false, a note explaining the withheld right takes the place of the button, though the stepper
   * stays visible.
   */
  canCollect: boolean;
  onFailure: (error: unknown) => void;
}) {
  // Starts at 1,500 with a step and a floor of 500, so two steps down, through 1,000, reach the
  // lowest amount.
  const [amount, setAmount] = useState(1_500);
  // The button takes its running and done states from here and not from the sheet's `busy` flag,
  // so recording cash does not lock the other tabs. A failure goes to `onFailure`, which the sheet
  // shows as a toast.
  const cash = useOneShot(2000, onFailure);
  return (
    <section className={boxClass}>
      <p className={headingClass}>Cotisation en espèces collectée en personne</p>
      <AmountStepper label="Montant de la cotisation" amount={amount} step={500} floor={500} onChange={setAmount} />
      {canCollect ? (
        <ActionButton
          label="Enregistrer la cotisation"
          doneLabel="Cotisation enregistrée !"
          running={cash.running}
          done={cash.done}
          onClick={() =>
            void cash.run(() =>
              recordConfirmedContribution(uid, amount, "guarantee_fund", cashContributionLabel, recorderId),
            )
          }
        />
      ) : (
        <p className={noteClass}>{collectRightWithheldText}</p>
      )}
    </section>
  );
}

/**
 * Shows an agent's rights as toggle buttons, grouped by the shared catalogue, so a right added to
 * `supervisorRightGroups` appears here without a change to this component. Nothing is ticked in
 * advance: a press goes through `onEdit`, and the tick moves once the profile listener delivers
 * the changed member.
 */
export function RightsTab({
  member,
  busy,
  onEdit,
}: {
  member: Profile;
  /**
   * Shared with the other profile changes, so one running change disables every right and not just
   * the one pressed.
   */
  busy: boolean;
  onEdit: (change: () => Promise<void>) => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      {supervisorRightGroups.map((group) => (
        <section key={group.title} aria-label={group.title} className={boxClass}>
          <h3 className={headingClass}>{group.title}</h3>
          {group.rights.map((right) => {
            // Read from the member on each render. The press sends the explicit opposite of what
            // is displayed, so a right shown as granted is written as false. Sending a value and
            // not a "flip" means that two presses on the same display ask for the same result.
            const granted = hasSupervisorRight(member, right.key);
            return (
              <button
                key={right.key}
                type="button"
                aria-pressed={granted}
                disabled={busy}
                onClick={() => onEdit(() => setSupervisorRight(member.uid, right.key, !granted))}
                className="flex min-h-12 w-full items-center gap-3 rounded-xl bg-white px-3 py-2 text-left disabled:opacity-60"
              >
                <span
                  aria-hidden="true"
                  className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-md border-2 font-bold ${
                    granted ? "border-green-700 bg-green-700 text-white" : "border-stone-400 bg-white"
                  }`}
                >
                  {granted ? "✓" : ""}
                </span>
                <span className="min-w-0 flex-1 text-stone-900">{right.label}</span>
              </button>
            );
          })}
        </section>
      ))}
    </div>
  );
}
