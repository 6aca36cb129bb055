// The interface's bilingual text table, the home greeting and the crop lists.
// Only the greeting is read through the table today; every other screen text
// is French, and speech is always French.
import type { Lang } from "../core/lang";

/**
 * One text in both languages. Both fields are required, so an entry lacking a translation fails to
 * compile, but an empty string passes the type. An empty `en` falls back to `fr` in `translate`;
 * an empty `fr` has nothing behind it and comes out empty.
 */
export interface UiString {
  fr: string;
  en: string;
}

/**
 * `as const` with `satisfies` does two jobs: each entry is checked against `UiString`, while the
 * object keeps its exact keys. Annotating the constant as `Record<string, UiString>` instead would
 * widen `UiStringKey` to any string, and a misspelt key would then compile. Removing or renaming
 * an entry breaks the typed callers of `translate` at compile time. The texts are returned whole,
 * with no placeholders filled in.
 */
export const uiStrings = {
  appName: { fr: "Lumasika", en: "Lumasika" },
  online: { fr: "En ligne", en: "Online" },
  offline: { fr: "Hors ligne", en: "Offline" },
  worksOffline: { fr: "Fonctionne sans internet", en: "Works offline" },
  morning: { fr: "Bon matin", en: "Good morning" },
  afternoon: { fr: "Bon après-midi", en: "Good afternoon" },
  evening: { fr: "Bonsoir", en: "Good evening" },
  howAreYou: { fr: "Comment allez-vous aujourd'hui ?", en: "How are you doing today?" },
  readyToWork: { fr: "Prêt à travailler ?", en: "Ready to work?" },
  home: { fr: "Accueil", en: "Home" },
  susu: { fr: "Tontine", en: "Susu" },
  weather: { fr: "Météo", en: "Weather" },
  parcelles: { fr: "Mes champs", en: "My fields" },
  credit: { fr: "Crédit", en: "Credit" },
  insurance: { fr: "Assurance", en: "Insurance" },
  carbon: { fr: "Carbone", en: "Carbon" },
  identity: { fr: "Mon identité", en: "My ID" },
  payments: { fr: "Paiements", en: "Payments" },
  listen: { fr: "Écouter", en: "Listen" },
  save: { fr: "Enregistrer", en: "Save" },
  cancel: { fr: "Annuler", en: "Cancel" },
  confirm: { fr: "Confirmer", en: "Confirm" },
  amount: { fr: "Montant", en: "Amount" },
  date: { fr: "Date", en: "Date" },
  today: { fr: "Aujourd'hui", en: "Today" },
  deposit: { fr: "Déposer", en: "Deposit" },
  withdraw: { fr: "Retirer", en: "Withdraw" },
  send: { fr: "Envoyer", en: "Send" },
  receive: { fr: "Recevoir", en: "Receive" },
  group: { fr: "Groupe", en: "Group" },
  members: { fr: "Membres", en: "Members" },
  nextPayout: { fr: "Prochain versement", en: "Next payout" },
  weeklySavings: { fr: "Épargne de la semaine", en: "Weekly savings" },
  myGroup: { fr: "Mon groupe", en: "My group" },
  days: { fr: "jours", en: "days" },
  paid: { fr: "Payé", en: "Paid" },
  rain: { fr: "Pluie", en: "Rain" },
  sun: { fr: "Soleil", en: "Sun" },
  wind: { fr: "Vent", en: "Wind" },
  humidity: { fr: "Humidité", en: "Humidity" },
  temperature: { fr: "Température", en: "Temperature" },
  advice: { fr: "Conseil", en: "Advice" },
  plantAdvice: { fr: "Bon moment pour semer", en: "Good time to plant" },
  harvestAdvice: { fr: "Bon moment pour récolter", en: "Good time to harvest" },
  weekForecast: { fr: "Prévisions de la semaine", en: "Week forecast" },
  myParcels: { fr: "Mes parcelles", en: "My plots" },
  addParcel: { fr: "Ajouter une parcelle", en: "Add a plot" },
  hectares: { fr: "hectares", en: "hectares" },
  crop: { fr: "Culture", en: "Crop" },
  maize: { fr: "Maïs", en: "Maize" },
  millet: { fr: "Mil", en: "Millet" },
  rice: { fr: "Riz", en: "Rice" },
  takePhoto: { fr: "Prendre une photo", en: "Take a photo" },
  getGps: { fr: "Position GPS", en: "Get GPS position" },
  history: { fr: "Historique", en: "History" },
  totalArea: { fr: "Surface totale", en: "Total area" },
  traceable: { fr: "Traçable", en: "Traceable" },
  creditAmount: { fr: "Montant du crédit", en: "Credit amount" },
  repay: { fr: "Rembourser", en: "Repay" },
  dueDate: { fr: "Échéance", en: "Due date" },
  requestCredit: { fr: "Demander un crédit", en: "Request credit" },
  interest: { fr: "Intérêts", en: "Interest" },
  toRepay: { fr: "À rembourser", en: "To repay" },
  received: { fr: "Reçu", en: "Received" },
  triggered: { fr: "Déclenchée", en: "Triggered" },
  payout: { fr: "Indemnisation", en: "Payout" },
  claim: { fr: "Déclarer un sinistre", en: "File a claim" },
  howItWorks: { fr: "Comment ça marche ?", en: "How does it work?" },
  droughtAlert: { fr: "Alerte sécheresse", en: "Drought alert" },
  floodAlert: { fr: "Alerte inondation", en: "Flood alert" },
  carbonCredits: { fr: "Crédits carbone", en: "Carbon credits" },
  co2Saved: { fr: "CO₂ évité", en: "CO₂ saved" },
  earn: { fr: "Gagner", en: "Earn" },
  yourPractices: { fr: "Vos bonnes pratiques", en: "Your practices" },
  idCard: { fr: "Carte d'identité agricole", en: "Farmer ID card" },
  verified: { fr: "Vérifié", en: "Verified" },
  phoneNumber: { fr: "Numéro de téléphone", en: "Phone number" },
  village: { fr: "Village", en: "Village" },
  uniqueId: { fr: "Identifiant unique", en: "Unique ID" },
  scanToVerify: { fr: "Scannez pour vérifier", en: "Scan to verify" },
  yourBalance: { fr: "Votre solde", en: "Your balance" },
  recentTxs: { fr: "Opérations récentes", en: "Recent transactions" },
  savingsGoal: { fr: "Objectif épargne", en: "Savings goal" },
  wellDone: { fr: "Bravo !", en: "Well done!" },
  thankYou: { fr: "Merci !", en: "Thank you!" },
  keepGoing: { fr: "Continuez comme ça !", en: "Keep going!" },
  smallStep: { fr: "Chaque petit pas compte.", en: "Every small step counts." },
  sentSuccess: { fr: "Envoyé avec succès", en: "Sent successfully" },
  receivedOk: { fr: "Bien reçu", en: "Received" },
  oops: { fr: "Oups, une erreur", en: "Oops, something went wrong" },
  comeBack: { fr: "Revenez bientôt", en: "Come back soon" },
  madeWithLove: { fr: "Fait avec amour en Côte d'Ivoire", en: "Made with love in Côte d'Ivoire" },
  tutorial: { fr: "Tutoriel", en: "Tutorial" },
  step1: { fr: "Étape 1 : enregistrez vos champs", en: "Step 1: register your fields" },
  step2: { fr: "Étape 2 : cotisez chaque semaine", en: "Step 2: save every week" },
  step3: { fr: "Étape 3 : recevez un financement", en: "Step 3: receive financing" },
  step4: { fr: "Étape 4 : protégez vos récoltes", en: "Step 4: protect your harvest" },
  quote1: { fr: "Ensemble, on va plus loin.", en: "Together we go further." },
  quote2: { fr: "La terre nourrit ceux qui la soignent.", en: "The land feeds those who care for it." },
  quote3: { fr: "Petit à petit, l'oiseau fait son nid.", en: "Little by little, the bird builds its nest." },
  quote4: { fr: "L'épargne d'aujourd'hui, la récolte de demain.", en: "Today's savings, tomorrow's harvest." },
} as const satisfies Record<string, UiString>;

