// Display labels of roles, KYC levels and investor profiles.
import type { InvestorProfileKey, KycStatus } from "../../core/profiles";
import type { RoleKey } from "../../core/roles";

/** The roles the creation dialog offers, in the order of its grid. */
export const creatableRoles: readonly { key: RoleKey; label: string }[] = [
  { key: "farmer", label: "🌾 Agriculteur" },
  { key: "investor", label: "🏢 Investisseur" },
  { key: "agent", label: "🧑🌾 Superviseur" },
  { key: "pisteur", label: "🧭 Pisteur" },
  { key: "cashier", label: "💵 Caisse coop." },
  { key: "ngo_admin", label: "🏛️ Admin ONG" },
  { key: "shop_admin", label: "🛍️ Admin Shop" },
  { key: "shop_daf", label: "💼 DAF" },
  { key: "shop_commercial", label: "📈 Dir. commerciale" },
  { key: "shop_collector", label: "🚚 Trivanko" },
];

/**
 * The Record type makes the compiler demand a label for each role, so a new RoleKey cannot be
 * forgotten here. It also covers roles absent from the creation list, such as admin. The two lists
 * are separate: a label changed in one stays as it was in the other.
 */
export const roleLabels: Record<RoleKey, string> = {
  farmer: "🌾 Agriculteur",
  investor: "🏢 Investisseur",
  admin: "⚙️ Super admin",
  agent: "🧑🌾 Superviseur",
  pisteur: "🧭 Pisteur",
  cashier: "💵 Caisse coop.",
  ngo_admin: "🏛️ Admin ONG",
  ngo_supervisor: "🧑💼 Superviseur ONG",
  ngo_beneficiary: "👤 Bénéficiaire ONG",
  shop_admin: "🛍️ Admin Shop",
  shop_daf: "💼 DAF Shop",
  shop_commercial: "📈 Dir. commerciale",
  shop_collector: "🚚 Trivanko",
};

/**
 * Exhaustive in the same way, keyed by the stored status.
 */
export const kycLevelLabels: Record<KycStatus, string> = {
  pending: "En attente",
  level1: "Niveau 1",
  level2: "Niveau 2",
};

/**
 * The key is what goes into the form and the profile, while the label is only displayed, so labels
 * can be reworded freely. Array order is the order of the buttons.
 */
export const investorProfileOptions: readonly { key: InvestorProfileKey; label: string }[] = [
  { key: "honor", label: "🎗️ Membre" },
  { key: "gie", label: "🤝 Réseau Tambarok" },
  { key: "institutional", label: "🏦 Institutionnel" },
];
