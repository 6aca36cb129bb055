// The finance director's search of an open bond by its order's number: the
// server finds it on its index, however far past the list's window it is.
import { LoaderCircle, Search } from "lucide-react";
import { type FormEvent, useId, useState } from "react";
import { failureText, formInputStyle } from "../../ngo/ui/styles";
import { findOpenBondsByNumber, type ShopOrder } from "../shop";

export const noBondWithNumberText = "Aucun bon à rembourser avec ce numéro.";

/**
 * Matches are handed to the parent through onFound and never drawn here; the form itself shows
 * only the empty result or a failure.
 */
export function BondNumberSearch({ onFound }: { onFound: (bonds: ShopOrder[]) => void }) {
  const id = useId();
  const [typed, setTyped] = useState("");
  const [searching, setSearching] = useState(false);
  // Null means nothing to say: before the first search, while one runs, and after a search that
  // found bonds.
  const [answer, setAnswer] = useState<string | null>(null);

  const search = async (event: FormEvent) => {
    event.preventDefault();
    // Same test as the button's disabled state, so a submission of "   " or one made during a
    // running search sends nothing.
    if (typed.trim() === "" || searching) return;
    setSearching(true);
    // Clears the last message, or it would stay on screen beside the new search.
    setAnswer(null);
    try {
      // The text goes exactly as typed: the uppercase class changes only the display, so "kbl-1"
      // leaves in lower case.
      const found = await findOpenBondsByNumber(typed);
      // An empty list is a normal answer, not an error, so onFound always receives at least one
      // bond.
      if (found.length === 0) setAnswer(noBondWithNumberText);
      else onFound(found);
    } catch (e) {
      console.error("Erreur recherche bon :", e);
      setAnswer(`Recherche impossible : ${failureText(e)}`);
    } finally {
      // Runs after success and failure alike; without it a failed search would leave the button
      // disabled and the guard above closed.
      setSearching(false);
    }
  };

  return (
    <form onSubmit={search} className="flex flex-col gap-1">
      <label htmlFor={id} className="text-sm font-semibold text-stone-800">
        Numéro de commande
      </label>
      {/* Side by side from a tablet's width; stacked on a phone, so the number shows whole. */}
      <div className="flex flex-col gap-2 sm:flex-row">
        <input
          id={id}
          type="text"
          autoCapitalize="characters"
          autoComplete="off"
          maxLength={40}
          placeholder="KBL-AAMMJJ-0000"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          className={`${formInputStyle} min-w-0 font-mono uppercase sm:flex-1`}
        />
        <button
          type="submit"
          disabled={searching || typed.trim() === ""}
          className="flex min-h-11 shrink-0 items-center justify-center gap-1.5 rounded-xl bg-teal-700 px-3 font-semibold text-white disabled:opacity-50"
        >
          {searching ? (
            <LoaderCircle aria-hidden className="h-5 w-5 animate-spin" />
          ) : (
            <Search aria-hidden className="h-5 w-5" />
          )}
          Chercher
        </button>
      </div>
      {answer ? (
        <p role="status" className="text-sm text-stone-800">
          {answer}
        </p>
      ) : null}
    </form>
  );
}
