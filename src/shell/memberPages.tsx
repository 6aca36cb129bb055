// Which component draws each member page. A page whose screen is not built yet
// has no entry and the shell shows the home page in its place; a new page is
// plugged in by adding one entry here (a lazy import for a heavy page).
import type { ComponentType, ReactNode } from "react";
import type { Unsubscribe } from "../../backend/client/api";
import type { PageKey } from "../core/memberServices";
import type { WatchNgoPayments } from "../farm/InsurancePage";
import { loadOnFirstUse } from "../ui/loadOnFirstUse";
import { HomePage } from "./HomePage";
import type { MemberPageProps } from "./memberPageProps";

export type MemberPageComponent = ComponentType<MemberPageProps>;

// The money pages load on first opening, so that the home page arrives first on a slow network.
const WeeklyContributionPage = loadOnFirstUse(() => import("../finance/WeeklyContributionPage"));
const PaymentsPage = loadOnFirstUse(() => import("../finance/PaymentsPage"));
const FinancingBondsPage = loadOnFirstUse(() => import("../finance/FinancingBondsPage"));
const CrowdfundPage = loadOnFirstUse(() => import("../finance/CrowdfundPage"));
const EquipmentFinancingPage = loadOnFirstUse(() => import("../finance/EquipmentFinancingPage"));
// The identity page brings the ID card's PDF writer and QR encoder; they stay out of the first load.
const IdentityPage = loadOnFirstUse(() => import("./identity/IdentityPage"));
const BecomeInvestorPage = loadOnFirstUse(() => import("../finance/BecomeInvestorPage"));
const FarmerVouchersPage = loadOnFirstUse(() => import("../farm/vouchers/FarmerVouchersPage"));
const HarvestDeclarationPage = loadOnFirstUse(() => import("../farm/HarvestDeclarationPage"));
const WarehouseStockPage = loadOnFirstUse(() => import("../farm/WarehouseStockPage"));
const WasteRecyclingPage = loadOnFirstUse(() => import("../farm/WasteRecyclingPage"));
// The farm pages; the loss report and certificates bring the PDF writer on first use.
const WeatherPage = loadOnFirstUse(() => import("../farm/WeatherPage"));
const ParcelsPage = loadOnFirstUse(() => import("../farm/ParcelsPage"));
const CarbonCreditsPage = loadOnFirstUse(() => import("../farm/CarbonCreditsPage"));
const VeltariPhotoPage = loadOnFirstUse(() => import("../farm/VeltariPhotoPage"));
const LossEvaluationPage = loadOnFirstUse(() => import("../farm/LossEvaluationPage"));
const CertificatesPage = loadOnFirstUse(() => import("../farm/CertificatesPage"));
const InsurancePage = loadOnFirstUse(() => import("../farm/InsurancePage"));
const MarketplacePage = loadOnFirstUse(() => import("../farm/MarketplacePage"));
const TrainingPage = loadOnFirstUse(() => import("../farm/TrainingPage"));
const CooperativeDashboardPage = loadOnFirstUse(() => import("../farm/CooperativeDashboardPage"));
// The client's shop page, in its own chunk with the shop's widgets.
const KimbaloPage = loadOnFirstUse(() => import("../shop/client/KimbaloPage"));

export const memberPages: Partial<Record<PageKey, MemberPageComponent>> = {
  home: HomePage,
  susu: WeeklyContributionPage,
  payments: PaymentsPage,
  credit: FinancingBondsPage,
  crowdfund: CrowdfundPage,
  equipment: EquipmentFinancingPage,
  identity: IdentityPage,
  "become-investor": BecomeInvestorPage,
  vouchers: FarmerVouchersPage,
  collecte: HarvestDeclarationPage,
  entrepots: WarehouseStockPage,
  recyclage: WasteRecyclingPage,
  weather: WeatherPage,
  parcelles: ParcelsPage,
  carbon: CarbonCreditsPage,
  veltari: VeltariPhotoPage,
  losses: LossEvaluationPage,
  certificate: CertificatesPage,
  insurance: InsurancePage,
  marketplace: MarketplacePage,
  formation: TrainingPage,
  tambarok: CooperativeDashboardPage,
  kimbalo: KimbaloPage,
};

export function memberPageFor(page: PageKey): MemberPageComponent {
  return memberPages[page] ?? HomePage;
}

/** The pages the NGO beneficiary's space may show; it decides itself which ones it opens. */
const ngoBeneficiaryPageKeys: readonly PageKey[] = [
  "marketplace",
  "kimbalo",
  "equipment",
  "recyclage",
  "insurance",
  "veltari",
  "losses",
];

/**
 * The beneficiary's NGO contributions for the insurance page. The NGO savings
 * module loads on the first call, so that NGO code stays in its own chunk.
 */
const watchNgoPayments: WatchNgoPayments = (beneficiaryId, callback) => {
  let stop: Unsubscribe | null = null;
  let stopped = false;
  import("../ngo/ngoSavings")
    .then((m) => {
      if (!stopped) stop = m.watchNgoContributionsByBeneficiary(beneficiaryId, callback);
    })
    .catch((error) => console.error("Cotisations ONG indisponibles :", error));
  return () => {
    stopped = true;
    stop?.();
  };
};

/**
 * A member page for the NGO beneficiary's space, with no member service gate.
 * The insurance page's link to the savings page leads home there.
 * Returns nothing for other keys and for pages whose screen is not built yet.
 */
export function renderNgoBeneficiaryPage(
  pageKey: string,
  navigate: (page: PageKey) => void,
  onLogout: () => void = () => undefined,
): ReactNode {
  const key = ngoBeneficiaryPageKeys.find((k) => k === pageKey);
  const Page = key ? memberPages[key] : undefined;
  if (!key || !Page) return null;
  if (key === "insurance") {
    return (
      <InsurancePage
        ngoMode
        watchNgoPayments={watchNgoPayments}
        onLogout={onLogout}
        onNavigate={(to) => navigate(to === "susu" ? "home" : to)}
      />
    );
  }
  return <Page ngoMode onLogout={onLogout} onNavigate={navigate} />;
}
