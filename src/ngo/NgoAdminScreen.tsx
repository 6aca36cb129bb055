// The NGO administration's dashboard: accounts, cash box, savings, credits,
// supervisors and the field team. The money figures come from the server's kept
// sums, the accounts' from its kept counts; the beneficiaries, the credits and the
// withdrawals are windows of the newest. Each tab is its own component under
// ./adminScreen; this screen reads the lists and chooses the tab.
import { useEffect, useMemo, useState } from "react";
import { describeError } from "../core/errors";
import { useOwnerNames } from "../core/ownerNames";
import type { Profile } from "../core/profiles";
import type { RoleKey } from "../core/roles";
import { SpaceHeader, SpaceTabs } from "../shell/SpaceFrame";
import { FullScreenOverlay } from "../ui/FullScreenOverlay";
import { useStartAtTop } from "../ui/pageScroll";
import { isLoaded, ListSpinner, useLiveAll } from "../ui/teal/liveList";
import { useLiveWindow } from "../ui/useLiveWindow";
import { type Notify, useNotify } from "../ui/useNotify";
import { AdminBeneficiariesTab } from "./adminScreen/AdminBeneficiariesTab";
import { AdminCashTab } from "./adminScreen/AdminCashTab";
import { AdminCreditsTab } from "./adminScreen/AdminCreditsTab";
import { AdminOverviewTab } from "./adminScreen/AdminOverviewTab";
import { AdminSupervisorsTab } from "./adminScreen/AdminSupervisorsTab";
import { AdminTeamTab } from "./adminScreen/AdminTeamTab";
import { useAdminPeople } from "./adminScreen/useAdminPeople";
import type { StatusFilter } from "./beneficiaryFilters";
import { NgoAccountDialog } from "./NgoAccountDialog";
import { NgoBeneficiarySheet } from "./NgoBeneficiarySheet";
import { NgoSupervisorScreen } from "./NgoSupervisorScreen";
import { tradeLabel } from "./ngo.model";
import { type NgoCreditFigures, watchNgoCreditFigures, watchNgoCreditWindow } from "./ngoCredits";
import { contributionsOfSums, ngoAdminFigures, supervisorCollected } from "./ngoFigures";
import { frenchDate } from "./ngoRecordRows";
import {
  type NgoContributionSums,
  type NgoOutflowSums,
  watchNgoContributionSums,
  watchNgoOutflowSums,
  watchNgoWithdrawalWindow,
} from "./ngoSavings";
import { useActionRunner } from "./ui/actionRunner";
import { formatNgoAmount } from "./ui/styles";

/**
 * Both lists hold the same four roles and differ only in which of the first two leads, according
 * to the tab that opened the account dialog. The order reaches the dialog unchanged as
 * allowedRoles.
 */
const rolesFromSupervisors: RoleKey[] = ["ngo_supervisor", "ngo_beneficiary", "pisteur", "cashier"];
const rolesFromBeneficiaries: RoleKey[] = ["ngo_beneficiary", "ngo_supervisor", "pisteur", "cashier"];

/**
 * Both exits are optional: onLogout and onClose go straight to the header. The role screen at the
 * end of the file passes only onLogout, so the header there gets no back action.
 */
export interface NgoAdminScreenProps {
  viewer: Profile;
  onLogout?: () => void;
  onClose?: () => void;
  notify: Notify;
}

/**
 * Subscriptions, filters and overlays are all held here, not in the tabs. A tab is mounted only
 * while it is chosen, so a search or filter kept inside one would be lost on each change of tab.
 */
