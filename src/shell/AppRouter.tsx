// What the whole screen shows, decided in order: login, spinner, registration,
// lock, a staff space by role, or the member shell.
import { Suspense, useCallback, useEffect, useRef, useState } from "react";
import { useAuth } from "../core/AuthProvider";
import type { PageKey } from "../core/memberServices";
import { isDisabledProfile } from "../core/profiles.model";
import { useBackGuard } from "../ui/backGuard";
import { usePageScrollMemory, useStartAtTop } from "../ui/pageScroll";
import { useNotify } from "../ui/useNotify";
import { Feedback } from "./Feedback";
import { FullScreenSpinner } from "./FullScreenSpinner";
import { LockCard } from "./LockCard";
import { LoginScreen } from "./LoginScreen";
import { MemberShell } from "./MemberShell";
import { renderNgoBeneficiaryPage } from "./memberPages";
import { isOnboardingSeen } from "./onboardingStorage";
import { RegistrationScreen } from "./RegistrationForm";
import { staffSpaceFor } from "./staffSpaces";

/**
 * Chooses one screen from the auth state and holds the page a member is on. Each page change goes
 * through `go`, which tells the scroll memory which page is being left, then sets the new page and
 * raises the count that makes the shell rebuild it. The hooks stand before the early returns
 * because React needs the same hooks to run on every render. The `screen` name and the returns
 * walk through the same sequence of cases, so a case added to one belongs in the other too.
 */
const doNothing = () => undefined;

export function AppRouter() {
  const { user, profile, profileLoading, logout } = useAuth();
  const notify = useNotify();
  const [page, setPage] = useState<string>("home");
  const [navigationCount, setNavigationCount] = useState(0);
  // Passed as a function so that the storage is read at mount only, not on every render.
  const [showOnboarding, setShowOnboarding] = useState(() => !isOnboardingSeen());

  const leavePage = usePageScrollMemory(navigationCount);
  // Lets `go` read the current page without depending on it; otherwise `go`, `navigate` and
  // `goBack` would change identity at each page change.
  const pageRef = useRef(page);
  pageRef.current = page;
  const go = useCallback(
    (next: PageKey, back: boolean) => {
      leavePage(pageRef.current, next, back);
      setPage(next);
      // Raised even when `next` is the page already shown, so tapping the current item again
      // rebuilds that page.
      setNavigationCount((n) => n + 1);
    },
    [leavePage],
  );
  const navigate = useCallback((next: PageKey) => go(next, false), [go]);
  // The back action returns home where the person left it; every other change starts at the top.
  const goBack = useCallback(() => go("home", true), [go]);
  // The guard is on only away from home: on "payments" the back action leads home, on "home" it is
  // not taken over here.
  useBackGuard(page !== "home", goBack, false);

  // The next account to sign in starts on its home page, not on the page the last one left.
  const signedIn = user !== null;
  useEffect(() => {
    if (!signedIn) setPage("home");
  }, [signedIn]);

  const onLogout = useCallback(() => {
    void logout();
  }, [logout]);

  // A profile without a role counts as "member". On a usual sign-in the value goes from "login" to
  // "loading" to "member".
  const screen = !user
    ? "login"
    : profileLoading
      ? "loading"
      : !profile
        ? "registration"
        : profile.active === false
          ? "locked"
          : (profile.role ?? "member");
  useStartAtTop(screen);

  if (!user) return <LoginScreen />;
  if (profileLoading) return <FullScreenSpinner />;
  // Nothing to do when the form is done: the screen changes once `useAuth` returns a profile.
  if (!profile) return <RegistrationScreen uid={user.id} email={user.email ?? ""} onDone={doNothing} />;
  if (isDisabledProfile(profile)) return <LockCard onLogout={onLogout} />;

  // Capitalised because JSX takes a lowercase tag for an HTML element. A role without a staff
  // space falls through to the member shell.
  const Space = staffSpaceFor(profile.role);
  if (Space) {
    return (
      <>
        <Suspense fallback={<FullScreenSpinner />}>
          <Space profile={profile} notify={notify} onLogout={onLogout} renderPage={renderNgoBeneficiaryPage} />
        </Suspense>
        <Feedback />
      </>
    );
  }
  return (
    <MemberShell
      page={page}
      navigationCount={navigationCount}
      navigate={navigate}
      goBack={goBack}
      showOnboarding={showOnboarding}
      onOnboardingClose={() => setShowOnboarding(false)}
    />
  );
}
