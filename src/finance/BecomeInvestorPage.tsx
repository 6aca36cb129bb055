// A member chooses an investor profile and asks for it; closed profiles stay
// locked, and while a request waits the page shows only its status.
import { Lock } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { isPseudoEmail } from "../core/phone";
import type { InvestorProfileKey } from "../core/profiles";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { InvestorRequestForm, type RequestDraft } from "./investor/InvestorRequestForm";
import { profileColourClasses } from "./investor/profileLook";
import {
  catalogEntry,
  createInvestorRequest,
  defaultInvestorProfileSwitches,
  type InvestorRequest,
  type InvestorRequestFields,
  investorProfileCatalog,
  investorRequestProblem,
  investorRequestStatusLabels,
  profileClosedText,
  watchInvestorProfileSwitches,
  watchMemberInvestorRequests,
} from "./investorRequests";
import { formatShortDateFr } from "./pages/frenchDate";

/**
 * Narrows the shared draft, which holds the inputs of every profile, to what the chosen one sends.
 * Figures typed under another profile stay out: a draft with gieShareAmount 100 000 and fundAmount
 * 5 000 000 keeps only the first for "gie". The page checks and sends this same result, so a field
 * left out here is neither checked nor stored.
 */
function fieldsOf(profileType: InvestorProfileKey, d: RequestDraft): InvestorRequestFields {
  // Trimming happens before the check, so a phone made of spaces alone counts as empty.
  const common = { profileType, phone: d.phone.trim(), email: d.email.trim() };
  if (profileType === "gie") return { ...common, gieShareAmount: d.gieShareAmount };
  if (profileType === "institutional") {
    const { institutionName, institutionRepresentative, fundAmount, interestRatePct, termMonths, rules } = d;
    return { ...common, institutionName, institutionRepresentative, fundAmount, interestRatePct, termMonths, rules };
  }
  // Every other profile key needs the contact details only.
  return common;
}

/**
 * What shows depends on three states in turn: the skeleton while `requests` is null, the status
 * card while a request is pending, and otherwise the catalogue, the closed notice or the form,
 * according to `chosen` and its switch.
 */
