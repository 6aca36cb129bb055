// The member pages' titles and spoken hints and the bottom navigation; the page
// keys and the services that open them live in src/core/memberServices.ts.
import { isPageKey, type PageKey } from "../core/memberServices";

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

/** The five pages of the bottom navigation, in order. */
const bottomNavKeys = ["home", "weather", "parcelles", "payments", "identity"] as const satisfies readonly PageKey[];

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
