// Asking for a credit: amount and purpose, with what it will cost to repay.
import { LoaderCircle } from "lucide-react";
import { useId } from "react";
import { NumberInput } from "../../ui/widgets/NumberInput";
import { ngoCreditTermMonths } from "../ngoAccounts";
import { ngoCreditTotalDue } from "../ngoCredits";
import { formatNgoAmount, formInputStyle, primaryButtonStyle } from "../ui/styles";

/**
 * Displays the request's fields and an estimate of the repayment, while the amount and purpose
 * belong to the parent, which gets each change through a callback. The total is worked out again
 * on every render, so it follows the typing. Sending is left entirely to onSubmit.
 */
export interface CreditRequestFormProps {
  heading: string;
  amount: number;
  purpose: string;
  busy: string | null;
  onAmount: (n: number) => void;
  onPurpose: (s: string) => void;
  onSubmit: () => void;
}

export function CreditRequestForm({
  heading,
  amount,
  purpose,
  busy,
  onAmount,
  onPurpose,
  onSubmit,
}: CreditRequestFormProps) {
  // The amount may not be a finite number, for instance NaN, in which case the estimate is made
  // for 0 instead of showing a meaningless figure. The button tests !(amount > 0) rather than
  // amount <= 0 because NaN fails both comparisons, and only the first form then disables it.
  const total = ngoCreditTotalDue(Number.isFinite(amount) ? amount : 0);
  // Unique to each instance, so the label stays tied to its own field if several forms are on the
  // page.
  const amountId = useId();
  return (
    <div className="flex flex-col gap-2 border-t border-stone-100 p-4">
      <h3 className="font-bold text-stone-900">{heading}</h3>
      <label htmlFor={amountId} className="flex flex-col gap-1 text-sm font-semibold text-stone-800">
        Montant (F)
        <NumberInput id={amountId} whole value={amount} onValue={onAmount} className={formInputStyle} />
      </label>
      <input
        type="text"
        aria-label="Objet du crédit"
        placeholder="Ex : stock, matériel"
        maxLength={200}
        value={purpose}
        onChange={(e) => onPurpose(e.target.value)}
        className={formInputStyle}
      />
      <p className="text-sm text-stone-700">
        Total à rembourser : {formatNgoAmount(total)} en {ngoCreditTermMonths} mensualités d'environ{" "}
        {formatNgoAmount(total / ngoCreditTermMonths)}
      </p>
      <button type="button" disabled={busy !== null || !(amount > 0)} onClick={onSubmit} className={primaryButtonStyle}>
        {busy === "credit" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        Envoyer la demande
      </button>
    </div>
  );
}
