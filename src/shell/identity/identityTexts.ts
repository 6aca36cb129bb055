// What the identity page says about a member: KYC wording and limits, the crop
// line, the GPS line and the ID card's content.
import { buildMemberQrPayload } from "../../core/codes";
import type { GeoPoint } from "../../core/location";
import type { KycStatus, Profile } from "../../core/profiles";
import type { CertificateData } from "../../ui/pdf/types";

export function kycStatusText(kycStatus: KycStatus | string | null | undefined): string {
  if (kycStatus === "level2") return "KYC Niveau 2 validé";
  if (kycStatus === "level1") return "KYC Niveau 1 validé";
  return "KYC en attente de validation";
}

export interface KycLimitRow {
  key: KycStatus;
  title: string;
  perTransaction: string;
  perMonth: string;
  maxBalance: string;
}

/** For information only: nothing in the application enforces these limits. */
export const kycLimits: readonly KycLimitRow[] = [
  { key: "level1", title: "Niveau 1", perTransaction: "100 000 F", perMonth: "500 000 F", maxBalance: "300 000 F" },
  { key: "level2", title: "Niveau 2", perTransaction: "500 000 F", perMonth: "2 000 000 F", maxBalance: "1 500 000 F" },
];

/** The line under the ID photo button. */
export function kycPhotoStatusLine(kycStatus: KycStatus | string, hasPhoto: boolean): string {
  if (kycStatus === "pending") return hasPhoto ? "En attente de vérification par un agent" : "Photo requise";
  return `Validée — ${kycStatusText(kycStatus)}`;
}

/** The crop keys as stored (not their labels), or "—" without any. */
export function cropsLine(crops: readonly string[] | null | undefined): string {
  return crops && crops.length > 0 ? crops.join(" · ") : "—";
}

/** Five decimals, signed, with "N" and "E" whatever the signs. */
export function formatGpsPosition(point: GeoPoint): string {
  return `${point.lat.toFixed(5)}° N, ${point.lng.toFixed(5)}° E`;
}

export const idCardFileName = "Carte_Identite_Agricole.pdf";

export function idCardData(profile: Profile): CertificateData {
  return {
    title: "Carte d'Identité Agricole",
    subtitle: "Coopérative TAMBAROK",
    farmer: {
      fullName: profile.fullName,
      phone: profile.phone,
      village: profile.village,
      region: profile.region,
      cooperativeId: profile.cooperativeId,
    },
    fields: [
      { label: "Statut KYC", value: kycStatusText(profile.kycStatus) },
      { label: "Cultures", value: cropsLine(profile.crops) },
    ],
    qrPayload: buildMemberQrPayload(profile),
  };
}
