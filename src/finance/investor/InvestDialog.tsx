// Paying into one open bond from the wallet. The rest to fund is the one the card
// showed when tapped; the server re-checks it and refuses an overfunding.
import { useId, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { DialogFrame, ErrorBox, NumberField, primaryButtonClass, Spinner } from "../../shell/formParts";
import { formatFcfa } from "../../ui/format";
import { investInBond } from "../bondInvestments";
import type { FinancingBond } from "../bonds";
import { investDialogStartAmount, investmentWaitReason } from "../investorFigures";

/**
 * The dialog holds no subscription of its own: `balance` follows the caller's render, while the
 * bond's amounts are read only at mount.
 */
export interface InvestDialogProps {
  bond: FinancingBond;
  investorId: string;
  balance: number;
  farmerName: string;
  onClose: () => void;
  onDone: () => void;
}

function Tile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-2xl bg-stone-100 p-3">
      <p className="text-xs text-stone-700">{label}</p>
      <p className="mt-1 font-extrabold text-stone-900">{value}</p>
    </div>
  );
}

export function InvestDialog({ bond, investorId, balance, farmerName, onClose, onDone }: InvestDialogProps) {
  const { pushToast } = useApp();
  const fieldId = useId();
  // A lazy initialiser fixes the rest at mount, so later funding of the bond does not move the
  // limit while the user types. Null amounts count as 0: 15 000 approved with 5 000 invested
  // leaves 10 000. Showing another bond therefore needs a fresh mount.
  const [rest] = useState(() => (bond.approvedAmount ?? 0) - (bond.investedAmount ?? 0));
  // With 15 000 left and a balance of 8 000 the field starts at 8 000; with 50 000 left and 90 000
  // in hand it starts at 10 000.
  const [amount, setAmount] = useState(() => investDialogStartAmount(rest, balance));
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");

  // Worked out again on each render, so a balance change shows at once. An empty string means the
  // amount can go; other text is shown to the user and blocks the button.
  const waitReason = investmentWaitReason(amount, rest, balance);
  const confirm = async () => {
    // Repeats the button's own condition, so the payment does not start if this function is
    // reached while the button should be disabled.
    if (running || waitReason !== "") return;
    setError("");
    setRunning(true);
    try {
      await investInBond(investorId, bond.id, amount);
      pushToast({ tone: "success", title: "Investissement confirmé !", message: formatFcfa(amount) });
      // Reached only once the payment has resolved; a refusal skips both the toast and this call,
      // leaving the dialog open with the amount still filled in.
      onDone();
    } catch (e) {
      console.error("Erreur investissement bon :", e);
      // An Error's own message is shown as it is, which is how a refusal's reason reaches the
      // user; the fixed sentence covers thrown values that are not Errors.
      setError(e instanceof Error ? e.message : "Impossible d'investir. Réessayez.");
    } finally {
      // Runs after success and failure alike, so a failed payment can be retried.
      setRunning(false);
    }
  };

  return (
    <DialogFrame title={`🌱 Investir — ${farmerName}`} label={`Investir — ${farmerName}`} onClose={onClose}>
      <ErrorBox text={error} />
      <div className="grid grid-cols-2 gap-3">
        <Tile label="Reste à financer" value={formatFcfa(rest)} />
        <Tile label="Mon solde" value={formatFcfa(balance)} />
      </div>
      <NumberField label="Montant à investir (F)" id={`${fieldId}-amount`} whole value={amount} onValue={setAmount} />
      {waitReason ? <p className="text-sm text-stone-700">{waitReason}</p> : null}
      <button
        type="button"
        disabled={running || waitReason !== ""}
        onClick={() => void confirm()}
        className={primaryButtonClass}
      >
        <Spinner on={running} />
        Confirmer l'investissement
      </button>
    </DialogFrame>
  );
}
