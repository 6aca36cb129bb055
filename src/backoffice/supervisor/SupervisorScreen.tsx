// The field supervisor's space: his sector's farmers and his team, the weekly
// collection in the field, and the cooperative's savings groups. What he may do
// follows the rights on his live profile; the server checks them again.
import { Handshake, Users, Wallet } from "lucide-react";
import { useMemo, useState } from "react";
import { useAuth } from "../../core/AuthProvider";
import { connectionAdvice, describeError } from "../../core/errors";
import type { Profile } from "../../core/profiles";
import { useTeamVouchers } from "../../farm/vouchers/useTeamVouchers";
import {
  fieldCollectionLabel,
  recordConfirmedContribution,
  weeklyContributionAmount,
} from "../../finance/contributions";
import { systemDialogs } from "../../ngo/ui/systemDialogs";
import { CreateAccountDialog } from "../../shell/accounts/CreateAccountDialog";
import type { StaffSpaceProps } from "../../shell/staffSpaceProps";
import { formatFcfa } from "../../ui/format";
import { useStartAtTop } from "../../ui/pageScroll";
import { useNotify } from "../../ui/useNotify";
import { StaffBottomTabs } from "../../ui/widgets/StaffBottomTabs";
import { HarvestLotsPanel } from "../HarvestLotsPanel";
import { MemberSheetDialog } from "../memberSheet/MemberSheetDialog";
import { deleteSavingsGroup, type SavingsGroup } from "../savingsGroups";
import { hasSupervisorRight } from "../supervisorRights";
import { WasteDeclarationsPanel } from "../WasteDeclarationsPanel";
import { CollectionTab } from "./CollectionTab";
import { GroupsTab } from "./GroupsTab";
import { MembersTab } from "./MembersTab";
import { SectorGroupDialog } from "./SectorGroupDialog";
import { SupervisorHeader } from "./SupervisorHeader";
import { sectorLists } from "./sectorLists";
import {
  useCooperativeGroups,
  useGroupMemberNames,
  useSupervisedMembersFigures,
  useSupervisedTeam,
} from "./useSupervisorData";

/**
 * Ties a supervisor's profile to three tabs and the dialogs opened over them. The signed-in
 * profile gives a uid and cooperative, these drive the profile read, and sectorLists turns the
 * result into the farmers, team and names that the tabs and dialogs receive as props. Selected
 * member, week count and open dialog live in the screen component, not in the tabs, so a member
 * picked in one tab can be collected from in another. Rights are looked up on the profile during
 * each render and passed down as flags. After an account is created or a member sheet closes, the
 * profiles are read again.
 */
export type SupervisorTab = "beneficiaires" | "collecte" | "groupes";

/**
 * One value holds whichever dialog is showing, so two can't be open together. The kinds that act
 * on something carry it along: the group to edit, or the uid whose sheet is shown.
 */
type Open =
  | { kind: "account" }
  | { kind: "newGroup" }
  | { kind: "editGroup"; group: SavingsGroup }
  | { kind: "sheet"; uid: string }
  | { kind: "lots" }
  | { kind: "waste" }
  | null;

const noNames = new Map<string, string>();