/**
 * Derived from the table, so a new entry becomes a valid key without a second list to maintain.
 * `greetingFor` relies on this for "morning", "afternoon" and "evening".
 */
export type UiStringKey = keyof typeof uiStrings;

/** The text of `key` in `lang`; the French text when that one is missing or empty. */
export function translate(key: UiStringKey, lang: Lang | string): string {
  // The annotation widens the literal types on purpose. With the exact types from `as const`, an
  // entry could never be undefined as far as the compiler knows, and its texts would be fixed
  // literals; here the lookup is treated as one that may miss.
  const entry: UiString | undefined = uiStrings[key];
  // Reached only when a key gets past the type, for instance through a cast. Returning an empty
  // string keeps the result a string and avoids reading `fr` from undefined.
  if (!entry) return "";
  // `lang` may be any string, so it is compared with the two known codes before it serves as a
  // property name. For "morning", "en" gives "Good morning", while "de" or "EN" gives an empty
  // string here and so "Bon matin" from the next line.
  const text = lang === "fr" || lang === "en" ? entry[lang] : "";
  // `||` rather than `??`, because the missing case arrives as an empty string, which `??` would
  // let through.
  return text || entry.fr;
}

/** The greeting for the device's local hour: morning before 12, afternoon before 18, then evening. */
export function greetingFor(lang: Lang | string, now: Date = new Date()): string {
  // Hours run from 0 to 23 in the device's time zone, not UTC, and minutes are ignored: 11:59
  // still counts as 11. The default `now` is evaluated at each call, so a screen left open keeps
  // its greeting until it calls again.
  const h = now.getHours();
  // The day starts at midnight here, so 00:30 already gets the morning greeting; nothing treats
  // the small hours as evening.
  if (h < 12) return translate("morning", lang);
  // The order of the tests matters: this one has no lower bound and covers 12 to 17 only because
  // earlier hours have already returned.
  if (h < 18) return translate("afternoon", lang);
  // Takes 18 to 23. An invalid date also ends here, since its hour is NaN and both comparisons are
  // false.
  return translate("evening", lang);
}

