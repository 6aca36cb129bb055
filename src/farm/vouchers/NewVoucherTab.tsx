// The pisteur's new-voucher form: the cooperative's block, the farmer picked, the
// produce and the amounts, then the voucher issued once per request id.
import { useEffect, useId, useRef, useState, useSyncExternalStore } from "react";
import { watchCooperativeSettings } from "../../backoffice/cooperativeSettings";
import { type CooperativeSettings, defaultCooperativeSettings } from "../../backoffice/cooperativeSettings.model";
import { useApp } from "../../core/AppProvider";
import { describeError } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { roundHalfUp } from "../../core/rounding";
import { inputClass } from "../../shell/formParts";
import { formatPhone } from "../../ui/format";
import { cropOptions } from "../../ui/strings";
import { ConfirmButton } from "../../ui/widgets/ConfirmButton";
import { NumberInput } from "../../ui/widgets/NumberInput";
import { OptionGridPicker } from "../../ui/widgets/OptionGridPicker";
import {
  answerWasLost,
  certificationProjects,
  incompleteText,
  issuePurchaseVoucher,
  naturesOf,
  type PurchaseVoucher,
  qualityGrades,
  voucherBoundsError,
  voucherCoopBlock,
  voucherFigureError,
  voucherTotal,
} from "../purchaseVouchers";
import { LabelledField, LabelValueRow, VoucherSectionCard } from "../staff/StaffShell";
import { amountText } from "../voucherDocument";
import { FarmerPicker } from "./FarmerPicker";
import { initialVoucherForm, missingItems, originOf, type VoucherFormState, withCrop } from "./pisteurForm";

// Five crops a row once there is room for their names, three on a phone and two
// on a phone at the large text size, where "Anacarde" would be cut. Counted in
// root ems, so the text size counts (a media query's rem would not follow it).
function widthInRem(): number {
  // The computed size reads like "16px" and parseFloat keeps the number. The fallback covers an
  // unreadable size as well as 0, which would otherwise be a divisor on the next line.
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  // A 360 px phone with a 16 px root gives 22.5; with a 20 px root it gives 18, although the
  // screen is the same.
  return window.innerWidth / root;
}

function useCropColumns(): number {
  // The browser's width is the store: each resize reads widthInRem again, and React renders only
  // if the number differs. A text size changed without a resize is picked up at the next render.
  const rems = useSyncExternalStore((onChange) => {
    window.addEventListener("resize", onChange);
    return () => window.removeEventListener("resize", onChange);
  }, widthInRem);
  // The limits are inclusive: exactly 32 gives five columns and exactly 21 gives three. The phone
  // above goes from three columns at 22.5 to two at 18.
  return rems >= 32 ? 5 : rems >= 21 ? 3 : 2;
}

/**
 * Look of the certification and quality buttons. The colour only repeats what aria-pressed tells,
 * so both must be given the same test.
 */
const chip = (on: boolean) =>
  `rounded-full px-3 py-1.5 text-sm font-semibold ${
    on ? "bg-orange-700 text-white" : "bg-white text-stone-800 ring-1 ring-stone-300"
  }`;

/**
 * Inputs write to the form state, and the total, the missing items and the refusal text are worked
 * out again at each render, so they cannot lag behind what is typed. Only issue sends anything to
 * the server.
 */
