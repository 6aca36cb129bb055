// Where the administrator publishes and deletes training modules. A module is
// never edited: it is corrected by deleting it and publishing it again.
import { Trash2 } from "lucide-react";
import { useEffect, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import {
  createTrainingModule,
  defaultDurationMinutes,
  deleteTrainingModule,
  type TrainingModule,
  trainingTextLimits,
  watchTrainingModules,
} from "../farm/training";
import { DialogFrame, inputClass } from "../shell/formParts";
import { readTypedNumber } from "../ui/format";
import { useNotify } from "../ui/useNotify";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { describeError } from "./admin/adminFormat";
import { actionButtonClass } from "./admin/parts";

export interface TrainingAdminPanelProps {
  onClose: () => void;
}

/**
 * Serves both as the first state of the form and as what it returns to after publishing; its keys
 * also limit which fields the setter below accepts. The duration is text like the others, because
 * the input edits text, and becomes a number only on publishing.
 */
const emptyForm = { title: "", category: "", summary: "", content: "", duration: String(defaultDurationMinutes) };

/**
 * The list and the form do not feed each other: publishing and deleting only call the server, and
 * the list changes when the watch delivers the modules again. No module is therefore added or
 * removed locally, and a refused write leaves nothing to undo.
 */
export function TrainingAdminPanel({ onClose }: TrainingAdminPanelProps) {
  // The signed-in user's id is sent with each new module.
  const { user } = useAuth();
  const notify = useNotify();
  // Starts empty and is replaced whole by each delivery of the watch. While it is empty no list is
  // drawn, before the first delivery as after the last deletion.
  const [modules, setModules] = useState<TrainingModule[]>([]);
  // Switches between the button that opens the form and the form itself; only a successful
  // publication closes it again.
  const [formOpen, setFormOpen] = useState(false);
  const [form, setForm] = useState(emptyForm);
  // Disables the publish button while the call runs, so a second tap does not create the module
  // twice.
  const [saving, setSaving] = useState(false);

  // What the watch returns is handed to React as the effect's cleanup, so the subscription ends
  // with the panel. The empty dependency list keeps a single subscription for the panel's whole
  // life instead of a new one at each keystroke.
  useEffect(() => watchTrainingModules(setModules), []);

  // Takes the field first and returns the change handler for it: set("title") gives a handler that
  // replaces title and copies the other fields. Working from the current form keeps changes made
  // in quick succession from undoing each other.
  const set = (field: keyof typeof emptyForm) => (e: { target: { value: string } }) =>
    setForm((f) => ({ ...f, [field]: e.target.value }));

  // Texts go as typed; the server refuses blanks-only titles and a wrong duration.
  const publish = async () => {
    // Without a signed-in user there is no id to send, so nothing is called and the form stays as
    // it is.
    if (!user) return;
    setSaving(true);
    try {
      // The duration is taken out of the texts because it goes out under another name and as a
      // number: a typed 45 is sent as durationMinutes 45, while the four texts pass unchanged.
      const { duration, ...texts } = form;
      await createTrainingModule(user.id, { ...texts, durationMinutes: readTypedNumber(duration) });
      // Reached only when the module was created. After a failure both lines are skipped, so the
      // form stays open with its text ready for another try.
      setForm(emptyForm);
      setFormOpen(false);
    } catch (e) {
      console.error("Erreur création module :", e);
      // The user gets the readable message, while the raw error goes to the console above.
      notify("warn", "Échec", describeError(e));
    } finally {
      // Runs on both outcomes; without it one failure would leave the button disabled.
      setSaving(false);
    }
  };

  const remove = async (module: TrainingModule) => {
    // A module cannot be restored from this panel, so the deletion waits for a confirmation that
    // quotes the title. Declining ends here, before any call.
    if (!window.confirm(`Supprimer le module « ${module.title} » ?`)) return;
    try {
      await deleteTrainingModule(module.id);
    } catch (e) {
      // The module is still in the list after a failure, since nothing was removed locally, and
      // the deletion can be asked for again.
      notify("warn", "Échec", describeError(e));
    }
  };

  return (
    <DialogFrame title="Formation" label="Formation" onClose={onClose}>
      {formOpen ? (
        <div className="flex flex-col gap-3" data-testid="module-form">
          <input
            aria-label="Titre"
            placeholder="Titre"
            maxLength={trainingTextLimits.title}
            value={form.title}
            onChange={set("title")}
            className={inputClass}
          />
          <input
            aria-label="Catégorie"
            placeholder="Catégorie (ex. Bonnes pratiques)"
            maxLength={trainingTextLimits.category}
            value={form.category}
            onChange={set("category")}
            className={inputClass}
          />
          <input
            aria-label="Résumé court"
            placeholder="Résumé court"
            maxLength={trainingTextLimits.summary}
            value={form.summary}
            onChange={set("summary")}
            className={inputClass}
          />
          <textarea
            aria-label="Contenu complet"
            placeholder="Contenu complet"
            rows={4}
            maxLength={trainingTextLimits.content}
            value={form.content}
            onChange={set("content")}
            className={`resize-none ${inputClass}`}
          />
          <label className="block text-sm font-semibold text-stone-700">
            Durée (minutes)
            <NumberTextInput
              whole
              value={form.duration}
              onText={(duration) => setForm((f) => ({ ...f, duration }))}
              className={`mt-1 ${inputClass}`}
            />
          </label>
          <button
            type="button"
            disabled={saving || !form.title.trim() || !form.category.trim()}
            onClick={() => void publish()}
            className={`${actionButtonClass} min-h-11 py-3 text-base`}
          >
            {saving ? "Enregistrement…" : "Publier le module"}
          </button>
        </div>
      ) : (
        <button
          type="button"
          onClick={() => setFormOpen(true)}
          className={`${actionButtonClass} min-h-11 py-3 text-base`}
        >
          Nouveau module
        </button>
      )}
      {modules.length === 0 ? null : (
        <ul className="flex flex-col gap-2">
          {modules.map((m) => (
            <li
              key={m.id}
              data-module={m.id}
              className="flex items-start gap-2 rounded-2xl border border-stone-200 p-3"
            >
              <div className="min-w-0 flex-1">
                <p className="font-bold break-words text-stone-900">{m.title}</p>
                <p className="text-sm break-words text-stone-700">
                  {m.category} · {m.durationMinutes} min
                </p>
              </div>
              <button
                type="button"
                aria-label="Supprimer le module"
                onClick={() => void remove(m)}
                className="flex h-11 w-11 shrink-0 items-center justify-center rounded-full text-red-700 active:bg-red-50"
              >
                <Trash2 aria-hidden="true" className="h-5 w-5" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </DialogFrame>
  );
}
