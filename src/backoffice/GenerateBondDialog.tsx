// The cooperative proposes a cash bond to one farmer, found by a search; the
// farmer's ceiling is shown as a guide and never limits the amount.
import { type FormEvent, useEffect, useId, useState } from "react";
import { proposeFinancingBond } from "../finance/bonds";
import { getMemberCreditSnapshot } from "../finance/ceiling";
import { DialogFrame, ErrorBox, Field, inputClass, primaryButtonClass, Spinner } from "../shell/formParts";
import { formatFcfa, readTypedNumber } from "../ui/format";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { FarmerPicker } from "./FarmerPicker";

export interface GenerateBondDialogProps {
  adminId: string;
  onClose: () => void;
  onDone: () => void;
}

const generationFailedText = "Impossible de générer le bon. Réessayez.";

/** The chosen farmer's indicative ceiling; an answer for an earlier choice never lands. */
function useCeilingHint(farmerId: string): number | null {
  // Null hides the hint, while a ceiling of 0 is displayed as an amount.
  const [hint, setHint] = useState<number | null>(null);
  useEffect(() => {
    // The empty id is the value of the "— Sélectionner —" option, so going back to it clears the
    // hint.
    if (!farmerId) {
      setHint(null);
      return;
    }
    // Each run of the effect has its own flag. When the choice moves from farmer A to farmer B,
    // the cleanup turns A's flag off before B's request starts, so a slow answer for A is ignored.
    let current = true;
    // Fails for a farmer without a profile; the previous hint then stays, as after any failed read.
    getMemberCreditSnapshot(farmerId)
      .then((snapshot) => current && setHint(snapshot.ceiling))
      .catch((e) => console.error("Erreur plafond indicatif :", e));
    return () => {
      current = false;
    };
  }, [farmerId]);
  return hint;
}

export function GenerateBondDialog({ adminId, onClose, onDone }: GenerateBondDialogProps) {
  const id = useId();
  const [farmerId, setFarmerId] = useState("");
  const [amountText, setAmountText] = useState("25000");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  const hint = useCeilingHint(farmerId);

  const amount = readTypedNumber(amountText);
  const canGenerate = farmerId !== "" && amount > 0 && !busy;

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (!farmerId || !(amount > 0)) return;
    setBusy(true);
    setError("");
    try {
      await proposeFinancingBond(adminId, farmerId, amount);
      onDone();
    } catch (e) {
      console.error("Erreur génération bon :", e);
      setError(generationFailedText);
    } finally {
      setBusy(false);
    }
  };

  return (
    <DialogFrame title="💳 Générer un bon de financement" label="Générer un bon de financement" onClose={onClose}>
      {/* noValidate: the step only sets the arrows; any whole amount may be proposed. */}
      <form noValidate onSubmit={onSubmit} className="flex flex-col gap-4">
        <ErrorBox text={error} icon />
        <FarmerPicker farmerId={farmerId} onChoose={setFarmerId} />
        {hint !== null ? (
          <p className="rounded-2xl bg-amber-50 px-4 py-3 text-sm text-amber-900">
            💡 Plafond estimé pour ce bénéficiaire : {formatFcfa(hint)} (indicatif, non bloquant)
          </p>
        ) : null}
        <Field label="Montant du bon (F)" id={`${id}-amount`}>
          <NumberTextInput whole id={`${id}-amount`} value={amountText} onText={setAmountText} className={inputClass} />
        </Field>
        <button type="submit" disabled={!canGenerate} className={primaryButtonClass}>
          <Spinner on={busy} />
          Générer le bon
        </button>
      </form>
    </DialogFrame>
  );
}
