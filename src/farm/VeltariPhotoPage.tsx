// The photo loss claim: up to three photos, a comment and the phone's position,
// with the member's past declarations below.
import { Camera } from "lucide-react";
import { type ChangeEvent, useEffect, useRef, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { type GeoPoint, requestPosition } from "../core/location";
import { uploadLossPhoto } from "../core/uploads";
import { formatShortDateFr } from "../finance/pages/frenchDate";
import { inputClass, Spinner } from "../shell/formParts";
import { createLossClaim } from "./lossClaims";
import { useLossClaims } from "./pages/useLossClaims";

/**
 * How long, in milliseconds, the button confirms the sending before the form empties itself: 2.5
 * seconds.
 */
export const sentResetMs = 2500;
const slotCount = 3;

/**
 * The file is what gets uploaded; the preview is an object URL made from it for the img tag. The
 * browser holds the data behind that URL until it is revoked, so whoever drops a slot must revoke
 * its preview.
 */
interface Slot {
  file: File;
  preview: string;
}

/**
 * The form goes from idle to sending, then to sent, and back to idle when the reset timer fires. A
 * failed sending returns straight to idle. Photos can be picked and the claim submitted in idle
 * alone.
 */
type Phase = "idle" | "sending" | "sent";

/** The position box's line: signed values as they are, with today's date. */
function positionLine(point: GeoPoint, now: number): string {
  // A western longitude keeps its minus sign before the E: -5.5471 reads "-5.5471° E".
  return `${point.lat.toFixed(4)}° N · ${point.lng.toFixed(4)}° E · ${formatShortDateFr(now)}`;
}

/**
 * At most one of the two results gets filled. While position is null and error is "", the answer
 * is still awaited, and the page shows its waiting text.
 */
function usePhonePosition(): { position: GeoPoint | null; error: string } {
  const [position, setPosition] = useState<GeoPoint | null>(null);
  const [error, setError] = useState("");
  useEffect(() => {
    // Belongs to this one run of the effect, so an answer that comes after the page is left is
    // dropped.
    let alive = true;
    // Asked once as the page opens; after a refusal the device is not asked again.
    requestPosition(false)
      .then((fix) => {
        if (alive) setPosition(fix);
      })
      .catch((e) => {
        if (alive) setError(e instanceof Error && e.message ? e.message : "Position GPS indisponible");
      });
    return () => {
      alive = false;
    };
  }, []);
  return { position, error };
}

/**
 * A null list means the claims are not loaded yet, and nothing is shown under the title; the "no
 * claims" text waits for a list that is really empty.
 */
function ClaimHistory({ userId }: { userId: string | undefined }) {
  const claims = useLossClaims(userId);
  return (
    <section className="rounded-2xl bg-white p-4 shadow-sm">
      <h2 className="mb-3 font-bold text-stone-900">📋 Historique sinistres</h2>
      {claims === null ? null : claims.length === 0 ? (
        <p className="text-sm text-stone-700">Aucun sinistre déclaré pour l'instant</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {claims.map((claim) => (
            <li
              key={claim.id}
              data-claim
              className="flex items-center justify-between gap-3 rounded-xl bg-stone-100 p-3"
            >
              <div className="min-w-0">
                <p className="font-semibold break-words text-stone-900">{claim.comment || "Sinistre déclaré"}</p>
                <p className="text-xs text-stone-600">{formatShortDateFr(claim.createdAt)}</p>
              </div>
              <span className="shrink-0 rounded-full bg-amber-100 px-2.5 py-1 text-xs font-bold text-amber-900">
                Déclaré
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

export function VeltariPhotoPage() {
  const { user } = useAuth();
  const { pushToast } = useApp();
  const { position, error: positionError } = usePhonePosition();
  // Filled with null because map skips the holes of a bare Array(3), and the three photo buttons
  // are drawn with map.
  const [slots, setSlots] = useState<(Slot | null)[]>(() => Array(slotCount).fill(null));
  const [comment, setComment] = useState("");
  const [phase, setPhase] = useState<Phase>("idle");
  const picker = useRef<HTMLInputElement>(null);
  // One hidden file input serves all three buttons; this remembers which one opened it, for choose
  // to read when the file arrives.
  const pickingSlot = useRef(0);
  const slotsNow = useRef(slots);
  // Refreshed on each render, so that the unmount cleanup and the reset timer, both created in an
  // earlier render, see the current slots and not the ones they were created with.
  slotsNow.current = slots;
  const resetTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  // Leaving the page releases the previews and drops a pending reset.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(resetTimer.current);
      // Sending uses the File objects, not these URLs, so releasing the previews does not break an
      // upload still under way.
      for (const slot of slotsNow.current) if (slot) URL.revokeObjectURL(slot.preview);
    };
  }, []);

  const pick = (index: number) => {
    pickingSlot.current = index;
    picker.current?.click();
  };

  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared at once so that the same file can be chosen again.
    event.target.value = "";
    // No file was chosen, so the slot keeps the photo it had.
    if (!file) return;
    // A file whose type the browser leaves empty is let through, since nothing says it is not an
    // image; "application/pdf" is refused.
    if (file.type && !file.type.startsWith("image/")) {
      pushToast({ tone: "warn", title: "Photo refusée", message: "Choisissez une image prise avec l'appareil photo." });
      return;
    }
    const index = pickingSlot.current;
    const next = [...slotsNow.current];
    const previous = next[index];
    // The replaced photo's URL is held nowhere else, so it must be released here or it would stay
    // in memory as long as the document lives.
    if (previous) URL.revokeObjectURL(previous.preview);
    next[index] = { file, preview: URL.createObjectURL(file) };
    // Written at once, without waiting for the render, so that a second choice made before it
    // builds on this one.
    slotsNow.current = next;
    setSlots(next);
  };

  // Empty slots are dropped, so the upload index counts photos and not positions: with slots
  // empty, A, B, the files A and B are sent as 0 and 1.
  const photos = slots.filter((slot): slot is Slot => slot !== null).map((slot) => slot.file);

  const submit = async () => {
    // The phase test stops a second claim both while the first is being sent and while its
    // confirmation is showing.
    if (!user || photos.length === 0 || phase !== "idle") return;
    setPhase("sending");
    try {
      // The photos go up in parallel and the addresses come back in photo order. If one upload
      // fails, the whole sending fails and no claim is created. A retry uploads each photo again.
      const photoUrls = await Promise.all(photos.map((file, index) => uploadLossPhoto(user.id, file, index)));
      // The position does not hold the claim back: if the phone has not answered or has refused,
      // gps is null.
      await createLossClaim({ userId: user.id, comment: comment.trim(), gps: position, photoUrls });
    } catch (e) {
      console.error("Erreur soumission sinistre :", e);
      pushToast({ tone: "warn", title: "Échec de l'envoi", message: "Vérifiez votre connexion et réessayez." });
      // Photos and comment are left in place, so the member can retry without entering them again.
      if (mounted.current) setPhase("idle");
      return;
    }
    // Comes before the mounted test so that a member who has already left the page still learns
    // that the claim went out.
    pushToast({ tone: "success", title: "Déclaration envoyée 📸", message: "Un expert vous contactera sous 48h" });
    if (!mounted.current) return;
    setPhase("sent");
    // The timer is kept in a ref so that leaving the page cancels it. Otherwise it would run after
    // the cleanup and work on a page that is gone.
    resetTimer.current = setTimeout(() => {
      setPhase("idle");
      setComment("");
      for (const slot of slotsNow.current) if (slot) URL.revokeObjectURL(slot.preview);
      // The ref gets the empty slots first and the state takes the same array, so a cleanup that
      // runs before the next render does not revoke the old URLs a second time.
      slotsNow.current = Array(slotCount).fill(null);
      setSlots(slotsNow.current);
    }, sentResetMs);
  };

  const submitLabel =
    phase === "sending" ? "Envoi en cours…" : phase === "sent" ? "✓ Déclaration envoyée !" : "Soumettre la déclaration";

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-linear-to-br from-orange-700 to-red-800 p-5 text-white shadow">
        <h2 className="text-2xl font-extrabold">Veltari Photo</h2>
        <p className="mt-1 text-sm text-orange-50">Déclarez un sinistre avec photos et géolocalisation automatique.</p>
      </section>

      <section className="flex flex-col gap-4 rounded-2xl bg-white p-4 shadow-sm">
        <h2 className="font-bold text-stone-900">📸 Nouvelle déclaration</h2>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          capture="environment"
          className="hidden"
          data-testid="loss-photo-input"
          onChange={choose}
        />
        <div className="grid grid-cols-3 gap-2">
          {slots.map((slot, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: three fixed slots
              key={index}
              type="button"
              onClick={() => pick(index)}
              aria-label={`Photo ${index + 1}`}
              disabled={phase !== "idle"}
              className="flex aspect-square flex-col items-center justify-center gap-1 overflow-hidden rounded-2xl border-2 border-dashed border-orange-600 bg-orange-50 text-sm font-semibold text-orange-900 active:bg-orange-100"
            >
              {slot ? (
                <img
                  src={slot.preview}
                  alt=""
                  data-testid="loss-photo-preview"
                  className="h-full w-full object-cover"
                />
              ) : (
                <>
                  <Camera aria-hidden="true" className="h-8 w-8" />
                  {`Photo ${index + 1}`}
                </>
              )}
            </button>
          ))}
        </div>

        <div className="flex flex-col gap-1">
          <label htmlFor="loss-comment" className="font-semibold text-stone-700">
            Commentaire
          </label>
          <textarea
            id="loss-comment"
            rows={3}
            maxLength={2000}
            placeholder="Décrivez le sinistre..."
            value={comment}
            onChange={(e) => setComment(e.target.value)}
            className={inputClass}
          />
        </div>

        <div className="rounded-xl bg-stone-100 p-3">
          <p className="text-xs font-semibold text-stone-600">Géolocalisation automatique</p>
          <p data-testid="loss-position" className="font-mono text-sm font-semibold break-words text-stone-900">
            {position ? positionLine(position, Date.now()) : positionError || "Localisation en cours…"}
          </p>
        </div>

        {photos.length === 0 ? (
          <p className="rounded-xl bg-amber-50 p-3 text-sm font-semibold text-amber-900">
            Ajoutez au moins une photo du sinistre avant de soumettre.
          </p>
        ) : null}

        <button
          type="button"
          onClick={submit}
          disabled={phase !== "idle" || photos.length === 0}
          aria-busy={phase === "sending"}
          className={`flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl px-5 py-3 text-lg font-bold text-white ${
            phase === "sent" ? "bg-green-700" : "bg-orange-700 active:bg-orange-800 disabled:opacity-50"
          }`}
        >
          <Spinner on={phase === "sending"} />
          {submitLabel}
        </button>
      </section>

      <ClaimHistory userId={user?.id} />
    </div>
  );
}

export default VeltariPhotoPage;
