// The screens the season bench opens, each by the call its own service makes,
// and the queries those calls send; with the kept figures some screens read,
// replayed as the screens send them.
import type { QueryDesc } from "../backend/protocol";
import { firstQuery, sentReads } from "./screenQueries";
import { buyingCooperatives, type Staff } from "./seasonPeople";

type Who =
  | "admin"
  | "cashier0"
  | "agent"
  | "pisteur"
  | "shopAdmin"
  | "shopDaf"
  | "shopCollector"
  | "ngoAdmin"
  | "ngoSupervisor"
  | "member";

/** The services whose first queries the bench measures, loaded once the recorder is in place. */
async function loadServices() {
  return {
    vouchers: await import("../src/farm/purchaseVouchers"),
    contributions: await import("../src/finance/contributions"),
    shop: await import("../src/shop/shop"),
    ngo: await import("../src/ngo/ngoSavings"),
    profiles: await import("../src/core/profiles"),
    memberSearch: await import("../src/core/memberSearch"),
    transactions: await import("../src/core/transactions"),
    farmers: await import("../src/core/farmerSearch"),
    lots: await import("../src/farm/harvestLots"),
    collectors: await import("../src/shop/collectors"),
    production: await import("../src/farm/collectiveProduction"),
    team: await import("../src/farm/vouchers/teamVouchers"),
    supervised: await import("../src/backoffice/supervisor/supervisedMembers"),
    credits: await import("../src/ngo/ngoCredits"),
    notices: await import("../src/core/notifications"),
    ngoPeople: await import("../src/ngo/ngoPeople"),
  };
}
type Services = Awaited<ReturnType<typeof loadServices>>;

interface ScreenDef {
  name: string;
  who: Who;
  /** What the screen calls when it opens. */
  open: (s: Services, staff: Staff) => unknown;
}

/** Kept figures a screen reads once it is open, and again after each write it listens to. */
interface FigureDef {
  name: string;
  who: Who;
  read: (s: Services, staff: Staff) => Promise<unknown>;
}

/** The one-time reads of a screen's figures, as its service sends them. */
export interface FigureReads {
  name: string;
  who: Who;
  reads: Record<string, unknown>[];
}

export interface Screen {
  name: string;
  who: Who;
  /** A live query (the screen subscribes) or a one-time read. */
  live: boolean;
  query: QueryDesc;
}

const none = () => {};
const thisYear = new Date().getFullYear();
// The rows a screen's window asks first (the screens' `windowStep`).
const windowStep = 50;
// The cashier's desk lists the pending vouchers oldest first; the overview opens on all of them, newest first.
const pendingOldest = { status: "pending", order: "oldest" } as const;
const allNewest = { status: "all", order: "newest" } as const;
// The NGO screens' beneficiaries of every status: one supervisor's (or the programme's), searched or not.
const ngoFind = (supervisorId: string | undefined, typed: string, order: "name" | "newest") =>
  ({ supervisorId, status: "all", typed, order }) as const;
