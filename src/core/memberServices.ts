// The member pages' keys and the switchable member services: which pages each
// service opens and whether a profile's switches leave it on. Operations check
// the same switches, so this catalogue sits in core, below the shell and the domains.

export const memberPageKeys = [
  "home",
  "susu",
  "weather",
  "parcelles",
  "credit",
  "insurance",
  "veltari",
  "losses",
  "certificate",
  "tambarok",
  "crowdfund",
  "collecte",
  "entrepots",
  "recyclage",
  "carbon",
  "formation",
  "equipment",
  "become-investor",
  "identity",
  "payments",
  "marketplace",
  "kimbalo",
  "vouchers",
] as const;

export type PageKey = (typeof memberPageKeys)[number];

export function isPageKey(key: string): key is PageKey {
  return (memberPageKeys as readonly string[]).includes(key);
}

export type MemberServiceKey =
  | "susu"
  | "credit"
  | "insurance"
  | "kimbalo"
  | "marketplace"
  | "vouchers"
  | "crowdfund"
  | "collecte"
  | "recyclage"
  | "carbon"
  | "formation"
  | "equipment"
  | "become-investor";

export interface MemberService {
  key: MemberServiceKey;
  label: string;
  description: string;
  emoji: string;
  pages: readonly PageKey[];
}

/** The switchable member services, in the order the member sheet lists them. */
export const memberServiceCatalog: readonly MemberService[] = [
  { key: "susu", label: "Lumasika", description: "Épargne et cotisations", emoji: "🤝", pages: ["susu"] },
  {
    key: "credit",
    label: "Bon de financement",
    description: "Bons de financement participatif",
    emoji: "💳",
    pages: ["credit"],
  },
  {
    key: "insurance",
    label: "Sorvani",
    description: "Assurance, Veltari et sinistres",
    emoji: "🛡️",
    pages: ["insurance", "veltari", "losses"],
  },
  { key: "kimbalo", label: "Kimbalo", description: "Commandes en cash ou à crédit", emoji: "🛍️", pages: ["kimbalo"] },
  { key: "marketplace", label: "Marketplace", description: "Vendre ses produits", emoji: "🛒", pages: ["marketplace"] },
  { key: "vouchers", label: "Bons d'achat", description: "Paiement à la caisse", emoji: "🧾", pages: ["vouchers"] },
  {
    key: "crowdfund",
    label: "Financement participatif",
    description: "Investisseurs",
    emoji: "🌱",
    pages: ["crowdfund"],
  },
  {
    key: "collecte",
    label: "Collecte & entrepôts",
    description: "Déclarer ses récoltes, suivre les stocks",
    emoji: "🚜",
    pages: ["collecte", "entrepots"],
  },
  { key: "recyclage", label: "Recyclage", description: "Déclarer ses déchets", emoji: "♻️", pages: ["recyclage"] },
  { key: "carbon", label: "Carbone", description: "Crédits carbone", emoji: "🍃", pages: ["carbon"] },
  { key: "formation", label: "Formation", description: "Coaching", emoji: "🎓", pages: ["formation"] },
  { key: "equipment", label: "Matériel", description: "Financement d'équipement", emoji: "⚙️", pages: ["equipment"] },
  {
    key: "become-investor",
    label: "Devenir investisseur",
    description: "Demande de profil investisseur",
    emoji: "📈",
    pages: ["become-investor"],
  },
];

/** Page key → the service it belongs to; the seven pages of no service are absent. */
export const serviceKeyByPage: Readonly<Partial<Record<PageKey, MemberServiceKey>>> = Object.fromEntries(
  memberServiceCatalog.flatMap((service) => service.pages.map((page) => [page, service.key])),
);

/** Anything carrying a profile's service switches (a Profile, a caller's profile). */
type ServiceHolder = { memberServices?: Record<string, boolean> } | null | undefined;

/** A service is on unless the profile's switches hold exactly false for it. */
export function isServiceEnabled(profile: ServiceHolder, serviceKey: string): boolean {
  const switches = profile?.memberServices;
  if (!switches || !Object.hasOwn(switches, serviceKey)) return true;
  return switches[serviceKey] !== false;
}

/** Whether the page's service is on; pages of no service and unknown keys are always open. */
export function canOpenPage(profile: ServiceHolder, pageKey: string): boolean {
  const service = isPageKey(pageKey) ? serviceKeyByPage[pageKey] : undefined;
  return service === undefined || isServiceEnabled(profile, service);
}

export function countEnabledServices(profile: ServiceHolder): number {
  return memberServiceCatalog.filter((service) => isServiceEnabled(profile, service.key)).length;
}
