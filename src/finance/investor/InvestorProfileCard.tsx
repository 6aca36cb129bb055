// What the investor's profile brings: a donation (honor), payments toward the
// subscribed share (gie) or the institution's terms (institutional).
import { useId, useState } from "react";
import { useApp } from "../../core/AppProvider";
import type { Profile } from "../../core/profiles";
import { inputClass, Spinner } from "../../shell/formParts";
import { formatFcfa } from "../../ui/format";
import { NumberInput } from "../../ui/widgets/NumberInput";
import { type Contribution, createPendingContribution } from "../contributions";
import { gieProgress } from "../investorFigures";
import { catalogEntry, createDonation, type Donation } from "../investorRequests";
import { profileColourClasses } from "./profileLook";

/**
 * Keeps the typed amount to itself, while the parent owns `busy` and the sending. The same field
 * and button thus serve both the donation and the share payment.
 */
function AmountSender({
  label,
  fieldLabel,
  busy,
  onSend,
}: {
  label: string;
  /** The amount field's visible label. */
  fieldLabel: string;
  /**
   * Disables the button and turns the spinner on while the parent's request runs; the field itself
   * stays editable.
   */
  busy: boolean;
  /**
   * Must resolve to true on success and false on failure rather than reject, since the click
   * handler has no catch. `send` below keeps to this by turning errors into false.
   */
  onSend: (amount: number) => Promise<boolean>;
}) {
  // 0 stands for nothing entered. The button tests `!(amount > 0)` rather than `amount <= 0`, so
  // NaN disables it too.
  const [amount, setAmount] = useState(0);
  const id = useId();
  return (
    <div className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-semibold text-stone-800">
        {fieldLabel}
      </label>
      <div className="flex flex-wrap gap-2">
        <NumberInput id={id} whole value={amount} onValue={setAmount} className={`${inputClass} min-w-[8rem] flex-1`} />
        <button
          type="button"
          disabled={busy || !(amount > 0)}
          onClick={async () => {
            // Clears the field only after a success; a failed amount stays in place for another
            // try.
            if (await onSend(amount)) setAmount(0);
          }}
          className="flex min-h-12 shrink-0 items-center gap-1 rounded-2xl bg-stone-900 px-4 font-bold text-white disabled:opacity-50"
        >
          <Spinner on={busy} />
          {label}
        </button>
      </div>
    </div>
  );
}

export interface InvestorProfileCardProps {
  profile: Profile;
  /**
   * Donations of any status may be passed in, since the total below keeps just the confirmed ones.
   */
  donations: readonly Donation[];
  contributions: readonly Contribution[];
}

export function InvestorProfileCard({ profile, donations, contributions }: InvestorProfileCardProps) {
  const { pushToast } = useApp();
  const [busy, setBusy] = useState(false);
  // The look-up comes after the hooks, so the early return below cannot change their order between
  // renders. A profile without a catalogue entry shows no card at all.
  const entry = catalogEntry(profile.investorProfile);
  if (!entry) return null;
  const look = profileColourClasses[entry.colour];

  // Shared by both payment kinds: `run` does the write, `ok` holds the toast's title and message,
  // and `log` prefixes the console line. The returned boolean tells AmountSender whether to clear
  // its field.
  const send = async (run: () => Promise<void>, ok: [string, string], log: string) => {
    setBusy(true);
    try {
      await run();
      pushToast({ tone: "success", title: ok[0], message: ok[1] });
      return true;
    } catch (e) {
      console.error(log, e);
      // The user gets a general message, while the actual error goes to the console only.
      pushToast({ tone: "warn", title: "Échec", message: "Réessayez." });
      return false;
    } finally {
      // Runs before the awaiting click handler resumes, on success and on failure, so the button
      // does not stay locked after an error.
      setBusy(false);
    }
  };

  // A confirmed 7 500 and a pending 2 000 show 7 500, so a donation just sent does not move the
  // total until it is confirmed.
  const given = donations.filter((d) => d.status === "confirmed").reduce((sum, d) => sum + d.amount, 0);
  // Worked out for each profile but shown only for gie. Three confirmed payments of 1 500 toward
  // 500 000 give 4 500 paid and a bar of 1 %; a null share gives a share of 0 and a full bar.
  const share = gieProgress(profile.gieShareAmount, contributions);
  // May be absent: an institutional investor without terms then sees the card with its heading
  // alone.
  const terms = profile.institutionalConditions;

  return (
    <section aria-label={entry.label} className={`flex flex-col gap-3 rounded-3xl border-2 p-4 ${look.card}`}>
      <h3 className={`flex items-center gap-2 font-extrabold ${look.title}`}>
        <span aria-hidden="true">{entry.icon}</span>
        {entry.label}
      </h3>
      {entry.key === "honor" ? (
        <>
          <p className={`text-sm ${look.text}`}>Total donné : {formatFcfa(given)}</p>
          <AmountSender
            label="Faire un don"
            fieldLabel="Montant du don (F)"
            busy={busy}
            onSend={(amount) =>
              send(
                () => createDonation(profile.uid, amount, "plateforme", ""),
                ["Don envoyé !", "En attente de confirmation par l'administration."],
                "Erreur envoi don :",
              )
            }
          />
        </>
      ) : null}
      {entry.key === "gie" ? (
        <>
          <div className={`flex flex-wrap items-baseline justify-between gap-x-3 ${look.text}`}>
            <span className="font-extrabold">{formatFcfa(share.paid)} cotisés</span>
            <span className="text-sm">sur {formatFcfa(share.share)}</span>
          </div>
          <div
            role="progressbar"
            aria-label="Part réglée"
            aria-valuenow={share.pct}
            aria-valuemin={0}
            aria-valuemax={100}
            className="h-2 overflow-hidden rounded-full bg-white"
          >
            <div className={`h-full rounded-full ${look.bar}`} style={{ width: `${share.pct}%` }} />
          </div>
          <AmountSender
            label="Cotiser"
            fieldLabel="Montant de la cotisation (F)"
            busy={busy}
            onSend={(amount) =>
              send(
                () => createPendingContribution(profile.uid, amount, "guarantee_fund"),
                ["Cotisation envoyée !", "En attente de validation par l'admin (sous 24h)."],
                "Erreur cotisation GIE :",
              )
            }
          />
        </>
      ) : null}
      {entry.key === "institutional" && terms ? (
        <div className={`flex flex-col gap-1 text-sm ${look.text}`}>
          <p>Fonds proposé : {formatFcfa(terms.fundAmount)}</p>
          <p>
            Taux : {terms.interestRatePct}% · Durée : {terms.termMonths} mois
          </p>
          {terms.rules ? <p className="break-words">Conditions : {terms.rules}</p> : null}
          <p>Le financement se fait par virement bancaire, crédité par la coopérative.</p>
        </div>
      ) : null}
    </section>
  );
}
