// What every shop staff screen takes: the router gives the signed-in staff member
// and a logout; the administrator's on-behalf panel gives himself and a close.
import type { Profile } from "../../core/profiles";
import type { Notify } from "../../ui/useNotify";

export interface KimbaloStaffScreenProps {
  viewer: Profile;
  notify: Notify;
  onLogout?: () => void;
  onClose?: () => void;
}
