// The request form of one open investor profile: its mission and rules, the
// contact, and the share or the institution's terms.
import { useId } from "react";
import { Field, inputClass, NumberField, primaryButtonClass, Spinner, TextField } from "../../shell/formParts";
import { formatFcfa } from "../../ui/format";
import { NumberInput } from "../../ui/widgets/NumberInput";
import { gieSharePresets, type InvestorProfileEntry, minimumGieShare } from "../investorRequests.model";
import { profileColourClasses } from "./profileLook";

/**
 * One flat draft serves the three profile kinds. The form shows only the fields that `entry.key`
 * calls for and leaves the others at whatever value they hold, so code that sends the draft should
 * pick the fields by profile.
 */
export interface RequestDraft {
  /**
   * Asked of each profile kind, like the email. The field limits the length to 40 characters but
   * does not check the format.
   */
  phone: string;
  email: string;
  /**
   * Written by both the preset buttons and the free field, so the two stay in step: typing exactly
   * a preset's amount also highlights its button. The form merely displays the minimum; an amount
   * below it is blocked only if the caller reports it through `problem`.
   */
  gieShareAmount: number;
  institutionName: string;
  institutionRepresentative: string;
  /**
   * Whole francs, as the field's `whole` flag asks; shown for the institutional profile only, like
   * the fields around it.
   */
  fundAmount: number;
  /**
   * A percentage as typed, so 5 stands for 5 %, not 0.05. It is the one number field here without
   * `whole`, which leaves room for a rate such as 2.5.
   */
  interestRatePct: number;
  /**
   * A number of whole months.
   */
  termMonths: number;
  /**
   * Free text of several lines, limited by the field to 2000 characters.
   */
  rules: string;
}

/** A number field's value: blank or unreadable reads as 0. */
export interface InvestorRequestFormProps {
  /**
   * Drives the whole form: its `key` selects the extra fields, its `colour` the classes, and its
   * texts fill the top section. The lines of `howItWorks` serve as React keys, so they must differ
   * from one another.
   */
  entry: InvestorProfileEntry;
  draft: RequestDraft;
  /**
   * Receives just the field that changed, for example `{ phone: "07" }`. The caller must merge it
   * into the current draft; replacing the draft with it would lose the other fields.
   */
  onChange: (change: Partial<RequestDraft>) => void;
  /** What still keeps the request from being sent, or null when it can go. */
  problem: string | null;
  /**
   * Disables the submit button and changes its label. The fields and the back button stay usable
   * meanwhile, so the draft can still change while a request is under way.
   */
  sending: boolean;
  /**
   * Called straight from the button, with no question about the draft; keeping or dropping what
   * was typed is the caller's choice.
   */
  onBack: () => void;
  /**
   * Gets no argument: the caller already owns the draft and sends its own copy.
   */
  onSubmit: () => void;
}

/**
 * A fully controlled form: it keeps no field values and does no validation. Each keystroke goes
 * out through `onChange` and comes back in `draft`, and the caller's `problem` both explains and
 * blocks the sending.
 */
