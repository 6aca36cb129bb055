// The NGO administration's dashboard: accounts, cash box, savings, credits,
// supervisors and the field team. Figures come from the live lists, and those of
// the contributions from the server's kept sums.
import { LoaderCircle, Plus } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { type Profile, watchNgoProfiles } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import { FullScreenOverlay } from "../ui/FullScreenOverlay";
import { formatFcfa, formatPhone, readTypedNumber } from "../ui/format";
import { useStartAtTop } from "../ui/pageScroll";
import { type Notify, useNotify } from "../ui/useNotify";
import { NumberTextInput } from "../ui/widgets/NumberInput";
import { NgoAccountDialog } from "./NgoAccountDialog";
import { frenchDate, NgoBeneficiarySheet } from "./NgoBeneficiarySheet";
import { CreditButton, matchesSearch, NgoSupervisorScreen, PersonButton } from "./NgoSupervisorScreen";
import { isWholeAmount, ngoStatusOf, tradeLabel } from "./ngo.model";
import { assignSupervisor } from "./ngoAccounts";
import { type NgoCreditStatus, watchNgoCredits } from "./ngoCredits";
import { contributionsOfSums, creditsForReview, ngoAdminFigures, supervisorFigures } from "./ngoFigures";
import {
  createNgoWithdrawal,
  type NgoContributionSums,
  watchNgoContributionSums,
  watchNgoSavingsPayouts,
  watchNgoWithdrawals,
} from "./ngoSavings";
import { useActionRunner } from "./ui/actionRunner";
import { isLoaded, ListSpinner, type LiveList, LiveListBody, useLiveAll } from "./ui/liveList";
import { SpaceHeader, SpaceTabs } from "./ui/SpaceFrame";
import { compactButtonStyle, formatNgoAmount, formInputStyle, primaryButtonStyle } from "./ui/styles";
import { EmptyListNote, InitialsAvatar, SectionCard, StatCard } from "./ui/widgets";

const adminCreditPills: Record<NgoCreditStatus, { label: string; tone: "amber" | "blue" | "green" | "red" }> = {
  requested: { label: "À décider", tone: "amber" },
  active: { label: "En cours", tone: "blue" },
  repaid: { label: "Remboursé", tone: "green" },
  rejected: { label: "Refusé", tone: "red" },
};

type StatusFilter = "all" | "active" | "pending" | "deleted";
const byName = (a: Profile, b: Profile) => a.fullName.localeCompare(b.fullName, "fr");
const rolesFromSupervisors: RoleKey[] = ["ngo_supervisor", "ngo_beneficiary", "pisteur", "cashier"];
const rolesFromBeneficiaries: RoleKey[] = ["ngo_beneficiary", "ngo_supervisor", "pisteur", "cashier"];

export interface NgoAdminScreenProps {
  viewer: Profile;
  onLogout?: () => void;
  onClose?: () => void;
  notify: Notify;
}

function Money({ list, children }: { list: LiveList<unknown>[]; children: string }) {
  return <>{isLoaded(...list) ? children : "…"}</>;
}

