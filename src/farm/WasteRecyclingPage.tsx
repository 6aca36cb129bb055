// A member declares farm waste for collection and follows what the cooperative made of it.
import { useEffect, useId, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { describeError } from "../core/errors";
import { formatShortDateFr } from "../finance/pages/frenchDate";
import { formatNumberFr, typedAmount } from "../ui/format";
import { ConfirmButton } from "../ui/widgets/ConfirmButton";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { OptionGridPicker } from "../ui/widgets/OptionGridPicker";
import { CancelRecordButton, RecordCard } from "../ui/widgets/RecordCard";
import { chipText, formatKgOrTonnes } from "./harvestLots.model";
import { CardTitle, type ChipColour, cardClass, EmptyText, fieldClass, PageHero, StatusChip } from "./pages/farmParts";
import { usePickerColumns } from "./pages/usePickerColumns";
import {
  cancelWasteDeclaration,
  declareWaste,
  valorizedKg,
  type WasteDeclaration,
  type WasteStatus,
  wasteStatusLabel,
  wasteTypes,
  watchFarmerWasteDeclarations,
} from "./wasteDeclarations";

/**
 * The label is the value itself, so the words a member picks in the grid are the same string that
 * declareWaste receives as wasteType. Rewording a value in wasteTypes therefore changes what new
 * declarations send, not only what is displayed.
 */
const typeOptions = wasteTypes.map((t) => ({ value: t.value, label: t.value, emoji: t.emoji }));

/**
 * Typed by WasteStatus, so adding a status to that type fails to compile until it gets a colour
 * here.
 */
const chipColours: Record<WasteStatus, ChipColour> = {
  declared: "amber",
  collected: "blue",
  valorized: "green",
  cancelled: "grey",
};

/**
 * Gives null while no list has been delivered, and an array, possibly empty, afterwards. The page
 * relies on that difference to choose between the skeleton and the empty text.
 */
function useOwnDeclarations(userId: string | undefined): WasteDeclaration[] | null {
  const [list, setList] = useState<WasteDeclaration[] | null>(null);
  useEffect(() => {
    // On a change of member the old list is dropped at once; otherwise the previous member's
    // declarations would stay on screen until the new subscription first delivers.
    setList(null);
    // With nobody signed in there is no subscription and the list stays null, so the register
    // keeps showing its skeleton.
    if (!userId) return;
    // The returned function is the effect's cleanup: React runs it before subscribing for another
    // userId and when the page unmounts.
    return watchFarmerWasteDeclarations(userId, setList);
  }, [userId]);
  return list;
}

/**
 * Cancelling is offered only while the status is "declared". The grey fallback covers a stored
 * status outside the typed four, and the "Valorisé en" text needs both the valorized status and a
 * filled valorization.
 */
function DeclarationCard({ item, onCancel }: { item: WasteDeclaration; onCancel: () => void }) {
  return (
    <RecordCard
      marker={{ "data-waste": item.id }}
      head={
        <p className="min-w-0 font-bold break-words text-stone-900">
          {item.wasteType} · <span className="whitespace-nowrap">{formatNumberFr(item.quantityKg)} kg</span>
        </p>
      }
      aside={
        <StatusChip colour={chipColours[item.status] ?? "grey"}>{chipText(wasteStatusLabel(item.status))}</StatusChip>
      }
    >
      <p className="text-xs break-words text-stone-600">
        {formatShortDateFr(item.createdAt)}
        {item.status === "valorized" && item.valorization ? ` · Valorisé en ${item.valorization.toLowerCase()}` : ""}
        {item.note ? ` · ${item.note}` : ""}
      </p>
      {item.status === "declared" ? <CancelRecordButton label="Annuler" onCancel={onCancel} /> : null}
    </RecordCard>
  );
}

function WasteRecyclingPage() {
  const id = useId();
  const { user } = useAuth();
  const { pushToast } = useApp();
  const list = useOwnDeclarations(user?.id);
  const columns = usePickerColumns(3, 2);
  // The first type is preselected, so the form can be sent without touching the grid; wasteTypes
  // must not be empty.
  const [wasteType, setWasteType] = useState(wasteTypes[0].value);
  // The amount is held twice: quantity is the parsed number that enables the button and is sent,
  // while typed is the text shown in the field. They must be set and cleared together.
  const [quantity, setQuantity] = useState(0);
  const [typed, setTyped] = useState("");
  const [note, setNote] = useState("");

  // Keeps the member's own text while it reads as an amount. A text read as 0 blanks the field,
  // and quantity 0 keeps the button disabled.
  const type = (text: string) => {
    const value = typedAmount(text);
    setQuantity(value);
    setTyped(value === 0 ? "" : text);
  };

  const declare = async () => {
    // Thrown before the try, so this case is neither logged nor announced by a toast here; it only
    // rejects the promise given to ConfirmButton.
    if (!user) throw new Error("Connectez-vous pour déclarer des déchets.");
    try {
      await declareWaste(user.id, { wasteType, quantityKg: quantity, note });
      pushToast({
        tone: "success",
        title: "Déchets déclarés !",
        message: "La coopérative organisera la collecte.",
        big: true,
      });
      // Reached only once the server has accepted, so a failed attempt keeps everything typed. The
      // chosen waste type stays for a next declaration.
      setQuantity(0);
      setTyped("");
      setNote("");
    } catch (e) {
      console.error("Erreur déclaration déchets :", e);
      pushToast({ tone: "warn", title: "Échec", message: describeError(e) });
      // Rethrown after the toast, since a promise that resolved would look like a success to
      // ConfirmButton.
      throw e;
    }
  };

  // Failures end in a toast and are not rethrown, which is why the list can call this with void.
  // The list is not edited here: it changes when the subscription delivers again.
  const cancel = async (item: WasteDeclaration) => {
    if (!user) return;
    try {
      await cancelWasteDeclaration(item.id, user.id);
    } catch (e) {
      pushToast({ tone: "warn", title: "Annulation impossible", message: describeError(e) });
    }
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <PageHero
        title="Recyclage des Déchets"
        text="Déclarez vos déchets agricoles pour collecte et valorisation."
        tile={{ label: "Déchets valorisés", value: formatKgOrTonnes(valorizedKg(list ?? [])) }}
      />

      <section className={cardClass} aria-labelledby={`${id}-form`}>
        <CardTitle id={`${id}-form`}>♻️ Nouvelle déclaration</CardTitle>
        <OptionGridPicker options={typeOptions} value={wasteType} onChange={setWasteType} columns={columns} />
        <label className="block text-sm font-semibold text-stone-700">
          Quantité estimée (kg)
          <NumberTextInput value={typed} onText={type} className={`mt-1 ${fieldClass}`} />
        </label>
        <label className="block text-sm font-semibold text-stone-700">
          Précision (optionnel)
          {/* Two lines, so that the hint is read whole on a narrow phone. */}
          <textarea
            rows={2}
            maxLength={300}
            placeholder="Ex : sacs prêts au bord du champ"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            className={`mt-1 resize-none ${fieldClass}`}
          />
        </label>
        <ConfirmButton
          label="Déclarer pour collecte"
          successLabel="✓ Déclaré !"
          disabled={!(quantity > 0)}
          onConfirm={declare}
        />
      </section>

      <section className={cardClass} aria-labelledby={`${id}-list`}>
        <CardTitle id={`${id}-list`}>Mon registre</CardTitle>
        {list === null ? (
          <ListSkeleton rows={2} />
        ) : list.length === 0 ? (
          <EmptyText>Aucune déclaration pour l'instant.</EmptyText>
        ) : (
          <ul className="flex flex-col gap-3">
            {list.map((item) => (
              <DeclarationCard key={item.id} item={item} onCancel={() => void cancel(item)} />
            ))}
          </ul>
        )}
      </section>
    </div>
  );
}

export default WasteRecyclingPage;
