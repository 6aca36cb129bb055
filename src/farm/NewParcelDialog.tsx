// A new parcel: its name and crop, an anchor position, and the boundary walked
// round the field, whose area is computed and cannot be typed.
import { LocateFixed, Route } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BackendError } from "../../backend/protocol";
import { type GeoPoint, PERMISSION_DENIED, positionReasons, requestPosition, watchGpsTrace } from "../core/location";
import { vibrate } from "../core/speech";
import { DialogFrame, ErrorBox, inputClass, primaryButtonClass, Spinner } from "../shell/formParts";
import { cropOptions } from "../ui/strings";
import { hectaresOf } from "./area";
import { createParcel } from "./parcels";
import { startWalkTrace } from "./walkTrace";

export interface NewParcelDialogProps {
  ownerId: string;
  onClose: () => void;
  /**
   * Runs after createParcel has succeeded, if the dialog is still mounted. Leaving without a save
   * goes through onClose instead.
   */
  onDone: () => void;
}

const noFixText = "Impossible d'obtenir la position GPS.";
const shortWalkText = "Tracé insuffisant (au moins 3 points requis). Recommencez en marchant tout le tour du champ.";
const saveFailedText = "Impossible d'enregistrer la parcelle. Réessayez.";

/**
 * Five decimals of a degree are about one metre of latitude: 5.123456 reads "5.12346". This is for
 * display; the stored anchor keeps its full value.
 */
const formatAnchor = (p: GeoPoint) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;

// A refusal the member can act on (a trace too large, say) is said under the general text.
function saveErrorText(error: unknown): string {
  // Just these two codes let the error's own message through. Any other failure, or a refusal with
  // an empty message, gives the general text alone, so technical wording from a lost connection
  // does not reach the member.
  const refusal =
    error instanceof BackendError && (error.code === "invalid-argument" || error.code === "failed-precondition");
  return refusal && error.message ? `${saveFailedText} ${error.message}` : saveFailedText;
}

function Box({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2 rounded-2xl border-2 border-stone-200 p-3">
      <h3 className="font-bold text-stone-900">{title}</h3>
      {children}
    </section>
  );
}

/**
 * The walk drives the form: startWalk empties the points and the area, the GPS watch feeds points
 * in, and endWalk turns them into hectares, without which save stays disabled. So a hectares value
 * that is not null was computed from the points now in pointsNow. Keep the two in step when
 * changing either.
 */
