// An NGO supervisor's space: their people, collections, credits, groups and
// field team. The administrator opens it over their own screen for one supervisor.
import { LoaderCircle, Pencil, Plus, Trash2 } from "lucide-react";
import { useMemo, useState } from "react";
import { useOwnerNames } from "../core/ownerNames";
import { type Profile, watchSupervisedProfiles } from "../core/profiles";
import { formatPhone } from "../ui/format";
import { useStartAtTop } from "../ui/pageScroll";
import { type Notify, useNotify } from "../ui/useNotify";
import { NgoAccountDialog } from "./NgoAccountDialog";
import { frenchDate, NgoBeneficiarySheet } from "./NgoBeneficiarySheet";
import { TeamTab, teamVouchersFailedText, useTeamVouchers } from "./NgoTeamTab";
import { ngoStatusOf, tradeLabel } from "./ngo.model";
import { type NgoCredit, type NgoCreditStatus, watchNgoCreditsBySupervisor } from "./ngoCredits";
import { createNgoGroup, deleteNgoGroup, type NgoGroup, updateNgoGroup, watchNgoGroupsBySupervisor } from "./ngoGroups";
import { watchNgoContributionsBySupervisor } from "./ngoSavings";
import { useActionRunner } from "./ui/actionRunner";
import { ListSpinner, LiveListBody, useLiveList } from "./ui/liveList";
import { SheetDialog } from "./ui/SheetDialog";
import { SpaceHeader, SpaceTabs } from "./ui/SpaceFrame";
import { compactButtonStyle, failureText, formatNgoAmount, formInputStyle, primaryButtonStyle } from "./ui/styles";
import { systemDialogs } from "./ui/systemDialogs";
import { EmptyListNote, InitialsAvatar, NgoStatusBadge, SectionCard, StatCard, ToneBadge } from "./ui/widgets";

export const permissionDeniedText =
  "Accès refusé par le serveur pour ce compte. Un administrateur doit vérifier ses droits.";

const supervisorCreditPills: Record<NgoCreditStatus, { label: string; tone: "amber" | "blue" | "green" | "red" }> = {
  requested: { label: "Demandé", tone: "amber" },
  active: { label: "En cours", tone: "blue" },
  repaid: { label: "Remboursé", tone: "green" },
  rejected: { label: "Refusé", tone: "red" },
};

type StatusFilter = "all" | "active" | "pending" | "deleted";
const byName = (a: Profile, b: Profile) => a.fullName.localeCompare(b.fullName, "fr");

/** Keeps a person whose name, phone and trade contain the trimmed search, case aside. */
export function matchesSearch(p: Profile, search: string): boolean {
  const needle = search.trim().toLowerCase();
  return [p.fullName, p.phone, tradeLabel(p)].join(" ").toLowerCase().includes(needle);
}

function countByStatus(people: Profile[]) {
  const counts = { all: people.length, active: 0, pending: 0, deleted: 0 };
  for (const p of people) {
    const s = ngoStatusOf(p);
    if (s === "active" || s === "pending" || s === "deleted") counts[s] += 1;
  }
  return counts;
}

export interface NgoSupervisorScreenProps {
  supervisor: Profile;
  viewer: Profile;
  people?: Profile[];
  supervisors?: Profile[];
  onLogout?: () => void;
  onClose?: () => void;
  notify: Notify;
}

