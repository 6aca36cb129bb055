// Stand-ins for the auth and app state in screen tests of the shell.
import { vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import type { Profile } from "../core/profiles";

/**
 * The patch is spread last, so it wins over the defaults, even where it holds an explicit
 * undefined. The merge is shallow: a patched crops list replaces the default one.
 */
export function fakeProfile(patch: Partial<Profile> = {}): Profile {
  return {
    uid: "u1",
    role: "farmer",
    fullName: "Awa Koné",
    phone: "0708091011",
    email: "awa@coop.ci",
    village: "Bouaflé",
    region: "Marahoué",
    cooperativeId: "COOP",
    crops: ["cacao"],
    kycStatus: "pending",
    kycIdPhotoUrl: null,
    verificationCode: "ABCD1234",
    active: true,
    supervisorId: null,
    permissions: null,
    investorProfile: null,
    createdBy: null,
    createdAt: 0,
    updatedAt: 0,
    ...patch,
  };
}

/**
 * The user id matches the default profile's uid. Patching the profile replaces it whole and leaves
 * user as it is, so pass fakeProfile({ role: "admin" }) to vary one field. The spies are new on
 * each call, which keeps call counts apart.
 */
export function fakeAuth(patch: Partial<AuthState> = {}): AuthState {
  return {
    user: { id: "u1", email: "awa@coop.ci", name: "Awa Koné" },
    profile: fakeProfile(),
    profileLoading: false,
    loading: false,
    login: vi.fn(async () => undefined),
    signup: vi.fn(async () => undefined),
    logout: vi.fn(async () => undefined),
    ...patch,
  };
}

/**
 * Describes a loaded, online app with empty lists. The name and village are literals equal to
 * fakeProfile's, so a test that changes the profile must patch them here too.
 */
export function fakeApp(patch: Partial<AppState> = {}): AppState {
  return {
    lang: "fr",
    setLang: vi.fn(),
    textScale: "md",
    setTextScale: vi.fn(),
    voiceEnabled: false,
    setVoiceEnabled: vi.fn(),
    online: true,
    userName: "Awa Koné",
    userVillage: "Bouaflé",
    balance: 45_500,
    parcels: [],
    parcelsLoading: false,
    transactions: [],
    carbonCredits: 0,
    availableCarbonCredits: 0,
    co2Saved: 0,
    weather: null,
    weatherForecast: null,
    weatherError: null,
    requestWeather: vi.fn(),
    climateRisks: [],
    insuranceTriggered: false,
    toasts: [],
    bigConfirmation: null,
    pushToast: vi.fn(),
    ...patch,
  };
}
