// Member page keys with their titles and spoken hints, the switchable member
// services and the gate that keeps a switched-off service's pages closed.
import type { Profile } from "../core/profiles";

/**
 * The one list of page keys, from which the PageKey type is derived. A key added here makes the
 * compiler ask for a title and a spoken hint, because both tables are full Records; the component
 * table is Partial and accepts a key without an entry.
 */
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

/**
 * Depends on "as const" above: without it the keys would widen to string and the tables would no
 * longer be checked for completeness.
 */
export type PageKey = (typeof memberPageKeys)[number];

/**
 * Narrows a free string, such as a key from outside the typed code, before it is used to index the
 * tables. The cast to string[] is needed because includes on a tuple of literals accepts just
 * those literals as its argument.
 */
export function isPageKey(key: string): key is PageKey {
  return (memberPageKeys as readonly string[]).includes(key);
}

/**
 * Header titles, read through titleOf when the key may be unknown. Leaving out a key is a compile
 * error.
 */
export const pageTitles: Record<PageKey, string> = {
  home: "TAMBAROK",
  susu: "Lumasika",
  weather: "Météo & Alertes",
  parcelles: "Mes Champs",
  credit: "Bon de Financement Participatif",
  insurance: "Assurance Agricole",
  veltari: "Veltari Photo",
  losses: "Évaluation des Pertes",
  certificate: "Certificat Numérique",
  tambarok: "TAMBAROK Coop.",
  crowdfund: "Fin. Participatif",
  collecte: "Collecte Agricole",
  entrepots: "Entrepôts",
  recyclage: "Recyclage Déchets",
  carbon: "Crédits Carbone",
  formation: "Formation & Coaching",
  equipment: "Financement Matériel",
  "become-investor": "Devenir Investisseur",
  identity: "Mon ID Agricole",
  payments: "Paiements Mobile",
  marketplace: "Marketplace Agricole",
  kimbalo: "Kimbalo",
  vouchers: "Mes bons d'achat",
};

/**
 * French sentences meant to be spoken, so they are written as full phrases rather than labels.
 * voiceHintOf is the lookup for keys that may be unknown.
 */
export const pageVoiceHints: Record<PageKey, string> = {
  home: "Ceci est votre écran d'accueil. Vous voyez votre solde et tous les services de la coopérative.",
  susu: "Lumasika, votre épargne collective. Cotisez chaque semaine.",
  weather: "La météo de votre village et des conseils pour vos cultures.",
  parcelles: "Mes champs. Ajoutez vos parcelles avec leur position réelle.",
  credit: "Vos bons de financement. Acceptez ou refusez une offre de la coopérative.",
  insurance: "Votre assurance agricole contre la sécheresse et les inondations.",
  veltari: "Prenez une photo pour protéger vos preuves de récolte.",
  losses: "Déclarez une perte pour augmenter vos droits au financement.",
  certificate: "Votre certificat numérique agricole, à montrer si besoin.",
  tambarok: "Informations sur votre coopérative.",
  crowdfund: "Le financement participatif de vos bons par des investisseurs.",
  collecte: "Déclarez votre récolte pour la collecte.",
  entrepots: "Suivi des stocks en entrepôt.",
  recyclage: "Déclarez vos déchets agricoles pour valorisation.",
  carbon: "Vos crédits carbone. Vendez-les pour recevoir de l'argent.",
  formation: "Des conseils et formations pour améliorer votre ferme.",
  equipment: "Demandez un financement pour acheter du matériel agricole.",
  "become-investor": "Choisissez un profil pour devenir investisseur de la coopérative.",
  identity: "Votre identité agricole et vos réglages.",
  payments: "Envoyez une cotisation par Wave.",
  marketplace: "Vendez votre récolte et suivez vos commandes.",
  kimbalo: "Kimbalo. Commandez vos produits en cash ou avec un bon de commande à crédit.",
  vouchers: "Vos bons d'achat. Montrez la référence à la caisse pour être payé.",
};

/**
 * Written out by hand rather than derived from the catalogue. A name added here alone creates no
 * service: it also needs a catalogue entry, which is what the gate and the count work from.
 */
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

/**
 * One switch and the pages it governs. A page takes part in the gate by being listed in an entry's
 * pages.
 */
export interface MemberService {
  /**
   * Also the property name looked up in the profile's memberServices, so a renamed key would no
   * longer match the switches already stored under the old one.
   */
  key: MemberServiceKey;
  label: string;
  description: string;
  emoji: string;
  /**
   * These pages open and close together: insurance carries veltari and losses with it. A page
   * belongs in one service at most, because the reverse map is built from pairs and a later pair
   * would replace an earlier one.
   */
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

/**
 * Just the switches are needed, so tests and callers can pass a small object. Null and undefined
 * are accepted for the case where there is no profile, which counts as everything on.
 */
type ServiceHolder = Pick<Profile, "memberServices"> | null | undefined;

/** A service is on unless the profile's switches hold exactly false for it. */
export function isServiceEnabled(profile: ServiceHolder, serviceKey: string): boolean {
  // Optional chaining folds a null or undefined profile and a profile without switches into the
  // same case.
  const switches = profile?.memberServices;
  // A service with no entry of its own counts as on, so a newly added service is open for existing
  // profiles without any change to them. Object.hasOwn looks past inherited names such as
  // "constructor".
  if (!switches || !Object.hasOwn(switches, serviceKey)) return true;
  // The comparison is strict: a stored 0 or null leaves the service on, and false alone turns it
  // off.
  return switches[serviceKey] !== false;
}

/** Whether the page's service is on; pages of no service and unknown keys are always open. */
export function canOpenPage(profile: ServiceHolder, pageKey: string): boolean {
  // The key check comes first so that an arbitrary string never indexes the map. For example
  // "losses" leads to "insurance", while "certificate" and "not-a-page" both give undefined.
  const service = isPageKey(pageKey) ? serviceKeyByPage[pageKey] : undefined;
  // No service means open, and the profile is not consulted. With { insurance: false }, "losses"
  // is closed and "certificate" stays open.
  return service === undefined || isServiceEnabled(profile, service);
}

/**
 * Counts services, not pages: switching insurance off lowers the result by one although three
 * pages close. The loop runs over the catalogue, so switches with unknown names have no effect and
 * the result stays between 0 and the catalogue's length.
 */
export function countEnabledServices(profile: ServiceHolder): number {
  return memberServiceCatalog.filter((service) => isServiceEnabled(profile, service.key)).length;
}

/** The five pages of the bottom navigation, in order. */
export const bottomNavKeys = [
  "home",
  "weather",
  "parcelles",
  "payments",
  "identity",
] as const satisfies readonly PageKey[];

/** The highlighted bottom navigation item: the page itself when it is one of the five, else home. */
export function bottomNavCurrent(page: string): PageKey {
  // The cast holds because bottomNavKeys is checked against PageKey, so a string found in it is a
  // page key. "weather" gives itself; "vouchers" and unknown strings give "home".
  return (bottomNavKeys as readonly string[]).includes(page) ? (page as PageKey) : "home";
}

/** The header title of any key; a key outside the table shows the product name. */
export function titleOf(page: string): string {
  // The check keeps unknown strings away from the table, where the lookup would yield undefined
  // instead of a title.
  return isPageKey(page) ? pageTitles[page] : "TAMBAROK";
}

/**
 * Unlike titleOf there is no fallback text: an unknown key gives undefined, and the caller has to
 * handle having nothing to say.
 */
export function voiceHintOf(page: string): string | undefined {
  return isPageKey(page) ? pageVoiceHints[page] : undefined;
}
