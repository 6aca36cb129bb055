// The settings menu, the administrator's own account, and the way out.
import {
  Bell,
  Building2,
  ChevronRight,
  FileText,
  GraduationCap,
  HandCoins,
  HeartHandshake,
  Inbox,
  LogOut,
  type LucideIcon,
  Receipt,
  Recycle,
  ShieldCheck,
  ShoppingBag,
  ShoppingCart,
  Tractor,
  Warehouse,
} from "lucide-react";
import { ChangePasswordButton } from "../../shell/profile/ChangePasswordButton";
import { EditProfileButton } from "../../shell/profile/EditProfileButton";
import { TabTitle } from "./parts";

/**
 * Lists the back-office panels as a menu and reports the key of the pressed one; which panel is
 * open is the parent's business, and nothing is remembered here. The rows are drawn from one
 * constant array, in its order, so adding a panel means adding a key to this union and an entry to
 * that array. The compiler refuses an entry whose key is not in the union, but it doesn't notice a
 * key left without an entry. Below the menu come the administrator's own profile and password
 * buttons, then the sign-out.
 */
export type SettingsPanelKey =
  | "notifications"
  | "security"
  | "reports"
  | "cooperative"
  | "marketplace"
  | "training"
  | "equipment"
  | "investorRequests"
  | "harvest"
  | "vouchers"
  | "waste"
  | "contactRequests"
  | "ngo"
  | "kimbalo";

interface SettingsMenuEntry {
  /**
   * Serves twice: it is what onOpen receives and it is the React key of the row, so two entries
   * must not share one.
   */
  key: SettingsPanelKey;
  label: string;
  /**
   * A line of help under the label. Two of them send the reader to « Membres » to create accounts,
   * so they must follow if that tab is ever renamed.
   */
  description: string;
  /**
   * The component itself, not a drawn element, so the menu can set the size and hide it from
   * screen readers in one place. The menu renames it to Icon when it unpacks the entry, because
   * JSX takes a lowercase tag for an HTML element.
   */
  icon: LucideIcon;
}

/** One entry per back-office panel that exists; an entry joins the list with its panel. */
const settingsMenu: SettingsMenuEntry[] = [
  { key: "notifications", label: "Notifications", description: "Alertes système", icon: Bell },
  { key: "security", label: "Sécurité & accès", description: "Rôles et permissions", icon: ShieldCheck },
  { key: "reports", label: "Rapports", description: "Générer des exports", icon: FileText },
  { key: "cooperative", label: "Coopérative", description: "Informations structure", icon: Building2 },
  { key: "marketplace", label: "Marketplace", description: "Annonces et commandes", icon: ShoppingCart },
  { key: "training", label: "Formation", description: "Contenus pédagogiques", icon: GraduationCap },
  { key: "equipment", label: "Financement matériel", description: "Catalogue et demandes", icon: Tractor },
  {
    key: "investorRequests",
    label: "Demandes Investisseur",
    description: "Membre, Réseau Tambarok, Institutionnel",
    icon: HandCoins,
  },
  { key: "harvest", label: "Collecte & Entrepôts", description: "Lots de récolte, transport, stocks", icon: Warehouse },
  { key: "vouchers", label: "Bons d'achat", description: "Pisteurs, caisses, codes de traçabilité", icon: Receipt },
  { key: "waste", label: "Recyclage", description: "Collecte et valorisation des déchets", icon: Recycle },
  {
    key: "contactRequests",
    label: "Demandes du site",
    description: "Formulaires Contact et Partenaires",
    icon: Inbox,
  },
  {
    key: "ngo",
    label: "ONG Ndolavie",
    description: "Tableau de bord de l'ONG — créez les admins ONG depuis « Membres »",
    icon: HeartHandshake,
  },
  {
    key: "kimbalo",
    label: "Kimbalo",
    description: "Catalogues, commandes à crédit, DAF, collectes — créez le personnel depuis « Membres »",
    icon: ShoppingBag,
  },
];

export interface SettingsTabProps {
  /**
   * Called at each press of a row with that row's key. The parent has to handle all the keys of
   * the union, since every one of them has a row in the menu.
   */
  onOpen: (key: SettingsPanelKey) => void;
  /**
   * Called straight from the red button: this tab asks no question first, so a confirmation, if
   * one is wanted, belongs in the callback.
   */
  onLogout: () => void;
}

/**
 * The profile and password buttons get no props from here, so this component neither knows whose
 * account they change nor hears when they are done. The red frame sets the sign-out apart from the
 * menu rows, which only open panels.
 */
export function SettingsTab({ onOpen, onLogout }: SettingsTabProps) {
  return (
    <div className="flex flex-col gap-4">
      <TabTitle title="Paramètres" />
      <ul className="flex flex-col overflow-hidden rounded-2xl bg-white shadow-sm">
        {settingsMenu.map(({ key, label, description, icon: Icon }) => (
          <li key={key} className="border-b border-stone-100 last:border-b-0">
            <button
              type="button"
              onClick={() => onOpen(key)}
              className="flex w-full items-center gap-3 px-4 py-3 text-left active:bg-stone-50"
            >
              <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-full bg-green-50 text-green-700">
                <Icon aria-hidden="true" className="h-5 w-5" />
              </span>
              <span className="flex min-w-0 flex-1 flex-col">
                <span className="font-semibold text-stone-900">{label}</span>
                <span className="text-xs text-stone-600">{description}</span>
              </span>
              <ChevronRight aria-hidden="true" className="h-5 w-5 shrink-0 text-stone-600" />
            </button>
          </li>
        ))}
      </ul>
      <div className="flex flex-col gap-2">
        <EditProfileButton />
        <ChangePasswordButton />
      </div>
      <section aria-labelledby="admin-danger" className="rounded-2xl border-2 border-red-200 bg-red-50 p-4">
        <h2 id="admin-danger" className="mb-2 font-bold text-red-800">
          Zone dangereuse
        </h2>
        <button
          type="button"
          onClick={onLogout}
          className="flex w-full items-center justify-center gap-2 rounded-xl bg-red-600 px-4 py-2 font-bold text-white active:bg-red-700"
        >
          <LogOut aria-hidden="true" className="h-5 w-5" />
          Se déconnecter
        </button>
      </section>
    </div>
  );
}
