// The voucher form's farmer search: from two characters typed, the server's
// active farmers whose name or number starts so (or whose member code it is),
// a few at a time with « Voir plus »; a tap picks one.
import { useEffect, useId, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { describeError } from "../../core/errors";
import { farmerPickerStep, farmerSearchText, watchFarmerSearchWindow } from "../../core/farmerSearch";
import type { Profile } from "../../core/profiles";
import { inputClass } from "../../shell/formParts";
import { useLiveWindow } from "../../ui/useLiveWindow";
import { ShowMoreButton } from "../../ui/widgets/ShowMoreButton";

/**
 * Holds only the typed text. A tap hands the whole profile to onPick and clears nothing here: it
 * is for the parent to take the picker away, as NewVoucherTab does once it has a farmer.
 */
export function FarmerPicker({ onPick }: { onPick: (farmer: Profile) => void }) {
  const id = useId();
  const { pushToast } = useApp();
  const [search, setSearch] = useState("");
  // null means there is nothing to search yet. It reaches the window as a null key and hides the
  // loading line, the « Voir plus » button and the empty message.
  const text = farmerSearchText(search);
  // The key is built from the prepared text, not the raw input, so two inputs that
  // farmerSearchText turns into the same text keep the same key. The fallback to an empty string
  // is there for the type, as text may be null in the callback.
  const list = useLiveWindow<Profile>(
    text === null ? null : `search:${text}`,
    (size, onRows, onError) => watchFarmerSearchWindow(text ?? "", size, onRows, onError),
    farmerPickerStep,
  );
  // Rows still loading count as no matches for the list. The empty message must keep testing
  // list.rows itself, or a search still waiting would read as nobody found.
  const matches = list.rows ?? [];

  // In an effect, so a failure is told once and not at each render. When no rows came before the
  // error, the toast is the only sign: the loading line and the empty message both stay hidden.
  useEffect(() => {
    if (!list.error) return;
    console.error("Erreur chargement agriculteurs :", list.error);
    pushToast({ tone: "warn", title: "Agriculteurs indisponibles", message: describeError(list.error) });
  }, [list.error, pushToast]);

  return (
    <div className="flex flex-col gap-2">
      {/* The hint is the field's label: as a placeholder it would be cut on a phone. */}
      <label htmlFor={`${id}-search`} className="text-sm font-semibold text-stone-700">
        Nom, téléphone ou code ID agricole
      </label>
      <input
        id={`${id}-search`}
        type="search"
        value={search}
        onChange={(e) => setSearch(e.target.value)}
        className={inputClass}
      />
      {text !== null && list.rows === null && !list.error ? (
        <p className="text-sm text-stone-700">Chargement des agriculteurs…</p>
      ) : null}
      {matches.length > 0 ? (
        <ul aria-label="Agriculteurs trouvés" className="flex flex-col gap-1">
          {matches.map((f) => (
            <li key={f.uid}>
              <button
                type="button"
                onClick={() => onPick(f)}
                className="flex w-full flex-col rounded-xl bg-stone-50 px-3 py-2 text-left active:bg-orange-50"
              >
                <span className="font-semibold break-words text-stone-900">{f.fullName}</span>
                <span className="text-xs break-words text-stone-700">
                  {f.phone} · {f.village}, {f.region}
                </span>
              </button>
            </li>
          ))}
        </ul>
      ) : null}
      {text !== null ? <ShowMoreButton list={list} /> : null}
      {text !== null && list.rows !== null && matches.length === 0 ? (
        <p className="text-sm text-stone-700">
          Aucun agriculteur trouvé. Il doit d'abord être enregistré par la coopérative.
        </p>
      ) : null}
    </div>
  );
}
