// The page of every shop staff screen: the teal header branded "KBL", then the content.
import type { ReactNode } from "react";
import type { Profile } from "../../core/profiles";
import { SpaceHeader } from "../../shell/SpaceFrame";
import { kimbaloBrandName } from "../shop.model";

/**
 * Wraps a screen's content in a column at least as tall as the viewport, under a header that shows
 * the title, then the viewer's name joined to the brand name. Both callbacks go straight to that
 * header, the close one as its back action.
 */
export interface KimbaloStaffFrameProps {
  title: string;
  viewer: Pick<Profile, "fullName">;
  onLogout?: () => void;
  onClose?: () => void;
  children: ReactNode;
}

export function KimbaloStaffFrame({ title, viewer, onLogout, onClose, children }: KimbaloStaffFrameProps) {
  return (
    <div className="min-h-dvh bg-stone-50">
      <SpaceHeader
        title={title}
        subtitle={`${viewer.fullName} · ${kimbaloBrandName}`}
        badge="KBL"
        badgeCls="bg-emerald-900"
        onLogout={onLogout}
        onBack={onClose}
      />
      {children}
    </div>
  );
}
