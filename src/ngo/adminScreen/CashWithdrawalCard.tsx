// Taking money out of the admin's cash box, never more than it holds.
import { LoaderCircle } from "lucide-react";
import { useState } from "react";
import type { Profile } from "../../core/profiles";
import { readTypedNumber } from "../../ui/format";
import { SectionCard } from "../../ui/teal/widgets";
import { NumberTextInput } from "../../ui/widgets/NumberInput";
import { isWholeAmount } from "../ngo.model";
import { createNgoWithdrawal } from "../ngoSavings";
import type { ActionRunner } from "../ui/actionRunner";
import { formatNgoAmount, formInputStyle, primaryButtonStyle } from "../ui/styles";

/**
 * Keeps the typed amount as text and works out the number, its validity and the button's state
 * from it on every render. A click hands createNgoWithdrawal to the runner, along with the cash
 * figure the amount was compared with. The fields are emptied only once the runner reports
 * success.
 */
export interface CashWithdrawalCardProps {
  viewer: Profile;
  cash: number;
  /** The cash box's lists have answered. */
  cashReady: boolean;
  runner: ActionRunner;
}

export function CashWithdrawalCard({ viewer, cash, cashReady, runner }: CashWithdrawalCardProps) {
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  const amount = readTypedNumber(amountText);
  const amountValid = isWholeAmount(amount);
  // The box may be emptied completely: with 5 000 in cash, 5 000 passes and 5 001 disables the
  // button. A non-null runner.busy blocks it whichever action is running, so a second click can't
  // start another withdrawal. Until cashReady, cash can't be relied on as a ceiling.
  const withdrawDisabled = runner.busy !== null || !cashReady || !amountValid || amount > cash;
  return (
    <SectionCard title="Retirer de la caisse">
      <div className="flex flex-col gap-2 p-4">
        <NumberTextInput
          whole
          aria-label="Montant du retrait"
          placeholder="Montant (F)"
          value={amountText}
          onText={setAmountText}
          className={formInputStyle}
        />
        {amountText !== "" && !amountValid ? (
          <p className="text-sm text-red-800">Saisissez un montant en francs entiers, sans virgule.</p>
        ) : null}
        <input
          type="text"
          aria-label="Motif du retrait"
          placeholder="Ex : transport"
          maxLength={200}
          value={note}
          onChange={(e) => setNote(e.target.value)}
          className={formInputStyle}
        />
        <button
          type="button"
          disabled={withdrawDisabled}
          onClick={async () => {
            // The key "withdraw" is the one the button compares with runner.busy to show its
            // spinner; change both together.
            const ok = await runner.run(
              "withdraw",
              () => createNgoWithdrawal(viewer, amount, note, cash),
              "Retrait enregistré",
              formatNgoAmount(amount),
            );
            // After a failure the amount and the note stay, so the withdrawal can be tried again
            // without retyping.
            if (ok) {
              setAmountText("");
              setNote("");
            }
          }}
          className={primaryButtonStyle}
        >
          {runner.busy === "withdraw" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
          Enregistrer le retrait
        </button>
      </div>
    </SectionCard>
  );
}
