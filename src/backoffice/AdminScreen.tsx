// The administrator's space: overview, accounts, approval queues, ledger and the
// settings menu that opens the back-office panels.
import { LoaderCircle } from "lucide-react";
import { Suspense, useMemo, useState } from "react";
import { useApp } from "../core/AppProvider";
import { useAuth } from "../core/AuthProvider";
import { CreateAccountDialog } from "../shell/accounts/CreateAccountDialog";
import { FullScreenSpinner } from "../shell/FullScreenSpinner";
import { FullScreenOverlay } from "../ui/FullScreenOverlay";
import { loadOnFirstUse } from "../ui/loadOnFirstUse";
import { useStartAtTop } from "../ui/pageScroll";
import { useNotify } from "../ui/useNotify";
import { AdminNotificationsPanel } from "./AdminNotificationsPanel";
import { AdminHeader, type AdminTab } from "./admin/AdminHeader";
import { buildNameByUid } from "./admin/adminFormat";
import { BondsTab } from "./admin/BondsTab";
import { DashboardTab } from "./admin/DashboardTab";
import { MembersTab } from "./admin/MembersTab";
import { type SettingsPanelKey, SettingsTab } from "./admin/SettingsTab";
import { TransactionsTab } from "./admin/TransactionsTab";
import { useAdminData } from "./admin/useAdminData";
import { useReviews } from "./admin/useReviews";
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

// Opened rarely: its code comes with the first opening.
const VouchersOverviewPanel = loadOnFirstUse(() => import("../farm/vouchers/VouchersOverviewPanel"));

// The NGO programme's screens stay in their own chunk until the entry is opened.
const NgoAdminScreen = loadOnFirstUse(() =>
  import("../ngo/NgoAdminScreen").then((m) => ({ default: m.NgoAdminScreen })),
);
// The shop's on-behalf panel likewise, and each staff screen only when its tile is pressed.
const KimbaloOnBehalfPanel = loadOnFirstUse(() =>
  import("../shop/staff/KimbaloOnBehalfPanel").then((m) => ({ default: m.KimbaloOnBehalfPanel })),
);

export interface AdminScreenProps {
  onLogout: () => void;
}

export function AdminScreen({ onLogout }: AdminScreenProps) {
  const { user, profile } = useAuth();
  const { online } = useApp();
  const notify = useNotify();
  const data = useAdminData(notify);
  const adminId = user?.id ?? null;
  const { busyId, handleContributionReview, handleInvestmentReview } = useReviews(adminId, notify);

  const [tab, setTab] = useState<AdminTab>("dash");
  const [createAccountOpen, setCreateAccountOpen] = useState(false);
  const [bondDialogOpen, setBondDialogOpen] = useState(false);
  const [openPanel, setOpenPanel] = useState<SettingsPanelKey | null>(null);
  const [sheetUid, setSheetUid] = useState<string | null>(null);
  useStartAtTop(tab);

  const nameByUid = useMemo(() => buildNameByUid(data.profiles), [data.profiles]);
  const farmers = useMemo(() => data.profiles.filter((p) => p.role === "farmer"), [data.profiles]);
  const supervisors = useMemo(() => data.profiles.filter((p) => p.role === "agent"), [data.profiles]);
  const closePanel = () => setOpenPanel(null);

  return (
    <div className="min-h-dvh bg-stone-50">
      <AdminHeader online={online} tab={tab} onTab={setTab} onLogout={onLogout} />
      <main className="mx-auto max-w-3xl p-4 pb-10">
        {tab === "dash" ? (
          <DashboardTab
            profileCount={data.profiles.length}
            fund={data.fund}
            activeBondCount={data.activeBondCount}
            splitTotals={data.splitTotals}
            recentTransactions={data.recentTransactions}
            pendingBondCount={data.pendingBonds.length}
            nameByUid={nameByUid}
          />
        ) : null}
        {tab === "clients" ? (
          <MembersTab
            total={data.membersLoading ? null : data.profiles.length}
            onAdd={() => setCreateAccountOpen(true)}
            onOpen={setSheetUid}
          />
        ) : null}
        {tab === "credits" ? (
          <BondsTab
            pendingContributions={data.pendingContributions}
            pendingInvestments={data.pendingInvestments}
            pendingBonds={data.pendingBonds}
            nameByUid={nameByUid}
            busyId={busyId}
            onContributionReview={handleContributionReview}
            onInvestmentReview={(id, decision) => void handleInvestmentReview(id, decision)}
            onGenerateBond={() => {
              if (adminId) setBondDialogOpen(true);
            }}
          />
        ) : null}
        {tab === "txns" ? (
          <TransactionsTab
            transactions={data.recentTransactions}
            loading={data.transactionsLoading}
            nameByUid={nameByUid}
          />
        ) : null}
        {tab === "settings" ? <SettingsTab onOpen={setOpenPanel} onLogout={onLogout} /> : null}
      </main>

      {createAccountOpen ? (
        <CreateAccountDialog
          onClose={() => setCreateAccountOpen(false)}
          onDone={() => {
            setCreateAccountOpen(false);
            data.reloadProfiles();
          }}
        />
      ) : null}
      {bondDialogOpen && adminId ? (
        <GenerateBondDialog
          adminId={adminId}
          farmers={farmers}
          onClose={() => setBondDialogOpen(false)}
          onDone={() => setBondDialogOpen(false)}
        />
      ) : null}
      {openPanel === "notifications" ? (
        <AdminNotificationsPanel
          pendingContributionsCount={data.pendingContributions.length}
          pendingInvestmentsCount={data.pendingInvestments.length}
          pendingBondsCount={data.pendingBonds.length}
          nameByUid={nameByUid}
          onClose={closePanel}
        />
      ) : null}
      {openPanel === "reports" ? (
        <ReportsPanel
          profiles={data.profiles}
          nameByUid={nameByUid}
          fund={data.fund}
          splitTotals={data.splitTotals}
          onClose={closePanel}
        />
      ) : null}
      {openPanel === "security" ? (
        <SecurityAccessPanel
          supervisors={supervisors}
          onSelect={(uid) => {
            closePanel();
            setSheetUid(uid);
          }}
          onClose={closePanel}
        />
      ) : null}
      {sheetUid ? (
        <MemberSheetDialog
          uid={sheetUid}
          allProfiles={data.profiles}
          onClose={() => {
            setSheetUid(null);
            data.reloadProfiles();
          }}
        />
      ) : null}
      {openPanel === "cooperative" ? <CooperativeSettingsPanel onClose={closePanel} /> : null}
      {openPanel === "marketplace" ? <MarketplaceAdminPanel nameByUid={nameByUid} onClose={closePanel} /> : null}
      {openPanel === "training" ? <TrainingAdminPanel onClose={closePanel} /> : null}
      {openPanel === "equipment" ? <EquipmentAdminPanel nameByUid={nameByUid} onClose={closePanel} /> : null}
      {openPanel === "investorRequests" ? <InvestorRequestsPanel nameByUid={nameByUid} onClose={closePanel} /> : null}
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
      {openPanel === "harvest" ? <HarvestLotsPanel nameByUid={nameByUid} onClose={closePanel} /> : null}
      {openPanel === "waste" ? <WasteDeclarationsPanel nameByUid={nameByUid} onClose={closePanel} /> : null}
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
