// The cooperative's identity as printed on purchase vouchers: six texts, stored as typed.
import { Check, LoaderCircle } from "lucide-react";
import { type FormEvent, useEffect, useId, useRef, useState } from "react";
import { DialogFrame, primaryButtonClass, Spinner, TextField } from "../shell/formParts";
import { useNotify } from "../ui/useNotify";
import { describeError } from "./admin/adminFormat";
import {
  type CooperativeSettings,
  cooperativeSettingsFields,
  updateCooperativeSettings,
  watchCooperativeSettings,
} from "./cooperativeSettings";

/**
 * Derived from the field list, so a field added there must also get an entry in fieldLabels before
 * this compiles. The same list drives the order of the inputs and what is saved.
 */
type SettingsField = (typeof cooperativeSettingsFields)[number];

const fieldLabels: Record<SettingsField, string> = {
  name: "Nom de la coopérative",
  ncc: "Code / NCC",
  phone: "Téléphone",
  email: "Email",
  address: "Siège social",
  region: "Région",
};

// Keyboard hints only: no field is checked, so the browser must not refuse a text either.
const fieldKeyboards: Partial<Record<SettingsField, "tel" | "email">> = { phone: "tel", email: "email" };

/**
 * How long the button reads "Enregistré !" after a successful save.
 */
const savedConfirmationMs = 2000;

export function CooperativeSettingsPanel({ onClose }: { onClose: () => void }) {
  const id = useId();
  const notify = useNotify();
  // Null until the first snapshot arrives. Meanwhile the dialog shows a spinner, and onSubmit has
  // nothing to save.
  const [form, setForm] = useState<CooperativeSettings | null>(null);
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // A ref, because the handle must survive renders without causing one. It starts undefined, which
  // clearTimeout accepts.
  const savedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Every snapshot replaces the whole form, a save by another administrator included.
  useEffect(() => watchCooperativeSettings(setForm), []);
  // Stops a pending timer when the dialog closes within the confirmation delay.
  useEffect(() => () => clearTimeout(savedTimer.current), []);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    // Refuses a submit before the first snapshot or during a running save.
    if (!form || saving) return;
    setSaving(true);
    try {
      // Copies just the listed fields, so updatedAt, which came with the snapshot, is not sent
      // back. The cast is needed because Object.fromEntries loses the key names.
      const data = Object.fromEntries(cooperativeSettingsFields.map((f) => [f, form[f]])) as Omit<
        CooperativeSettings,
        "updatedAt"
      >;
      await updateCooperativeSettings(data);
      setSaved(true);
      // Restarts the delay on a repeated save. With saves finishing at 0 and 1500 ms, the first
      // timer would end the second confirmation at 2000 ms; cleared, the text stays until 3500 ms.
      clearTimeout(savedTimer.current);
      savedTimer.current = setTimeout(() => setSaved(false), savedConfirmationMs);
    } catch (e) {
      console.error("Erreur enregistrement coopérative :", e);
      notify("warn", "Échec", describeError(e));
    } finally {
      // Runs after success and failure alike, so the button is usable again and the typed texts
      // remain for another attempt.
      setSaving(false);
    }
  };

  return (
    <DialogFrame title="Coopérative" label="Coopérative" onClose={onClose}>
      {form ? (
        <form onSubmit={onSubmit} className="flex flex-col gap-4">
          {cooperativeSettingsFields.map((f) => (
            <TextField
              key={f}
              label={fieldLabels[f]}
              id={`${id}-${f}`}
              type="text"
              inputMode={fieldKeyboards[f]}
              value={form[f]}
              onChange={(e) => {
                const value = e.target.value;
                // Builds on the form as it is when the update runs, so a snapshot that arrived in
                // between is kept for the other fields. A form that is still null stays null.
                setForm((current) => (current ? { ...current, [f]: value } : current));
              }}
            />
          ))}
          <button type="submit" disabled={saving} className={primaryButtonClass}>
            <Spinner on={saving} />
            {saved ? (
              <>
                <Check aria-hidden="true" className="h-5 w-5" /> Enregistré !
              </>
            ) : (
              "Enregistrer"
            )}
          </button>
        </form>
      ) : (
        <div className="flex justify-center py-8" role="status" aria-label="Chargement">
          <LoaderCircle aria-hidden="true" className="h-8 w-8 animate-spin text-green-700" />
        </div>
      )}
    </DialogFrame>
  );
}