export function NgoAdminScreen({ viewer, onLogout, onClose, notify }: NgoAdminScreenProps) {
  const [tab, setTab] = useState("dash");
  const [search, setSearch] = useState("");
  const [statusFilter, setStatusFilter] = useState<StatusFilter>("all");
  // Holds a supervisor's uid, or one of two values that are not uids: the empty string and "none".
  // Code that needs a real supervisor must rule out both, as the account dialog's default does.
  const [supFilter, setSupFilter] = useState("");
  const [openUid, setOpenUid] = useState<string | null>(null);
  const [openSupervisor, setOpenSupervisor] = useState<string | null>(null);
  // Doubles as the dialog's open flag: null keeps it closed, a list opens it with those roles.
  const [dialogRoles, setDialogRoles] = useState<RoleKey[] | null>(null);
  const runner = useActionRunner(notify);
  useStartAtTop(tab);

  // The three filters go into the hook, so the beneficiary rows it returns already answer to them.
  // The overview and the beneficiaries tab take their counts from people.counts, not from the
  // number of rows.
  const people = useAdminPeople({ status: statusFilter, supervisor: supFilter, typed: search });
  const { staff, teamList, supervisors, team } = people;
  // Only the first failure in this order is reported: staff, team, counts, then beneficiaries. If
  // staff and counts both fail, the staff text is shown. The first three carry a text ready to
  // show, while the beneficiaries' error is raw and goes through describeError.
  const accountsError =
    staff.state === "failed"
      ? staff.error
      : teamList.state === "failed"
        ? teamList.error
        : people.countsList.state === "failed"
          ? people.countsList.error
          : people.beneficiaries.error
            ? describeError(people.beneficiaries.error)
            : null;
  // Keyed on the error's text, so a render that leaves it unchanged does not notify again. This
  // relies on the caller passing a stable notify; a new function on each render would repeat the
  // warning.
  useEffect(() => {
    if (accountsError) notify("warn", "Comptes indisponibles", accountsError);
  }, [accountsError, notify]);
  const year = new Date().getFullYear();
  // The contributions are many: the screen reads their kept sums, never the records.
  const contributions = useLiveAll<NgoContributionSums>((cb, onError) => watchNgoContributionSums(year, cb, onError));
  // The sums arrive as a list of which only the first item is read. Until it comes the result is
  // an empty array, so the figures below can be computed from the first render on.
  const contributionItems = useMemo(
    () => (contributions.items[0] ? contributionsOfSums(contributions.items[0], year) : []),
    [contributions.items, year],
  );
  // Credits and outflows are read the same way further down, through items[0], which is undefined
  // before the first answer. ngoAdminFigures is called with that undefined, so it has to accept
  // it.
  const credits = useLiveAll<NgoCreditFigures>(watchNgoCreditFigures);
  const outflows = useLiveAll<NgoOutflowSums>(watchNgoOutflowSums);
  // These two windows only supply the rows of the credits and cash tabs. Adding up their rows
  // would miss whatever lies outside the window, so totals must keep coming from the figures
  // above.
  const creditList = useLiveWindow("credits", watchNgoCreditWindow);
  const withdrawalList = useLiveWindow("withdrawals", watchNgoWithdrawalWindow);

  const listed = people.beneficiaries.rows;
  // Names already at hand, by uid. A later entry replaces an earlier one with the same uid, so the
  // viewer's own profile wins over a copy in the staff list. The listed rows may still be missing,
  // hence the empty fallback.
  const known = useMemo(
    () =>
      new Map([...staff.items, ...team, ...(listed ?? []), viewer].map((p) => [p.uid, p.fullName] as [string, string])),
    [staff.items, team, listed, viewer],
  );
  // Credit rows and an opened sheet name beneficiaries the window may not hold.
  const owners = useMemo(
    () => [...(creditList.rows ?? []).map((c) => c.beneficiaryId), ...(openUid ? [openUid] : [])],
    [creditList.rows, openUid],
  );
  // Takes the uids that need a name and the names already known. The opened uid is among the
  // owners because a sheet can be opened from a credit row whose beneficiary is not in the listed
  // rows, and its title needs the name.
  const nameByUid = useOwnerNames("ngoRecords", owners, known);
  const f = ngoAdminFigures(people.counts?.programme, contributionItems, credits.items[0], outflows.items[0], year);
  const cashReady = isLoaded(contributions, outflows);
  const savingsReady = isLoaded(contributions, outflows);
  // Two different gaps get two different texts: a null uid means no supervisor is assigned, while
  // "?" means one is assigned but the name has not been found.
  const supervisorName = (uid: string | null) => (uid ? (nameByUid.get(uid) ?? "?") : "sans superviseur");

  // Each id must match one of the tab conditions in the markup below, or choosing that tab would
  // show an empty page. The credits badge stays at 0 until its figures have loaded.
  const tabs = [
    { id: "dash", label: "Vue d'ensemble" },
    { id: "benef", label: "Bénéficiaires", badge: f.pending },
    { id: "sup", label: "Superviseurs" },
    { id: "team", label: "Pisteurs & caisse" },
    { id: "credits", label: "Crédits", badge: credits.state === "loaded" ? f.creditRequests : 0 },
    { id: "cash", label: "Caisse" },
  ];
  // Sets the filter together with the tab, so the beneficiaries tab opens with its status already
  // chosen. The overview uses it to lead from a count to the matching list.
  const showBenef = (filter: StatusFilter) => {
    setStatusFilter(filter);
    setTab("benef");
  };
  // Looked up again on each render, so the overlay follows the live supervisor list. If the
  // supervisor leaves that list, openSup becomes undefined and the overlay goes away, even though
  // the uid is still held in state.
  const openSup = supervisors.find((s) => s.uid === openSupervisor);

  // A failed counts list ends the wait as well as a loaded one: the counts then fall back to 0 and
  // the warning above tells why. Only the staff list must really have loaded.
  const loaded = staff.state === "loaded" && people.countsList.state !== "loading";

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
        {!loaded ? <ListSpinner /> : null}

        {tab === "dash" ? (
          <AdminOverviewTab
            f={f}
            year={year}
            beneficiaryCount={people.counts?.programme?.all ?? 0}
            supervisors={supervisors}
            accountsLoaded={loaded}
            supervisorLine={(s) => {
              // Two sources meet in this line: the amount is summed from the current year's
              // contributions, the number of beneficiaries comes from the kept counts. The amount
              // therefore starts again each year while the count does not.
              const collected = supervisorCollected(s.uid, contributionItems);
              return `${people.supervisorCount(s.uid)} bénéficiaire(s) · ${formatNgoAmount(collected)} encaissés`;
            }}
            contributions={contributions}
            withdrawals={outflows}
            credits={credits}
            savingsReady={savingsReady}
            onBeneficiaries={showBenef}
            onTab={setTab}
            onOpenSupervisor={setOpenSupervisor}
          />
        ) : null}

        {tab === "benef" ? (
          <AdminBeneficiariesTab
            counts={{
              all: people.counts?.programme?.all ?? 0,
              active: f.active,
              pending: f.pending,
              deleted: f.deleted,
            }}
            supervisors={supervisors}
            list={people.beneficiaries}
            line={(p) =>
              `${tradeLabel(p)} · ${supervisorName(p.supervisorId)} · créé le ${frenchDate(p.createdAt)}${
                p.createdBy ? ` par ${nameByUid.get(p.createdBy) ?? "admin"}` : ""
              }`
            }
            search={search}
            statusFilter={statusFilter}
            supFilter={supFilter}
            onSearch={setSearch}
            onStatusFilter={setStatusFilter}
            onSupFilter={setSupFilter}
            onCreate={() => setDialogRoles(rolesFromBeneficiaries)}
            onOpen={setOpenUid}
          />
        ) : null}

        {tab === "sup" ? (
          <AdminSupervisorsTab
            supervisors={supervisors}
            team={team}
            beneficiariesOf={people.supervisorCount}
            loaded={loaded}
            onCreate={() => setDialogRoles(rolesFromSupervisors)}
            onOpen={setOpenSupervisor}
          />
        ) : null}

        {tab === "team" ? (
          <AdminTeamTab team={team} supervisors={supervisors} loaded={teamList.state === "loaded"} runner={runner} />
        ) : null}

        {tab === "credits" ? (
          <AdminCreditsTab f={f} figures={credits} credits={creditList} nameByUid={nameByUid} onOpen={setOpenUid} />
        ) : null}

        {tab === "cash" ? (
          <AdminCashTab
            viewer={viewer}
            f={f}
            year={year}
            contributions={contributions}
            outflows={outflows}
            withdrawals={withdrawalList}
            cashReady={cashReady}
            runner={runner}
          />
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

/**
 * Adapts the dashboard to a signed-in administrator's own space: the profile becomes the viewer,
 * and notify is created here because the dashboard expects its caller to own it.
 */
function NgoAdminRoleScreen({ profile, onLogout }: NgoAdminRoleScreenProps) {
  const notify = useNotify();
  return <NgoAdminScreen viewer={profile} onLogout={onLogout} notify={notify} />;
}

export default NgoAdminRoleScreen;
