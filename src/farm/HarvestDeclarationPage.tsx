// A member declares a harvest as a lot, asks for the truck or delivers it, and
// follows his lots step by step.
import { useId, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { describeError } from "../core/errors";
import { formatNumberFr, typedAmount } from "../ui/format";
import { cropOptions } from "../ui/strings";
import { ConfirmButton } from "../ui/widgets/ConfirmButton";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { OptionGridPicker } from "../ui/widgets/OptionGridPicker";
import { CancelRecordButton, RecordCard } from "../ui/widgets/RecordCard";
import {
  cancelHarvestLot,
  chipText,
  declareHarvestLot,
  type HarvestLot,
  lotStatusLabel,
  useMyHarvestLots,
  utcDay,
} from "./harvestLots";
import { LotProgressBar } from "./LotProgressBar";
import { CardTitle, cardClass, EmptyText, fieldClass, PageHero, StatusChip } from "./pages/farmParts";
import { cropEmojiLabel, lotChipColour, pickupDayText } from "./pages/lotLook";
import { usePickerColumns } from "./pages/usePickerColumns";

/**
 * The cast widens each key to plain string, so the picker's value type matches the string state
 * `crop` it is bound to. The array is built once at module load, so the page hands the picker the
 * same array at every render.
 */
const cropPickerOptions = cropOptions.map((c) => ({ value: c.key as string, label: c.label, emoji: c.emoji }));

/**
 * The pickup line and the cancel button depend on the status: both need "declared", so they go
 * away as soon as the lot moves on. The pickup line also needs a date, and a lot declared for
 * self-delivery is sent with none. The card cancels nothing itself; it hands the whole lot back
 * through onCancel, since the page needs both its id and its lotCode.
 */
function LotCard({ lot, onCancel }: { lot: HarvestLot; onCancel: (lot: HarvestLot) => void }) {
  return (
    <RecordCard
      marker={{ "data-lot": lot.lotCode }}
      head={
        <div className="min-w-0">
          <p className="font-bold break-words text-stone-900">
            {cropEmojiLabel(lot.crop)} · <span className="whitespace-nowrap">{formatNumberFr(lot.quantityKg)} kg</span>
          </p>
          <p className="text-xs break-words text-stone-600">
            {lot.lotCode}
            {lot.parcelName ? ` · ${lot.parcelName}` : ""}
          </p>
          {lot.status === "declared" && lot.pickupDate ? (
            <p className="text-xs text-stone-600">🚛 Passage prévu le {pickupDayText(lot.pickupDate)}</p>
          ) : null}
        </div>
      }
      aside={<StatusChip colour={lotChipColour(lot.status)}>{chipText(lotStatusLabel(lot.status))}</StatusChip>}
    >
      <LotProgressBar lot={lot} />
      {lot.status === "declared" ? (
        <CancelRecordButton label="Annuler la déclaration" onCancel={() => onCancel(lot)} />
      ) : null}
    </RecordCard>
  );
}

/**
 * The form and the list meet only through the data source. Declaring or cancelling never edits
 * `lots` here, so a new or changed lot appears when useMyHarvestLots returns it.
 */
function HarvestDeclarationPage() {
  // Prefix for the heading ids that aria-labelledby points to, so they stay unique in the
  // document.
  const id = useId();
  const { user } = useAuth();
  const { parcels, pushToast } = useApp();
  // Null means the lots are not known yet and shows the skeleton; an empty array means there are
  // none and shows the empty text. Keep the two apart, or a member would read "Aucun lot déclaré."
  // while his lots still load.
  const lots = useMyHarvestLots();
  const columns = usePickerColumns(5, 3);
  // Worked out again at every render, whereas pickupDate keeps the day it was given when the page
  // opened. If the day changes while the page stays open, the next render finds the old pickupDate
  // too early and blocks the button until a new date is picked.
  const today = utcDay(Date.now());
  // The crop of the first parcel known when the page opens; later changes of the list do not move it.
  const [crop, setCrop] = useState<string>(() => parcels[0]?.crop ?? "cacao");
  // The number that is sent. It goes with `typed`, the text shown in the field, and the two must
  // be set together or the member would see one quantity and declare another.
  const [quantity, setQuantity] = useState(0);
  const [typed, setTyped] = useState("");
  // Holds the parcel's name, not its id; the empty string stands for "Non précisée" and is turned
  // into null when the lot is sent.
  const [parcelName, setParcelName] = useState("");
  const [needsTransport, setNeedsTransport] = useState(true);
  const [pickupDate, setPickupDate] = useState(today);

  // Keeps the raw text beside its parsed number, so the field shows what was typed instead of a
  // reformatted figure. Text that typedAmount reads as 0 empties the field, so a lone "0" does not
  // stay in it.
  const type = (text: string) => {
    const value = typedAmount(text);
    setQuantity(value);
    setTyped(value === 0 ? "" : text);
  };
  // A date input gives year-month-day text with leading zeros, so comparing strings compares days:
  // "09" sorts before "10". Today itself is accepted and a cleared input is refused. For
  // self-delivery the date is ignored, even if an old one is still in the state.
  const dateOk = !needsTransport || (pickupDate !== "" && pickupDate >= today);

  // Runs as ConfirmButton's onConfirm, which receives the promise. The sign-in check stands before
  // the try, so its error goes straight to the button without a toast or a console line.
  const declare = async () => {
    if (!user) throw new Error("Connectez-vous pour déclarer une récolte.");
    try {
      // The choices are cleaned up here and not in the state: no parcel becomes null, and a pickup
      // date chosen before switching to self-delivery is dropped. The date stays in the state, so
      // switching back to the truck shows it again.
      const lot = await declareHarvestLot(user.id, {
        crop,
        quantityKg: quantity,
        parcelName: parcelName || null,
        needsTransport,
        pickupDate: needsTransport ? pickupDate : null,
      });
      pushToast({ tone: "success", title: "Récolte déclarée !", message: `Votre lot : ${lot.lotCode}`, big: true });
      // Reached only after a successful declaration, so a failed one keeps the entries for another
      // try. Crop, transport choice and date are kept for the next lot, and the quantity of 0
      // disables the button until a new one is typed.
      setQuantity(0);
      setTyped("");
      setParcelName("");
    } catch (e) {
      console.error("Erreur déclaration récolte :", e);
      pushToast({ tone: "warn", title: "Échec de la déclaration", message: describeError(e) });
      // Thrown again after the toast so that the button's promise rejects; swallowing it here
      // would make the failure look like a completed declaration.
      throw e;
    }
  };

  // A refused confirmation ends here with nothing sent. Errors end in the toast and are not thrown
  // again, which is why the list can call this with `void` and no handler of its own.
  const cancel = async (lot: HarvestLot) => {
    if (!user || !window.confirm(`Annuler la déclaration du lot ${lot.lotCode} ?`)) return;
    try {
      await cancelHarvestLot(lot.id, user.id);
    } catch (e) {
      pushToast({ tone: "warn", title: "Annulation impossible", message: describeError(e) });
    }
  };

  // Returns the class string for one of the two transport buttons; it changes no state. The
  // buttons pass opposite values of needsTransport, so exactly one looks selected.
  const toggle = (on: boolean) =>
    `min-h-12 rounded-2xl border-2 px-2 py-2 text-sm font-bold ${
      on ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 bg-white text-stone-700"
    }`;

  // The button tests !(quantity > 0) rather than quantity <= 0, so NaN would block it as well as
  // 0. The date field is removed from the page, not just disabled, when the member delivers the
  // harvest himself.
  return (
    <div className="flex flex-col gap-4 p-4">
      <PageHero title="Collecte Agricole" text="Déclarez votre récolte et planifiez le transport vers l'entrepôt." />

      <section className={cardClass} aria-labelledby={`${id}-form`}>
        <CardTitle id={`${id}-form`}>🚜 Nouvelle déclaration de récolte</CardTitle>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-1 font-semibold text-stone-700">Culture</legend>
          <OptionGridPicker options={cropPickerOptions} value={crop} onChange={setCrop} columns={columns} />
        </fieldset>
        <label className="block text-sm font-semibold text-stone-700">
          Quantité (kg)
          <NumberTextInput value={typed} onText={type} className={`mt-1 ${fieldClass}`} />
        </label>
        <label className="block text-sm font-semibold text-stone-700">
          Parcelle
          <select value={parcelName} onChange={(e) => setParcelName(e.target.value)} className={`mt-1 ${fieldClass}`}>
            <option value="">— Non précisée —</option>
            {parcels.map((p) => (
              <option key={p.id} value={p.name}>
                {p.name}
              </option>
            ))}
          </select>
        </label>
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            aria-pressed={needsTransport}
            onClick={() => setNeedsTransport(true)}
            className={toggle(needsTransport)}
          >
            🚛 Passage du camion
          </button>
          <button
            type="button"
            aria-pressed={!needsTransport}
            onClick={() => setNeedsTransport(false)}
            className={toggle(!needsTransport)}
          >
            🚶 Je livre moi-même
          </button>
        </div>
        {needsTransport ? (
          <label className="block text-sm font-semibold text-stone-700">
            Date de passage souhaitée
            <input
              type="date"
              min={today}
              value={pickupDate}
              onChange={(e) => setPickupDate(e.target.value)}
              className={`mt-1 ${fieldClass}`}
            />
          </label>
        ) : null}
        <ConfirmButton
          label="Déclarer ma récolte"
          successLabel="✓ Déclarée !"
          disabled={!(quantity > 0) || !dateOk}
          onConfirm={declare}
        />
      </section>

      <section className={cardClass} aria-labelledby={`${id}-lots`}>
        <CardTitle id={`${id}-lots`}>Mes lots</CardTitle>
        {lots === null ? (
          <ListSkeleton rows={2} />
        ) : lots.length === 0 ? (
          <EmptyText>Aucun lot déclaré.</EmptyText>
        ) : (
          <ul className="flex flex-col gap-3">
            {lots.map((lot) => (
              <LotCard key={lot.id} lot={lot} onCancel={(l) => void cancel(l)} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default HarvestDeclarationPage;
