// Shortcuts from the beneficiary's own sheet to the pages of the services she has.
import type { LucideIcon } from "lucide-react";
import { Recycle, Shield, ShoppingBag, Store, Wrench } from "lucide-react";

export interface NgoServiceTile {
  /**
   * The key of the service switch, as spelled in ngoServiceKeys. It is a plain string here, so the
   * compiler will not catch a misspelling.
   */
  service: string;
  /**
   * The page to open, which can differ from the service key: "equipements" opens "equipment" and
   * "sorvani" opens "insurance".
   */
  page: string;
  label: string;
  description: string;
  icon: LucideIcon;
}

/**
 * The array order is the order on screen. The keys cotisations, epargne and lumasika have no tile
 * here.
 */
export const ngoBeneficiaryServiceTiles: NgoServiceTile[] = [
  {
    service: "kimbalo",
    page: "kimbalo",
    label: "Kimbalo",
    description: "Commander en cash ou à crédit",
    icon: ShoppingBag,
  },
  {
    service: "marketplace",
    page: "marketplace",
    label: "Marketplace",
    description: "Vendre mes produits",
    icon: Store,
  },
  {
    service: "equipements",
    page: "equipment",
    label: "Équipements",
    description: "Demander un financement",
    icon: Wrench,
  },
  { service: "recyclage", page: "recyclage", label: "Recyclage", description: "Déclarer mes déchets", icon: Recycle },
  {
    service: "sorvani",
    page: "insurance",
    label: "Sorvani",
    description: "Ma couverture, mes sinistres",
    icon: Shield,
  },
];

/**
 * Draws the tiles it is given without checking any switch, so the caller filters them first. The
 * page doubles as the React key, so two tiles in one list must not share a page.
 */
export function ServiceTiles({ tiles, onOpenPage }: { tiles: NgoServiceTile[]; onOpenPage: (page: string) => void }) {
  return (
    <div className="grid grid-cols-2 gap-2">
      {tiles.map(({ page, label, description, icon: Icon }) => (
        <button
          key={page}
          type="button"
          onClick={() => onOpenPage(page)}
          className="flex min-h-11 min-w-0 flex-col items-start gap-1 rounded-2xl border border-stone-200 bg-white p-3 text-left active:bg-stone-50"
        >
          <Icon aria-hidden="true" className="h-6 w-6 text-teal-700" />
          <span className="font-bold text-stone-900">{label}</span>
          <span className="text-xs text-stone-600">{description}</span>
        </button>
      ))}
    </div>
  );
}
