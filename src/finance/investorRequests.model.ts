// Investor requests, the open-profile switches, donations and the catalogue of the
// three investor profiles, shared by the screens and the server.
import { collection } from "../../backend/protocol";
import type { InvestorProfileKey } from "../core/profiles.model";
import { settingsDocument } from "../core/settings.model";
import { formatNumberFr } from "../ui/format";

/**
 * The path of a request runs through the two functions at the end: investorRequestProblem decides
 * whether the fields can be sent, then requestFieldsOf reduces them to what is stored, and an
 * InvestorRequest adds the owner and the decision. The switches say which profiles are open and
 * fall back to defaults key by key. This list drives that overlay, so a profile left out of it
 * would keep its default switch whatever is stored.
 */
export const investorProfileKeys: InvestorProfileKey[] = ["honor", "gie", "institutional"];

/**
 * Pending is the one state that can still be decided; a second decision on the other two is
 * refused.
 */
export type InvestorRequestStatus = "pending" | "approved" | "rejected";
type DonationStatus = "pending" | "confirmed";

/** What the request form sends; a request holds only the fields of its own profile. */
export interface InvestorRequestFields {
  /**
   * The profile decides which optional fields below are required. The type alone does not enforce
   * this; investorRequestProblem does.
   */
  profileType: InvestorProfileKey;
  phone: string;
  email: string;
  gieShareAmount?: number;
  institutionName?: string;
  institutionRepresentative?: string;
  fundAmount?: number;
  /**
   * In percent, from 0 to 100, fractions allowed: 4.5 means 4.5 %, not 0.045.
   */
  interestRatePct?: number;
  termMonths?: number;
  rules?: string;
}

export interface InvestorRequest extends InvestorRequestFields {
  id: string;
  userId: string;
  status: InvestorRequestStatus;
  /**
   * The text given by the administrator who refused; the member receives the same words in his
   * notice.
   */
  rejectionReason: string | null;
  createdAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
}

export interface InvestorProfileSwitches {
  honor: boolean;
  gie: boolean;
  institutional: boolean;
  updatedAt: number;
}

export const investorRequestsCollection = collection<InvestorRequest>("investorRequests");
export const investorProfilesDoc = settingsDocument<InvestorProfileSwitches>("investorProfiles");

/**
 * With nothing stored, only the honor profile is open. An updatedAt of 0 goes with switches that
 * were never saved.
 */
export const defaultInvestorProfileSwitches: InvestorProfileSwitches = {
  honor: true,
  gie: false,
  institutional: false,
  updatedAt: 0,
};

/** The defaults overlaid by the stored switches; only booleans count. */
export function switchesOverDefaults(
  stored: Partial<Record<keyof InvestorProfileSwitches, unknown>> | null | undefined,
): InvestorProfileSwitches {
  // A copy is needed because the loop below assigns to it; writing into the shared defaults would
  // leak one caller's switches into the next call.
  const merged = { ...defaultInvestorProfileSwitches };
  for (const key of investorProfileKeys) {
    const value = stored?.[key];
    // The test is on the type, not on truth, so a stored false does close honor. For example {
    // honor: "no", gie: true } gives honor true, because the text is ignored, gie true and
    // institutional false.
    if (typeof value === "boolean") merged[key] = value;
  }
  const updatedAt = stored?.updatedAt;
  if (typeof updatedAt === "number") merged.updatedAt = updatedAt;
  return merged;
}

export interface Donation {
  id: string;
  donorId: string;
  amount: number;
  channel: string;
  note: string;
  status: DonationStatus;
  /**
   * Null while the donation is pending, like confirmedBy.
   */
  confirmedAt: number | null;
  confirmedBy: string | null;
  createdAt: number;
}

export const donationsCollection = collection<Donation>("donations");

/**
 * These labels also go into the notices built below, so changing one changes the messages that
 * members and administrators receive.
 */
export const investorProfileLabels: Record<InvestorProfileKey, string> = {
  honor: "Membre",
  gie: "Réseau Tambarok",
  institutional: "Partenaire Financier Institutionnel",
};

export const investorRequestStatusLabels: Record<InvestorRequestStatus, string> = {
  pending: "En attente de validation",
  approved: "Approuvée",
  rejected: "Non retenue",
};

/**
 * Suggestions for the form, not the permitted values: any whole share from the minimum up is
 * accepted, such as 150 000.
 */
