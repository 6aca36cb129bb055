// A beneficiary's programme life on one sheet, seen by herself, her supervisor
// or the admin level; what it offers depends on the viewer and the account.
// Every write is a server operation; the sheet shows the live lists' answer.

import type { LucideIcon } from "lucide-react";
import { LoaderCircle, Recycle, Shield, ShoppingBag, Store, Wrench } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { type Profile, watchProfile } from "../core/profiles";
import { formatPhone } from "../ui/format";
import type { Notify } from "../ui/useNotify";
import { NumberInput } from "../ui/widgets/NumberInput";
import { WavePaymentCard } from "../ui/widgets/WavePaymentCard";
import { FormerBeneficiarySheet } from "./FormerBeneficiarySheet";
import {
  assignSupervisor,
  deleteNgoAccount,
  getProfileOrNull,
  isNgoServiceEnabled,
  isSavingsPayoutOpen,
  ngoAdhesionFee,
  ngoCreditTermMonths,
  ngoPayoutMonth,
  ngoServiceCatalog,
  ngoStatusOf,
  ngoWeeklyAdminPart,
  ngoWeeklyAmount,
  ngoWeeklySavingsPart,
  ngoWeeksPerYear,
  restoreNgoAccount,
  tradeLabel,
  updateNgoServices,
  validateNgoAccount,
} from "./ngoAccounts";
import {
  collectNgoInstalment,
  grantNgoCredit,
  isNgoCreditOpen,
  type NgoCredit,
  ngoCreditTotalDue,
  rejectNgoCredit,
  requestNgoCredit,
  watchNgoCreditsByBeneficiary,
} from "./ngoCredits";
import { watchNgoGroupsByMember } from "./ngoGroups";
import { frenchDate, NgoCreditSummary, PaymentRows } from "./ngoRecordRows";
import {
  collectAdhesion,
  collectWeeklyContribution,
  payNgoSavings,
  summarizeNgoContributions,
  watchNgoContributionsByBeneficiary,
  watchNgoSavingsPayoutsByBeneficiary,
} from "./ngoSavings";
import { type ActionRunner, useActionRunner } from "./ui/actionRunner";
import { isLoaded, ListSpinner, LiveListBody, useLiveList } from "./ui/liveList";
import { compactButtonStyle, failureText, formatNgoAmount, formInputStyle, primaryButtonStyle } from "./ui/styles";
import { systemDialogs } from "./ui/systemDialogs";
import { CheckboxButton, InitialsAvatar, NgoStatusBadge, SectionCard, ToneBadge } from "./ui/widgets";

const frenchMonthNames = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

interface NgoServiceTile {
  service: string;
  page: string;
  label: string;
  description: string;
  icon: LucideIcon;
}

const ngoBeneficiaryServiceTiles: NgoServiceTile[] = [
  {
    service: "kimbalo",
    page: "kimbalo",
    label: "Kimbalo",
    description: "Commander en cash ou à crédit",
    icon: ShoppingBag,
  },
  {
    service: "marketplace",
    page: "marketplace",
    label: "Marketplace",
    description: "Vendre mes produits",
    icon: Store,
  },
  {
    service: "equipements",
    page: "equipment",
    label: "Équipements",
    description: "Demander un financement",
    icon: Wrench,
  },
  { service: "recyclage", page: "recyclage", label: "Recyclage", description: "Déclarer mes déchets", icon: Recycle },
  {
    service: "sorvani",
    page: "insurance",
    label: "Sorvani",
    description: "Ma couverture, mes sinistres",
    icon: Shield,
  },
];

export interface PaymentOption {
  key: string;
  label: string;
  amount: number;
}

export { frenchDate };

const payoutMonthName = frenchMonthNames[ngoPayoutMonth];
const isAdminLevel = (p: Pick<Profile, "role"> | null | undefined) => p?.role === "ngo_admin" || p?.role === "admin";

type ProfileRead =
  | { state: "loading" }
  | { state: "found"; profile: Profile }
  | { state: "absent" }
  | { state: "failed"; error: string };

export interface NgoBeneficiarySheetProps {
  uid: string;
  viewer: Profile;
  supervisors?: Profile[];
  /** Given only in the beneficiary's own space. */
  onOpenPage?: (page: string) => void;
  /** Whether a tile's page is built; a tile whose page draws nothing is not offered. */
  pageAvailable?: (page: string) => boolean;
  notify: Notify;
}