export function NewParcelDialog({ ownerId, onClose, onDone }: NewParcelDialogProps) {
  const [name, setName] = useState("");
  // The first option is preselected, so a crop is set from the start. cropOptions must hold at
  // least one entry, or this line throws.
  const [crop, setCrop] = useState(cropOptions[0].key);
  const [anchor, setAnchor] = useState<GeoPoint | null>(null);
  const [capturing, setCapturing] = useState(false);
  const [captureError, setCaptureError] = useState("");
  const [walking, setWalking] = useState(false);
  const [points, setPoints] = useState<GeoPoint[]>([]);
  const [walkError, setWalkError] = useState("");
  const [walkNotice, setWalkNotice] = useState("");
  // Null means there is no measured walk: before the first one, during one, and after one that was
  // refused or too short.
  const [hectares, setHectares] = useState<number | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState("");
  // The function that ends the running GPS watch, or null when there is nothing to end.
  const stopWatch = useRef<(() => void) | null>(null);
  // The same points as the state, kept in a ref so that endWalk and save read the latest list
  // without depending on which render created them.
  const pointsNow = useRef<GeoPoint[]>([]);
  const mounted = useRef(true);

  // Can be called at any time: the ref is emptied after the stop, so a second call does nothing.
  // The points already walked are left alone.
  const stopWalkWatch = () => {
    stopWatch.current?.();
    stopWatch.current = null;
  };

  // Closing or leaving the dialog in any way ends a walk still running.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development. With the initial value alone, the flag would stay false and the handlers would
    // drop their results.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopWatch.current?.();
    };
  }, []);

  const capture = async () => {
    setCaptureError("");
    setCapturing(true);
    try {
      const fix = await requestPosition(true);
      // The fix can arrive after the dialog has closed; then there is no state left to set and
      // nothing to signal by vibration.
      if (!mounted.current) return;
      setAnchor(fix);
      vibrate(15);
    } catch (e) {
      if (mounted.current) setCaptureError(e instanceof Error && e.message ? e.message : noFixText);
    } finally {
      if (mounted.current) setCapturing(false);
    }
  };

  const startWalk = () => {
    // A watch left over from an earlier walk must end first, or its callback would go on writing
    // its own trace into the same points.
    stopWalkWatch();
    pointsNow.current = [];
    setPoints([]);
    setWalkError("");
    setWalkNotice("");
    // Dropping the old area also disables saving until the new walk is finished, so an old area
    // cannot be stored with new points.
    setHectares(null);
    setWalking(true);
    const trace = startWalkTrace();
    stopWatch.current = watchGpsTrace(
      (list) => {
        setWalkNotice("");
        // Just the newest fix of the list is offered to the trace, which decides whether to keep
        // it. A fix it turns down changes no points, but the notice above is cleared all the same,
        // since the signal is back.
        if (!trace.add(list[list.length - 1])) return;
        // A copy, so that React gets a new array reference with each kept point and redraws the
        // count.
        pointsNow.current = [...trace.points];
        setPoints(pointsNow.current);
      },
      (text, code) => {
        // A slow fix or a signal lost under trees must not lose the walk: the watch
        // goes on. Only a refusal, or a phone without geolocation, ends it.
        if (code !== PERMISSION_DENIED && code !== null) {
          setWalkNotice(text);
          return;
        }
        // This walk cannot be resumed. Its points stay in the ref, but hectares is still null, so
        // they cannot be saved and the button offers a fresh start.
        stopWalkWatch();
        setWalking(false);
        setWalkNotice("");
        setWalkError(text);
      },
    );
  };

  const endWalk = () => {
    stopWalkWatch();
    setWalking(false);
    setWalkNotice("");
    const walked = pointsNow.current;
    // Two points enclose no surface, so three is the least that can be measured. A short walk
    // leaves the anchor as it was.
    if (walked.length < 3) {
      setWalkError(shortWalkText);
      setHectares(null);
      return;
    }
    setHectares(hectaresOf(walked));
    // The first point of the walk replaces any position captured earlier. A capture made after the
    // walk replaces this one in turn.
    setAnchor(walked[0]);
    vibrate([15, 60, 15]);
  };

  const trimmedName = name.trim();
  // The name " Nord " with 1.2 hectares passes and is stored as "Nord"; a name of spaces trims to
  // "" and fails. A walk of three or more points whose area comes out as 0 fails too.
  const canSave = trimmedName !== "" && hectares !== null && hectares > 0 && !saving;

  const save = async () => {
    if (!canSave || hectares === null) return;
    setSaveError("");
    setSaving(true);
    // Taken before the await. A walk started during the save puts a new array in the ref, so the
    // list being sent does not change.
    const walked = pointsNow.current;
    const time = new Date().toISOString();
    try {
      await createParcel({
        ownerId,
        name: trimmedName,
        crop,
        hectares,
        gps: anchor,
        boundary: { type: "polygon", points: walked },
        gpsTrace: walked.map((point) => ({ time, point })),
      });
      // If the dialog was closed during the save, the parcel has been created but onDone is not
      // called, because the parent has already moved on.
      if (!mounted.current) return;
      vibrate(15);
      onDone();
    } catch (e) {
      console.error("Erreur ajout parcelle :", e);
      if (mounted.current) setSaveError(saveErrorText(e));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const walkButtonLabel = walking
    ? `Terminer le traçage (${points.length} points)`
    : hectares !== null
      ? "Retracer les limites"
      : "Démarrer le traçage";

  return (
    <DialogFrame title="🌾 Nouvelle parcelle" label="Nouvelle parcelle" onClose={onClose}>
      <ErrorBox text={saveError} />

      <div className="flex min-w-0 flex-col gap-1">
        <label htmlFor="parcel-name" className="font-semibold text-stone-700">
          Nom de la parcelle
        </label>
        <input
          id="parcel-name"
          className={inputClass}
          placeholder="Ex : Parcelle Nord"
          maxLength={120}
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
      </div>

      <fieldset className="flex flex-col gap-2">
        <legend className="mb-1 font-semibold text-stone-700">Culture</legend>
        <div className="grid grid-cols-3 gap-2">
          {cropOptions.map((option) => (
            <button
              key={option.key}
              type="button"
              aria-pressed={crop === option.key}
              onClick={() => setCrop(option.key)}
              className={`flex flex-col items-center gap-1 rounded-2xl border-2 px-1 py-2 text-sm font-semibold ${
                crop === option.key ? "border-green-600 bg-green-50 text-green-800" : "border-stone-200 text-stone-700"
              }`}
            >
              <span aria-hidden="true" className="text-2xl leading-none">
                {option.emoji}
              </span>
              {option.label}
            </button>
          ))}
        </div>
      </fieldset>

      <Box title="📍 Position GPS">
        <p data-testid="parcel-anchor" className="font-mono font-semibold break-words text-stone-900">
          {anchor ? formatAnchor(anchor) : "Aucune position capturée"}
        </p>
        {captureError ? (
          <p role="alert" className="text-sm font-semibold text-red-700">
            {captureError}
          </p>
        ) : null}
        <button
          type="button"
          onClick={capture}
          disabled={capturing}
          aria-busy={capturing}
          className="flex min-h-12 items-center justify-center gap-2 rounded-2xl border-2 border-green-700 px-4 py-2 font-bold text-green-800 active:bg-green-50 disabled:opacity-60"
        >
          {capturing ? <Spinner on /> : <LocateFixed aria-hidden="true" className="h-5 w-5" />}
          Capturer ma position actuelle
        </button>
      </Box>

      <Box title="🗺️ Tracer les limites du champ">
        <p className="text-sm text-stone-700" aria-live="polite">
          {walking
            ? `Traçage en cours… ${points.length} points enregistrés`
            : "Obligatoire : marchez tout le tour du champ pour mesurer sa surface automatiquement."}
        </p>
        {walking && walkNotice ? (
          <p role="status" className="text-sm font-semibold text-amber-800">
            {walkNotice}
          </p>
        ) : null}
        {walkError ? (
          <p role="alert" className="text-sm font-semibold text-red-700">
            {walkError}
          </p>
        ) : null}
        {hectares !== null && !walking ? (
          <div className="rounded-xl bg-green-50 p-3 text-center">
            <p className="text-xs font-semibold text-green-900">Surface mesurée (calcul automatique, non modifiable)</p>
            <p data-testid="parcel-area" className="text-3xl font-extrabold text-green-900">
              {String(hectares)} ha
            </p>
          </div>
        ) : null}
        <button
          type="button"
          onClick={walking ? endWalk : startWalk}
          className={`flex min-h-12 items-center justify-center gap-2 rounded-2xl px-4 py-2 font-bold text-white ${
            walking ? "bg-red-700 active:bg-red-800" : "bg-green-700 active:bg-green-800"
          }`}
        >
          <Route aria-hidden="true" className="h-5 w-5" />
          {walkButtonLabel}
        </button>
        <p className="text-sm text-stone-600">{positionReasons.fieldWalk}</p>
      </Box>

      <div className="flex flex-col gap-2 border-t border-stone-100 pt-3">
        {!canSave && !saving ? (
          <p className="text-sm text-stone-700">
            {trimmedName === ""
              ? "Indiquez un nom de parcelle."
              : "Tracez les limites du champ (bouton vert ci-dessus) pour activer l'enregistrement."}
          </p>
        ) : null}
        <button type="button" onClick={save} disabled={!canSave} aria-busy={saving} className={primaryButtonClass}>
          <Spinner on={saving} />
          Enregistrer la parcelle
        </button>
      </div>
    </DialogFrame>
  );
}