export const gieSharePresets = [100_000, 200_000, 300_000, 500_000] as const;
/**
 * The refusal text in investorRequestProblem and the gie entry of the catalogue spell this amount
 * out, so they must be changed along with it.
 */
export const minimumGieShare = 100_000;
const maximumTermMonths = 120;
/** The largest donation or transfer one entry may carry. */
const maximumInvestorAmount = 1_000_000_000;

export type ProfileColour = "amber" | "violet" | "blue";

export interface InvestorProfileEntry {
  key: InvestorProfileKey;
  icon: string;
  label: string;
  tagline: string;
  colour: ProfileColour;
  mission: string;
  howItWorks: string[];
}

/**
 * The texts are fixed, not computed from the constants above. A new minimum share or preset, or a
 * renamed profile, has to be carried over here by hand to keep the screens consistent with the
 * rules.
 */
export const investorProfileCatalog: InvestorProfileEntry[] = [
  {
    key: "honor",
    icon: "🎗️",
    label: "Membre",
    tagline: "Un don qui protège, qui forme, qui transforme.",
    colour: "amber",
    mission:
      "Soutenez les communautés rurales sans attendre de retour financier : vos dons forment des jeunes à l'agriculture écologique, transforment les déchets agricoles en ressources et créent des emplois locaux durables.",
    howItWorks: [
      "Don libre, à tout moment, quel que soit son montant",
      "Aucun retour financier attendu — un élan collectif et solidaire",
      "Statut honorifique de Membre d'Honneur de la communauté Tambarok",
    ],
  },
  {
    key: "gie",
    icon: "🤝",
    label: "Réseau Tambarok",
    tagline: "Investir ensemble, dans un même intérêt économique.",
    colour: "violet",
    mission:
      "Rejoignez le réseau de financement participatif du groupement d'intérêt économique Tambarok : les investissements de ses membres renforcent un fonds commun qui finance des activités génératrices de revenus, réduit les pertes de production et augmente les revenus des producteurs.",
    howItWorks: [
      "Souscription d'une part minimum de 100 000 F (possibilité de souscrire davantage : 200 000, 300 000, 500 000 F, etc.)",
      "Règlement progressif sur la plateforme via des versements multiples de 1 500 F, jusqu'à atteindre le montant souscrit",
      "Frais de gestion de 800 F prélevés automatiquement à chaque versement",
      "Possibilité de paiement en espèces, enregistré manuellement",
      "Souscription actée et officialisée en Assemblée Générale du groupement",
      "Retour d'investissement sous forme de commission, déterminée et versée après l'Assemblée Générale",
    ],
  },
  {
    key: "institutional",
    icon: "🏦",
    label: "Partenaire Financier Institutionnel",
    tagline: "Des fonds verts et des lignes de crédit au service d'une agriculture durable.",
    colour: "blue",
    mission:
      "Banques, institutions financières, conseils régionaux et mairies : orientez vos fonds verts ou vos lignes de crédit vers les jeunes, les femmes et les producteurs engagés dans une agriculture durable, au plus près des communautés que vous accompagnez.",
    howItWorks: [
      "Vous définissez vos conditions : montant du fonds, taux, durée, règles d'accompagnement",
      "Vous orientez vos recommandations et vos priorités d'impact selon les objectifs de votre institution",
      "Vous soutenez des projets concrets et mesurables au sein des communautés que vous souhaitez accompagner",
      "Le financement se fait par virement bancaire, crédité par la coopérative après validation",
    ],
  },
];

/**
 * Takes any string or none, so a stored profile can be passed unchecked; a key outside the
 * catalogue gives undefined, which the caller must handle.
 */
export function catalogEntry(key: string | null | undefined): InvestorProfileEntry | undefined {
  return investorProfileCatalog.find((e) => e.key === key);
}

/**
 * Several of these texts are expected word for word by the decision tests, so a new wording here
 * needs the same wording there.
 */
export const investorRequestNotFoundText = "Demande introuvable.";
export const investorRequestAlreadyHandledText = "Cette demande a déjà été traitée.";
export const noLongerMemberText = "Ce compte n'est plus un compte membre : rejetez la demande.";
export const profileClosedText =
  "Ce profil est en attente d'ouverture par la coopérative avant toute collecte réelle de fonds.";
export const requestAlreadyOpenText = "Vous avez déjà une demande en cours.";
export const notInstitutionalText = "Ce compte n'est pas un partenaire institutionnel.";
export const donationNotFoundText = "Don introuvable.";
export const rejectedByCooperativeReason = "Demande non retenue par la coopérative.";
export const greenFundLedgerLabel = "Fonds vert reçu — virement bancaire";

