// Where the cooperative opens the investor profiles to requests, decides the
// pending requests and acknowledges members' donations. Both queues are windows of
// the longest waiting with « Voir plus », their numbers the server's kept counts.
import { useEffect, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { useMemberNames } from "../core/memberNames";
import type { InvestorProfileKey } from "../core/profiles";
import {
  approveInvestorRequest,
  confirmDonation,
  countPendingDonations,
  countPendingInvestorRequests,
  type Donation,
  defaultInvestorProfileSwitches,
  getConfirmedDonationTotal,
  type InvestorRequest,
  investorProfileCatalog,
  investorProfileLabels,
  rejectedByCooperativeReason,
  rejectInvestorRequest,
  updateInvestorProfileSwitches,
  watchInvestorProfileSwitches,
  watchNewestPendingDonation,
  watchNewestPendingInvestorRequest,
  watchPendingDonationWindow,
  watchPendingInvestorRequestWindow,
} from "../finance/investorRequests";
import { DialogFrame } from "../shell/formParts";
import { formatFcfa, formatPhone } from "../ui/format";
import { useLiveWindow } from "../ui/useLiveWindow";
import { useNotify } from "../ui/useNotify";
import { useWindowCount } from "../ui/useWindowCount";
import { ShowMoreButton } from "../ui/widgets/ShowMoreButton";
import { describeError, nameOf } from "./admin/adminFormat";

/**
 * Runs three tasks of the administrator: opening investor profiles, deciding requests and
 * confirming donations. The switches follow a live watch, and a change is written to the server
 * rather than set locally. Two live windows supply the queues and the ids whose names are looked
 * up. Every decision passes through one shared handler, which supplies the administrator's id,
 * disables the decision buttons while it runs and reports failures. The confirmed total stands
 * apart, being read once when the panel mounts.
 */
function switchFailureText(e: unknown): string {
  // A thrown value that is not an Error has no message to show, so it is turned into text: a
  // thrown "offline" gives "Code : inconnu — offline".
  if (!(e instanceof Error)) return `Code : inconnu — ${String(e)}`;
  // Error has no code in its type, so the property is read as unknown and used only if it is a
  // non-empty string. A numeric code, such as 7, is shown as "inconnu".
  const code = (e as { code?: unknown }).code;
  return `Code : ${typeof code === "string" && code ? code : "inconnu"} — ${e.message}`;
}

const sectionClass = "flex flex-col gap-3 rounded-2xl bg-stone-50 p-3";
const decisionButton = "flex-1 rounded-xl px-3 py-2 font-bold disabled:opacity-50";

/**
 * Holds no state and calls no server function: it reports the choice through onDecide, true for
 * approve and false for reject, and the panel does the rest. The busy flag comes from the panel
 * too, so one running decision disables the buttons on all cards.
 */
function RequestCard({
  request,
  name,
  busy,
  onDecide,
}: {
  request: InvestorRequest;
  name: string;
  busy: boolean;
  onDecide: (approve: boolean) => void;
}) {
  // The details depend on the profile type: a "gie" request adds its share, an "institutional" one
  // its institution, fund, rate and term. Missing figures are shown as 0. The advice to call first
  // appears for every type except "honor". A type without a label is shown by its key.
  return (
    <li>
      <article aria-label={`Demande de ${name}`} className="flex flex-col gap-1 rounded-2xl bg-white p-3 shadow-sm">
        <p className="font-bold break-words text-stone-900">{name}</p>
        <p className="text-sm font-semibold text-stone-800">
          {investorProfileLabels[request.profileType] ?? request.profileType}
        </p>
        <p className="text-sm break-words text-stone-700">
          {formatPhone(request.phone)} · {request.email}
        </p>
        {request.profileType === "gie" ? (
          <p className="text-sm text-stone-800">Part souscrite : {formatFcfa(request.gieShareAmount ?? 0)}</p>
        ) : null}
        {request.profileType === "institutional" ? (
          <p className="text-sm break-words text-stone-800">
            {request.institutionName} — {request.institutionRepresentative}
            <br />
            Fonds : {formatFcfa(request.fundAmount ?? 0)} · Taux : {request.interestRatePct ?? 0}% · Durée :{" "}
            {request.termMonths ?? 0} mois
          </p>
        ) : null}
        {request.profileType !== "honor" ? (
          <p className="text-sm text-amber-900">⚠️ Un appel de vérification est recommandé avant validation.</p>
        ) : null}
        <div className="mt-2 flex gap-2">
          <button
            type="button"
            disabled={busy}
            onClick={() => onDecide(true)}
            className={`${decisionButton} bg-green-700 text-white`}
          >
            Approuver
          </button>
          <button
            type="button"
            disabled={busy}
            onClick={() => onDecide(false)}
            className={`${decisionButton} bg-red-50 text-red-800`}
          >
            Rejeter
          </button>
        </div>
      </article>
    </li>
  );
}

export function InvestorRequestsPanel({ onClose }: { onClose: () => void }) {
  const { user } = useAuth();
  const notify = useNotify();
  // The defaults are what the switches show until the watch delivers its first value.
  const [switches, setSwitches] = useState(defaultInvestorProfileSwitches);
  // The windows are independent: each has its own key, rows and « Voir plus », so extending one
  // queue leaves the other as it is.
  const requestWindow = useLiveWindow<InvestorRequest>("pending-investor-requests", watchPendingInvestorRequestWindow);
  const donationWindow = useLiveWindow<Donation>("pending-donations", watchPendingDonationWindow);
  const requests = requestWindow.rows ?? [];
  const donations = donationWindow.rows ?? [];
  // Each count is read again when a record joins its queue past the rows shown, or a shown one leaves it.
  const requestCount = useWindowCount(
    requestWindow,
    countPendingInvestorRequests,
    "Erreur demandes en attente :",
    watchNewestPendingInvestorRequest,
  );
  const donationCount = useWindowCount(
    donationWindow,
    countPendingDonations,
    "Erreur dons en attente :",
    watchNewestPendingDonation,
  );
  // Stays at 0 until the total arrives, and also if the read fails, since a failure is only
  // logged.
  const [confirmedTotal, setConfirmedTotal] = useState(0);
  // One flag covers both queues: while a request is being decided, donations cannot be confirmed
  // either, and the other way round.
  const [busy, setBusy] = useState(false);
  // Kept apart from the decisions' flag, so a switch being written does not block the queues. It
  // does disable all the switches, not just the one flipped.
  const [switching, setSwitching] = useState(false);
  // One lookup serves both queues. The same id may appear several times in this list, for instance
  // for a member with a request and a donation.
  const nameByUid = useMemberNames([...requests.map((r) => r.userId), ...donations.map((d) => d.donorId)]);

  // The watch's return value is handed to React as the effect's cleanup, so the watch ends on
  // unmount. The empty dependency list keeps it to one subscription per mount.
  useEffect(() => watchInvestorProfileSwitches(setSwitches), []);

  // Read once per opening; confirmations made here show at the next opening.
  useEffect(() => {
    // Turned off by the cleanup, so a total that arrives after the panel has closed is dropped.
    let current = true;
    getConfirmedDonationTotal()
      .then((total) => {
        if (current) setConfirmedTotal(total);
      })
      .catch((e) => console.error("Erreur total des dons :", e));
    return () => {
      current = false;
    };
  }, []);

  // Local switches are not touched here; the checkbox changes when the watch reports the new
  // value. After a failed write it therefore still shows the last value the watch delivered.
  const flip = async (key: InvestorProfileKey) => {
    setSwitching(true);
    try {
      // Only the flipped key is sent, with the opposite of its rendered value: if "honor" is
      // false, the update is { honor: true } and names no other profile.
      await updateInvestorProfileSwitches({ [key]: !switches[key] });
    } catch (e) {
      console.error("Erreur mise à jour des profils ouverts :", e);
      // Uses the text with the error's code, unlike the decisions below, whose notices carry only
      // the described error.
      notify("warn", "Échec de l'activation", switchFailureText(e));
    } finally {
      setSwitching(false);
    }
  };

  // Takes the server call as a function so that the sign-in check, busy flag and error report are
  // written once for approving, rejecting and confirming. A rejected call is caught here, which is
  // why callers can discard the promise with void. The second argument is only the prefix of the
  // console message.
  const decide = async (run: (adminId: string) => Promise<void>, log: string) => {
    // Without a signed-in user there is no id to record the decision under, so nothing is sent and
    // no notice appears.
    if (!user) return;
    setBusy(true);
    try {
      await run(user.id);
    } catch (e) {
      console.error(log, e);
      notify("warn", "Échec", describeError(e));
    } finally {
      // Also runs after a failure, so the buttons come back and the decision can be tried again.
      setBusy(false);
    }
  };

  // Each heading uses the server's count once it is known and the number of loaded rows until
  // then. With 50 rows loaded and 53 waiting, it can read 50 first and 53 afterwards. The rows are
  // keyed by record id, so cards keep their identity as others leave the queue.
  return (
    <DialogFrame title="Demandes Investisseur" label="Demandes Investisseur" onClose={onClose}>
      <section aria-labelledby="investor-switches" className={sectionClass}>
        <h3 id="investor-switches" className="font-bold text-stone-900">
          Profils ouverts aux demandes
        </h3>
        <ul className="flex flex-col gap-1">
          {investorProfileCatalog.map((entry) => (
            <li key={entry.key}>
              <label className="flex min-h-[44px] items-center justify-between gap-3">
                <span className="font-semibold text-stone-800">{investorProfileLabels[entry.key]}</span>
                <input
                  type="checkbox"
                  role="switch"
                  checked={switches[entry.key]}
                  aria-checked={switches[entry.key]}
                  disabled={switching}
                  onChange={() => void flip(entry.key)}
                  className="h-7 w-12 shrink-0 cursor-pointer accent-green-700"
                />
              </label>
            </li>
          ))}
        </ul>
        <p className="text-xs text-stone-700">
          Un profil fermé affiche « Bientôt disponible » aux utilisateurs et ne peut faire l'objet d'aucune demande.
        </p>
      </section>

      <section aria-labelledby="investor-pending" className={sectionClass}>
        <h3 id="investor-pending" className="font-bold text-stone-900">
          Demandes en attente ({requestCount ?? requests.length})
        </h3>
        {requests.length === 0 ? (
          <p className="text-sm text-stone-700">Aucune demande en attente.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {requests.map((request) => (
              <RequestCard
                key={request.id}
                request={request}
                name={nameOf(nameByUid, request.userId)}
                busy={busy}
                onDecide={(approve) =>
                  void (approve
                    ? decide(
                        (adminId) => approveInvestorRequest(request.id, adminId),
                        "Erreur approbation demande investisseur :",
                      )
                    : decide(
                        (adminId) => rejectInvestorRequest(request.id, adminId, rejectedByCooperativeReason),
                        "Erreur refus demande investisseur :",
                      ))
                }
              />
            ))}
          </ul>
        )}
        <ShowMoreButton list={requestWindow} />
      </section>

      <section aria-labelledby="investor-donations" className={sectionClass}>
        <div className="flex flex-wrap items-baseline justify-between gap-x-3">
          <h3 id="investor-donations" className="font-bold text-stone-900">
            Dons Membre en attente ({donationCount ?? donations.length})
          </h3>
          <p className="text-sm text-stone-700">Total confirmé : {formatFcfa(confirmedTotal)}</p>
        </div>
        {donations.length === 0 ? (
          <p className="text-sm text-stone-700">Aucun don en attente.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {donations.map((donation) => (
              <li key={donation.id} className="flex items-center justify-between gap-3 rounded-2xl bg-white p-3">
                <div className="min-w-0">
                  <p className="font-semibold break-words text-stone-900">{nameOf(nameByUid, donation.donorId)}</p>
                  <p className="text-sm text-stone-700">
                    {formatFcfa(donation.amount)} · {donation.channel}
                  </p>
                </div>
                <button
                  type="button"
                  disabled={busy}
                  onClick={() =>
                    void decide((adminId) => confirmDonation(donation.id, adminId), "Erreur confirmation don :")
                  }
                  className="shrink-0 rounded-xl bg-green-700 px-3 font-bold text-white disabled:opacity-50"
                >
                  Confirmer
                </button>
              </li>
            ))}
          </ul>
        )}
        <ShowMoreButton list={donationWindow} />
      </section>
    </DialogFrame>
  );
}
