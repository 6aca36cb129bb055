// Lumasika: the fixed weekly contribution paid by Wave and declared for review,
// with the member's totals, streak and declarations awaiting review.
import { useEffect, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import { type Wallet, watchWallet } from "../core/wallets";
import { formatFcfa } from "../ui/format";
import { ListSkeleton } from "../ui/widgets/ListSkeleton";
import { SkeletonBlock } from "../ui/widgets/SkeletonBlock";
import { getContributionStreak, weeklyContributionAmount } from "./contributions";
import { DeclarePaymentForm } from "./pages/DeclarePaymentForm";
import { PendingContributionsBox } from "./pages/PendingContributionsBox";
import { useUserContributions } from "./pages/useUserContributions";

/** The member's wallet, live; undefined until its first answer, null when there is none. */
function useWallet(userId: string | undefined): Wallet | null | undefined {
  // The three states must stay apart: undefined makes the page draw skeletons, while null counts
  // as an answer and is drawn as zero.
  const [wallet, setWallet] = useState<Wallet | null | undefined>(undefined);
  useEffect(() => {
    // Goes back to loading when the member changes, so the previous member's totals do not stay on
    // screen until the new wallet arrives.
    setWallet(undefined);
    if (!userId) {
      // Without a user there is nothing to watch. Null ends the loading state, where undefined
      // would leave the skeletons up for as long as nobody is signed in.
      setWallet(null);
      return;
    }
    // React runs the returned function as the effect's cleanup, which ends the watch when the id
    // changes or the page closes. Dropping the return would leave old watches writing into this
    // state.
    return watchWallet(userId, setWallet);
  }, [userId]);
  return wallet;
}

// Read once per opening: the streak only changes when an administrator confirms.
function useStreak(userId: string | undefined): number {
  // Zero stands for loading, for no streak and for a failed read alike. The page hides its badge
  // at zero, so none of the three shows anything.
  const [streak, setStreak] = useState(0);
  useEffect(() => {
    setStreak(0);
    if (!userId) return;
    // Each run of the effect has its own flag. If the member changes from A to B while A's read is
    // still under way, the cleanup clears A's flag and the late answer is dropped instead of
    // overwriting B's streak.
    let current = true;
    getContributionStreak(userId)
      .then((n) => {
        if (current) setStreak(n);
      })
      .catch((e) => console.error("Erreur lecture série de cotisations :", e));
    return () => {
      current = false;
    };
  }, [userId]);
  return streak;
}

/**
 * Only undefined draws the skeleton. An amount of 0 is a real total and is printed, so the test
 * must not become a plain falsy check.
 */
function TotalTile({ label, amount }: { label: string; amount: number | undefined }) {
  return (
    <div className="min-w-0 rounded-2xl bg-white/15 p-3">
      <p className="text-xs text-green-50">{label}</p>
      {amount === undefined ? (
        <SkeletonBlock className="mt-1 h-6 w-20 bg-white/30" />
      ) : (
        <p className="mt-1 text-lg font-extrabold break-words">{formatFcfa(amount)}</p>
      )}
    </div>
  );
}

/**
 * Holds no state of its own: the parent keeps the count and passes it back. One week is the floor,
 * kept both by the disabled button and by Math.max, and there is no upper limit here.
 */
function WeeksStepper({ weeks, onChange }: { weeks: number; onChange: (weeks: number) => void }) {
  const button =
    "flex h-12 w-12 shrink-0 items-center justify-center rounded-full bg-green-100 text-2xl font-bold text-green-800 active:bg-green-200 disabled:opacity-40";
  return (
    <div className="flex items-center justify-center gap-3">
      <button
        type="button"
        aria-label="Une semaine de moins"
        disabled={weeks <= 1}
        onClick={() => onChange(Math.max(1, weeks - 1))}
        className={button}
      >
        −
      </button>
      <p className="flex min-w-24 flex-col items-center leading-tight">
        <span data-testid="weeks" className="text-3xl font-extrabold text-stone-900">
          {weeks}
        </span>{" "}
        <span className="text-stone-600">{weeks > 1 ? "semaines" : "semaine"}</span>
      </p>
      <button type="button" aria-label="Une semaine de plus" onClick={() => onChange(weeks + 1)} className={button}>
        +
      </button>
    </div>
  );
}

export function WeeklyContributionPage() {
  const { user } = useAuth();
  const userId = user?.id;
  const wallet = useWallet(userId);
  const contributions = useUserContributions(userId);
  const streak = useStreak(userId);
  const [weeks, setWeeks] = useState(1);
  // Derived on each render rather than stored, so it cannot drift from the week count. At 1500 a
  // week, 3 weeks declare 4500. The 1 500 in the text below is written by hand and does not follow
  // the constant.
  const amount = weeklyContributionAmount * weeks;
  // A member without a wallet has null here, which counts as loaded, and both tiles then fall back
  // to 0.
  const loaded = wallet !== undefined;

  return (
    <div className="flex flex-col gap-4 p-4">
      <section className="rounded-3xl bg-gradient-to-br from-green-700 to-emerald-900 p-5 text-white shadow">
        <div className="flex flex-wrap items-center justify-between gap-2">
          <p className="text-xs font-semibold tracking-wide text-green-100">Lumasika — Fonds de garantie</p>
          {streak > 0 ? (
            <span className="rounded-full bg-amber-400 px-2.5 py-0.5 text-xs font-bold text-amber-950">
              🔥 {streak} semaine{streak > 1 ? "s" : ""}
            </span>
          ) : null}
        </div>
        <h2 className="mt-2 text-2xl font-extrabold">Épargne collective 🤝</h2>
        <p className="mt-1 text-sm text-green-50">
          Cotisez régulièrement pour devenir éligible aux bons de financement et à l'assurance agricole
        </p>
        <div className="mt-4 grid grid-cols-2 gap-3">
          <TotalTile label="Ma cotisation totale" amount={loaded ? (wallet?.totalContributed ?? 0) : undefined} />
          <TotalTile label="Mon solde disponible" amount={loaded ? (wallet?.balance ?? 0) : undefined} />
        </div>
      </section>

      <section className="flex flex-col gap-4 rounded-3xl bg-white p-4 shadow-sm">
        <p className="text-sm text-stone-700">
          Cotisation fixe de{" "}
          <strong>
            <span className="amount">1 500 FCFA</span> / semaine
          </strong>
          . Cotiser régulièrement rend éligible aux bons de financement et à l'assurance agricole.
        </p>
        <WeeksStepper weeks={weeks} onChange={setWeeks} />
        <DeclarePaymentForm amount={amount} errorLog="Erreur envoi cotisation :" />
      </section>

      {contributions === null ? <ListSkeleton rows={1} /> : <PendingContributionsBox contributions={contributions} />}
    </div>
  );
}

export default WeeklyContributionPage;
