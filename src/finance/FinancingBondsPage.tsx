// The member's financing: the estimated ceiling with the current rate and term,
// the bonds the cooperative proposes (accept or refuse), their funding, and the
// newest bond's repayment schedule.
import { useCallback, useEffect, useMemo, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { watchWallet } from "../core/wallets";
import { getLossValueTotal } from "../farm/lossClaims";
import { formatFcfa } from "../ui/format";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import {
  approveFinancingBond,
  type FinancingBond,
  refusedByMemberReason,
  rejectFinancingBond,
  watchMemberBonds,
} from "./bonds";
import { computeCreditCeiling, computeFinancingScore, explainCeilingLimit } from "./ceiling";
import { type CreditSettings, watchCreditSettings } from "./creditSettings";
import { type GuaranteeFund, watchGuaranteeFund } from "./guaranteeFund";
import { BondApprovalDialog } from "./pages/BondApprovalDialog";
import { BondCard } from "./pages/BondCard";
import { RepaymentTab } from "./pages/RepaymentTab";

type Tab = "mesbons" | "remboursement";

// Logged for the support, then handed on to the dialog, which says it to the member.
function logDecisionFailure(error: unknown): never {
  // Throwing again keeps the promise rejected. If this handler merely logged, the catch on the
  // dialog's confirm call would turn the failure into a normal completion and the dialog would
  // have no error to show.
  console.error("Erreur décision bon :", error);
  throw error;
}

/** Everything the page listens to while it is shown; undefined until each first answer. */
function useBondsPageData(userId: string | undefined) {
  const [fund, setFund] = useState<GuaranteeFund>();
  const [settings, setSettings] = useState<CreditSettings>();
  // Unlike the fund, the settings and the bonds, this and the loss value start at 0. Until their
  // answers come the ceiling is worked out without them and may rise a moment later.
  const [contributions12m, setContributions12m] = useState(0);
  const [bonds, setBonds] = useState<FinancingBond[]>();
  const [lossValue, setLossValue] = useState(0);

  // The fund and the settings are the same for every member, so they are watched once per mount
  // and are not restarted when the user changes.
  useEffect(() => {
    const stops = [watchGuaranteeFund(setFund), watchCreditSettings(setSettings)];
    return () => {
      for (const stop of stops) stop();
    };
  }, []);

  // Everything tied to the previous member is cleared before the new reads start, so her figures
  // are not shown under another account.
  useEffect(() => {
    setContributions12m(0);
    setBonds(undefined);
    setLossValue(0);
    // Without a user no watch will ever answer. An empty list ends the loading state, where
    // undefined would leave the skeleton on screen.
    if (!userId) {
      setBonds([]);
      return;
    }
    // The loss total is a single read that cannot be cancelled. The flag is cleared on clean-up,
    // so an answer arriving after a change of user or after unmount is dropped. If the read fails,
    // the value stays 0 and the page works without a score.
    let current = true;
    // Read once per opening: declared losses do not change while this page is shown.
    getLossValueTotal(userId)
      .then((v) => {
        if (current) setLossValue(v);
      })
      .catch((e) => console.error("Erreur lecture des pertes déclarées :", e));
    // A member without a wallet document counts as having contributed 0 over the twelve months.
    const stops = [
      watchWallet(userId, (w) => setContributions12m(w?.contributionsLast12m ?? 0)),
      watchMemberBonds(userId, setBonds),
    ];
    return () => {
      current = false;
      for (const stop of stops) stop();
    };
  }, [userId]);

  return { fund, settings, contributions12m, bonds, lossValue };
}

function HeaderTile({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0 rounded-2xl bg-white/15 p-3">
      <p className="text-xs text-indigo-50">{label}</p>
      <p className="mt-1 text-lg font-extrabold">{value}</p>
    </div>
  );
}

export function FinancingBondsPage() {
  const { user, profile } = useAuth();
  const { pushToast } = useApp();
  const userId = user?.id;
  const { fund, settings, contributions12m, bonds, lossValue } = useBondsPageData(userId);
  const [tab, setTab] = useState<Tab>("mesbons");
  const [busyId, setBusyId] = useState<string | null>(null);

  const score = computeFinancingScore(lossValue);
  // Stays undefined until fund, settings and profile are all present; the header shows that state
  // as 0 F. The score comes from the declared losses, so a loss total that arrives late triggers a
  // new calculation.
  const parts = useMemo(
    () =>
      fund && settings && profile
        ? computeCreditCeiling({
            personalContribution12m: contributions12m,
            fund,
            settings,
            kycStatus: profile.kycStatus,
            financingScore: score,
          })
        : undefined,
    [fund, settings, profile, contributions12m, score],
  );
  const hint = explainCeilingLimit(parts, settings);
  // Relies on the watch delivering the newest bond first. It is undefined both while loading and
  // for an empty list, and the repayment tab is rendered only after loading.
  const newest = bonds?.[0];

  // Accepting commits the member to repay: the dialog shows the sums first and runs this on her confirmation.
  const [confirming, setConfirming] = useState<FinancingBond | null>(null);
  // Errors are left to the caller on purpose of the order here: the dialog is closed and the toast
  // shown only once the write has succeeded. A rejected write skips both, so the dialog remains
  // open for another try.
  const approve = useCallback(
    async (bondId: string) => {
      if (!userId) return;
      await approveFinancingBond(bondId, userId);
      setConfirming(null);
      pushToast({
        tone: "success",
        big: true,
        title: "Bon approuvé !",
        message: "Il est maintenant visible par les investisseurs.",
      });
    },
    [userId, pushToast],
  );

  // Refusing commits the member to nothing, so it runs straight from the card without a dialog.
  // The card does not wait for the result, so failures have to be caught and reported here.
  const refuse = useCallback(
    async (bondId: string) => {
      if (!userId) return;
      setBusyId(bondId);
      try {
        await rejectFinancingBond(bondId, userId, refusedByMemberReason);
        pushToast({ tone: "info", big: true, title: "Bon refusé", message: "" });
      } catch (e) {
        console.error("Erreur décision bon :", e);
        pushToast({ tone: "warn", title: "Échec", message: "Réessayez, vérifiez votre connexion." });
      } finally {
        // Runs after success and failure alike; otherwise a failed refusal would leave that card's
        // buttons blocked.
        setBusyId(null);
      }
    },
    [userId, pushToast],
  );

  const tabButton = (key: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={tab === key}
      onClick={() => setTab(key)}
      className={`flex-auto rounded-xl px-2 text-sm font-bold ${
        tab === key ? "bg-white text-indigo-800 shadow-sm" : "text-stone-600"
      }`}
    >
      {label}
    </button>
  );

  // Undefined bonds show the skeleton, while an empty list shows the "no bond" text. On a card,
  // approving just opens the dialog, whereas refusing acts at once. The rate is rounded to a whole
  // percent for display, so 0.125 reads 13 %, but the ceiling is computed from the stored
  // settings.
  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-indigo-700 to-violet-900 p-5 text-white shadow">
        <h2 className="text-xl font-extrabold">Bon de Financement Participatif</h2>
        <p className="mt-3 text-xs text-indigo-100">Plafond estimé (fonds de garantie + cotisations)</p>
        <p className="text-3xl font-extrabold break-words">{formatFcfa(parts?.ceiling ?? 0)}</p>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <HeaderTile label="Taux" value={settings ? `${Math.round(settings.monthlyRate * 100)}% / mois` : "—"} />
          <HeaderTile label="Durée" value={settings ? `${settings.termMonths} mois` : "—"} />
        </div>
        {hint ? <p className="mt-3 text-sm text-indigo-50">💡 {hint}</p> : null}
        {score > 0 ? (
          <p className="mt-2 text-sm text-indigo-50">
            💡 Score de financement : {score}/100 — boosté par vos pertes déclarées
          </p>
        ) : null}
      </section>

      {/* At the large text size the two tabs may take a row each. */}
      <div role="tablist" className="flex flex-wrap gap-1 rounded-2xl bg-stone-200 p-1">
        {tabButton("mesbons", "💳 Mes bons")}
        {tabButton("remboursement", "📆 Remboursement")}
      </div>

      {bonds === undefined ? (
        <ListSkeleton rows={2} />
      ) : tab === "mesbons" ? (
        bonds.length === 0 ? (
          <p className="rounded-2xl bg-white p-6 text-center text-stone-600">
            Aucun bon proposé par la coopérative pour l'instant
          </p>
        ) : (
          <ul className="flex flex-col gap-3">
            {bonds.map((bond) => (
              <BondCard
                key={bond.id}
                bond={bond}
                busy={busyId === bond.id}
                onDecide={(id, decision) => (decision === "approve" ? setConfirming(bond) : void refuse(id))}
              />
            ))}
          </ul>
        )
      ) : (
        <RepaymentTab bond={newest} />
      )}
      {confirming ? (
        <BondApprovalDialog
          bond={confirming}
          onConfirm={() => approve(confirming.id).catch(logDecisionFailure)}
          onCancel={() => setConfirming(null)}
        />
      ) : null}
    </div>
  );
}

export default FinancingBondsPage;
