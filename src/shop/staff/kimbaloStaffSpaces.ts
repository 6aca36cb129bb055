// The four shop staff spaces the administrator can open on behalf of their staff.
// Each screen comes in its own chunk, fetched when its tile is first pressed.
import { Briefcase, Landmark, type LucideIcon, Store, Truck } from "lucide-react";
import type { ComponentType } from "react";
import { loadOnFirstUse } from "../../ui/loadOnFirstUse";
import type { KimbaloStaffScreenProps } from "./staffScreenProps";

/**
 * Ties each shop staff role to a title, a short description, an icon and a screen. The titles are
 * a record keyed by the role union, so a role added without a title does not compile; the list of
 * spaces is an array, where a forgotten role goes unnoticed by the compiler. The screens share one
 * props type, so an entry's `Screen` can be rendered without knowing which role it serves.
 */
export type KimbaloStaffRole = "shop_admin" | "shop_daf" | "shop_commercial" | "shop_collector";

export const kimbaloStaffRoleTitles: Record<KimbaloStaffRole, string> = {
  shop_admin: "Admin Kimbalo",
  shop_daf: "Direction administrative et financière",
  shop_commercial: "Direction commerciale",
  shop_collector: "Responsable Trivanko Express",
};

export interface KimbaloStaffSpace {
  role: KimbaloStaffRole;
  description: string;
  icon: LucideIcon;
  Screen: ComponentType<KimbaloStaffScreenProps>;
}

/**
 * Each loader hands over the screen's named export as `default`, so renaming an export means
 * changing its entry here too.
 */
export const kimbaloStaffSpaces: readonly KimbaloStaffSpace[] = [
  {
    role: "shop_admin",
    description: "Produits, catalogues, commandes reçues",
    icon: Store,
    Screen: loadOnFirstUse(() => import("./KimbaloAdminScreen").then((m) => ({ default: m.KimbaloAdminScreen }))),
  },
  {
    role: "shop_daf",
    description: "Étude, taux, plafonds, paiements",
    icon: Landmark,
    Screen: loadOnFirstUse(() => import("./KimbaloDafScreen").then((m) => ({ default: m.KimbaloDafScreen }))),
  },
  {
    role: "shop_commercial",
    description: "Assignation et suivi des collectes",
    icon: Briefcase,
    Screen: loadOnFirstUse(() =>
      import("./KimbaloCommercialScreen").then((m) => ({ default: m.KimbaloCommercialScreen })),
    ),
  },
  {
    role: "shop_collector",
    description: "Collectes, livraisons, supervision",
    icon: Truck,
    Screen: loadOnFirstUse(() =>
      import("./KimbaloCollectorScreen").then((m) => ({ default: m.KimbaloCollectorScreen })),
    ),
  },
];