export function SupervisorScreen({ onLogout }: Pick<StaffSpaceProps, "onLogout">) {
  const { profile } = useAuth();
  const notify = useNotify();
  const [tab, setTab] = useState<SupervisorTab>("beneficiaires");
  const [selected, setSelected] = useState<Profile | null>(null);
  const [weeks, setWeeks] = useState(1);
  const [open, setOpen] = useState<Open>(null);
  useStartAtTop(tab);

  const uid = profile?.uid ?? null;
  const cooperativeId = profile?.cooperativeId ?? "";
  const me = useMemo(() => (uid ? { uid, cooperativeId } : null), [uid, cooperativeId]);
  const { profiles, reload: reloadTeam } = useSupervisedTeam(me, notify);
  const lists = useMemo(() => (me ? sectorLists(profiles, me) : null), [profiles, me]);
  // A collection he just recorded, or a member he added or changed, shows in his figures at once.
  const [recount, setRecount] = useState(0);
  const members = useSupervisedMembersFigures(uid, recount);
  const reload = () => {
    setRecount((n) => n + 1);
    return reloadTeam();
  };
  const team = useTeamVouchers(lists?.pisteurs ?? [], lists?.cashiers ?? []);
  const groups = useCooperativeGroups(cooperativeId);
  const names = useGroupMemberNames(groups, lists?.names ?? noNames);

  if (!profile || !lists || !me) return null;
  const can = (key: Parameters<typeof hasSupervisorRight>[1]) => hasSupervisorRight(profile, key);
  const amount = weeklyContributionAmount * weeks;
  const close = () => setOpen(null);

  const handleFieldCollection = async () => {
    if (!selected) return;
    try {
      await recordConfirmedContribution(selected.uid, amount, "guarantee_fund", fieldCollectionLabel, profile.uid);
      notify("success", "Cotisation enregistrée !", `${selected.fullName} · ${formatFcfa(amount)}`);
      setRecount((n) => n + 1);
    } catch (e) {
      console.error("Erreur collecte cotisation :", e);
      notify("warn", "Échec de la cotisation", connectionAdvice);
      // The button must not show its success for a collection that was not recorded.
      throw e;
    }
  };

  const removeGroup = async (group: SavingsGroup) => {
    if (!systemDialogs.confirm(`Supprimer le groupe « ${group.name} » ?`)) return;
    try {
      await deleteSavingsGroup(group.id);
    } catch (e) {
      console.error("Erreur suppression groupe :", e);
      notify("warn", "Échec", describeError(e));
    }
  };

  return (
    <div className="min-h-dvh bg-stone-100 pb-24">
      <SupervisorHeader cooperativeId={cooperativeId} onLogout={onLogout} />
      <main className="mx-auto flex max-w-3xl flex-col gap-4 p-3">
        {tab === "beneficiaires" ? (
          <MembersTab
            me={me}
            notify={notify}
            myMemberCount={members?.count ?? 0}
            total={members?.total ?? 0}
            canCreate={can("beneficiary_create")}
            pisteurs={lists.pisteurs}
            cashiers={lists.cashiers}
            team={team}
            onAdd={() => setOpen({ kind: "account" })}
            onPick={(member) => {
              setSelected(member);
              setWeeks(1);
              setTab("collecte");
            }}
            onOpenSheet={(uid) => setOpen({ kind: "sheet", uid })}
          />
        ) : null}
        {tab === "collecte" ? (
          <CollectionTab
            member={selected}
            weeks={weeks}
            amount={amount}
            canCollect={can("contribution_collect")}
            onWeeks={setWeeks}
            onCollect={handleFieldCollection}
            onOpenLots={() => setOpen({ kind: "lots" })}
            onOpenWaste={() => setOpen({ kind: "waste" })}
          />
        ) : null}
        {tab === "groupes" ? (
          <GroupsTab
            groups={groups}
            names={names}
            canCreate={can("group_create")}
            canEdit={can("group_edit")}
            canDelete={can("group_delete")}
            onCreate={() => setOpen({ kind: "newGroup" })}
            onEdit={(group) => setOpen({ kind: "editGroup", group })}
            onDelete={removeGroup}
          />
        ) : null}
      </main>
      <StaffBottomTabs
        accent="border-t-4 border-sky-600 text-sky-800"
        current={tab}
        onChange={setTab}
        tabs={[
          { id: "beneficiaires", icon: <Users className="h-5 w-5" />, label: "Bénéficiaires" },
          { id: "collecte", icon: <Wallet className="h-5 w-5" />, label: "Collecte" },
          { id: "groupes", icon: <Handshake className="h-5 w-5" />, label: "Groupes" },
        ]}
      />
      {open?.kind === "account" ? (
        <CreateAccountDialog
          allowedRoles={["farmer"]}
          supervisorId={profile.uid}
          onClose={close}
          onDone={() => {
            close();
            void reload();
          }}
        />
      ) : null}
      {open?.kind === "newGroup" || open?.kind === "editGroup" ? (
        <SectorGroupDialog
          me={me}
          cooperativeId={cooperativeId}
          names={names}
          existingGroup={open.kind === "editGroup" ? open.group : undefined}
          onClose={close}
          onDone={() => {
            close();
            notify("success", open.kind === "editGroup" ? "Groupe modifié !" : "Groupe créé !", "");
          }}
        />
      ) : null}
      {open?.kind === "sheet" ? (
        <MemberSheetDialog
          uid={open.uid}
          variant="supervisor"
          canEdit={can("beneficiary_edit")}
          canDeactivate={can("beneficiary_deactivate")}
          canCollect={can("contribution_collect")}
          onClose={() => {
            close();
            void reload();
          }}
        />
      ) : null}
      {open?.kind === "lots" ? <HarvestLotsPanel nameByUid={names} onClose={close} /> : null}
      {open?.kind === "waste" ? <WasteDeclarationsPanel nameByUid={names} onClose={close} /> : null}
    </div>
  );
}

export default SupervisorScreen;
