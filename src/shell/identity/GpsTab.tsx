// The device's current position, taken on request and only shown, never stored.
import { LoaderCircle, LocateFixed } from "lucide-react";
import { useState } from "react";
import { type GeoPoint, positionReasons, requestPosition } from "../../core/location";
import type { Profile } from "../../core/profiles";
import { formatGpsPosition } from "./identityTexts";
import { Card } from "./parts";

/**
 * Used when the failure is not an Error or has an empty message.
 */
const noFixText = "Impossible d'obtenir la position GPS.";

/**
 * Without a profile, only the village and region line is left out; the position can still be
 * requested.
 */
export function GpsTab({ profile }: { profile: Profile | null }) {
  // Stays null until the first successful press, since nothing is requested when the tab opens.
  // The value lives in this component and is lost when it unmounts.
  const [position, setPosition] = useState<GeoPoint | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [locating, setLocating] = useState(false);

  // The button is disabled while locating is true, which keeps a second request from overlapping
  // the first.
  const refresh = async () => {
    setLocating(true);
    try {
      // The state changes only once the request succeeds, so a failed retry leaves the previous
      // coordinates on screen beside the error.
      setPosition(await requestPosition(true));
      // Cleared here and not at the start: an earlier error stays visible until a new attempt
      // succeeds.
      setError(null);
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : noFixText);
    } finally {
      // Runs after success and failure alike; otherwise a refused request would leave the button
      // disabled and spinning.
      setLocating(false);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <Card title="Adresse GPS">
        <p className="text-xs text-stone-600">Coordonnées</p>
        <p className="font-mono text-lg font-bold break-words text-stone-900">
          {position ? formatGpsPosition(position) : "Position non capturée"}
        </p>
        {profile ? (
          <p className="mt-1 text-sm text-stone-600">
            {profile.village}, {profile.region} — Côte d'Ivoire
          </p>
        ) : null}
        {error ? (
          <p role="alert" className="mt-2 text-sm font-semibold text-red-600">
            {error}
          </p>
        ) : null}
      </Card>
      <button
        type="button"
        onClick={refresh}
        disabled={locating}
        aria-busy={locating}
        className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-green-700 px-4 py-3 font-bold text-white active:bg-green-800 disabled:opacity-60"
      >
        {locating ? (
          <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" />
        ) : (
          <LocateFixed aria-hidden="true" className="h-5 w-5" />
        )}
        Actualiser ma position
      </button>
      <p className="text-sm text-stone-600">{positionReasons.gpsTab}</p>
    </div>
  );
}