export function InvestorRequestForm({
  entry,
  draft,
  onChange,
  problem,
  sending,
  onBack,
  onSubmit,
}: InvestorRequestFormProps) {
  // A prefix for the field ids, which ties each label to its input without clashing with another
  // form on the page.
  const id = useId();
  const look = profileColourClasses[entry.colour];
  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // draft held in memory.
        e.preventDefault();
        // Nothing is checked here: the disabled submit button is the guard, and in HTML a disabled
        // default button also stops Enter in a field from submitting.
        onSubmit();
      }}
    >
      <button type="button" onClick={onBack} className="self-start font-semibold text-green-800">
        ← Changer de profil
      </button>
      <section className={`flex flex-col gap-3 rounded-3xl border-2 p-4 ${look.card}`}>
        <h2 className={`flex items-center gap-2 text-lg font-extrabold ${look.title}`}>
          <span aria-hidden="true">{entry.icon}</span>
          {entry.label}
        </h2>
        <p className={`text-sm ${look.text}`}>{entry.mission}</p>
        <h3 className={`font-bold ${look.title}`}>Comment ça marche</h3>
        <ul className={`flex list-disc flex-col gap-1 pl-5 text-sm ${look.text}`}>
          {entry.howItWorks.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      </section>

      <section className="flex flex-col gap-4 rounded-3xl bg-white p-4 shadow-sm">
        <TextField
          label="Téléphone"
          id={`${id}-phone`}
          type="tel"
          autoComplete="tel"
          maxLength={40}
          value={draft.phone}
          onChange={(e) => onChange({ phone: e.target.value })}
        />
        <TextField
          label="Email"
          id={`${id}-email`}
          type="email"
          autoComplete="email"
          maxLength={320}
          value={draft.email}
          onChange={(e) => onChange({ email: e.target.value })}
        />

        {entry.key === "gie" ? (
          <fieldset className="flex flex-col gap-2">
            <legend className="mb-1 font-semibold text-stone-700">Part souscrite</legend>
            <div className="grid grid-cols-4 gap-2">
              {gieSharePresets.map((preset) => (
                <button
                  key={preset}
                  type="button"
                  aria-pressed={draft.gieShareAmount === preset}
                  onClick={() => onChange({ gieShareAmount: preset })}
                  className={`rounded-xl text-sm font-bold ${
                    draft.gieShareAmount === preset ? "bg-violet-700 text-white" : "bg-stone-100 text-stone-800"
                  }`}
                >
                  {preset / 1000}k
                </button>
              ))}
            </div>
            <NumberInput
              whole
              aria-label="Part souscrite (F)"
              placeholder="Autre montant (F)"
              value={draft.gieShareAmount}
              onValue={(gieShareAmount) => onChange({ gieShareAmount })}
              className={inputClass}
            />
            <span className="text-xs text-stone-600">{formatFcfa(minimumGieShare)} minimum</span>
          </fieldset>
        ) : null}

        {entry.key === "institutional" ? (
          <>
            <TextField
              label="Nom de l'institution"
              id={`${id}-institution`}
              maxLength={200}
              value={draft.institutionName}
              onChange={(e) => onChange({ institutionName: e.target.value })}
            />
            <TextField
              label="Représentant"
              id={`${id}-representative`}
              maxLength={200}
              value={draft.institutionRepresentative}
              onChange={(e) => onChange({ institutionRepresentative: e.target.value })}
            />
            <div className="grid grid-cols-2 gap-3">
              <NumberField
                label="Fonds (F)"
                id={`${id}-fund`}
                whole
                value={draft.fundAmount}
                onValue={(fundAmount) => onChange({ fundAmount })}
              />
              <NumberField
                label="Taux (%)"
                id={`${id}-rate`}
                value={draft.interestRatePct}
                onValue={(interestRatePct) => onChange({ interestRatePct })}
              />
            </div>
            <NumberField
              label="Durée (mois)"
              id={`${id}-term`}
              whole
              value={draft.termMonths}
              onValue={(termMonths) => onChange({ termMonths })}
            />
            <Field label="Règles et modalités d'accompagnement" id={`${id}-rules`}>
              <textarea
                id={`${id}-rules`}
                rows={3}
                maxLength={2000}
                value={draft.rules}
                onChange={(e) => onChange({ rules: e.target.value })}
                className={inputClass}
              />
            </Field>
          </>
        ) : null}

        {entry.key === "honor" ? (
          <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">
            Aucun montant à indiquer maintenant — une fois votre statut activé, vous pourrez faire un don libre depuis
            votre espace investisseur.
          </p>
        ) : null}

        {problem ? <p className="text-sm text-stone-700">{problem}</p> : null}
        <button type="submit" disabled={problem !== null || sending} className={primaryButtonClass}>
          <Spinner on={sending} />
          {sending ? "Envoi…" : "Envoyer ma demande"}
        </button>
      </section>
    </form>
  );
}
