// The other domains' screens the administrator opens from his settings. The shell
// composes the domains, so it names them here and the back office only shows them;
// each stays in its own chunk until its entry is first opened.
import { loadOnFirstUse } from "../ui/loadOnFirstUse";

export const VouchersOverviewPanel = loadOnFirstUse(() => import("../farm/vouchers/VouchersOverviewPanel"));

export const NgoAdminScreen = loadOnFirstUse(() =>
  import("../ngo/NgoAdminScreen").then((m) => ({ default: m.NgoAdminScreen })),
);

// The shop's on-behalf panel loads each staff screen only when its tile is pressed.
export const KimbaloOnBehalfPanel = loadOnFirstUse(() =>
  import("../shop/staff/KimbaloOnBehalfPanel").then((m) => ({ default: m.KimbaloOnBehalfPanel })),
);
