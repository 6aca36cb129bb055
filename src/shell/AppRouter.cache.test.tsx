// @vitest-environment jsdom
// The real auth state over a scripted backend: a "no profile" answered by the
// local cache must not send a member who has one to the registration form.
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AuthProvider } from "../core/AuthProvider";
import { ToastContext } from "../ui/toastTypes";
import { AppRouter } from "./AppRouter";
import { onboardingSeenKey } from "./onboardingStorage";
import { fakeApp, fakeProfile } from "./testDoubles";

/**
 * Runs the real `AuthProvider` and `AppRouter` on profile snapshots that each test delivers by
 * hand. The mocked auth reports a signed-in user as soon as it is subscribed to, and the mocks
 * keep the profile and connectivity callbacks in the shared `backend` object. A test has to render
 * first, since the callbacks are registered only then, and then sends snapshots through `emit` or
 * calls the connectivity callback itself. Which screen appears depends on three things: whether
 * the profile exists, whether the answer came from the cache, and whether the device is online.
 */
type Snap = { exists: boolean; fromCache: boolean; data: () => unknown };
/**
 * Created with `vi.hoisted` so that it exists before the mock factories, which Vitest moves above
 * the imports.
 */
const backend = vi.hoisted(() => ({
  profileListener: null as ((snap: Snap) => void) | null,
  onlineListener: null as ((online: boolean) => void) | null,
  online: true,
}));

vi.mock("../core/backend", () => ({
  appAuth: {
    onAuthStateChanged: (cb: (u: unknown) => void) => {
      cb({ uid: "u1", email: "awa@coop.ci" });
      return () => undefined;
    },
  },
  db: {
    doc: (collection: string, id: string) => ({ path: `${collection}/${id}` }),
    // Sends nothing on subscription, so the profile stays in its loading state until a test emits.
    // Only the latest callback is kept, whatever document was asked for.
    onSnapshot: (_ref: unknown, cb: (snap: Snap) => void) => {
      backend.profileListener = cb;
      return () => undefined;
    },
  },
}));
vi.mock("../core/online", () => ({
  isDeviceOnline: () => backend.online,
  onDeviceOnlineChange: (cb: (online: boolean) => void) => {
    backend.onlineListener = cb;
    return () => undefined;
  },
}));
vi.mock("../core/AppProvider", () => ({ useApp: () => fakeApp() }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => true }));
vi.mock("../core/notifications", () => ({
  watchNotifications: () => () => undefined,
  markAllNotificationsRead: vi.fn(),
}));
vi.mock("../core/phoneIndex", () => ({ resolveLoginEmail: vi.fn(), isPhoneTakenByOther: vi.fn() }));
vi.mock("../finance/contributions", () => ({ watchUserContributions: () => () => undefined }));

const missing = (fromCache: boolean): Snap => ({ exists: false, fromCache, data: () => undefined });
const present = (fromCache: boolean): Snap => ({ exists: true, fromCache, data: () => fakeProfile() });
/**
 * `act` flushes the React updates, so the assertion on the next line sees the new screen. An emit
 * before the subscription does nothing, because of the `?.`.
 */
const emit = (snap: Snap) => act(() => backend.profileListener?.(snap));

function App() {
  return (
    <AuthProvider>
      <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast: vi.fn() }}>
        <AppRouter />
      </ToastContext.Provider>
    </AuthProvider>
  );
}

const spinner = () => screen.queryByRole("status", { name: "Chargement" });
const registration = () => screen.queryByText("Enregistrement du bénéficiaire");

// Without the reset of `online`, the offline test would leave the device offline for whichever
// test runs next.
afterEach(() => {
  cleanup();
  backend.online = true;
  localStorage.clear();
});

describe("profile answers from the cache", () => {
  it("keeps the spinner on a cached missing profile while online, then shows the member's space", () => {
    // Must come before the render: the router reads this mark once, when it mounts. With it set,
    // the member shell opens without the onboarding dialog.
    localStorage.setItem(onboardingSeenKey, "1");
    render(<App />);
    expect(spinner()).toBeInTheDocument();
    emit(missing(true));
    expect(spinner()).toBeInTheDocument();
    expect(registration()).toBeNull();
    emit(present(false));
    expect(screen.getByRole("navigation")).toBeInTheDocument();
  });

  it("shows the registration form once the server confirms there is no profile", () => {
    render(<App />);
    emit(missing(true));
    // Same missing profile as the line above; only `fromCache` changes, and that alone has to open
    // the form.
    emit(missing(false));
    expect(registration()).toBeInTheDocument();
  });

  it("trusts the cache when the device is offline", () => {
    render(<App />);
    emit(missing(true));
    expect(registration()).toBeNull();
    // The flag serves later calls of `isDeviceOnline`, the callback announces the change. No new
    // snapshot is sent, so the cached answer already received has to be judged again.
    backend.online = false;
    act(() => backend.onlineListener?.(false));
    expect(registration()).toBeInTheDocument();
  });
});
