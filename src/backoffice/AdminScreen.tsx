// The administrator's space: overview, accounts, approval queues, ledger and the
// settings menu that opens the back-office panels.
import { LoaderCircle } from "lucide-react";
import { Suspense, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { CreateAccountDialog } from "../shell/accounts/CreateAccountDialog";
import { KimbaloOnBehalfPanel, NgoAdminScreen, VouchersOverviewPanel } from "../shell/adminOtherSpaces";
import { FullScreenSpinner } from "../shell/FullScreenSpinner";
import { FullScreenOverlay } from "../ui/FullScreenOverlay";
import { useStartAtTop } from "../ui/pageScroll";
import { useNotify } from "../ui/useNotify";
import { AdminNotificationsPanel } from "./AdminNotificationsPanel";
import { AdminHeader, type AdminTab } from "./admin/AdminHeader";
import { BondsTab } from "./admin/BondsTab";
import { DashboardTab } from "./admin/DashboardTab";
import { MembersTab } from "./admin/MembersTab";
import { type SettingsPanelKey, SettingsTab } from "./admin/SettingsTab";
import { TransactionsTab } from "./admin/TransactionsTab";
import { useAdminData } from "./admin/useAdminData";
import { useReviews } from "./admin/useReviews";
import { useStaffList } from "./admin/useStaffList";
import { ContactRequestsPanel } from "./ContactRequestsPanel";
import { CooperativeSettingsPanel } from "./CooperativeSettingsPanel";
import { EquipmentAdminPanel } from "./EquipmentAdminPanel";
import { GenerateBondDialog } from "./GenerateBondDialog";
import { HarvestLotsPanel } from "./HarvestLotsPanel";
import { InvestorRequestsPanel } from "./InvestorRequestsPanel";
import { MarketplaceAdminPanel } from "./MarketplaceAdminPanel";
import { MemberSheetDialog } from "./memberSheet/MemberSheetDialog";
import { ReportsPanel } from "./ReportsPanel";
import { SecurityAccessPanel } from "./SecurityAccessPanel";
import { TrainingAdminPanel } from "./TrainingAdminPanel";
import { WasteDeclarationsPanel } from "./WasteDeclarationsPanel";

// Panels that list records of other people name them themselves, asking the server for those shown.
const noNames: ReadonlyMap<string, string> = new Map();
// The security panel lists the cooperative's field supervisors.
const agentRole = ["agent"] as const;

export interface AdminScreenProps {
  /**
   * Reached from two places, the header and the settings tab. This screen does nothing before or
   * after calling it.
   */
  onLogout: () => void;
}

/**
 * One useAdminData result feeds the tabs and two of the panels, so the dashboard, the approval
 * queues and the notifications panel show figures from the same source. Tabs, dialogs and panels
 * are mounted just while their condition holds: leaving one discards its local state, and opening
 * it again starts it afresh. What must outlive a switch, such as the admin data or the uid of the
 * open member sheet, therefore has to be held here.
 */
export function AdminScreen({ onLogout }: AdminScreenProps) {
  const { user, profile } = useAuth();
  const { online } = useApp();
  const notify = useNotify();
  const data = useAdminData(notify);
  // Null as long as no user is known. The bond dialog needs a real id, which is why it is tested
  // both on the click and in the render below.
  const adminId = user?.id ?? null;
  // The review handlers carry the administrator's id with them, so BondsTab passes just the record
  // and the decision. busyId goes down to the same tab alongside the handlers.
  const { busyId, handleContributionReview, handleInvestmentReview } = useReviews(adminId, notify);

  // Independent of the panel and sheet states below: opening or closing a panel leaves the
  // selected tab as it was.
  const [tab, setTab] = useState<AdminTab>("dash");
  const [createAccountOpen, setCreateAccountOpen] = useState(false);
  const [bondDialogOpen, setBondDialogOpen] = useState(false);
  // A single key rather than one flag per panel, so at most one settings panel can be open at a
  // time. SettingsTab sets it directly through onOpen, and null means none. A new key needs its
  // own branch in the render below, otherwise choosing it shows nothing.
  const [openPanel, setOpenPanel] = useState<SettingsPanelKey | null>(null);
  // Kept apart from openPanel because the member sheet has two ways in, a row of the members tab
  // and a supervisor picked in the security panel. Null means no sheet is shown.
  const [sheetUid, setSheetUid] = useState<string | null>(null);
  useStartAtTop(tab);

  // The second argument is true just while the security panel is open, so the list is tied to that
  // panel and not to the whole screen. agentRole is a module constant, which hands the hook the
  // same array on each render; a literal written here would be a new one each time.
  const supervisors = useStaffList(agentRole, openPanel === "security");
  // Shared by the settings panels. It leaves sheetUid alone, so closing a panel never closes a
  // member sheet.
  const closePanel = () => setOpenPanel(null);

  return (
    <div className="min-h-dvh bg-stone-50">
      <AdminHeader online={online} tab={tab} onTab={setTab} onLogout={onLogout} />
      <main className="mx-auto max-w-3xl p-4 pb-10">
        {tab === "dash" ? (
          <DashboardTab
            profileCount={data.memberCount}
            fund={data.fund}
            activeBondCount={data.activeBondCount}
            splitTotals={data.splitTotals}
            recentTransactions={data.recentTransactions}
            pendingBondCount={data.pendingBondCount}
          />
        ) : null}
        {tab === "clients" ? (
          <MembersTab total={data.memberCount} onAdd={() => setCreateAccountOpen(true)} onOpen={setSheetUid} />
        ) : null}
        {tab === "credits" ? (
          <BondsTab
            pendingContributions={data.pendingContributions}
            pendingInvestments={data.pendingInvestments}
            pendingBonds={data.pendingBonds}
            busyId={busyId}
            onContributionReview={handleContributionReview}
            onInvestmentReview={(id, decision) => void handleInvestmentReview(id, decision)}
            onGenerateBond={() => {
              // Without an administrator id the click does nothing. The render repeats the test,
              // so the dialog also disappears if the user goes away while the flag is still true.
              if (adminId) setBondDialogOpen(true);
            }}
          />
        ) : null}
        {tab === "txns" ? (
          <TransactionsTab transactions={data.recentTransactions} loading={data.transactionsLoading} />
        ) : null}
        {tab === "settings" ? <SettingsTab onOpen={setOpenPanel} onLogout={onLogout} /> : null}
      </main>

      {createAccountOpen ? (
        <CreateAccountDialog
          onClose={() => setCreateAccountOpen(false)}
          onDone={() => {
            // Finishing differs from cancelling: onClose just hides the dialog, while onDone also
            // reads the member count again, since an account has been added. That count is shown
            // by both the dashboard and the members tab.
            setCreateAccountOpen(false);
            data.reloadMemberCount();
          }}
        />
      ) : null}
      {bondDialogOpen && adminId ? (
        <GenerateBondDialog
          adminId={adminId}
          onClose={() => setBondDialogOpen(false)}
          onDone={() => setBondDialogOpen(false)}
        />
      ) : null}
      {openPanel === "notifications" ? (
        <AdminNotificationsPanel
          pendingContributionsCount={data.pendingContributionCount}
          pendingInvestmentsCount={data.pendingInvestmentCount}
          pendingBondsCount={data.pendingBondCount}
          onClose={closePanel}
        />
      ) : null}
      {openPanel === "reports" ? (
        <ReportsPanel fund={data.fund} splitTotals={data.splitTotals} onClose={closePanel} />
      ) : null}
      {openPanel === "security" ? (
        <SecurityAccessPanel
          supervisors={supervisors.staff}
          error={supervisors.error}
          onSelect={(uid) => {
            // The sheet takes the panel's place instead of stacking on it: openPanel becomes null
            // and sheetUid receives the supervisor. Closing the sheet then returns to the settings
            // tab, not to the security panel.
            closePanel();
            setSheetUid(uid);
          }}
          onClose={closePanel}
        />
      ) : null}
      {sheetUid ? (
        <MemberSheetDialog
          uid={sheetUid}
          onClose={() => {
            // onClose brings no word of what was done in the sheet, so the count is read again on
            // each close, even when nothing changed. Clearing the uid unmounts the dialog, so the
            // next member opened gets a new one.
            setSheetUid(null);
            data.reloadMemberCount();
          }}
        />
      ) : null}
      {openPanel === "cooperative" ? <CooperativeSettingsPanel onClose={closePanel} /> : null}
      {openPanel === "marketplace" ? <MarketplaceAdminPanel onClose={closePanel} /> : null}
      {openPanel === "training" ? <TrainingAdminPanel onClose={closePanel} /> : null}
      {openPanel === "equipment" ? <EquipmentAdminPanel onClose={closePanel} /> : null}
      {openPanel === "investorRequests" ? <InvestorRequestsPanel onClose={closePanel} /> : null}
      {openPanel === "vouchers" ? (
        <Suspense
          fallback={
            <div
              role="status"
              aria-label="Chargement"
              className="fixed inset-0 z-50 flex items-center justify-center bg-black/40"
            >
              <LoaderCircle aria-hidden="true" className="h-10 w-10 animate-spin text-white" />
            </div>
          }
        >
          <VouchersOverviewPanel onClose={closePanel} />
        </Suspense>
      ) : null}
      {openPanel === "harvest" ? <HarvestLotsPanel nameByUid={noNames} onClose={closePanel} /> : null}
      {openPanel === "waste" ? <WasteDeclarationsPanel nameByUid={noNames} onClose={closePanel} /> : null}
      {openPanel === "contactRequests" ? <ContactRequestsPanel onClose={closePanel} /> : null}
      {openPanel === "ngo" && profile ? (
        <FullScreenOverlay onClose={closePanel} label="ONG Ndolavie">
          <Suspense fallback={<FullScreenSpinner />}>
            <NgoAdminScreen viewer={profile} onClose={closePanel} notify={notify} />
          </Suspense>
        </FullScreenOverlay>
      ) : null}
      {openPanel === "kimbalo" && profile ? (
        <FullScreenOverlay onClose={closePanel} label="Kimbalo">
          <Suspense fallback={<FullScreenSpinner />}>
            <KimbaloOnBehalfPanel viewer={profile} onClose={closePanel} notify={notify} />
          </Suspense>
        </FullScreenOverlay>
      ) : null}
    </div>
  );
}