export function NgoSupervisorScreen({
  supervisor,
  viewer,
  people,
  supervisors = [],
  onLogout,
  onClose,
  notify,
}: NgoSupervisorScreenProps) {
  const [tab, setTab] = useState("dash");
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<StatusFilter>("all");
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [accountOpen, setAccountOpen] = useState(false);
  const [editing, setEditing] = useState<NgoGroup | "new" | null>(null);
  const runner = useActionRunner(notify);
  useStartAtTop(tab);

  const supId = supervisor.uid;
  const loaded = useLiveList<Profile>(people ? null : supId, (uid, cb, onError) =>
    watchSupervisedProfiles(uid, cb, (error) => {
      console.error("Personnes affectées indisponibles :", error);
      onError(error);
    }),
  );
  const contributions = useLiveList(supId, watchNgoContributionsBySupervisor);
  const credits = useLiveList(supId, watchNgoCreditsBySupervisor);
  const groups = useLiveList(supId, watchNgoGroupsBySupervisor);

  const loadError =
    !people && loaded.state === "failed"
      ? loaded.code === "permission-denied"
        ? permissionDeniedText
        : loaded.error
      : null;
  const allPeople = people ?? loaded.items;
  const assigned = allPeople.filter((p) => p.supervisorId === supId);
  const beneficiaries = assigned.filter((p) => p.role === "ngo_beneficiary");
  const pisteurs = assigned.filter((p) => p.role === "pisteur").sort(byName);
  const cashiers = assigned.filter((p) => p.role === "cashier").sort(byName);
  const team = useTeamVouchers(pisteurs, cashiers);
  const paidVouchers = team.vouchers.filter((v) => v.status === "paid");
  const peopleNames = useMemo(() => {
    const m = new Map<string, string>();
    for (const p of allPeople) m.set(p.uid, p.fullName);
    m.set(supervisor.uid, supervisor.fullName);
    return m;
  }, [allPeople, supervisor]);
  // Records of beneficiaries since moved to another supervisor name people he no
  // longer reads: the server gives their names from the records he made.
  const peopleKnown = Boolean(people) || loaded.state !== "loading";
  const recordOwners = useMemo(
    () =>
      peopleKnown
        ? [...contributions.items.slice(0, 8).map((c) => c.beneficiaryId), ...groups.items.flatMap((g) => g.memberIds)]
        : [],
    [peopleKnown, contributions.items, groups.items],
  );
  const nameByUid = useOwnerNames("ngoRecords", recordOwners, peopleNames);
  const counts = countByStatus(beneficiaries);
  const year = new Date().getFullYear();
  const totalCollected = contributions.items.reduce((s, c) => s + c.amount, 0);
  const savingsYear = contributions.items.filter((c) => c.year === year).reduce((s, c) => s + c.savingsPart, 0);
  const activeCredits = credits.items.filter((c) => c.status === "active");
  const remaining = activeCredits.reduce((s, c) => s + c.totalDue - c.repaidAmount, 0);
  const requests = credits.items.filter((c) => c.status === "requested").length;
  const ownScreen = viewer.uid === supId;
  const listed = beneficiaries
    .filter((p) => (filter === "all" || ngoStatusOf(p) === filter) && matchesSearch(p, search))
    .sort(byName);
  const creator =
    viewer.role === "ngo_supervisor"
      ? viewer
      : { ...viewer, region: supervisor.region, cooperativeId: supervisor.cooperativeId };
  const candidates = beneficiaries.filter((p) => ngoStatusOf(p) !== "deleted").sort(byName);
  const peopleLoading = !people && loaded.state === "loading";
  const figure = (value: string | number) => (peopleLoading ? "…" : value);

  const tabs = [
    { id: "dash", label: "Tableau de bord" },
    { id: "benef", label: "Bénéficiaires" },
    { id: "groups", label: "Groupes" },
    { id: "credits", label: "Crédits", badge: requests },
    { id: "team", label: "Pisteurs & caisse" },
  ];

  return (
    <div className="min-h-full bg-stone-50">
      <SpaceHeader
        title={ownScreen ? "Superviseur — Ndolavie" : `Superviseur : ${supervisor.fullName}`}
        subtitle={`${supervisor.fullName} · ${supervisor.cooperativeId ?? ""}`}
        onLogout={onLogout}
        onBack={onClose}
      />
      <SpaceTabs tabs={tabs} current={tab} onChange={setTab} />
      <main className="mx-auto flex max-w-3xl flex-col gap-3 p-3">
        {loadError ? (
          <div role="alert" className="rounded-2xl border border-red-200 bg-red-50 p-3 text-sm text-red-900">
            <strong>Les personnes affectées ne peuvent pas être chargées.</strong> {loadError}
          </div>
        ) : null}

        {tab === "dash" ? (
          <>
            <div className="grid grid-cols-2 gap-2">
              <StatCard
                label="Bénéficiaires actifs"
                value={figure(counts.active)}
                tone="teal"
                onClick={() => {
                  setFilter("active");
                  setTab("benef");
                }}
              />
              <StatCard
                label="En cours de validation"
                value={figure(counts.pending)}
                tone="amber"
                onClick={() => {
                  setFilter("pending");
                  setTab("benef");
                }}
              />
              <StatCard label="Total encaissé" value={formatNgoAmount(totalCollected)} tone="emerald" />
              <StatCard label={`Épargne bénéficiaires ${year}`} value={formatNgoAmount(savingsYear)} tone="emerald" />
              <StatCard
                label="Crédits en cours"
                value={activeCredits.length}
                hint={`Reste dû : ${formatNgoAmount(remaining)}`}
                tone="stone"
                onClick={() => setTab("credits")}
              />
              <StatCard
                label="Demandes de crédit"
                value={requests}
                tone={requests > 0 ? "rose" : "stone"}
                onClick={() => setTab("credits")}
              />
              <TeamFigures pisteurs={pisteurs} cashiers={cashiers} onOpen={() => setTab("team")} />
              <StatCard
                label="Bons payés"
                value={paidVouchers.length}
                hint={
                  team.error
                    ? teamVouchersFailedText
                    : formatNgoAmount(paidVouchers.reduce((s, v) => s + v.totalAmountFcfa, 0))
                }
                tone="stone"
                onClick={() => setTab("team")}
              />
            </div>
            <SectionCard title="Derniers encaissements">
              <LiveListBody list={contributions} empty="Aucun encaissement">
                {(items) => (
                  <ul>
                    {items.slice(0, 8).map((c) => (
                      <li
                        key={c.id}
                        className="flex items-center justify-between gap-2 border-stone-100 px-4 py-2 [&:not(:first-child)]:border-t"
                      >
                        <span className="min-w-0">
                          <span className="block truncate text-sm font-semibold text-stone-900">
                            {nameByUid.get(c.beneficiaryId) ?? c.beneficiaryId}
                          </span>
                          <span className="block text-xs text-stone-600">
                            {c.kind === "adhesion" ? "Adhésion" : `${c.weeks} semaine(s)`} · {frenchDate(c.createdAt)}
                          </span>
                        </span>
                        <span className="shrink-0 font-bold tabular-nums">{formatNgoAmount(c.amount)}</span>
                      </li>
                    ))}
                  </ul>
                )}
              </LiveListBody>
            </SectionCard>
          </>
        ) : null}

        {tab === "benef" ? (
          <>
            <div className="flex items-center justify-between gap-2">
              <h2 className="font-bold text-stone-900">Bénéficiaires ({beneficiaries.length})</h2>
              <button
                type="button"
                onClick={() => setAccountOpen(true)}
                className={`${compactButtonStyle} bg-teal-700 text-white`}
              >
                <Plus aria-hidden="true" className="h-4 w-4" /> Ajouter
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
            <div className="flex flex-wrap gap-2">
              {(
                [
                  ["all", `Tous (${counts.all})`],
                  ["active", `Actifs (${counts.active})`],
                  ["pending", `En validation (${counts.pending})`],
                  ["deleted", `Supprimés (${counts.deleted})`],
                ] as const
              ).map(([key, label]) => (
                <button
                  key={key}
                  type="button"
                  aria-pressed={filter === key}
                  onClick={() => setFilter(key)}
                  className={`min-h-11 rounded-full px-3 text-sm font-semibold ${
                    filter === key ? "bg-teal-700 text-white" : "bg-white text-stone-800 ring-1 ring-stone-200"
                  }`}
                >
                  {label}
                </button>
              ))}
            </div>
            {peopleLoading ? (
              <ListSpinner />
            ) : (
              <SectionCard>
                {listed.length === 0 ? (
                  <EmptyListNote>Aucun bénéficiaire</EmptyListNote>
                ) : (
                  listed.map((p) => (
                    <PersonButton
                      key={p.uid}
                      person={p}
                      onOpen={() => setOpenUid(p.uid)}
                      line={`${tradeLabel(p)} · ${formatPhone(p.phone)}`}
                    />
                  ))
                )}
              </SectionCard>
            )}
          </>
        ) : null}

        {tab === "groups" ? (
          <>
            <div className="flex items-center justify-between gap-2">
              <h2 className="font-bold text-stone-900">Groupes</h2>
              <button
                type="button"
                onClick={() => setEditing("new")}
                className={`${compactButtonStyle} bg-teal-700 text-white`}
              >
                <Plus aria-hidden="true" className="h-4 w-4" /> Créer
              </button>
            </div>
            <LiveListBody list={groups} empty="Aucun groupe">
              {(items) =>
                items.map((g) => (
                  <SectionCard
                    key={g.id}
                    title={
                      <>
                        {g.name} <span className="font-normal text-stone-600">· {g.memberIds.length} membre(s)</span>
                      </>
                    }
                    action={
                      <div className="flex gap-1">
                        <button
                          type="button"
                          aria-label="Modifier"
                          disabled={runner.busy !== null}
                          onClick={() => setEditing(g)}
                          className={`${compactButtonStyle} bg-stone-100 text-stone-800`}
                        >
                          <Pencil aria-hidden="true" className="h-4 w-4" />
                        </button>
                        <button
                          type="button"
                          aria-label="Supprimer"
                          disabled={runner.busy !== null}
                          onClick={async () => {
                            if (!systemDialogs.confirm(`Supprimer le groupe « ${g.name} » ?`)) return;
                            try {
                              await deleteNgoGroup(g.id);
                            } catch (error) {
                              notify("warn", "Échec", failureText(error));
                            }
                          }}
                          className={`${compactButtonStyle} bg-red-50 text-red-800`}
                        >
                          <Trash2 aria-hidden="true" className="h-4 w-4" />
                        </button>
                      </div>
                    }
                  >
                    <div className="flex flex-wrap gap-2 p-3">
                      {g.memberIds.map((id) => (
                        <button
                          key={id}
                          type="button"
                          onClick={() => setOpenUid(id)}
                          className="min-h-11 rounded-full bg-teal-50 px-3 text-sm font-semibold text-teal-900"
                        >
                          {nameByUid.get(id) ?? id}
                        </button>
                      ))}
                    </div>
                  </SectionCard>
                ))
              }
            </LiveListBody>
          </>
        ) : null}

        {tab === "credits" ? (
          <SectionCard title={`Crédits des bénéficiaires (${credits.items.length})`}>
            <LiveListBody list={credits} empty="Aucun crédit">
              {(items) =>
                items.map((c) => (
                  <CreditButton
                    key={c.id}
                    credit={c}
                    name={nameByUid.get(c.beneficiaryId) ?? c.beneficiaryName}
                    pill={supervisorCreditPills[c.status]}
                    onOpen={() => setOpenUid(c.beneficiaryId)}
                  />
                ))
              }
            </LiveListBody>
            <p className="border-t border-stone-100 px-4 py-2 text-xs text-stone-700">
              L'accord et le décaissement sont faits par un admin ONG ; le superviseur encaisse les mensualités.
            </p>
          </SectionCard>
        ) : null}

        {tab === "team" ? <TeamTab pisteurs={pisteurs} cashiers={cashiers} team={team} /> : null}
      </main>

      {openUid ? (
        <SheetDialog title="Tableau de bord du bénéficiaire" wide onClose={() => setOpenUid(null)}>
          <NgoBeneficiarySheet uid={openUid} viewer={viewer} supervisors={supervisors} notify={notify} />
        </SheetDialog>
      ) : null}
      {accountOpen ? (
        <NgoAccountDialog
          creator={creator}
          allowedRoles={["ngo_beneficiary"]}
          supervisors={supervisors.length > 0 ? supervisors : [supervisor]}
          defaultSupervisorId={supId}
          onClose={() => setAccountOpen(false)}
          onDone={() => setAccountOpen(false)}
        />
      ) : null}
      {editing ? (
        <NgoGroupDialog
          group={editing === "new" ? null : editing}
          candidates={candidates}
          onClose={() => setEditing(null)}
          onSave={async (name, ids) => {
            const ok = await runner.run(
              "group",
              () => (editing === "new" ? createNgoGroup(supId, name, ids) : updateNgoGroup(editing.id, name, ids)),
              editing === "new" ? "Groupe créé" : "Groupe modifié",
            );
            if (ok) setEditing(null);
          }}
          saving={runner.busy === "group"}
        />
      ) : null}
    </div>
  );
}