const screenDefs: ScreenDef[] = [
  {
    name: "cashier's pending vouchers",
    who: "cashier0",
    open: (s) => s.vouchers.watchCooperativeVoucherWindow(buyingCooperatives[0], pendingOldest, windowStep, none),
  },
  {
    name: "vouchers overview",
    who: "admin",
    open: (s) => s.vouchers.watchCooperativeVoucherWindow(null, allNewest, windowStep, none),
  },
  { name: "contribution split totals", who: "admin", open: (s) => s.contributions.getContributionSplitTotals() },
  // One notice in ten of the season is the administration's: 20 000 at the whole season.
  {
    name: "administrator's notices and the administration's",
    who: "admin",
    open: (s, staff) => s.notices.watchNoticeWindow([staff.admin.uid, "admins"], windowStep, none),
  },
  // The seed leaves one contribution in twenty waiting: 10 000 at the whole season.
  {
    name: "administrator's contributions queue",
    who: "admin",
    open: (s) => s.contributions.watchPendingContributionWindow(windowStep, none),
  },
  {
    name: "shop staff's orders",
    who: "shopAdmin",
    open: (s) => s.shop.watchShopOrderWindow(["submitted"], windowStep, none),
  },
  {
    name: "NGO contributions",
    who: "ngoAdmin",
    open: (s) => s.ngo.watchNgoContributionSums(new Date().getFullYear(), none),
  },
  { name: "shop payments", who: "shopDaf", open: (s) => s.shop.watchShopPaymentWindow(windowStep, none) },
  {
    name: "supervisor's cooperative farmers",
    who: "agent",
    open: (s, staff) =>
      s.farmers.watchSectorWindow(
        { uid: staff.agent.uid, cooperativeId: buyingCooperatives[0] },
        windowStep,
        none,
        none,
      ),
  },
  // His team only: his own members are in the sector's window, their count and total kept figures.
  {
    name: "supervisor's own members and team",
    who: "agent",
    open: (s, staff) => s.profiles.listSupervisedProfiles(staff.agent.uid, ["pisteur", "cashier"]),
  },
  // The bench pisteur, who issued every voucher of the season, is of his team: his query is the largest.
  {
    name: "supervisor's team vouchers",
    who: "agent",
    open: (s, staff) => s.team.watchTeamVoucherWindow(...benchTeam(staff), windowStep, none),
  },
  // The bench pisteur issued every voucher of the season: his own list is the largest.
  {
    name: "pisteur's own vouchers",
    who: "pisteur",
    open: (s, staff) => s.vouchers.watchPisteurVoucherWindow(staff.pisteur.uid, "all", windowStep, none),
  },
  // The picker reads once two letters are typed: "ko" starts about a quarter of the season's names.
  {
    name: "pisteur's farmer list",
    who: "pisteur",
    open: (s) => s.farmers.watchFarmerSearchWindow("ko", s.farmers.farmerPickerStep, none, none),
  },
  {
    name: "dashboard's production of the year",
    who: "member",
    open: (s) => s.lots.getProductionFigures(new Date().getFullYear()),
  },
  { name: "members list", who: "admin", open: (s) => s.memberSearch.watchMemberWindow(windowStep, none) },
  { name: "lots panel", who: "admin", open: (s) => s.lots.watchLotStepWindow("declared", windowStep, none) },
  { name: "NGO credits", who: "ngoAdmin", open: (s) => s.credits.watchNgoCreditWindow(windowStep, none, none) },
  { name: "NGO withdrawals", who: "ngoAdmin", open: (s) => s.ngo.watchNgoWithdrawalWindow(windowStep, none, none) },
  {
    name: "NGO supervisor's latest contributions",
    who: "ngoSupervisor",
    open: (s, staff) => s.ngo.watchLatestNgoContributionsBySupervisor(staff.ngoSupervisor.uid, none),
  },
  {
    name: "NGO supervisor's figures",
    who: "ngoSupervisor",
    open: (s, staff) => s.ngo.watchNgoSupervisorContributionSums(staff.ngoSupervisor.uid, thisYear, none),
  },
  {
    name: "NGO supervisor's credits",
    who: "ngoSupervisor",
    open: (s, staff) => s.credits.watchNgoCreditWindowBySupervisor(staff.ngoSupervisor.uid, windowStep, none, none),
  },
  // Half the season's beneficiaries are his; "ko" starts about a quarter of their names.
  {
    name: "NGO supervisor's beneficiaries",
    who: "ngoSupervisor",
    open: (s, staff) =>
      s.ngoPeople.watchNgoBeneficiaryWindow(ngoFind(staff.ngoSupervisor.uid, "", "name"), windowStep, none, none),
  },
  {
    name: "NGO supervisor's beneficiary search by name",
    who: "ngoSupervisor",
    open: (s, staff) =>
      s.ngoPeople.watchNgoBeneficiaryWindow(ngoFind(staff.ngoSupervisor.uid, "ko", "name"), windowStep, none, none),
  },
  {
    name: "NGO supervisor's team",
    who: "ngoSupervisor",
    open: (s, staff) => s.ngoPeople.watchSupervisedTeam(staff.ngoSupervisor.uid, none, none),
  },
  {
    name: "NGO beneficiaries, newest first",
    who: "ngoAdmin",
    open: (s) => s.ngoPeople.watchNgoBeneficiaryWindow(ngoFind(undefined, "", "newest"), windowStep, none, none),
  },
  {
    name: "NGO beneficiary search by number",
    who: "ngoAdmin",
    open: (s) => s.ngoPeople.watchNgoBeneficiaryWindow(ngoFind(undefined, "07", "newest"), windowStep, none, none),
  },
  {
    name: "NGO staff",
    who: "ngoAdmin",
    open: (s) => s.ngoPeople.watchStaffOfRoles(["ngo_admin", "ngo_supervisor"], none, none),
  },
  {
    name: "NGO field team",
    who: "ngoAdmin",
    open: (s) => s.ngoPeople.watchStaffOfRoles(["pisteur", "cashier"], none, none),
  },
  // Its figures and windows are read again after each write to an order from the newest one on.
  {
    name: "collection officer's order writes",
    who: "shopCollector",
    open: (s) => s.collectors.watchShopOrderWritesFrom(Date.now(), none),
  },
];

/** The bench supervisor's team as the seed makes it: the pisteur and the first four cashiers. */
const benchTeam = (staff: Staff): [string[], string[]] => [
  [staff.pisteur.uid],
  [0, 1, 2, 3].map((i) => staff[`cashier${i}`].uid),
];

