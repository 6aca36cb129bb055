// The bond proposal's choice of farmer: a search on the server by name start or
// phone number, and a list of at most a few of the farmers it finds.
import { useEffect, useId, useState } from "react";
import { describeError } from "../core/errors";
import { isPhoneSearch, searchFarmers } from "../core/memberSearch";
import type { Profile } from "../core/profiles";
import { Field, inputClass } from "../shell/formParts";

/** The most farmers one search offers; a longer name start narrows them. */
const maxFarmersFound = 20;
/** Fewer letters than this ask nothing of the server. */
const minSearchLetters = 2;

export const farmerSearchPrompt = "Tapez au moins 2 lettres du nom ou le numéro de téléphone du planteur.";
export const noFarmerFoundText = "Aucun planteur ne correspond à cette recherche.";
const moreFarmersText = `Seuls les ${maxFarmersFound} premiers sont proposés : précisez le nom.`;

type Found = { text: string; farmers: Profile[] } | { text: string; error: string };

/** The farmers the typed text finds, or null while nothing is asked or the answer is on its way. */
function useFarmerSearch(text: string | null): Found | null {
  const [found, setFound] = useState<Found | null>(null);
  useEffect(() => {
    if (text === null) return;
    // An answer to an earlier text never replaces the latest one's.
    let current = true;
    searchFarmers(text, maxFarmersFound).then(
      (farmers) => current && setFound({ text, farmers }),
      (e) => current && setFound({ text, error: describeError(e) }),
    );
    return () => {
      current = false;
    };
  }, [text]);
  return found !== null && found.text === text ? found : null;
}

function searchedText(typed: string): string | null {
  const text = typed.trim();
  return isPhoneSearch(text) || text.length >= minSearchLetters ? text : null;
}

export interface FarmerPickerProps {
  farmerId: string;
  onChoose: (farmerId: string) => void;
}

export function FarmerPicker({ farmerId, onChoose }: FarmerPickerProps) {
  const id = useId();
  const [typed, setTyped] = useState("");
  // The chosen farmer stays offered while another name is searched.
  const [chosen, setChosen] = useState<Profile | null>(null);
  const text = searchedText(typed);
  const found = useFarmerSearch(text);
  const farmers = found && "farmers" in found ? found.farmers : [];
  const options = chosen && !farmers.some((f) => f.uid === chosen.uid) ? [chosen, ...farmers] : farmers;
  const note =
    text === null
      ? farmerSearchPrompt
      : found === null
        ? "Recherche…"
        : "error" in found
          ? `Recherche impossible : ${found.error}`
          : found.farmers.length === 0
            ? noFarmerFoundText
            : found.farmers.length === maxFarmersFound
              ? moreFarmersText
              : "";

  return (
    <>
      <Field label="Rechercher par nom ou téléphone" id={`${id}-search`} note={note || undefined}>
        <input
          id={`${id}-search`}
          type="search"
          value={typed}
          onChange={(e) => setTyped(e.target.value)}
          className={inputClass}
        />
      </Field>
      <Field label="Bénéficiaire" id={`${id}-farmer`}>
        <select
          id={`${id}-farmer`}
          value={farmerId}
          onChange={(e) => {
            setChosen(options.find((f) => f.uid === e.target.value) ?? null);
            onChoose(e.target.value);
          }}
          className={inputClass}
        >
          <option value="">— Sélectionner —</option>
          {options.map((f) => (
            <option key={f.uid} value={f.uid}>
              {f.fullName}
            </option>
          ))}
        </select>
      </Field>
    </>
  );
}