function TeamFigures({ pisteurs, cashiers, onOpen }: { pisteurs: Profile[]; cashiers: Profile[]; onOpen: () => void }) {
  return (
    <StatCard
      label="Pisteurs / caissières"
      value={`${pisteurs.length} / ${cashiers.length}`}
      tone="stone"
      onClick={onOpen}
    />
  );
}

export function PersonButton({
  person,
  line,
  onOpen,
  status = true,
}: {
  person: Profile;
  line: string;
  onOpen: () => void;
  /** Off for staff rows, whose account status the list does not show. */
  status?: boolean;
}) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex min-h-11 w-full items-center gap-3 border-stone-100 px-4 py-2 text-left [&:not(:first-child)]:border-t active:bg-stone-50"
    >
      <InitialsAvatar name={person.fullName} />
      <span className="flex min-w-0 flex-1 flex-col items-start gap-0.5">
        <span className="break-words font-semibold text-stone-900">{person.fullName}</span>
        <span className="break-words text-xs text-stone-600">{line}</span>
        {status ? <NgoStatusBadge profile={person} /> : null}
      </span>
    </button>
  );
}

export function CreditButton({
  credit,
  name,
  line,
  pill,
  onOpen,
}: {
  credit: NgoCredit;
  name: string;
  line?: string;
  pill: { label: string; tone: "amber" | "blue" | "green" | "red" };
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onOpen}
      className="flex min-h-11 w-full items-center justify-between gap-2 border-stone-100 px-4 py-2 text-left [&:not(:first-child)]:border-t active:bg-stone-50"
    >
      <span className="min-w-0">
        <span className="block font-semibold text-stone-900">{name}</span>
        <span className="block text-xs text-stone-600">
          {line ??
            `${formatNgoAmount(credit.amount)} · remboursé ${formatNgoAmount(credit.repaidAmount)} / ${formatNgoAmount(credit.totalDue)}`}
        </span>
      </span>
      <ToneBadge tone={pill.tone}>{pill.label}</ToneBadge>
    </button>
  );
}

