// An NGO supervisor's space: their people, collections, credits, groups and
// field team. The administrator opens it over their own screen for one supervisor.
// Each tab is its own component under ./supervisorScreen; this screen reads the
// lists (his beneficiaries a window at a time, their counts from the server's) and
// chooses the tab.
import { useMemo, useState } from "react";
import { useOwnerNames } from "../core/ownerNames";
import type { Profile } from "../core/profiles";
import { useTeamVouchers } from "../farm/vouchers/useTeamVouchers";
import { SpaceHeader, SpaceTabs } from "../shell/SpaceFrame";
import { useStartAtTop } from "../ui/pageScroll";
import { useLiveList } from "../ui/teal/liveList";
import { SheetDialog } from "../ui/teal/SheetDialog";
import { useLiveWindow } from "../ui/useLiveWindow";
import { type Notify, useNotify } from "../ui/useNotify";
import type { StatusFilter } from "./beneficiaryFilters";
import { NgoAccountDialog } from "./NgoAccountDialog";
import { NgoBeneficiarySheet } from "./NgoBeneficiarySheet";
import { NgoGroupDialog } from "./NgoGroupDialog";
import { TeamTab } from "./NgoTeamTab";
import {
  type NgoCredit,
  type NgoSupervisorCreditFigures,
  watchNgoCreditWindowBySupervisor,
  watchNgoSupervisorCreditFigures,
} from "./ngoCredits";
import { createNgoGroup, type NgoGroup, updateNgoGroup, watchNgoGroupsBySupervisor } from "./ngoGroups";
import { noStatusCounts } from "./ngoPeople";
import {
  type NgoSupervisorContributionSums,
  watchLatestNgoContributionsBySupervisor,
  watchNgoSupervisorContributionSums,
} from "./ngoSavings";
import { SupervisorBeneficiariesTab } from "./supervisorScreen/SupervisorBeneficiariesTab";
import { SupervisorCreditsTab } from "./supervisorScreen/SupervisorCreditsTab";
import { SupervisorGroupsTab } from "./supervisorScreen/SupervisorGroupsTab";
import { SupervisorOverviewTab } from "./supervisorScreen/SupervisorOverviewTab";
import { useSupervisorPeople } from "./supervisorScreen/useSupervisorPeople";
import { useActionRunner } from "./ui/actionRunner";

/**
 * Replaces the server's own message when the people fail to load with the code
 * "permission-denied"; a failure with another code shows its own error text instead.
 */
export const permissionDeniedText =
  "Accès refusé par le serveur pour ce compte. Un administrateur doit vérifier ses droits.";

export interface NgoSupervisorScreenProps {
  /**
   * The person whose space is shown. His uid keys the lists read here, and new beneficiaries and
   * groups default to him.
   */
  supervisor: Profile;
  /**
   * The account looking at the screen. It is the same profile as supervisor on his own screen and
   * another one when an administrator opens it; its role decides what creator becomes below.
   */
  viewer: Profile;
  /**
   * Choices for the beneficiary sheet and the account dialog. When the list is left out or empty,
   * the account dialog falls back to the one supervisor shown, so it still has somebody to offer.
   */
  supervisors?: Profile[];
  onLogout?: () => void;
  /**
   * Passed to the header as its back action. The role screen at the end gives only onLogout, so a
   * supervisor on his own screen has no back handler.
   */
  onClose?: () => void;
  notify: Notify;
}

/**
 * Lists are subscribed here rather than in the tabs, because a tab is unmounted as soon as another
 * is chosen. Keeping the data, search and filter at this level lets them outlive a change of tab
 * and lets several tabs share them. The three dialogs sit outside the tabs for the same reason and
 * can open over whichever one is current.
 */