/**
 * For "honor" this gives "Membre — en attente de validation.", the notice sent to the
 * administrators.
 */
export function pendingRequestMessage(profile: InvestorProfileKey): string {
  return `${investorProfileLabels[profile]} — en attente de validation.`;
}

export function approvedRequestMessage(profile: InvestorProfileKey): string {
  return `Vous êtes maintenant ${investorProfileLabels[profile]}.`;
}

export function pendingDonationMessage(amount: number, channel: string): string {
  return `${formatNumberFr(amount)} F via ${channel} — en attente de confirmation.`;
}

/**
 * A text made only of spaces counts as missing, so it cannot pass as a phone or an institution
 * name.
 */
const blank = (text: string | undefined) => !text || text.trim() === "";
/**
 * Refuses fractions, NaN, infinities, numbers too large to be exact, and text such as "50000". As
 * a type guard it also lets the comparisons after it work on an optional field.
 */
const isWhole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n);

/**
 * Why a request cannot be sent, or null when it can: the one rule the form uses
 * to enable its button and the server uses to refuse.
 */
export function investorRequestProblem(fields: InvestorRequestFields): string | null {
  // The checks stop at the first problem, and the contact comes first for all profiles. An honor
  // request has no other condition to meet.
  if (blank(fields.phone) || blank(fields.email)) return "Indiquez votre téléphone et votre e-mail.";
  if (fields.profileType === "gie") {
    // The whole-number check comes first, so a missing share is refused before it is compared. 100
    // 000 itself passes and 99 999 does not.
    if (!isWhole(fields.gieShareAmount) || fields.gieShareAmount < minimumGieShare) {
      return "La part souscrite est de 100 000 F au moins, en francs entiers.";
    }
  }
  if (fields.profileType === "institutional") {
    if (blank(fields.institutionName) || blank(fields.institutionRepresentative)) {
      return "Indiquez le nom de l'institution et son représentant.";
    }
    // The fund runs from 1 to 1 000 000 000 F, both included; one franc more gets the same refusal
    // as 0.
    if (!isWhole(fields.fundAmount) || fields.fundAmount <= 0 || fields.fundAmount > maximumInvestorAmount) {
      return "Le fonds proposé doit être un montant entier positif.";
    }
    const rate = fields.interestRatePct;
    // The rate need not be whole, so isWhole is not used. Number.isFinite is needed because NaN is
    // neither below 0 nor above 100 and would slip through both comparisons.
    if (typeof rate !== "number" || !Number.isFinite(rate) || rate < 0 || rate > 100) {
      return "Le taux doit être compris entre 0 et 100 %.";
    }
    const term = fields.termMonths;
    // Whole months from 1 to 120, both included. The limit is also written out in the message
    // below.
    if (!isWhole(term) || term < 1 || term > maximumTermMonths) {
      return "La durée doit être comprise entre 1 et 120 mois.";
    }
  }
  return null;
}

/** The fields of the chosen profile only, texts trimmed: what a request stores. */
export function requestFieldsOf(fields: InvestorRequestFields): InvestorRequestFields {
  // trim fails on a missing text, so phone and email must already be present; running
  // investorRequestProblem first ensures it.
  const common = { profileType: fields.profileType, phone: fields.phone.trim(), email: fields.email.trim() };
  // Fields are named one by one instead of spreading the input, so anything that belongs to
  // another profile or is unknown is dropped.
  if (fields.profileType === "gie") return { ...common, gieShareAmount: fields.gieShareAmount };
  if (fields.profileType === "institutional") {
    // Missing texts become "", which matters mostly for rules, the one institutional field that
    // investorRequestProblem leaves optional. The numbers are copied as they are, without a second
    // check.
    return {
      ...common,
      institutionName: (fields.institutionName ?? "").trim(),
      institutionRepresentative: (fields.institutionRepresentative ?? "").trim(),
      fundAmount: fields.fundAmount,
      interestRatePct: fields.interestRatePct,
      termMonths: fields.termMonths,
      rules: (fields.rules ?? "").trim(),
    };
  }
  return common;
}

/**
 * Accepts whole francs from 1 to 1 000 000 000, the same range as a proposed fund. It takes an
 * unknown value, so amounts can be tested before their type is established.
 */
export function isWholeInvestorAmount(value: unknown): value is number {
  return isWhole(value) && value > 0 && value <= maximumInvestorAmount;
}
