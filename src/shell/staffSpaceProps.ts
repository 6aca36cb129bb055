// What the shell hands every staff space. A leaf module: the space map and the
// screens it loads both import it, so neither reaches back into the other.
import type { ReactNode } from "react";
import type { PageKey } from "../core/memberServices";
import type { Profile } from "../core/profiles";
import type { Notify } from "../ui/useNotify";

export interface StaffSpaceProps {
  /** The signed-in staff member's Profile (the viewer of the shop and NGO screens). */
  profile: Profile;
  notify: Notify;
  onLogout: () => void;
  /** The member page renderer lent to the NGO beneficiary's space. */
  renderPage: (pageKey: string, navigate: (page: PageKey) => void) => ReactNode;
}
