// What the shell hands every member page. A leaf module: the page map and the
// pages it loads both import it, so neither reaches back into the other.
import type { PageKey } from "../core/memberServices";

export interface MemberPageProps {
  /** The router's navigate; pages that link to other pages use it. */
  onNavigate: (page: PageKey) => void;
  /** The sign-out action (the identity page offers it). */
  onLogout: () => void;
  /** Set when the page is opened from the NGO beneficiary's space. */
  ngoMode?: boolean;
}
