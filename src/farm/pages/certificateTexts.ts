// The documents a member prints about himself: the loss certificate, the
// production attestation and the loss evaluation report.
import { buildMemberQrPayload } from "../../core/codes";
import type { Profile } from "../../core/profiles";
import { formatShortDateFr } from "../../finance/pages/frenchDate";
import { formatNumberFr, readTypedNumber } from "../../ui/format";
import type { CertificateData, CertificateFarmer } from "../../ui/pdf/types";
import { lossMarketPricePerKg } from "../lossClaims.model";

/**
 * `uid` and `verificationCode` are not copied into the printed farmer block; they are there
 * because the whole profile is handed to `buildMemberQrPayload`.
 */
type MemberForDocument = Pick<
  Profile,
  "uid" | "verificationCode" | "fullName" | "phone" | "village" | "region" | "cooperativeId"
>;

function farmerOf(profile: MemberForDocument): CertificateFarmer {
  return {
    fullName: profile.fullName,
    phone: profile.phone,
    village: profile.village,
    region: profile.region,
    cooperativeId: profile.cooperativeId,
  };
}

/**
 * An empty `parcel` prints as a dash, while `loss` is printed as given. The caller passes `now`,
 * so the date does not depend on a clock read here.
 */
export function lossCertificateData(profile: MemberForDocument, loss: string, parcel: string, now: number) {
  return {
    title: "Certificat de Perte",
    subtitle: "Coopérative TAMBAROK — Veltari",
    farmer: farmerOf(profile),
    fields: [
      { label: "Sinistre", value: loss },
      { label: "Parcelle", value: parcel || "—" },
      { label: "Date", value: formatShortDateFr(now) },
    ],
    qrPayload: buildMemberQrPayload(profile),
  } satisfies CertificateData;
}

/**
 * `quantity` is typed text and goes in unchanged before the unit, so the caller should pass it
 * through `isPrintableQuantity` first.
 */
export function productionAttestationData(profile: MemberForDocument, season: string, quantity: string) {
  return {
    title: "Attestation de Production",
    subtitle: "Coopérative TAMBAROK",
    farmer: farmerOf(profile),
    fields: [
      { label: "Saison", value: season },
      { label: "Quantité produite", value: `${quantity} t` },
    ],
    qrPayload: buildMemberQrPayload(profile),
  } satisfies CertificateData;
}

/** The attestation is printed only for a quantity that reads as a number of 0 or more. */
export function isPrintableQuantity(text: string): boolean {
  // Blank text is refused before parsing, so an empty field cannot count as a quantity of 0.
  if (text.trim() === "") return false;
  const value = readTypedNumber(text);
  // A typed 0 is accepted; a negative, infinite or unreadable number is not.
  return Number.isFinite(value) && value >= 0;
}

/**
 * The price line and the value use the same constant, so the printed value equals the loss times
 * the printed price. `kg` is not checked here.
 */
export function lossReportData(profile: MemberForDocument, kg: number, now: number): CertificateData {
  return {
    title: "Rapport d'Évaluation des Pertes",
    subtitle: "Coopérative TAMBAROK — Moteur d'évaluation automatique",
    farmer: farmerOf(profile),
    fields: [
      { label: "Quantité perdue", value: `${kg} kg` },
      { label: "Prix marché", value: `${formatNumberFr(lossMarketPricePerKg)} FCFA/kg` },
      { label: "Valeur estimée", value: `${formatNumberFr(kg * lossMarketPricePerKg)} F` },
      { label: "Date", value: formatShortDateFr(now) },
    ],
    qrPayload: buildMemberQrPayload(profile),
  };
}

/**
 * Written out by hand: `certificateFileName` would keep the apostrophe and the accent of this
 * report's title.
 */
export const lossReportFileName = "Rapport_Evaluation_Pertes.pdf";

/** The title with each run of blanks as one "_", then ".pdf". */
export function certificateFileName(title: string): string {
  // "Certificat de Perte" becomes "Certificat_de_Perte.pdf". Accents and punctuation stay as they
  // are.
  return `${title.replace(/\s+/g, "_")}.pdf`;
}
