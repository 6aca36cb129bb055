// Paying into one open bond from the wallet. The rest to fund is the one the card
// showed when tapped; the server re-checks it and refuses an overfunding.
import { useState } from "react";
import { useApp } from "../../core/AppProvider";
import { DialogFrame, ErrorBox, inputClass, primaryButtonClass, Spinner } from "../../shell/formParts";
import { formatFcfa } from "../../ui/format";
import { investInBond } from "../bondInvestments";
import type { FinancingBond } from "../bonds";
import { canConfirmInvestment, investDialogStartAmount } from "../investorFigures";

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
  // Computed once, on the first render, so later changes to the bond do not move the figure while
  // the user types. Missing amounts count as 0: 50 000 approved with 20 000 invested leaves 30
  // 000. The balance, by contrast, follows its prop.
  const [rest] = useState(() => (bond.approvedAmount ?? 0) - (bond.investedAmount ?? 0));
  const [amount, setAmount] = useState(() => investDialogStartAmount(rest, balance));
  const [running, setRunning] = useState(false);
  const [error, setError] = useState("");

  const confirm = async () => {
    // Repeats the button's disabled condition, so a call that gets past the button still cannot
    // send an invalid amount or a second payment while one is running.
    if (running || !canConfirmInvestment(amount, rest, balance)) return;
    setError("");
    setRunning(true);
    try {
      await investInBond(investorId, bond.id, amount);
      pushToast({ tone: "success", title: "Investissement confirmé !", message: formatFcfa(amount) });
      // Reached only on success. After a failure the dialog stays open with the amount kept, so
      // the user can correct it and retry.
      onDone();
    } catch (e) {
      console.error("Erreur investissement bon :", e);
      // An Error's own message is shown as it is, which lets the user read the server's reason,
      // such as an overfunding.
      setError(e instanceof Error ? e.message : "Impossible d'investir. Réessayez.");
    } finally {
      // Runs after success and failure alike; without it a refused payment would leave the button
      // disabled.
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
      <label className="flex flex-col gap-1 font-semibold text-stone-700">
        Montant à investir (F)
        <input
          type="number"
          inputMode="numeric"
          min={0}
          max={Math.max(0, Math.min(rest, balance))}
          step={500}
          value={amount || ""}
          onChange={(e) => {
            // Clearing the field gives Number("") = 0, which the input shows as empty and not as
            // "0". The max attribute does not limit typed values; canConfirmInvestment decides
            // what may be sent.
            const value = Number(e.target.value);
            setAmount(Number.isFinite(value) ? value : 0);
          }}
          className={inputClass}
        />
      </label>
      <button
        type="button"
        disabled={running || !canConfirmInvestment(amount, rest, balance)}
        onClick={() => void confirm()}
        className={primaryButtonClass}
      >
        <Spinner on={running} />
        Confirmer l'investissement
      </button>
    </DialogFrame>
  );
}