export function NgoAdminScreen({ viewer, onLogout, onClose, notify }: NgoAdminScreenProps) {
  const [tab, setTab] = useState("dash");
  const [search, setSearch] = useState("");
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  const [supFilter, setSupFilter] = useState("");
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [openSupervisor, setOpenSupervisor] = useState<string | null>(null);
  const [dialogRoles, setDialogRoles] = useState<RoleKey[] | null>(null);
  const [amountText, setAmountText] = useState("");
  const [note, setNote] = useState("");
  const runner = useActionRunner(notify);
  useStartAtTop(tab);

  const accounts = useLiveAll(watchNgoProfiles);
  useEffect(() => {
    if (accounts.state === "failed") notify("warn", "Comptes indisponibles", accounts.error);
  }, [accounts, notify]);
  const year = new Date().getFullYear();
  // The contributions are many: the screen reads their kept sums, never the records.
  const contributions = useLiveAll<NgoContributionSums>((cb, onError) => watchNgoContributionSums(year, cb, onError));
  const contributionItems = useMemo(
    () => (contributions.items[0] ? contributionsOfSums(contributions.items[0], year) : []),
    [contributions.items, year],
  );
  const credits = useLiveAll(watchNgoCredits);
  const withdrawals = useLiveAll(watchNgoWithdrawals);
  const payouts = useLiveAll(watchNgoSavingsPayouts);

  const people = accounts.items;
  const beneficiaries = people.filter((p) => p.role === "ngo_beneficiary");
  const supervisors = useMemo(() => people.filter((p) => p.role === "ngo_supervisor").sort(byName), [people]);
  const team = people.filter((p) => p.role === "pisteur" || p.role === "cashier").sort(byName);
  const nameByUid = new Map(people.map((p) => [p.uid, p.fullName]));
  const f = ngoAdminFigures(beneficiaries, contributionItems, credits.items, withdrawals.items, payouts.items, year);
  const cashReady = isLoaded(contributions, withdrawals);
  const savingsReady = isLoaded(contributions, payouts);
  const supervisorName = (uid: string | null) => (uid ? (nameByUid.get(uid) ?? "?") : "sans superviseur");

  const listed = beneficiaries
    .filter(
      (p) =>
        (statusFilter === "all" || ngoStatusOf(p) === statusFilter) &&
        (supFilter === "" || (supFilter === "none" ? !p.supervisorId : p.supervisorId === supFilter)) &&
        matchesSearch(p, search),
    )
    .sort((a, b) => b.createdAt - a.createdAt);

  const amount = readTypedNumber(amountText);
  const amountValid = isWholeAmount(amount);
  const withdrawDisabled = runner.busy !== null || !cashReady || !amountValid || amount > f.cash;

  const tabs = [
    { id: "dash", label: "Vue d'ensemble" },
    { id: "benef", label: "Bénéficiaires", badge: f.pending },
    { id: "sup", label: "Superviseurs" },
    { id: "team", label: "Pisteurs & caisse" },
    { id: "credits", label: "Crédits", badge: credits.state === "loaded" ? f.creditRequests : 0 },
    { id: "cash", label: "Caisse" },
  ];
  const showBenef = (filter: StatusFilter) => {
    setStatusFilter(filter);
    setTab("benef");
  };
  const openSup = supervisors.find((s) => s.uid === openSupervisor);

  return (
    <div className="min-h-full bg-stone-50">
      <SpaceHeader
        title="Admin — ONG Ndolavie"
        subtitle={`${viewer.fullName} · Ndolavie`}
        onLogout={onLogout}
        onBack={onClose}
      />
      <SpaceTabs tabs={tabs} current={tab} onChange={setTab} />
      <main className="mx-auto flex max-w-3xl flex-col gap-3 p-3">
        {accounts.state !== "loaded" ? <ListSpinner /> : null}

        {tab === "dash" ? (
          <>
            <h2 className="font-bold text-stone-900">Comptes bénéficiaires</h2>
            <div className="grid grid-cols-2 gap-2">
              <StatCard
                label="Comptes créés"
                value={beneficiaries.length}
                tone="stone"
                onClick={() => showBenef("all")}
              />
              <StatCard label="Actifs" value={f.active} tone="emerald" onClick={() => showBenef("active")} />
              <StatCard
                label="En cours de validation"
                value={f.pending}
                tone="amber"
                onClick={() => showBenef("pending")}
              />
              <StatCard label="Supprimés" value={f.deleted} tone="rose" onClick={() => showBenef("deleted")} />
            </div>
            <h2 className="font-bold text-stone-900">Finances</h2>
            <div className="grid grid-cols-2 gap-2">
              <StatCard
                label="Caisse admin disponible"
                value={<Money list={[contributions, withdrawals]}>{formatNgoAmount(f.cash)}</Money>}
                hint={"Adhésions + 500\u00a0F/semaine − retraits"}
                tone="teal"
                onClick={() => setTab("cash")}
              />
              <StatCard
                label={`Épargne bénéficiaires ${year}`}
                value={<Money list={[contributions]}>{formatNgoAmount(f.savingsThisYear)}</Money>}
                hint={savingsReady ? `Épargne détenue : ${formatNgoAmount(f.savingsHeld)}` : undefined}
                tone="emerald"
              />
              <StatCard
                label="Crédits en cours"
                value={<Money list={[credits]}>{String(f.creditsInProgress)}</Money>}
                hint={`Reste dû : ${formatNgoAmount(f.outstanding)}`}
                tone="stone"
                onClick={() => setTab("credits")}
              />
              <StatCard
                label="Demandes de crédit"
                value={<Money list={[credits]}>{String(f.creditRequests)}</Money>}
                tone={f.creditRequests > 0 ? "rose" : "stone"}
                onClick={() => setTab("credits")}
              />
            </div>
            <SectionCard title="Par superviseur">
              {accounts.state !== "loaded" ? null : supervisors.length === 0 ? (
                <EmptyListNote>Aucun superviseur ONG — créez-en un depuis l'onglet Superviseurs</EmptyListNote>
              ) : (
                supervisors.map((s) => {
                  const sf = supervisorFigures(s.uid, beneficiaries, contributionItems);
                  return (
                    <PersonButton
                      key={s.uid}
                      person={s}
                      status={false}
                      line={`${sf.beneficiaries} bénéficiaire(s) · ${formatNgoAmount(sf.collected)} encaissés`}
                      onOpen={() => setOpenSupervisor(s.uid)}
                    />
                  );
                })
              )}
            </SectionCard>
          </>
        ) : null}

        {tab === "benef" ? (
          <>
            <div className="flex items-center justify-between gap-2">
              <h2 className="font-bold text-stone-900">Bénéficiaires</h2>
              <button
                type="button"
                onClick={() => setDialogRoles(rolesFromBeneficiaries)}
                className={`${compactButtonStyle} bg-teal-700 text-white`}
              >
                <Plus aria-hidden="true" className="h-4 w-4" /> Créer un compte
              </button>
            </div>
            <input
              type="search"
              aria-label="Rechercher un bénéficiaire"
              placeholder="Nom, téléphone, métier…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              className={formInputStyle}
            />
            <div className="grid grid-cols-1 gap-2 sm:grid-cols-2">
              <select
                aria-label="Statut"
                value={statusFilter}
                onChange={(e) => setStatusFilter(e.target.value as StatusFilter)}
                className={formInputStyle}
              >
                <option value="all">Tous les statuts ({beneficiaries.length})</option>
                <option value="active">Actifs ({f.active})</option>
                <option value="pending">En cours de validation ({f.pending})</option>
                <option value="deleted">Supprimés ({f.deleted})</option>
              </select>
              <select
                aria-label="Superviseur"
                value={supFilter}
                onChange={(e) => setSupFilter(e.target.value)}
                className={formInputStyle}
              >
                <option value="">Tous les superviseurs</option>
                <option value="none">Sans superviseur</option>
                {supervisors.map((s) => (
                  <option key={s.uid} value={s.uid}>
                    {s.fullName}
                  </option>
                ))}
              </select>
            </div>
            {accounts.state === "loaded" ? (
              <SectionCard>
                {listed.length === 0 ? (
                  <EmptyListNote>Aucun bénéficiaire</EmptyListNote>
                ) : (
                  listed.map((p) => (
                    <PersonButton
                      key={p.uid}
                      person={p}
                      onOpen={() => setOpenUid(p.uid)}
                      line={`${tradeLabel(p)} · ${supervisorName(p.supervisorId)} · créé le ${frenchDate(p.createdAt)}${
                        p.createdBy ? ` par ${nameByUid.get(p.createdBy) ?? "admin"}` : ""
                      }`}
                    />
                  ))
                )}
              </SectionCard>
            ) : null}
          </>
        ) : null}

        {tab === "sup" ? (
          <>
            <div className="flex items-center justify-between gap-2">
              <h2 className="font-bold text-stone-900">Superviseurs ONG ({supervisors.length})</h2>
              <button
                type="button"
                onClick={() => setDialogRoles(rolesFromSupervisors)}
                className={`${compactButtonStyle} bg-teal-700 text-white`}
              >
                <Plus aria-hidden="true" className="h-4 w-4" /> Créer
              </button>
            </div>
            <p className="text-sm text-stone-700">
              Ces superviseurs appartiennent au programme ONG : ils sont distincts des superviseurs de la coopérative.
            </p>
            {accounts.state === "loaded" ? (
              <SectionCard>
                {supervisors.length === 0 ? (
                  <EmptyListNote>Aucun superviseur ONG</EmptyListNote>
                ) : (
                  supervisors.map((s) => {
                    const mine = people.filter((p) => p.supervisorId === s.uid);
                    const n = (role: string) => mine.filter((p) => p.role === role).length;
                    return (
                      <PersonButton
                        key={s.uid}
                        person={s}
                        status={false}
                        line={`${formatPhone(s.phone)} · ${n("ngo_beneficiary")} bénéf. · ${n("pisteur")} pisteur(s) · ${n("cashier")} caissière(s)`}
                        onOpen={() => setOpenSupervisor(s.uid)}
                      />
                    );
                  })
                )}
              </SectionCard>
            ) : null}
          </>
        ) : null}

        {tab === "team" ? (
          <SectionCard title="Affecter les pisteurs et caissières">
            {accounts.state !== "loaded" ? null : team.length === 0 ? (
              <EmptyListNote>Aucun pisteur ni caissière</EmptyListNote>
            ) : (
              team.map((p) => (
                <div
                  key={p.uid}
                  className="flex flex-col gap-2 border-stone-100 px-4 py-3 [&:not(:first-child)]:border-t sm:flex-row sm:items-center"
                >
                  <div className="flex min-w-0 flex-1 items-center gap-3">
                    <InitialsAvatar name={p.fullName} />
                    <div className="min-w-0">
                      <p className="break-words font-semibold text-stone-900">{p.fullName}</p>
                      <p className="break-words text-xs text-stone-600">
                        {p.role === "pisteur" ? "🧭 Pisteur" : "💵 Caissière"} · {formatPhone(p.phone)} ·{" "}
                        {p.cooperativeId}
                      </p>
                    </div>
                  </div>
                  <select
                    aria-label={`Superviseur de ${p.fullName}`}
                    value={p.supervisorId ?? ""}
                    disabled={runner.busy !== null}
                    onChange={(e) => {
                      const chosen = e.target.value || null;
                      void runner.run(
                        `assign:${p.uid}`,
                        () => assignSupervisor(p.uid, chosen),
                        "Affectation enregistrée",
                      );
                    }}
                    className={`${formInputStyle} sm:max-w-60`}
                  >
                    <option value="">— Aucun superviseur —</option>
                    {supervisors.map((s) => (
                      <option key={s.uid} value={s.uid}>
                        {s.fullName}
                      </option>
                    ))}
                  </select>
                </div>
              ))
            )}
          </SectionCard>
        ) : null}

        {tab === "credits" ? (
          <>
            <div className="grid grid-cols-2 gap-2">
              <StatCard
                label="Montant décaissé"
                value={<Money list={[credits]}>{formatNgoAmount(f.disbursed)}</Money>}
                tone="stone"
              />
              <StatCard
                label="Total remboursé"
                value={<Money list={[credits]}>{formatNgoAmount(f.repaid)}</Money>}
                tone="emerald"
              />
            </div>
            <SectionCard title="Tous les crédits">
              <LiveListBody list={credits} empty="Aucun crédit">
                {(items) =>
                  creditsForReview(items).map((c) => (
                    <CreditButton
                      key={c.id}
                      credit={c}
                      name={nameByUid.get(c.beneficiaryId) ?? c.beneficiaryName}
                      line={`${formatNgoAmount(c.amount)} · remboursé ${formatNgoAmount(c.repaidAmount)} / ${formatNgoAmount(c.totalDue)} · ${
                        c.supervisorId ? (nameByUid.get(c.supervisorId) ?? "") : "sans superviseur"
                      }`}
                      pill={adminCreditPills[c.status]}
                      onOpen={() => setOpenUid(c.beneficiaryId)}
                    />
                  ))
                }
              </LiveListBody>
            </SectionCard>
          </>
        ) : null}

        {tab === "cash" ? (
          <>
            <section className="rounded-2xl border border-teal-200 bg-teal-50 p-4 text-teal-950">
              <h2 className="font-bold">Caisse admin disponible</h2>
              {cashReady ? (
                <>
                  <p className="text-3xl font-bold tabular-nums">{formatNgoAmount(f.cash)}</p>
                  <p className="text-sm">Frais d'adhésion : {formatNgoAmount(f.adhesions)}</p>
                  <p className="text-sm">Parts de 500 F sur cotisations : {formatNgoAmount(f.weeklyAdminParts)}</p>
                  <p className="text-sm">Déjà retiré : {formatNgoAmount(f.withdrawn)}</p>
                </>
              ) : contributions.state === "failed" || withdrawals.state === "failed" ? (
                <p role="alert" className="text-sm font-semibold text-red-800">
                  Liste indisponible :{" "}
                  {contributions.state === "failed"
                    ? contributions.error
                    : withdrawals.state === "failed"
                      ? withdrawals.error
                      : ""}
                </p>
              ) : (
                <ListSpinner />
              )}
            </section>
            <SectionCard title="Retirer de la caisse">
              <div className="flex flex-col gap-2 p-4">
                <NumberTextInput
                  whole
                  aria-label="Montant du retrait"
                  placeholder="Montant (F)"
                  value={amountText}
                  onText={setAmountText}
                  className={formInputStyle}
                />
                {amountText !== "" && !amountValid ? (
                  <p className="text-sm text-red-800">Saisissez un montant en francs entiers, sans virgule.</p>
                ) : null}
                <input
                  type="text"
                  aria-label="Motif du retrait"
                  placeholder="Ex : transport"
                  maxLength={200}
                  value={note}
                  onChange={(e) => setNote(e.target.value)}
                  className={formInputStyle}
                />
                <button
                  type="button"
                  disabled={withdrawDisabled}
                  onClick={async () => {
                    const ok = await runner.run(
                      "withdraw",
                      () => createNgoWithdrawal(viewer, amount, note, f.cash),
                      "Retrait enregistré",
                      formatNgoAmount(amount),
                    );
                    if (ok) {
                      setAmountText("");
                      setNote("");
                    }
                  }}
                  className={primaryButtonStyle}
                >
                  {runner.busy === "withdraw" ? (
                    <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" />
                  ) : null}
                  Enregistrer le retrait
                </button>
              </div>
            </SectionCard>
            <SectionCard title="Épargne des bénéficiaires">
              <dl className="grid grid-cols-[1fr_auto] gap-x-3 gap-y-1 p-4 text-sm">
                <dt>
                  Épargne {year} ({formatFcfa(1000)}/semaine)
                </dt>
                <dd className="text-right font-bold tabular-nums">
                  <Money list={[contributions]}>{formatNgoAmount(f.savingsThisYear)}</Money>
                </dd>
                <dt>Épargne détenue (non versée)</dt>
                <dd className="text-right font-bold tabular-nums">
                  <Money list={[contributions, payouts]}>{formatNgoAmount(f.savingsHeld)}</Money>
                </dd>
                <dt>Déjà versée aux bénéficiaires</dt>
                <dd className="text-right font-bold tabular-nums">
                  <Money list={[payouts]}>{formatNgoAmount(f.savingsPaid)}</Money>
                </dd>
              </dl>
              <p className="border-t border-stone-100 px-4 py-2 text-xs text-stone-700">
                Cette épargne n'appartient pas à la caisse admin : elle se verse en fin d'année depuis la fiche de
                chaque bénéficiaire.
              </p>
            </SectionCard>
            <SectionCard title="Historique des retraits">
              <LiveListBody list={withdrawals} empty="Aucun retrait">
                {(items) =>
                  items.map((w) => (
                    <div
                      key={w.id}
                      className="flex items-center justify-between gap-2 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t"
                    >
                      <span className="min-w-0">
                        <span className="block break-words text-sm font-semibold text-stone-900">
                          {w.note || "Retrait"}
                        </span>
                        <span className="block text-xs text-stone-600">
                          {new Date(w.createdAt).toLocaleString("fr-FR", { dateStyle: "short", timeStyle: "short" })} ·{" "}
                          {w.byName}
                        </span>
                      </span>
                      <span className="shrink-0 font-bold tabular-nums text-red-800">−{formatNgoAmount(w.amount)}</span>
                    </div>
                  ))
                }
              </LiveListBody>
            </SectionCard>
          </>
        ) : null}
      </main>

      {openUid ? (
        <FullScreenOverlay onClose={() => setOpenUid(null)} label="Tableau de bord du bénéficiaire">
          <SpaceHeader
            title={`Tableau de bord — ${nameByUid.get(openUid) ?? "bénéficiaire"}`}
            onBack={() => setOpenUid(null)}
          />
          <main className="mx-auto max-w-2xl p-3">
            <NgoBeneficiarySheet uid={openUid} viewer={viewer} supervisors={supervisors} notify={notify} />
          </main>
        </FullScreenOverlay>
      ) : null}
      {openSup ? (
        <FullScreenOverlay onClose={() => setOpenSupervisor(null)} label="Écran du superviseur">
          <NgoSupervisorScreen
            supervisor={openSup}
            viewer={viewer}
            people={people}
            supervisors={supervisors}
            onClose={() => setOpenSupervisor(null)}
            notify={notify}
          />
        </FullScreenOverlay>
      ) : null}
      {dialogRoles ? (
        <NgoAccountDialog
          creator={viewer}
          allowedRoles={dialogRoles}
          supervisors={supervisors}
          defaultSupervisorId={supFilter && supFilter !== "none" ? supFilter : null}
          onClose={() => setDialogRoles(null)}
          onDone={() => setDialogRoles(null)}
        />
      ) : null}
    </div>
  );
}

interface NgoAdminRoleScreenProps {
  profile: Profile;
  onLogout: () => void;
}

function NgoAdminRoleScreen({ profile, onLogout }: NgoAdminRoleScreenProps) {
  const notify = useNotify();
  return <NgoAdminScreen viewer={profile} onLogout={onLogout} notify={notify} />;
}

export default NgoAdminRoleScreen;