export function NgoSupervisorScreen({
  supervisor,
  viewer,
  supervisors = [],
  onLogout,
  onClose,
  notify,
}: NgoSupervisorScreenProps) {
  // Must hold one of the ids listed in tabs below. The type is a plain string, so a wrong id
  // compiles and leaves the main area without a tab.
  const [tab, setTab] = useState("dash");
  const [search, setSearch] = useState("");
  // Kept beside the search rather than in the beneficiaries tab, since a card of the overview sets
  // it before that tab is mounted.
  const [filter, setFilter] = useState<StatusFilter>("all");
  // One sheet serves the beneficiaries, groups and credits tabs: each only sets the uid, and null
  // closes it.
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [accountOpen, setAccountOpen] = useState(false);
  // Three states in one value: null means no dialog, "new" an empty dialog that creates, and a
  // group the dialog that edits that group.
  const [editing, setEditing] = useState<NgoGroup | "new" | null>(null);
  const runner = useActionRunner(notify);
  useStartAtTop(tab);

  const supId = supervisor.uid;
  const people = useSupervisorPeople(supId, filter, search, viewer.role !== "ngo_supervisor");
  const { pisteurs, cashiers } = people;
  // Taken from the device's clock. The same value goes to the sums' watcher and to the overview
  // tab, so the label and the amount speak of the same year.
  const year = new Date().getFullYear();
  const contributions = useLiveList(supId, watchLatestNgoContributionsBySupervisor);
  // The wrapper slips the year between the uid and the callbacks, because useLiveList hands its
  // watcher only the uid and the two callbacks.
  const kept = useLiveList<NgoSupervisorContributionSums>(supId, (uid, cb, onError) =>
    watchNgoSupervisorContributionSums(uid, year, cb, onError),
  );
  // Read by growing size rather than whole. The rows may therefore be only part of his credits,
  // which is why the total given to the credits tab comes from creditFigures and not from the
  // number of rows.
  const credits = useLiveWindow<NgoCredit>(supId, (size, onRows, onError) =>
    watchNgoCreditWindowBySupervisor(supId, size, onRows, onError),
  );
  const creditFigures = useLiveList<NgoSupervisorCreditFigures>(supId, watchNgoSupervisorCreditFigures);
  const groups = useLiveList(supId, watchNgoGroupsBySupervisor);

  // Resolves in three steps: no failure gives null and no alert, a refusal gives the fixed text,
  // and another failure gives its own message. Only the people's lists feed this alert; the
  // vouchers' error is handed to the tabs separately.
  const loadError = people.failure
    ? people.failure.code === "permission-denied"
      ? permissionDeniedText
      : people.failure.error
    : null;
  // Read once here because both the overview (paid vouchers and error) and the team tab use it.
  const team = useTeamVouchers(pisteurs, cashiers);
  const listed = people.beneficiaries.rows;
  // Names already at hand, so that only the others need asking for. A later entry replaces an
  // earlier one with the same uid, and the supervisor is set last, so his own profile has the
  // final word on his name.
  const peopleNames = useMemo(() => {
    const m = new Map<string, string>();
    // The window's rows are null before they first answer; they then count as empty and the team's
    // names are still entered.
    for (const p of [...(listed ?? []), ...people.team.items]) m.set(p.uid, p.fullName);
    m.set(supervisor.uid, supervisor.fullName);
    return m;
  }, [listed, people.team.items, supervisor]);
  // The records name people his lists do not show (not in the window, or since moved
  // to another supervisor): the server gives their names from the records he made.
  const recordOwners = useMemo(
    () => [
      ...contributions.items.slice(0, 8).map((c) => c.beneficiaryId),
      ...groups.items.flatMap((g) => g.memberIds),
      ...(credits.rows ?? []).map((c) => c.beneficiaryId),
    ],
    [contributions.items, groups.items, credits.rows],
  );
  // Joins the names at hand with those looked up for recordOwners, which holds the beneficiaries
  // of the first 8 contributions, the members of the groups and the beneficiaries of the credits
  // read so far. Loading more credits lengthens that list, so their names follow. The groups,
  // credits and overview tabs and the group dialog share this one map.
  const nameByUid = useOwnerNames("ngoRecords", recordOwners, peopleNames);
  const counts = people.counts ?? noStatusCounts;
  // The sums arrive as a list whose first item carries them. With no item yet, both this and the
  // year's savings read 0.
  const totalCollected = kept.items[0]?.collected ?? 0;
  const savingsYear = kept.items[0]?.savingsOfYear ?? 0;
  const creditsKept = creditFigures.items[0];
  // Feeds both the badge on the credits tab and the overview, so the two cannot disagree.
  const requests = creditsKept?.requests ?? 0;
  // Compares the uid and not the role, and changes nothing but the title.
  const ownScreen = viewer.uid === supId;
  // An administrator creating an account here acts with the supervisor's region and cooperative in
  // place of his own, while keeping his own uid and role. For example, a viewer of region A who
  // opens a supervisor of region B passes a creator of region B. A supervisor is passed unchanged.
  const creator =
    viewer.role === "ngo_supervisor"
      ? viewer
      : { ...viewer, region: supervisor.region, cooperativeId: supervisor.cooperativeId };
  // Hides a figure until the people's counts have answered, so that the zeros standing in for them
  // are not read as real. figure(0) gives "…" while counts is null and 0 afterwards.
  const figure = (value: string | number) => (people.counts === null ? "…" : value);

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
          <SupervisorOverviewTab
            counts={counts}
            figure={figure}
            year={year}
            totalCollected={totalCollected}
            savingsYear={savingsYear}
            activeCredits={creditsKept?.inProgress ?? 0}
            remaining={creditsKept?.remaining ?? 0}
            requests={requests}
            pisteurs={pisteurs}
            cashiers={cashiers}
            paidVouchers={team.figures?.paid ?? null}
            vouchersError={team.error}
            contributions={contributions}
            nameByUid={nameByUid}
            onBeneficiaries={(f) => {
              // Both changes are made in the same click, so the beneficiaries tab opens already
              // filtered. The search text is left as it was and still applies.
              setFilter(f);
              setTab("benef");
            }}
            onTab={setTab}
          />
        ) : null}

        {tab === "benef" ? (
          <SupervisorBeneficiariesTab
            counts={counts}
            list={people.beneficiaries}
            search={search}
            filter={filter}
            onSearch={setSearch}
            onFilter={setFilter}
            onAdd={() => setAccountOpen(true)}
            onOpen={setOpenUid}
          />
        ) : null}

        {tab === "groups" ? (
          <SupervisorGroupsTab
            groups={groups}
            nameByUid={nameByUid}
            busy={runner.busy}
            notify={notify}
            onCreate={() => setEditing("new")}
            onEdit={setEditing}
            onOpen={setOpenUid}
          />
        ) : null}

        {tab === "credits" ? (
          <SupervisorCreditsTab
            credits={credits}
            total={creditsKept?.credits ?? 0}
            nameByUid={nameByUid}
            onOpen={setOpenUid}
          />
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
          supervisorId={supId}
          nameByUid={nameByUid}
          onClose={() => setEditing(null)}
          onSave={async (name, ids) => {
            // The key "group" is the one tested by saving below; changing it in one place only
            // would leave the dialog without its saving state. The value of editing decides both
            // the call made and the message shown.
            const ok = await runner.run(
              "group",
              () => (editing === "new" ? createNgoGroup(supId, name, ids) : updateNgoGroup(editing.id, name, ids)),
              editing === "new" ? "Groupe créé" : "Groupe modifié",
            );
            // The dialog closes only on a truthy result. Otherwise it stays mounted with the name
            // and members still entered, ready for another try.
            if (ok) setEditing(null);
          }}
          saving={runner.busy === "group"}
        />
      ) : null}
    </div>
  );
}

interface NgoSupervisorRoleScreenProps {
  profile: Profile;
  onLogout: () => void;
}

/**
 * Gives the one signed-in profile as both supervisor and viewer, which makes ownScreen true and
 * leaves creator equal to that profile. It passes no list of supervisors, so the account dialog
 * offers only himself.
 */
function NgoSupervisorRoleScreen({ profile, onLogout }: NgoSupervisorRoleScreenProps) {
  // The screen takes notify from its caller instead of making its own, so this wrapper has to
  // supply it.
  const notify = useNotify();
  return <NgoSupervisorScreen supervisor={profile} viewer={profile} onLogout={onLogout} notify={notify} />;
}

/**
 * The default export is the wrapper that needs only a profile and a logout; a caller showing a
 * chosen supervisor takes the named NgoSupervisorScreen instead.
 */
export default NgoSupervisorRoleScreen;