/**
 * These keys are what gets stored, as `cropLabel` expects, so renaming one leaves older records
 * showing the bare old key. Adding a key here does not force an entry in `cropOptions`: the code
 * still compiles, the crop is absent from that list, and `cropLabel` returns the key itself.
 */
export type CropKey =
  "maize" | "millet" | "rice" | "anacarde" | "cacao" | "manioc" | "vivrier" | "palmier" | "hevea" | "autre";

/**
 * One crop as the pickers show it. Position in `cropOptions` carries meaning too:
 * `registrationCropOptions` takes the first six entries, now maize to manioc, so a crop inserted
 * among them pushes manioc out of the registration form. Append new crops after the sixth entry to
 * leave that form unchanged.
 */
export interface CropOption {
  key: CropKey;
  /**
   * French only, and separate from the table above: "maize", "millet" and "rice" also have entries
   * in `uiStrings`, and changing one place does not change the other.
   */
  label: string;
  emoji: string;
}

/** Every crop, in the order of every crop picker and per-crop breakdown. */
export const cropOptions: readonly CropOption[] = [
  { key: "maize", label: "Maïs", emoji: "🌽" },
  { key: "millet", label: "Mil", emoji: "🌾" },
  { key: "rice", label: "Riz", emoji: "🍚" },
  { key: "anacarde", label: "Anacarde", emoji: "🥜" },
  { key: "cacao", label: "Cacao", emoji: "🍫" },
  { key: "manioc", label: "Manioc", emoji: "🥔" },
  { key: "vivrier", label: "Vivrier", emoji: "🍠" },
  { key: "palmier", label: "Palmier", emoji: "🌴" },
  { key: "hevea", label: "Hévéa", emoji: "🌳" },
  { key: "autre", label: "Autre", emoji: "➕" },
];

/** The six crops offered by the registration form. */
export const registrationCropOptions: readonly CropOption[] = cropOptions.slice(0, 6);

/** The label of a stored crop key; an unknown key shows as it is. */
export function cropLabel(key: string): string {
  // The match is exact, including case: "cacao" gives "Cacao", while "Cacao" or "coton" matches
  // nothing and is returned unchanged. The parameter is a plain string so that stored values
  // outside `CropKey` can be passed without a cast.
  return cropOptions.find((c) => c.key === key)?.label ?? key;
}
