// The member's parcels, live from the app state, and the dialog that adds one.
import { useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import type { Parcel } from "./area";
import { NewParcelDialog } from "./NewParcelDialog";

/**
 * Keyed by the crop key stored on the parcel, not by its label. A crop absent from this table
 * still gets the general plant sign from parcelEmoji.
 */
const cropEmojis: Readonly<Record<string, string>> = {
  maize: "🌽",
  millet: "🌾",
  rice: "🍚",
  anacarde: "🥜",
  cacao: "🍫",
  manioc: "🥔",
};

function parcelEmoji(crop: string): string {
  // Object.hasOwn keeps inherited names out: a crop stored as "constructor" would otherwise return
  // a function instead of text. "maize" gives 🌽, while "hevea" is not in the table and gives 🌱.
  return Object.hasOwn(cropEmojis, crop) ? cropEmojis[crop] : "🌱";
}

/** The stored crop key with its first letter upper-cased ("hevea" → "Hevea"). */
function cropKeyTitle(crop: string): string {
  // An empty key is harmless: charAt and slice both return "", so the card shows an empty crop
  // name.
  return crop.charAt(0).toUpperCase() + crop.slice(1);
}

/**
 * Shows stored values as they are, with no lookup of the crop's label. The position is cut to four
 * decimals, about eleven metres of latitude, and a parcel without one gets a text in its place.
 */
function ParcelCard({ parcel }: { parcel: Parcel }) {
  return (
    <li data-parcel className="flex flex-col gap-3 rounded-2xl bg-white p-4 shadow-sm">
      <div className="flex items-center gap-3">
        <span aria-hidden="true" className="text-3xl leading-none">
          {parcelEmoji(parcel.crop)}
        </span>
        <div className="min-w-0">
          <p className="font-bold break-words text-stone-900">{parcel.name}</p>
          <p className="text-sm text-stone-700">📏 {String(parcel.hectares)} ha</p>
        </div>
      </div>
      <div className="grid grid-cols-2 gap-2 text-sm">
        <div className="min-w-0 rounded-xl bg-stone-100 p-2">
          <p className="text-xs text-stone-600">Culture</p>
          <p className="font-semibold break-words text-stone-900">{cropKeyTitle(parcel.crop)}</p>
        </div>
        <div className="min-w-0 rounded-xl bg-stone-100 p-2">
          <p className="text-xs text-stone-600">GPS</p>
          <p className="font-mono text-xs font-semibold break-words text-stone-900">
            {parcel.gps ? `${parcel.gps.lat.toFixed(4)}, ${parcel.gps.lng.toFixed(4)}` : "GPS non défini"}
          </p>
        </div>
      </div>
    </li>
  );
}

export function ParcelsPage() {
  // The list comes from the app state and this page keeps no copy. After a save the dialog just
  // closes; a new parcel shows up once parcels itself changes.
  const { parcels, parcelsLoading } = useApp();
  const { user } = useAuth();
  // The dialog is mounted only while this is true and a user is present. Each opening therefore
  // starts with empty fields, and signing out removes the dialog, whose cleanup ends a walk in
  // progress. Both onClose and onDone simply set it back to false.
  const [adding, setAdding] = useState(false);

  return (
    <div className="flex flex-col gap-4 p-4">
      <div className="flex items-center justify-between gap-3">
        <h2 className="text-xl font-extrabold text-stone-900">🌾 Mes Parcelles</h2>
        {user ? (
          <button
            type="button"
            onClick={() => setAdding(true)}
            className="rounded-2xl bg-green-700 px-4 py-2 font-bold text-white active:bg-green-800"
          >
            + Ajouter
          </button>
        ) : null}
      </div>

      {parcelsLoading ? (
        <ListSkeleton rows={2} />
      ) : parcels.length === 0 ? (
        <section className="rounded-2xl bg-white p-6 text-center shadow-sm">
          <p className="font-bold text-stone-900">Aucune parcelle enregistrée</p>
          <p className="mt-1 text-sm text-stone-700">Ajoutez une parcelle avec sa position GPS réelle</p>
        </section>
      ) : (
        <ul className="flex flex-col gap-3">
          {parcels.map((parcel) => (
            <ParcelCard key={parcel.id} parcel={parcel} />
          ))}
        </ul>
      )}

      {adding && user ? (
        <NewParcelDialog ownerId={user.id} onClose={() => setAdding(false)} onDone={() => setAdding(false)} />
      ) : null}
    </div>
  );
}

export default ParcelsPage;