const figureDefs: FigureDef[] = [
  {
    name: "member's warehouses page: the cooperative's inventory",
    who: "member",
    read: (s) => s.lots.getWarehouseInventory(),
  },
  {
    name: "pisteur's own voucher figures",
    who: "pisteur",
    read: (s, staff) => s.vouchers.readPisteurVoucherFigures(staff.pisteur.uid),
  },
  {
    name: "administrator's contributions queue count",
    who: "admin",
    read: (s) => s.contributions.countPendingContributions(),
  },
  // A seeded order's number: every season holds it.
  {
    name: "finance director's bond search by number",
    who: "shopDaf",
    read: (s) => s.shop.findOpenBondsByNumber("CMD-000007"),
  },
  { name: "NGO contributions' kept figures", who: "ngoAdmin", read: (s) => s.ngo.readNgoContributionSums(thisYear) },
  {
    name: "NGO credits' and cash box's kept figures",
    who: "ngoAdmin",
    read: (s) => Promise.all([s.credits.readNgoCreditFigures(), s.ngo.readNgoOutflowSums()]),
  },
  {
    name: "NGO supervisor's kept figures",
    who: "ngoSupervisor",
    read: (s, staff) =>
      Promise.all([
        s.ngo.readNgoSupervisorContributionSums(staff.ngoSupervisor.uid, thisYear),
        s.credits.readNgoSupervisorCreditFigures(staff.ngoSupervisor.uid),
      ]),
  },
  {
    name: "NGO beneficiaries' kept counts by status",
    who: "ngoAdmin",
    read: (s, staff) => s.ngoPeople.readNgoStatusCounts(true, [staff.ngoSupervisor.uid, null]),
  },
  {
    name: "NGO supervisor's kept counts by status",
    who: "ngoSupervisor",
    read: (s, staff) => s.ngoPeople.readNgoStatusCounts(false, [staff.ngoSupervisor.uid]),
  },
  {
    name: "supervisor's team voucher figures",
    who: "agent",
    read: (s, staff) => s.team.readTeamVoucherFigures(...benchTeam(staff)),
  },
  { name: "supervisor's own members' figures", who: "agent", read: (s) => s.supervised.readSupervisedMembersFigures() },
  {
    name: "collection officer's supervision figures",
    who: "shopCollector",
    read: (s) => Promise.all([s.collectors.readNewestOrderWrite(), s.collectors.readSupervisionFigures()]),
  },
  {
    name: "collection officer's supervision windows",
    who: "shopCollector",
    read: (s) =>
      Promise.all([
        s.collectors.readSupervisionWindow("current", 40),
        s.collectors.readSupervisionWindow("unpaid", windowStep),
      ]),
  },
];

export interface ScreenQueries {
  screens: Screen[];
  /** Screens whose first content is kept figures only: no list is read. */
  figuresOnly: string[];
  cashierDesk: (cooperativeId: string) => QueryDesc;
  /** The overview's listen on the newest write, which refreshes its kept figures. */
  overviewWrites: QueryDesc;
  byName: (name: string) => QueryDesc;
  figures: FigureReads[];
  /** The administrator's overview: its ledger lines, read once. */
  adminLedger: QueryDesc;
}

/** Each screen's first query, as its own service sends it today. */
export async function screenQueries(staff: Staff): Promise<ScreenQueries> {
  const services = await loadServices();
  const screens: Screen[] = [];
  const figuresOnly: string[] = [];
  for (const d of screenDefs) {
    const first = await firstQuery(() => d.open(services, staff)).catch(() => null);
    if (first) screens.push({ name: d.name, who: d.who, ...first });
    else figuresOnly.push(d.name);
  }
  const desks = new Map<string, QueryDesc>();
  for (const coop of buyingCooperatives) {
    const { query } = await firstQuery(() =>
      services.vouchers.watchCooperativeVoucherWindow(coop, pendingOldest, windowStep, none),
    );
    desks.set(coop, query);
  }
  const writes = await firstQuery(() => services.vouchers.watchCooperativeVoucherWrites(null, none));
  const figures: FigureReads[] = [];
  for (const f of figureDefs)
    figures.push({ name: f.name, who: f.who, reads: await sentReads(() => f.read(services, staff)) });
  const ledger = await firstQuery(() => services.transactions.listRecentTransactions(windowStep));
  return {
    screens,
    figuresOnly,
    cashierDesk: (coop) => desks.get(coop) as QueryDesc,
    overviewWrites: writes.query,
    byName: (name) => (screens.find((s) => s.name === name) as Screen).query,
    figures,
    adminLedger: ledger.query,
  };
}