export function NewVoucherTab({ profile }: { profile: Profile }) {
  const id = useId();
  const { pushToast } = useApp();
  // The defaults fill the cooperative's block until the watch delivers, so the first render
  // already has settings to read.
  const [settings, setSettings] = useState<CooperativeSettings>(defaultCooperativeSettings);
  // Given as a function, so the initial form is built at mount and not at each keystroke.
  const [form, setForm] = useState<VoucherFormState>(() => initialVoucherForm());
  // Kept apart from the form: missingItems only needs to know whether there is one, while issuing
  // needs the whole profile.
  const [farmer, setFarmer] = useState<Profile | null>(null);
  // The voucher as the server returned it. Emptying the form does not touch it, so the reference
  // stays on screen for the farmer until it is hidden or the next voucher replaces it.
  const [last, setLast] = useState<PurchaseVoucher | null>(null);
  const cropColumns = useCropColumns();
  // One request id per voucher until the server answers, so a retry after a lost
  // answer returns the voucher already made instead of a second one.
  const requestId = useRef<string | null>(null);

  // The watch returns its own stop function, which becomes the cleanup; the empty list keeps a
  // single watch for the life of the form.
  useEffect(() => watchCooperativeSettings(setSettings), []);

  // The same block is shown in the first card and sent with the voucher, so the pisteur sees what
  // will be issued. It follows the settings if they change while he types.
  const coop = voucherCoopBlock(settings, profile.cooperativeId);
  // For display only: issue sends the form and the cooperative's block, not this total. The amount
  // under the last voucher is the one on the voucher returned.
  const total = voucherTotal(form.quantityKg, form.pricePerKgFcfa);
  // The farmer counts as an item to fill in like the fields, though he is not part of the form.
  const missing = missingItems(form, farmer !== null);
  // Once complete, the figures the server would refuse, with its text: a total under 1 F, a fraction of a bag…
  const refused = missing.length === 0 ? (voucherFigureError(form) ?? voucherBoundsError(form)) : null;
  // Both tests are needed: refused is also null while something is missing, because the figures
  // are not checked until the form is complete.
  const valid = missing.length === 0 && refused === null;
  // The key fixes the type of the value, so a text cannot land in a number field. Updating from
  // the current state keeps two changes made in one event from erasing each other.
  const set = <K extends keyof VoucherFormState>(key: K, value: VoucherFormState[K]) =>
    setForm((f) => ({ ...f, [key]: value }));

  const choose = (f: Profile) => {
    setFarmer(f);
    setForm((current) => {
      // The farmer's first crop is taken as the likely one: ["cacao", "hevea"] selects "cacao".
      // With no crops, or an empty list, the crop already chosen stays. It goes through withCrop,
      // as the crop grid does, so both ways of choosing have the same effect on the form.
      const next = f.crops?.[0] ? withCrop(current, f.crops[0]) : current;
      // Written after the crop so that it has the last word. Each pick replaces the origin, even
      // one typed by hand; it can be edited again afterwards.
      return { ...next, productOrigin: originOf(f) };
    });
  };

  const issue = async () => {
    // The button is disabled in these cases already; the test here also lets TypeScript know that
    // farmer is not null below.
    if (!farmer || !valid) return;
    // Makes an id only when none is waiting. After a lost answer the earlier one is still there
    // and is sent again.
    requestId.current ??= globalThis.crypto.randomUUID();
    try {
      const voucher = await issuePurchaseVoucher(profile, farmer, { ...form, coop }, { requestId: requestId.current });
      // Cleared as soon as the server has answered. Kept any longer, it would make the next
      // farmer's voucher pass for a retry of this one.
      requestId.current = null;
      setLast(voucher);
      pushToast({ tone: "success", title: "Bon d'achat généré !", message: voucher.reference, big: true });
      // Removing the farmer brings the picker back, with an empty search since it is mounted anew.
      setFarmer(null);
      // Only what belongs to this delivery is emptied. The campaign, crop, nature, certification,
      // quality, price and driver stay for the next farmer, which saves typing in a round of
      // weighings. The bag count goes back to 1, not 0.
      setForm((f) => ({
        ...f,
        farmerSubPrefecture: "",
        productOrigin: "",
        note: "",
        quantityKg: 0,
        bagCount: 1,
        generationFeeFcfa: 0,
      }));
    } catch (e) {
      // A clear refusal means there is no voucher to find again, so the next try starts with a new
      // id. When the answer was lost the voucher may exist, and the id is kept to get it back.
      if (!answerWasLost(e)) requestId.current = null;
      console.error("Erreur création bon d'achat :", e);
      pushToast({ tone: "warn", title: "Échec", message: describeError(e) });
      // Thrown again for ConfirmButton: if the error stopped here, the promise would resolve and a
      // failure would look like a success to it. The form is left as typed, so the pisteur can
      // correct it or retry.
      throw e;
    }
  };

  // A plain function that returns elements, not a component. A component declared inside this one
  // would be a new type at each render, so React would remount the input and the focus would go
  // after each keystroke. Only the bag count is limited to whole numbers.
  const numberInput = (key: "quantityKg" | "pricePerKgFcfa" | "generationFeeFcfa" | "bagCount", label: string) => (
    <LabelledField label={label} htmlFor={`${id}-${key}`}>
      <NumberInput
        id={`${id}-${key}`}
        whole={key === "bagCount"}
        value={form[key]}
        onValue={(value) => set(key, value)}
        className={inputClass}
      />
    </LabelledField>
  );
  type TextKey = {
    /**
     * Each text field maps to its own name and the others to never, which drops out of the union:
     * productNature stays, quantityKg goes. A new text field of the form is accepted by textInput
     * without a change here.
     */
    [K in keyof VoucherFormState]: VoucherFormState[K] extends string ? K : never;
  }[keyof VoucherFormState];
  // The extra attributes are spread last, so they can add a placeholder or a phone keyboard and
  // would also win over the attributes set above them. The id is built like the label's htmlFor;
  // the two must stay the same for the label to reach its input.
  const textInput = (key: TextKey, label: string, extra: Record<string, string> = {}) => (
    <LabelledField label={label} htmlFor={`${id}-${key}`}>
      <input
        id={`${id}-${key}`}
        type="text"
        value={form[key]}
        onChange={(e) => set(key, e.target.value)}
        className={inputClass}
        {...extra}
      />
    </LabelledField>
  );

  return (
    <div className="flex flex-col gap-4">
      {last ? (
        <section aria-label="Dernier bon généré" className="rounded-2xl bg-orange-50 p-4 ring-2 ring-orange-300">
          <div className="flex items-start justify-between gap-2">
            <p className="font-bold text-orange-950">Dernier bon généré — à remettre à l'agriculteur</p>
            <button
              type="button"
              onClick={() => setLast(null)}
              className="shrink-0 rounded-xl px-3 text-sm font-semibold text-orange-900 ring-1 ring-orange-300"
            >
              Masquer
            </button>
          </div>
          <p className="my-2 font-mono text-2xl font-extrabold break-all text-stone-950">{last.reference}</p>
          <p className="text-sm text-stone-800">
            {last.farmerName} · {amountText(last.totalAmountFcfa)}
          </p>
          <p className="text-sm text-stone-700">
            L'agriculteur présente cette référence à la caisse de la coopérative pour être payé.
          </p>
        </section>
      ) : null}

      <div>
        <h2 className="text-lg font-extrabold text-stone-900">Tambarok Nuvolek</h2>
        <p className="text-sm text-stone-700">Bon de collecte, de livraison et de paiement digital</p>
      </div>

      <VoucherSectionCard title="Informations sur le bon">
        <LabelValueRow label="Nom PME/coopérative" value={coop.name} />
        <LabelValueRow label="Code / NCC" value={coop.ncc} />
        <LabelValueRow label="Siège social" value={coop.address} />
        <LabelValueRow label="Cel" value={formatPhone(coop.phone)} />
        {coop.ncc === "" || coop.address === "" ? (
          <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-950">
            NCC ou siège non renseigné : à compléter par l'admin (Paramètres → Coopérative).
          </p>
        ) : null}
        {textInput("campaign", "Campagne")}
        <fieldset className="flex flex-col gap-1">
          <legend className="mb-1 text-sm font-semibold text-stone-700">Filière</legend>
          <OptionGridPicker
            columns={cropColumns}
            options={cropOptions.map((c) => ({ value: c.key, label: c.label, emoji: c.emoji }))}
            value={form.crop}
            onChange={(crop) => setForm((f) => withCrop(f, crop))}
          />
        </fieldset>
      </VoucherSectionCard>

      <VoucherSectionCard title="Acheteur / pisteur">
        <LabelValueRow label="Nom et prénom" value={profile.fullName} />
        <LabelValueRow label="Code" value={profile.verificationCode} mono />
        <LabelValueRow label="Numéro" value={profile.phone} />
      </VoucherSectionCard>

      <VoucherSectionCard title="ID producteur (vendeur/livreur)">
        {farmer ? (
          <div className="flex items-start justify-between gap-2 rounded-xl bg-stone-50 p-3">
            <div className="min-w-0">
              <p className="font-bold break-words text-stone-900">{farmer.fullName}</p>
              <p className="text-sm break-words text-stone-700">
                {farmer.phone} · {farmer.village}
              </p>
            </div>
            <button
              type="button"
              onClick={() => setFarmer(null)}
              className="shrink-0 rounded-xl px-3 text-sm font-semibold text-orange-900 ring-1 ring-orange-300"
            >
              Changer
            </button>
          </div>
        ) : (
          <FarmerPicker onPick={choose} />
        )}
        {farmer ? (
          <>
            <LabelValueRow label="N°ID TAMBAROK" value={farmer.verificationCode} mono />
            <LabelValueRow label="Cel" value={farmer.phone} />
          </>
        ) : null}
        {textInput("farmerSubPrefecture", "Sous-préfecture", { placeholder: "Ex : Daloa" })}
      </VoucherSectionCard>

      <VoucherSectionCard title="Chauffeur livreur" hint="optionnel">
        {textInput("driverName", "Nom et prénom")}
        {textInput("driverPhone", "Cel", { inputMode: "tel" })}
      </VoucherSectionCard>

      <VoucherSectionCard title="Produit">
        <LabelledField label="Nature du produit" htmlFor={`${id}-productNature`}>
          <input
            id={`${id}-productNature`}
            type="text"
            list={`${id}-natures`}
            value={form.productNature}
            onChange={(e) => set("productNature", e.target.value)}
            className={inputClass}
          />
          <datalist id={`${id}-natures`}>
            {naturesOf(form.crop).map((n) => (
              <option key={n} value={n} />
            ))}
          </datalist>
        </LabelledField>
        {textInput("productOrigin", "Origine du produit", { placeholder: "Village, région" })}
        <fieldset className="flex flex-col gap-1">
          <legend className="mb-1 text-sm font-semibold text-stone-700">Projet de certification</legend>
          <div className="flex flex-wrap gap-2">
            {certificationProjects.map((c) => (
              <button
                key={c}
                type="button"
                aria-pressed={form.certification === c}
                onClick={() => set("certification", c)}
                className={chip(form.certification === c)}
              >
                {c}
              </button>
            ))}
          </div>
        </fieldset>
        <fieldset className="flex flex-col gap-1">
          <legend className="mb-1 text-sm font-semibold text-stone-700">Qualité</legend>
          <div className="flex flex-wrap gap-2">
            {qualityGrades.map((q) => (
              <button
                key={q}
                type="button"
                aria-pressed={form.quality === q}
                onClick={() => set("quality", q)}
                className={chip(form.quality === q)}
              >
                {q}
              </button>
            ))}
          </div>
        </fieldset>
        <div className="grid grid-cols-2 items-end gap-3">
          {numberInput("quantityKg", "Poids net (kg)")}
          {numberInput("bagCount", "Nombre de sacs")}
        </div>
      </VoucherSectionCard>

      <VoucherSectionCard title="Montants">
        <div className="grid grid-cols-2 items-end gap-3">
          {numberInput("pricePerKgFcfa", "Prix unitaire (F/kg)")}
          {numberInput("generationFeeFcfa", "Frais de génération (F)")}
        </div>
        <LabelValueRow label="Prix d'achat" value={amountText(total)} />
        <p className="flex flex-wrap items-baseline justify-between gap-2 rounded-xl bg-green-50 px-3 py-2 text-green-950 ring-1 ring-green-300">
          <span className="font-semibold">Montant à payer au producteur</span>
          <span className="text-xl font-extrabold whitespace-nowrap">{amountText(total)}</span>
        </p>
        {form.generationFeeFcfa > 0 ? (
          <p className="text-sm text-stone-700">
            + {amountText(form.generationFeeFcfa)} de frais de génération à la charge de l'acheteur (non déduits du
            producteur) — total acheteur : {amountText(total + roundHalfUp(form.generationFeeFcfa))}
          </p>
        ) : null}
        <label htmlFor={`${id}-note`} className="text-sm font-semibold text-stone-700">
          Observation (optionnel) : humidité, lieu de pesée…
        </label>
        <textarea
          id={`${id}-note`}
          rows={2}
          value={form.note}
          onChange={(e) => set("note", e.target.value)}
          className={inputClass}
        />
        <p className="text-xs text-stone-700">
          Mode de paiement, N° de paiement et code de traçabilité sont renseignés par la caisse au moment du paiement.
        </p>
      </VoucherSectionCard>

      {missing.length > 0 || refused ? (
        <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm text-amber-950">{refused ?? incompleteText(missing)}</p>
      ) : null}
      <ConfirmButton
        label="Générer le bon d'achat"
        successLabel="✓ Bon généré !"
        disabled={!valid}
        onConfirm={issue}
        className="w-full"
      />
    </div>
  );
}
