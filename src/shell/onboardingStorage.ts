// Whether this browser has already seen the first-run slides.
export const onboardingSeenKey = "tambarok_onboarding_seen_v1";

export function isOnboardingSeen(): boolean {
  try {
    return localStorage.getItem(onboardingSeenKey) === "1";
  } catch {
    return false;
  }
}

export function markOnboardingSeen(): void {
  try {
    localStorage.setItem(onboardingSeenKey, "1");
  } catch {
    // Blocked storage: the slides simply come back next time.
  }
}
