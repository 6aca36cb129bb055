// One member page at a time between the member header and the bottom navigation.
import { Suspense } from "react";
import { useAuth } from "../core/AuthProvider";
import { canOpenPage, isPageKey, type PageKey } from "../core/memberServices";
import { MemberBottomNav } from "./BottomNav";
import { Feedback } from "./Feedback";
import { FullScreenSpinner } from "./FullScreenSpinner";
import { MemberPageHeader } from "./MemberHeader";
import { memberPageFor } from "./memberPages";
import { OnboardingDialog } from "./Onboarding";
import { bottomNavCurrent, titleOf, voiceHintOf } from "./pageAccess";

export interface MemberShellProps {
  page: string;
  /** Grows at every navigation; the page is rebuilt from scratch when it changes. */
  navigationCount: number;
  navigate: (page: PageKey) => void;
  /** The header's back arrow: home, where the person left it (home at its top when not given). */
  goBack?: () => void;
  showOnboarding: boolean;
  onOnboardingClose: () => void;
}

export function MemberShell({
  page,
  navigationCount,
  navigate,
  goBack,
  showOnboarding,
  onOnboardingClose,
}: MemberShellProps) {
  const { user, profile, logout } = useAuth();
  const onLogout = () => {
    void logout();
  };
  // A gated page, or a key outside the table, shows the home page; the header keeps the asked title.
  const shown: PageKey = isPageKey(page) && canOpenPage(profile, page) ? page : "home";
  const Page = memberPageFor(shown);

  return (
    <div className="min-h-dvh bg-stone-100 pb-20">
      <MemberPageHeader
        title={titleOf(page)}
        voiceHint={voiceHintOf(page)}
        onBack={page === "home" ? undefined : (goBack ?? (() => navigate("home")))}
        userName={user?.name ?? ""}
        onLogout={onLogout}
      />
      <main className="mx-auto w-full max-w-3xl">
        <Suspense fallback={<FullScreenSpinner />}>
          <Page key={navigationCount} onNavigate={navigate} onLogout={onLogout} />
        </Suspense>
      </main>
      <MemberBottomNav current={bottomNavCurrent(page)} onChange={navigate} />
      <Feedback />
      {showOnboarding ? <OnboardingDialog onClose={onOnboardingClose} /> : null}
    </div>
  );
}