export function NgoBeneficiarySheet({
  uid,
  viewer,
  supervisors = [],
  onOpenPage,
  pageAvailable = () => true,
  notify,
}: NgoBeneficiarySheetProps) {
  const [read, setRead] = useState<ProfileRead>({ state: "loading" });
  const [supervisor, setSupervisor] = useState<Profile | null>(null);
  const [showQr, setShowQr] = useState(false);
  const [weeks, setWeeks] = useState(1);
  const [creditAmount, setCreditAmount] = useState(50_000);
  const [purpose, setPurpose] = useState("");
  const runner = useActionRunner(notify);
  const { busy, run } = runner;

  useEffect(() => {
    setRead({ state: "loading" });
    return watchProfile(
      uid,
      (found) => setRead(found ? { state: "found", profile: found } : { state: "absent" }),
      (error) => {
        console.error("Fiche du bénéficiaire indisponible :", error);
        setRead({ state: "failed", error: failureText(error) });
      },
    );
  }, [uid]);
  const profile = read.state === "found" ? read.profile : null;
  const contributions = useLiveList(uid, watchNgoContributionsByBeneficiary);
  const credits = useLiveList(uid, watchNgoCreditsByBeneficiary);
  const groups = useLiveList(uid, watchNgoGroupsByMember);
  const payouts = useLiveList(uid, watchNgoSavingsPayoutsByBeneficiary);

  const supervisorId = profile?.supervisorId ?? null;
  useEffect(() => {
    setSupervisor(null);
    if (!supervisorId) return;
    let live = true;
    getProfileOrNull(supervisorId).then(
      (p) => live && setSupervisor(p),
      () => live && setSupervisor(null),
    );
    return () => {
      live = false;
    };
  }, [supervisorId]);

  // A supervisor who no longer follows her cannot read her profile (refused, or not
  // answered): he sees what he may of her instead of waiting.
  const formerSupervisor =
    viewer.role === "ngo_supervisor" &&
    viewer.uid !== uid &&
    (read.state === "absent" || read.state === "failed" || profile?.supervisorId !== viewer.uid);
  if (read.state !== "loading" && formerSupervisor) return <FormerBeneficiarySheet uid={uid} viewer={viewer} />;
  if (read.state === "failed") {
    return (
      <p role="alert" className="rounded-2xl bg-red-50 p-4 text-sm font-semibold text-red-800">
        Fiche indisponible : {read.error}
      </p>
    );
  }
  if (!profile) return <ListSpinner />;

  const year = new Date().getFullYear();
  const summary = summarizeNgoContributions(contributions.items, year);
  const savingsByYear = new Map<number, number>();
  for (const c of contributions.items) {
    if (c.kind === "weekly") savingsByYear.set(c.year, (savingsByYear.get(c.year) ?? 0) + c.savingsPart);
  }
  const years = [...savingsByYear.keys()].sort((a, b) => b - a);

  const self = viewer.uid === uid;
  const adminLevel = isAdminLevel(viewer);
  const staff = adminLevel || viewer.role === "ngo_supervisor";
  const status = ngoStatusOf(profile);
  const deleted = status === "deleted";
  const staffMayAct = staff && !deleted;
  const on = (service: string) => isNgoServiceEnabled(profile, service);
  const weeksLeft = ngoWeeksPerYear - summary.weeksPaidThisYear;
  const progress = Math.min(100, Math.round((summary.weeksPaidThisYear / ngoWeeksPerYear) * 100));
  const contributionsReady = contributions.state === "loaded";
  const openCredit = credits.items.find(isNgoCreditOpen);
  const repaying = credits.items.find((c) => c.status === "active");
  const nextInstalment = repaying?.schedule.find((e) => !e.paidAt);

  // Options appear only once the lists they depend on answered.
  const options: PaymentOption[] = [];
  if (on("cotisations") && contributionsReady) {
    if (!summary.adhesionPaid) options.push({ key: "adhesion", label: "Adhésion", amount: ngoAdhesionFee });
    else if (weeksLeft > 0) options.push({ key: "week", label: "Cotisation 1 semaine", amount: ngoWeeklyAmount });
  }
  if (on("epargne") && nextInstalment) {
    options.push({ key: "instalment", label: "Mensualité crédit", amount: nextInstalment.amount });
  }

  const services = ngoServiceCatalog.filter((s) => on(s.key)).length;
  const toggle = (key: string) => {
    const map = Object.fromEntries(ngoServiceCatalog.map((s) => [s.key, on(s.key)]));
    map[key] = !map[key];
    void run(`service:${key}`, () => updateNgoServices(uid, map), "Services mis à jour");
  };
  const tiles = ngoBeneficiaryServiceTiles.filter((t) => on(t.service) && pageAvailable(t.page));
  const creditFormShown =
    !deleted && credits.state === "loaded" && !openCredit && (self || staff) && status === "active";

  return (
    <div className="flex flex-col gap-3">
      {/* 1. Identity */}
      <SectionCard>
        <div className="flex flex-col gap-2 p-4">
          <div className="flex items-start gap-3">
            <InitialsAvatar name={profile.fullName} />
            <div className="flex min-w-0 flex-1 flex-col items-start gap-1">
              <p className="font-bold text-stone-900">{profile.fullName}</p>
              <p className="text-sm text-stone-700">{tradeLabel(profile)}</p>
              <NgoStatusBadge profile={profile} />
            </div>
          </div>
          <p className="text-sm text-stone-700">{formatPhone(profile.phone)}</p>
          <p className="text-sm text-stone-700">
            {profile.village}, {profile.region}
          </p>
          <p className="text-sm text-stone-700">
            Superviseur : <strong>{supervisor?.fullName ?? "—"}</strong>
            {self && supervisor?.phone ? ` · ${formatPhone(supervisor.phone)}` : null}
          </p>
          {status === "pending" ? (
            <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900">
              Compte en cours de validation par un administrateur.
            </p>
          ) : null}
          {deleted ? (
            <p className="rounded-xl bg-red-50 px-3 py-2 text-sm font-semibold text-red-900">
              Compte supprimé{profile.deletedAt ? ` le ${frenchDate(profile.deletedAt)}` : ""}. L'historique est
              conservé.
            </p>
          ) : null}
        </div>
      </SectionCard>

      {/* 2. Services */}
      {staff ? (
        <SectionCard title={`Services Lumasika — ${services}/${ngoServiceCatalog.length} activés`}>
          {ngoServiceCatalog.map((s) => (
            <CheckboxButton
              key={s.key}
              checked={on(s.key)}
              label={`${s.emoji} ${s.label}`}
              desc={s.description}
              disabled={busy !== null || deleted}
              onChange={() => toggle(s.key)}
            />
          ))}
        </SectionCard>
      ) : null}

      {/* 3. Savings of the year */}
      {on("cotisations") ? (
        <SectionCard title={`Lumasika — mon épargne ${year}`}>
          <div className="flex flex-col gap-2 p-4">
            {contributions.state === "failed" ? (
              <LiveListBody list={contributions} empty={null}>
                {() => null}
              </LiveListBody>
            ) : contributionsReady ? (
              <>
                <p className="text-3xl font-bold text-teal-900 tabular-nums">
                  {formatNgoAmount(summary.savingsThisYear)}
                </p>
                <div className="flex justify-between text-sm font-semibold text-stone-800">
                  <span>
                    {summary.weeksPaidThisYear} / {ngoWeeksPerYear} semaines
                  </span>
                  <span>{progress} %</span>
                </div>
                <div
                  role="progressbar"
                  aria-label="Semaines payées"
                  aria-valuenow={progress}
                  aria-valuemin={0}
                  aria-valuemax={100}
                  className="h-2 overflow-hidden rounded-full bg-stone-200"
                >
                  <div className="h-full bg-teal-600" style={{ width: `${progress}%` }} />
                </div>
                <p className="text-xs text-stone-600">
                  Retirable à partir de {payoutMonthName} {year} · objectif{" "}
                  {formatNgoAmount(ngoWeeksPerYear * ngoWeeklySavingsPart)}
                </p>
                {summary.adhesionPaid ? (
                  <p className="text-sm font-semibold text-green-800">
                    ✓ Frais d'adhésion payés ({formatNgoAmount(ngoAdhesionFee)})
                  </p>
                ) : (
                  <p className="rounded-xl bg-amber-50 px-3 py-2 text-sm font-semibold text-amber-900">
                    Frais d'adhésion à payer : {formatNgoAmount(ngoAdhesionFee)}
                  </p>
                )}
              </>
            ) : (
              <ListSpinner />
            )}
          </div>
        </SectionCard>
      ) : null}

      {/* 4. Wave */}
      {!deleted && options.length > 0 && (self || staffMayAct) ? (
        self ? (
          <SectionCard title="🌊 Payer avec Wave">
            <NgoWavePayCard options={options} isSelf />
          </SectionCard>
        ) : (
          <SectionCard
            title="🌊 Paiement Wave"
            action={
              <button
                type="button"
                disabled={busy !== null}
                onClick={() => setShowQr((v) => !v)}
                className={`${compactButtonStyle} bg-sky-100 text-sky-900`}
              >
                {showQr ? "Masquer" : "Afficher le QR"}
              </button>
            }
          >
            {showQr ? <NgoWavePayCard options={options} isSelf={false} /> : null}
          </SectionCard>
        )
      ) : null}

      {/* 5. Collection */}
      {staffMayAct && on("cotisations") ? (
        <SectionCard title="Encaisser">
          <div className="flex flex-col gap-3 p-4">
            {!contributionsReady ? (
              <LiveListBody list={contributions} empty={null}>
                {() => null}
              </LiveListBody>
            ) : !summary.adhesionPaid ? (
              <button
                type="button"
                disabled={busy !== null}
                onClick={() =>
                  void run(
                    "adhesion",
                    () => collectAdhesion(profile, viewer),
                    "Adhésion encaissée",
                    formatNgoAmount(ngoAdhesionFee),
                  )
                }
                className={primaryButtonStyle}
              >
                {busy === "adhesion" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
                Encaisser l'adhésion — {formatNgoAmount(ngoAdhesionFee)}
              </button>
            ) : weeksLeft <= 0 ? (
              <p className="text-sm font-semibold text-green-800">
                Les {ngoWeeksPerYear} semaines de {year} sont payées ✓
              </p>
            ) : (
              <WeeksCollector
                weeks={Math.min(weeks, weeksLeft)}
                weeksLeft={weeksLeft}
                busy={busy}
                onChange={setWeeks}
                onConfirm={async (n) => {
                  const ok = await run(
                    "weeks",
                    () => collectWeeklyContribution(profile, viewer, n, summary.weeksPaidThisYear),
                    "Cotisation encaissée",
                    `${n} semaine(s) · ${formatNgoAmount(ngoWeeklyAmount * n)}`,
                  );
                  if (ok) setWeeks(1);
                }}
              />
            )}
          </div>
        </SectionCard>
      ) : null}

      {/* 6. Savings by year */}
      {on("epargne") && years.length > 0 ? (
        <SectionCard title="Épargne par année">
          <ul>
            {years.map((y) => {
              const amount = savingsByYear.get(y) ?? 0;
              const payout = payouts.items.find((p) => p.year === y);
              const open = isSavingsPayoutOpen(y);
              return (
                <li key={y} className="flex flex-col gap-1 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t">
                  <div className="flex flex-wrap items-center justify-between gap-2">
                    <span className="font-semibold text-stone-900">
                      {y} — {formatNgoAmount(amount)}
                    </span>
                    {payout ? (
                      <ToneBadge tone="green">Versée le {frenchDate(payout.createdAt)}</ToneBadge>
                    ) : open ? (
                      <ToneBadge tone="blue">Disponible au retrait</ToneBadge>
                    ) : (
                      <ToneBadge tone="amber">
                        Bloquée jusqu'en {payoutMonthName} {y}
                      </ToneBadge>
                    )}
                  </div>
                  {payout && payout.amount < amount ? (
                    <p className="text-xs text-stone-700">
                      dont {formatNgoAmount(amount - payout.amount)} collectés après le versement
                    </p>
                  ) : null}
                  {adminLevel && !payout && open ? (
                    <button
                      type="button"
                      disabled={busy !== null || !isLoaded(contributions, payouts)}
                      onClick={() => {
                        if (
                          !systemDialogs.confirm(
                            `Verser ${formatNgoAmount(amount)} d'épargne ${y} à ${profile.fullName} ?`,
                          )
                        )
                          return;
                        void run(`payout:${y}`, () => payNgoSavings(uid, y, amount, viewer.uid), "Épargne versée");
                      }}
                      className={`${compactButtonStyle} self-start bg-teal-700 text-white`}
                    >
                      Verser
                    </button>
                  ) : null}
                </li>
              );
            })}
          </ul>
          {payouts.state === "failed" ? (
            <LiveListBody list={payouts} empty={null}>
              {() => null}
            </LiveListBody>
          ) : null}
        </SectionCard>
      ) : null}

      {/* 7. Credits */}
      {on("epargne") ? (
        <SectionCard title={`Crédits — 10 % sur ${ngoCreditTermMonths} mois`}>
          <LiveListBody list={credits} empty="Aucun crédit">
            {(items) =>
              items.map((c) => <NgoCreditRow key={c.id} credit={c} profile={profile} viewer={viewer} runner={runner} />)
            }
          </LiveListBody>
          {creditFormShown ? (
            <CreditRequestForm
              heading={self ? "Demander un crédit" : "Demande de crédit pour ce bénéficiaire"}
              amount={creditAmount}
              purpose={purpose}
              busy={busy}
              onAmount={setCreditAmount}
              onPurpose={setPurpose}
              onSubmit={async () => {
                const ok = await run(
                  "credit",
                  () => requestNgoCredit(profile, viewer.uid, creditAmount, purpose, credits.items),
                  "Demande envoyée",
                  "Un administrateur va l'étudier.",
                );
                if (ok) setPurpose("");
              }}
            />
          ) : null}
        </SectionCard>
      ) : null}

      {/* 8. Groups */}
      {on("lumasika") ? (
        <SectionCard title="Mes groupes">
          <LiveListBody list={groups} empty="Pas encore dans un groupe">
            {(items) => (
              <ul>
                {items.map((g) => (
                  <li key={g.id} className="border-stone-100 px-4 py-2 text-sm [&:not(:first-child)]:border-t">
                    <strong>{g.name}</strong> · {g.memberIds.length} membre(s)
                  </li>
                ))}
              </ul>
            )}
          </LiveListBody>
        </SectionCard>
      ) : null}

      {/* 9. Shortcut tiles */}
      {self && onOpenPage && tiles.length > 0 ? (
        <div className="grid grid-cols-2 gap-2">
          {tiles.map(({ page, label, description, icon: Icon }) => (
            <button
              key={page}
              type="button"
              onClick={() => onOpenPage(page)}
              className="flex min-h-11 min-w-0 flex-col items-start gap-1 rounded-2xl border border-stone-200 bg-white p-3 text-left active:bg-stone-50"
            >
              <Icon aria-hidden="true" className="h-6 w-6 text-teal-700" />
              <span className="font-bold text-stone-900">{label}</span>
              <span className="text-xs text-stone-600">{description}</span>
            </button>
          ))}
        </div>
      ) : null}

      {/* 10. Assignment */}
      {adminLevel ? (
        <SectionCard title="Affectation">
          <label className="flex flex-col gap-1 p-4 text-sm font-semibold text-stone-800">
            Superviseur
            <select
              value={profile.supervisorId ?? ""}
              disabled={busy !== null}
              onChange={(e) => {
                const chosen = e.target.value || null;
                void run("assign", () => assignSupervisor(uid, chosen), "Superviseur affecté");
              }}
              className={formInputStyle}
            >
              <option value="">— Aucun —</option>
              {supervisors.map((s) => (
                <option key={s.uid} value={s.uid}>
                  {s.fullName}
                </option>
              ))}
            </select>
          </label>
        </SectionCard>
      ) : null}

      {/* 11. Account actions */}
      {staff ? (
        <div className="flex flex-col gap-2">
          {adminLevel && status === "pending" ? (
            <button
              type="button"
              disabled={busy !== null}
              onClick={() => void run("validate", () => validateNgoAccount(uid), "Compte validé")}
              className={primaryButtonStyle}
            >
              Valider le compte
            </button>
          ) : null}
          {!deleted ? (
            <button
              type="button"
              disabled={busy !== null}
              onClick={() => {
                const question = `Supprimer le compte de ${profile.fullName} ? Il ne pourra plus l'utiliser ; l'historique reste visible des admins.`;
                if (!systemDialogs.confirm(question)) return;
                void run("delete", () => deleteNgoAccount(uid, viewer.uid), "Compte supprimé");
              }}
              className={`${compactButtonStyle} w-full bg-red-50 text-red-800`}
            >
              Supprimer le bénéficiaire
            </button>
          ) : null}
          {adminLevel && deleted ? (
            <button
              type="button"
              disabled={busy !== null}
              onClick={() => void run("restore", () => restoreNgoAccount(uid), "Compte restauré")}
              className={primaryButtonStyle}
            >
              Restaurer le compte
            </button>
          ) : null}
        </div>
      ) : null}

      {/* 12. History */}
      <SectionCard title="Historique des paiements">
        <LiveListBody list={contributions} empty="Aucun paiement">
          {(items) => <PaymentRows items={items} />}
        </LiveListBody>
        {staff && contributionsReady ? (
          <p className="border-t border-stone-100 px-4 py-2 text-sm font-semibold text-stone-800">
            Total payé depuis l'inscription : {formatNgoAmount(summary.totalPaid)}
          </p>
        ) : null}
      </SectionCard>
    </div>
  );
}

function WeeksCollector({
  weeks,
  weeksLeft,
  busy,
  onChange,
  onConfirm,
}: {
  weeks: number;
  weeksLeft: number;
  busy: string | null;
  onChange: (n: number) => void;
  onConfirm: (n: number) => void;
}) {
  const stepCls = `${compactButtonStyle} h-11 w-11 bg-stone-100 text-xl text-stone-900`;
  return (
    <>
      <div className="flex items-center justify-center gap-4">
        <button
          type="button"
          aria-label="Une semaine de moins"
          disabled={busy !== null || weeks <= 1}
          onClick={() => onChange(weeks - 1)}
          className={stepCls}
        >
          −
        </button>
        <div className="text-center">
          <p className="text-3xl font-bold tabular-nums text-stone-900">{weeks}</p>
          <p className="text-xs text-stone-600">{weeks > 1 ? "semaines" : "semaine"}</p>
        </div>
        <button
          type="button"
          aria-label="Une semaine de plus"
          disabled={busy !== null || weeks >= weeksLeft}
          onClick={() => onChange(weeks + 1)}
          className={stepCls}
        >
          +
        </button>
      </div>
      <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1 text-sm">
        <dt className="font-semibold text-stone-900">Total encaissé</dt>
        <dd className="text-right font-bold tabular-nums">{formatNgoAmount(ngoWeeklyAmount * weeks)}</dd>
        <dt className="text-stone-700">→ Épargne du bénéficiaire</dt>
        <dd className="text-right tabular-nums">{formatNgoAmount(ngoWeeklySavingsPart * weeks)}</dd>
        <dt className="text-stone-700">→ Caisse admin</dt>
        <dd className="text-right tabular-nums">{formatNgoAmount(ngoWeeklyAdminPart * weeks)}</dd>
      </dl>
      <button type="button" disabled={busy !== null} onClick={() => onConfirm(weeks)} className={primaryButtonStyle}>
        {busy === "weeks" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        Confirmer la réception
      </button>
    </>
  );
}

function CreditRequestForm({
  heading,
  amount,
  purpose,
  busy,
  onAmount,
  onPurpose,
  onSubmit,
}: {
  heading: string;
  amount: number;
  purpose: string;
  busy: string | null;
  onAmount: (n: number) => void;
  onPurpose: (s: string) => void;
  onSubmit: () => void;
}) {
  const total = ngoCreditTotalDue(Number.isFinite(amount) ? amount : 0);
  const amountId = useId();
  return (
    <div className="flex flex-col gap-2 border-t border-stone-100 p-4">
      <h3 className="font-bold text-stone-900">{heading}</h3>
      <label htmlFor={amountId} className="flex flex-col gap-1 text-sm font-semibold text-stone-800">
        Montant (F)
        <NumberInput id={amountId} whole value={amount} onValue={onAmount} className={formInputStyle} />
      </label>
      <input
        type="text"
        aria-label="Objet du crédit"
        placeholder="Ex : stock, matériel"
        maxLength={200}
        value={purpose}
        onChange={(e) => onPurpose(e.target.value)}
        className={formInputStyle}
      />
      <p className="text-sm text-stone-700">
        Total à rembourser : {formatNgoAmount(total)} en {ngoCreditTermMonths} mensualités d'environ{" "}
        {formatNgoAmount(total / ngoCreditTermMonths)}
      </p>
      <button type="button" disabled={busy !== null || !(amount > 0)} onClick={onSubmit} className={primaryButtonStyle}>
        {busy === "credit" ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        Envoyer la demande
      </button>
    </div>
  );
}

export interface NgoWavePayCardProps {
  options: PaymentOption[];
  isSelf: boolean;
}

export function NgoWavePayCard({ options, isSelf }: NgoWavePayCardProps) {
  const [chosenKey, setChosenKey] = useState(options[0]?.key);
  if (options.length === 0) return null;
  const chosen = options.find((o) => o.key === chosenKey) ?? options[0];
  return (
    <div className="flex flex-col gap-3 p-4">
      {options.length > 1 ? (
        <div className="flex flex-wrap gap-2">
          {options.map((o) => (
            <button
              key={o.key}
              type="button"
              aria-pressed={o.key === chosen.key}
              onClick={() => setChosenKey(o.key)}
              className={`min-h-11 rounded-full px-3 text-sm font-semibold ${
                o.key === chosen.key ? "bg-sky-700 text-white" : "bg-sky-50 text-sky-900"
              }`}
            >
              {o.label} · {formatNgoAmount(o.amount)}
            </button>
          ))}
        </div>
      ) : null}
      <WavePaymentCard amount={chosen.amount} showLabel={false} />
      <p className="text-sm text-stone-700">
        {isSelf
          ? "Après le paiement, montrez la confirmation Wave à votre superviseur : il enregistre le paiement sur votre compte."
          : "Faites scanner ce QR par le bénéficiaire. Vérifiez la confirmation Wave reçue, puis enregistrez le paiement avec « Encaisser »."}
      </p>
    </div>
  );
}

interface NgoCreditRowProps {
  credit: NgoCredit;
  profile: Profile;
  viewer: Profile;
  runner: ActionRunner;
}

function NgoCreditRow({ credit, profile, viewer, runner }: NgoCreditRowProps) {
  const { busy, run } = runner;
  const adminLevel = isAdminLevel(viewer);
  const staff = adminLevel || viewer.role === "ngo_supervisor";
  const next = credit.schedule.find((e) => !e.paidAt);
  return (
    <div className="flex flex-col gap-2 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t">
      <NgoCreditSummary credit={credit} />
      {adminLevel && credit.status === "requested" ? (
        <div className="grid grid-cols-2 gap-2">
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => {
              const answer = systemDialogs.prompt("Motif du refus :");
              if (answer === null) return;
              void run(`reject:${credit.id}`, () => rejectNgoCredit(credit, viewer.uid, answer), "Crédit refusé");
            }}
            className={`${compactButtonStyle} bg-red-50 text-red-800`}
          >
            Refuser
          </button>
          <button
            type="button"
            disabled={busy !== null}
            onClick={() => {
              if (
                !systemDialogs.confirm(`Accorder et remettre ${formatNgoAmount(credit.amount)} à ${profile.fullName} ?`)
              )
                return;
              void run(`grant:${credit.id}`, () => grantNgoCredit(credit, viewer.uid), "Crédit accordé");
            }}
            className={`${compactButtonStyle} bg-teal-700 text-white`}
          >
            Accorder &amp; décaisser
          </button>
        </div>
      ) : null}
      {staff && credit.status === "active" && next ? (
        <button
          type="button"
          disabled={busy !== null}
          onClick={() =>
            void run(
              `instalment:${credit.id}`,
              () => collectNgoInstalment(credit.id, viewer.uid),
              "Remboursement enregistré",
              formatNgoAmount(next.amount),
            )
          }
          className={`${compactButtonStyle} w-full bg-teal-700 text-white`}
        >
          Encaisser la mensualité — {formatNgoAmount(next.amount)}
        </button>
      ) : null}
    </div>
  );
}