function BecomeInvestorPage() {
  const { user, profile } = useAuth();
  const { pushToast } = useApp();
  const userId = user?.id;
  // Null means the first answer has not come yet, while an empty list means the member has no
  // request. Keeping them apart stops the catalogue from appearing before a pending request is
  // known.
  const [requests, setRequests] = useState<InvestorRequest[] | null>(null);
  const [switches, setSwitches] = useState(defaultInvestorProfileSwitches);
  // Null shows the catalogue; both back buttons and a successful send return to it.
  const [chosen, setChosen] = useState<InvestorProfileKey | null>(null);
  const [sending, setSending] = useState(false);
  // The initialiser runs on the first render only, so a later change of `profile` does not
  // overwrite what was typed. The draft also outlives a return to the catalogue: phone and email
  // carry over from one profile to the next.
  const [draft, setDraft] = useState<RequestDraft>(() => ({
    phone: profile?.phone ?? "",
    // A phone account's login address is made up: the member types a real one.
    email: profile?.email && !isPseudoEmail(profile.email) ? profile.email : "",
    gieShareAmount: 100_000,
    institutionName: "",
    institutionRepresentative: "",
    fundAmount: 0,
    interestRatePct: 0,
    termMonths: 12,
    rules: "",
  }));

  // The watcher's stop function is handed to React as the cleanup; the empty dependency list keeps
  // one subscription for the life of the page.
  useEffect(() => watchInvestorProfileSwitches(setSwitches), []);
  useEffect(() => {
    // Clearing first keeps one member's requests off the screen while the next member's are
    // loading. Without a user the state stays null, and the skeleton with it.
    setRequests(null);
    if (!userId) return;
    return watchMemberInvestorRequests(userId, setRequests);
  }, [userId]);

  const openRequest = requests?.find((r) => r.status === "pending");
  // Takes the first refusal in the order the watcher delivers, so showing the latest one relies on
  // that list being newest first.
  const lastRefusal = requests?.find((r) => r.status === "rejected");
  const entry = catalogEntry(chosen);
  // Rebuilt when the profile or the draft changes, so `problem` below judges exactly the values
  // that would be sent.
  const fields = useMemo(() => (chosen ? fieldsOf(chosen, draft) : null), [chosen, draft]);
  const problem = fields ? investorRequestProblem(fields) : null;
  // A null `problem` alone is not enough: it is also null when no profile is chosen, which is why
  // `fields` is tested too.
  const canSend = fields !== null && problem === null;

  // Repeats the conditions here because the handler can be called whatever the form shows.
  // `sending` turns away a second press made while the first request is under way.
  const handleInvestorRequestSubmit = async () => {
    if (!userId || !fields || !canSend || sending) return;
    setSending(true);
    try {
      await createInvestorRequest(userId, fields);
      pushToast({ tone: "success", big: true, title: "Demande envoyée !", message: "L'administration va l'examiner." });
      // Reached only when the call succeeded; after a failure the form stays open with the draft
      // intact for another try. The new request is not added here: it arrives through the
      // listener, which then swaps the catalogue for the status card.
      setChosen(null);
    } catch (e) {
      console.error("Erreur demande investisseur :", e);
      pushToast({ tone: "warn", title: "Échec", message: "Réessayez." });
    } finally {
      // Runs after success and failure alike; otherwise one failed send would block every later
      // one.
      setSending(false);
    }
  };

  return (
    <div className="flex flex-col gap-4 p-4">
      <header>
        <h2 className="text-xl font-extrabold text-stone-900">Devenir Investisseur</h2>
        <p className="mt-1 text-sm text-stone-700">
          Choisissez le profil qui correspond à votre engagement envers la coopérative.
        </p>
      </header>

      {requests === null ? <ListSkeleton rows={3} /> : null}

      {openRequest ? (
        <section className="rounded-3xl border-2 border-amber-300 bg-amber-50 p-4 text-amber-900">
          <h3 className="font-extrabold">
            Demande en cours — {catalogEntry(openRequest.profileType)?.label ?? openRequest.profileType}
          </h3>
          <p className="mt-1 text-sm">
            {investorRequestStatusLabels[openRequest.status] ?? openRequest.status} · envoyée le{" "}
            {formatShortDateFr(openRequest.createdAt)}
          </p>
        </section>
      ) : null}

      {requests !== null && !openRequest ? (
        <>
          {lastRefusal ? (
            <section className="rounded-3xl border-2 border-red-200 bg-red-50 p-4 text-red-900">
              <h3 className="font-extrabold">Demande précédente non retenue</h3>
              {lastRefusal.rejectionReason ? <p className="mt-1 text-sm">{lastRefusal.rejectionReason}</p> : null}
              <p className="mt-1 text-sm">Vous pouvez soumettre une nouvelle demande ci-dessous.</p>
            </section>
          ) : null}

          {!entry ? (
            <ul className="flex flex-col gap-3" aria-label="Profils investisseur">
              {investorProfileCatalog.map((e) => {
                // A closed profile can still be pressed: the lock is only a sign, and choosing it
                // leads to the notice instead of the form. The switches are live, so an open form
                // gives way to that notice if its profile is closed meanwhile.
                const look = profileColourClasses[e.colour];
                return (
                  <li key={e.key}>
                    <button
                      type="button"
                      onClick={() => setChosen(e.key)}
                      className={`flex w-full items-start gap-3 rounded-3xl border-2 p-4 text-left ${look.card}`}
                    >
                      <span aria-hidden="true" className="text-3xl leading-none">
                        {e.icon}
                      </span>
                      <span className="flex min-w-0 flex-col gap-1">
                        <span className={`flex items-center gap-1 font-extrabold ${look.title}`}>
                          {e.label}
                          {switches[e.key] ? null : <Lock aria-label="fermé" className="h-4 w-4 shrink-0" />}
                        </span>
                        <span className={`text-sm ${look.text}`}>{e.tagline}</span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}

          {entry && !switches[entry.key] ? (
            <section className="flex flex-col gap-2 rounded-3xl bg-white p-4 shadow-sm">
              <h3 className="text-lg font-extrabold text-stone-900">Bientôt disponible</h3>
              <p className="text-sm text-stone-700">{profileClosedText}</p>
              <button type="button" onClick={() => setChosen(null)} className="self-start font-semibold text-green-800">
                ← Retour
              </button>
            </section>
          ) : null}

          {entry && switches[entry.key] ? (
            <InvestorRequestForm
              entry={entry}
              draft={draft}
              onChange={(change) => setDraft((d) => ({ ...d, ...change }))}
              problem={problem}
              sending={sending}
              onBack={() => setChosen(null)}
              onSubmit={() => void handleInvestorRequestSubmit()}
            />
          ) : null}
        </>
      ) : null}
    </div>
  );
}

export default BecomeInvestorPage;
