// The identity document: the ID photo sent for KYC, the limits of each level, the
// verification QR code and the downloadable ID card.
import { Camera, Download, LoaderCircle } from "lucide-react";
import { type ChangeEvent, useRef, useState } from "react";
import { useApp } from "../../core/AppProvider";
import { useAuth } from "../../core/AuthProvider";
import { type Profile, updateProfile } from "../../core/profiles";
import { uploadKycPhoto } from "../../core/uploads";
import { DocumentPreviewDialog } from "../../ui/DocumentPreviewDialog";
import { MemberQrCode } from "../../ui/widgets/MemberQrCode";
import { idCardData, idCardFileName, kycLimits, kycPhotoStatusLine } from "./identityTexts";
import { Card } from "./parts";

/**
 * The upload is tested first, so replacing an existing photo also shows the sending text.
 */
function photoCaption(uploading: boolean, hasPhoto: boolean): string {
  if (uploading) return "Envoi en cours…";
  return hasPhoto
    ? "Photo CNI / Passeport — appuyez pour remplacer"
    : "Appuyez pour photographier votre CNI / Passeport";
}

/**
 * Lists all levels and marks the member's own, so the limits of the other levels can be compared
 * with it.
 */
function KycLimitsCard({ kycStatus }: { kycStatus: string }) {
  return (
    <Card title="Plafonds selon niveau KYC">
      <div className="flex flex-col gap-2">
        {kycLimits.map((row) => {
          // Compares the row key with the profile's status; a status that matches no row simply
          // marks none. The mark is also set as data-current, where false is turned into undefined
          // so that React omits the attribute from the other rows.
          const current = row.key === kycStatus;
          return (
            <div
              key={row.key}
              data-current={current || undefined}
              className={`rounded-xl border-2 p-2.5 ${current ? "border-green-600 bg-green-50" : "border-stone-200"}`}
            >
              <p className="mb-1 font-bold text-stone-900">
                {row.title}
                {current ? " (actuel)" : ""}
              </p>
              <dl className="flex flex-col gap-1 text-sm">
                {(
                  [
                    ["Par transaction", row.perTransaction],
                    ["Par mois", row.perMonth],
                    ["Solde max", row.maxBalance],
                  ] as const
                ).map(([label, value]) => (
                  <div key={label} className="flex items-baseline justify-between gap-2">
                    <dt className="text-stone-600">{label}</dt>
                    <dd className="font-bold whitespace-nowrap text-stone-900">{value}</dd>
                  </div>
                ))}
              </dl>
            </div>
          );
        })}
      </div>
    </Card>
  );
}

/**
 * Works from the profile it is given and keeps only two flags of its own, one for a running upload
 * and one for the open card preview.
 */
export function IdDocumentTab({ profile }: { profile: Profile }) {
  const { user } = useAuth();
  const { pushToast } = useApp();
  // The file input is hidden, and the large photo button opens it through this ref. That lets the
  // button show the current picture, a spinner or the camera icon.
  const input = useRef<HTMLInputElement>(null);
  const [uploading, setUploading] = useState(false);
  // The preview dialog is mounted only while this is true. Closing and validating both set it back
  // to false.
  const [cardOpen, setCardOpen] = useState(false);
  // Read from the profile, not from the upload's result, so a new photo appears only once the
  // parent passes an updated profile. Until then the previous picture stays, even during an
  // upload.
  const photoUrl = profile.kycIdPhotoUrl;

  // Uploads the chosen photo, then records its address in the member's profile. The two steps run
  // in that order because the second needs the URL returned by the first.
  const handleKycPhotoChange = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is cleared below, because clearing empties the file list. The File
    // held here remains usable afterwards.
    const file = event.target.files?.[0];
    // Cleared at once so that choosing the same file again fires a new change.
    event.target.value = "";
    // An empty selection or a missing user ends quietly, before the button is disabled and without
    // a toast.
    if (!file || !user) return;
    setUploading(true);
    try {
      // If this fails, the profile is not touched and keeps its former photo. If only the profile
      // update fails, the upload has already happened but the profile write has not succeeded; the
      // member sees the same warning and can choose the file again.
      const url = await uploadKycPhoto(user.id, file);
      // The level stays as it is: staff set it after checking the photo.
      await updateProfile(user.id, { kycIdPhotoUrl: url });
      // Reached only after both awaits succeed, so the message never announces a photo that the
      // profile does not yet point to.
      pushToast({
        tone: "success",
        title: "Photo enregistrée",
        message: "Votre pièce d'identité a été transmise pour vérification.",
      });
    } catch (error) {
      // The details go to the console only; the member gets one general message whichever step
      // failed.
      console.error("Erreur upload pièce d'identité :", error);
      pushToast({ tone: "warn", title: "Échec de l'envoi", message: "Vérifiez votre connexion et réessayez." });
    } finally {
      // In finally so that a failed upload also frees the button for another try.
      setUploading(false);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <Card title="Pièce d'identité">
        <input
          ref={input}
          type="file"
          accept="image/*"
          capture="environment"
          className="hidden"
          data-testid="kyc-photo-input"
          onChange={handleKycPhotoChange}
        />
        <button
          type="button"
          disabled={uploading}
          aria-busy={uploading}
          onClick={() => input.current?.click()}
          className="flex w-full flex-col items-center gap-3 rounded-2xl border-2 border-dashed border-green-600 bg-green-50 p-4 text-green-900 active:bg-green-100 disabled:opacity-70"
        >
          {photoUrl ? (
            <img src={photoUrl} alt="Pièce d'identité" className="max-h-48 w-full rounded-xl object-contain" />
          ) : uploading ? (
            <LoaderCircle aria-hidden="true" className="h-12 w-12 animate-spin" />
          ) : (
            <Camera aria-hidden="true" className="h-12 w-12" />
          )}
          <span className="text-sm font-semibold">{photoCaption(uploading, Boolean(photoUrl))}</span>
        </button>
        <p className="mt-3 text-sm font-semibold text-stone-700">
          {kycPhotoStatusLine(profile.kycStatus, Boolean(photoUrl))}
        </p>
      </Card>

      <KycLimitsCard kycStatus={profile.kycStatus} />

      <Card title="QR Code de vérification">
        <div className="flex flex-col items-center gap-4">
          <MemberQrCode profile={profile} />
          <button
            type="button"
            onClick={() => setCardOpen(true)}
            className="flex min-h-12 w-full items-center justify-center gap-2 rounded-2xl bg-green-700 px-4 py-3 font-bold text-white active:bg-green-800"
          >
            <Download aria-hidden="true" className="h-5 w-5" />
            Télécharger ma carte d'identité (PDF)
          </button>
        </div>
      </Card>

      {cardOpen ? (
        <DocumentPreviewDialog
          data={idCardData(profile)}
          filename={idCardFileName}
          onClose={() => setCardOpen(false)}
          onValidated={() => setCardOpen(false)}
        />
      ) : null}
    </div>
  );
}