interface NgoGroupDialogProps {
  group: NgoGroup | null;
  candidates: Profile[];
  onClose: () => void;
  onSave: (name: string, memberIds: string[]) => void;
  saving?: boolean;
}

function NgoGroupDialog({ group, candidates, onClose, onSave, saving = false }: NgoGroupDialogProps) {
  const [name, setName] = useState(group?.name ?? "");
  const [ids, setIds] = useState<string[]>(group?.memberIds ?? []);
  const flip = (uid: string) => setIds((list) => (list.includes(uid) ? list.filter((x) => x !== uid) : [...list, uid]));
  const ready = name.trim() !== "" && ids.length > 0 && !saving;
  return (
    <SheetDialog title={group ? "✏️ Modifier le groupe" : "🤝 Nouveau groupe"} onClose={onClose}>
      <input
        type="text"
        aria-label="Nom du groupe"
        placeholder="Nom du groupe"
        maxLength={80}
        value={name}
        onChange={(e) => setName(e.target.value)}
        className={formInputStyle}
      />
      <p className="text-sm font-semibold text-stone-800">Membres ({ids.length})</p>
      <div className="max-h-72 overflow-y-auto rounded-xl border border-stone-200">
        {candidates.length === 0 ? (
          <EmptyListNote>Aucun bénéficiaire</EmptyListNote>
        ) : (
          candidates.map((p) => {
            const on = ids.includes(p.uid);
            return (
              <button
                key={p.uid}
                type="button"
                aria-pressed={on}
                onClick={() => flip(p.uid)}
                className="flex min-h-11 w-full items-center gap-3 border-stone-100 px-3 py-2 text-left [&:not(:first-child)]:border-t"
              >
                <span
                  aria-hidden="true"
                  className={`flex h-6 w-6 shrink-0 items-center justify-center rounded-md border ${
                    on ? "border-teal-700 bg-teal-700 text-white" : "border-stone-300 bg-stone-100"
                  }`}
                >
                  {on ? "✓" : ""}
                </span>
                <span className="min-w-0 text-sm">
                  <strong>{p.fullName}</strong> <span className="text-stone-600">· {tradeLabel(p)}</span>
                </span>
              </button>
            );
          })
        )}
      </div>
      <button type="button" disabled={!ready} onClick={() => onSave(name, ids)} className={primaryButtonStyle}>
        {saving ? <LoaderCircle aria-hidden="true" className="h-5 w-5 animate-spin" /> : null}
        {group ? "Enregistrer" : "Créer le groupe"}
      </button>
    </SheetDialog>
  );
}

interface NgoSupervisorRoleScreenProps {
  profile: Profile;
  onLogout: () => void;
}

function NgoSupervisorRoleScreen({ profile, onLogout }: NgoSupervisorRoleScreenProps) {
  const notify = useNotify();
  return <NgoSupervisorScreen supervisor={profile} viewer={profile} onLogout={onLogout} notify={notify} />;
}

export default NgoSupervisorRoleScreen;
