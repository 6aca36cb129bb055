// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import type { Notification } from "../core/notifications";
import { resolveLoginEmail } from "../core/phoneIndex";
import { ToastContext } from "../ui/toastTypes";
import { AppRouter } from "./AppRouter";
import { memberPages } from "./memberPages";
import { onboardingSeenKey } from "./onboardingStorage";
import { staffSpaces } from "./staffSpaces";
import { fakeApp, fakeAuth, fakeProfile } from "./testDoubles";

/**
 * The mocked hooks hand out whatever these variables hold at render time. Assign them before
 * `render`, or assign and then call `rerender`; an assignment alone redraws nothing.
 */
let auth: AuthState;
let app: AppState;
let notices: Notification[] = [];
const markAllRead = vi.fn(async (_uid: string) => undefined);

// The factory is hoisted above the `let` it refers to. That works because the variable is read
// inside the returned function, which runs only when a component renders.
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => true }));
vi.mock("../core/notifications", () => ({
  // Delivers the list once, during the subscription, and never again. Fill `notices` before
  // rendering; a later change to it would not reach the header.
  watchNotifications: (_uid: string, onChange: (list: Notification[]) => void) => {
    onChange(notices);
    return () => undefined;
  },
  // The wrapper delays reading `markAllRead` until a call is made, since the hoisted factory may
  // run before that constant is set.
  markAllNotificationsRead: (uid: string) => markAllRead(uid),
}));
vi.mock("../core/phoneIndex", () => ({ resolveLoginEmail: vi.fn(), isPhoneTakenByOther: vi.fn() }));
vi.mock("../core/profiles", () => ({ registerOwnProfile: vi.fn() }));

/**
 * Supplies the toast context directly with empty lists, so the router runs without the real toast
 * provider or its timers.
 */
function Router() {
  return (
    <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast: vi.fn() }}>
      <AppRouter />
    </ToastContext.Provider>
  );
}

const headerTitle = () => screen.getByRole("banner").querySelector("h1")?.textContent;
/**
 * `getByRole` throws on zero or several matches, so this also checks that exactly one bottom item
 * is marked as the current page.
 */
const currentNavItem = () =>
  within(screen.getByRole("navigation")).getByRole("button", { current: "page" }).textContent;
/**
 * A real 20 ms pause inside `act`, which lets queued timers and history events run and their state
 * updates be applied.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

// A page that counts presses, to see whether a navigation rebuilt it.
function CounterPage() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      compteur {n}
    </button>
  );
}

// Every test starts as a returning user with no notices. The onboarding tests remove the stored
// mark themselves before rendering.
beforeEach(() => {
  localStorage.setItem(onboardingSeenKey, "1");
  auth = fakeAuth();
  app = fakeApp();
  notices = [];
});

// The tree is unmounted first, then the pause lets late history events run out, so a back step
// left by one test does not land in the next one's page.
afterEach(async () => {
  cleanup();
  await settle();
  localStorage.clear();
  // These registries are module objects shared by all tests of the file. A page or space plugged
  // in by one test would otherwise still be there for the following ones.
  for (const key of ["weather", "veltari", "credit"] as const) delete memberPages[key];
  delete staffSpaces.pisteur;
  vi.clearAllMocks();
});

describe("what the router shows", () => {
  // The rows also fix which state wins. With no user, login shows even though the loading flag is
  // set; the loading flag hides a profile that is already there; the lock applies to admin and
  // farmer alike. Only `active: false` locks, an undefined flag does not, and a role the router
  // does not know falls back to the member frame.
  it.each([
    ["nobody signed in", "login", { user: null, profile: null, profileLoading: true }],
    ["a profile still loading", "spinner", { profile: null, profileLoading: true }],
    ["a loading flag over a profile", "spinner", { profileLoading: true }],
    ["an account without a profile", "registration", { profile: null, profileLoading: false }],
    ["an admin switched off", "lock", { profile: fakeProfile({ role: "admin", active: false }) }],
    ["a farmer switched off", "lock", { profile: fakeProfile({ active: false }) }],
    ["a farmer", "member", { profile: fakeProfile() }],
    ["a profile without active flag", "member", { profile: fakeProfile({ active: undefined }) }],
    ["an unknown role", "member", { profile: fakeProfile({ role: "chef" as never }) }],
  ] as const)("%s: %s", (_what, expected, state) => {
    auth = fakeAuth(state as Partial<AuthState>);
    render(<Router />);
    // All five screens are looked up and the visible ones listed, so a case fails when two show at
    // once as well as when the wrong one does.
    const seen = {
      login: screen.queryByRole("button", { name: "Se connecter" }) !== null,
      spinner: screen.queryByRole("status", { name: "Chargement" }) !== null,
      registration: screen.queryByText("Enregistrement du bénéficiaire") !== null,
      lock: screen.queryByText("Compte désactivé") !== null,
      member: screen.queryByRole("navigation") !== null,
    };
    expect(
      Object.entries(seen)
        .filter(([, shown]) => shown)
        .map(([k]) => k),
    ).toEqual([expected]);
  });

  it("gives a staff role whose space is not plugged in the member frame", () => {
    // The agent space is taken out of the shared registry for this test alone. The `finally` puts
    // it back even if an assertion throws, as `afterEach` does not restore it.
    const agentSpace = staffSpaces.agent;
    delete staffSpaces.agent;
    try {
      auth = fakeAuth({ profile: fakeProfile({ role: "agent" }) });
      render(<Router />);
      expect(screen.getByRole("navigation")).toBeInTheDocument();
    } finally {
      staffSpaces.agent = agentSpace;
    }
  });

  it("gives a role with a space of its own that space, with sign-out and without the member frame", () => {
    staffSpaces.pisteur = ({ profile, onLogout }) => (
      <button type="button" onClick={onLogout}>
        espace de {profile.fullName}
      </button>
    );
    auth = fakeAuth({ profile: fakeProfile({ role: "pisteur" }) });
    const view = render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: "espace de Awa Koné" }));
    expect(auth.logout).toHaveBeenCalled();
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(document.querySelector("[aria-live=polite]")).not.toBeNull(); // the toast stack

    // The same role is now switched off: the lock has to win over the space that was on screen a
    // moment ago.
    auth = fakeAuth({ profile: fakeProfile({ role: "pisteur", active: false }) });
    view.rerender(<Router />);
    expect(screen.getByText("Compte désactivé")).toBeInTheDocument();
    expect(screen.queryByText(/espace de/)).toBeNull();
  });

  it("signs in from the login screen with a phone number resolved through the index", async () => {
    vi.mocked(resolveLoginEmail).mockResolvedValue("awa@coop.ci");
    auth = fakeAuth({ user: null, profile: null, profileLoading: true });
    render(<Router />);
    fireEvent.change(screen.getByLabelText("Numéro de téléphone ou Email"), {
      target: { value: "+225 07 08 09 10 11" },
    });
    // The password is typed with a space on each side and expected at `login` without them. The
    // phone number, in contrast, reaches `resolveLoginEmail` exactly as typed, spaces and prefix
    // included.
    fireEvent.change(screen.getByLabelText("Mot de passe"), { target: { value: " secret1 " } });
    fireEvent.click(screen.getByRole("button", { name: "Se connecter" }));
    // The email comes from a promise, so `login` is called only after the click handler has
    // returned; hence the wait.
    await waitFor(() => expect(auth.login).toHaveBeenCalledWith("awa@coop.ci", "secret1"));
    expect(resolveLoginEmail).toHaveBeenCalledWith("+225 07 08 09 10 11");
  });

  it("signs out from the lock card", () => {
    auth = fakeAuth({ profile: fakeProfile({ role: "admin", active: false }) });
    render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    expect(auth.logout).toHaveBeenCalled();
  });

  it("hands the registration form the phone of a phone account", () => {
    // A phone account carries its number as the part of the email before the @, so 708091011 is
    // what the form should show.
    auth = fakeAuth({
      user: { id: "u9", email: "708091011@telephone.tambarok.invalid", name: "x" },
      profile: null,
      profileLoading: false,
    });
    render(<Router />);
    expect(screen.getByLabelText("Téléphone")).toHaveValue("708091011");
    // The prefilled phone is not enough to submit: the button stays disabled while the rest of the
    // form is untouched.
    expect(screen.getByRole("button", { name: "Enregistrer le bénéficiaire" })).toBeDisabled();
  });
});

describe("member shell", () => {
  it("opens a page through a tile, marks Accueil below and comes back with Retour", () => {
    render(<Router />);
    expect(headerTitle()).toBe("TAMBAROK");
    expect(screen.queryByRole("button", { name: "Retour" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Bon de financement/ }));
    expect(headerTitle()).toBe("Bon de Financement Participatif");
    // This page was reached by a tile and has no bottom item of its own, so Accueil remains the
    // marked one.
    expect(currentNavItem()).toBe("Accueil");
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    expect(headerTitle()).toBe("TAMBAROK");
  });

  it("opens a page of a service that is on, and hides the tiles of one switched off", () => {
    memberPages.veltari = () => <p>page veltari</p>;
    render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: /Veltari/ }));
    expect(screen.getByText("page veltari")).toBeInTheDocument();

    // One service covers two tiles: with `insurance` off, both Veltari and Assurance disappear,
    // while Certificat stays.
    auth = fakeAuth({ profile: fakeProfile({ memberServices: { insurance: false } }) });
    cleanup();
    render(<Router />);
    expect(screen.queryByRole("button", { name: /Veltari/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Assurance/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Certificat/ })).toBeInTheDocument();
  });

  // The service is switched off while its page is open. The chosen key is kept, so the header
  // still reads Veltari Photo, but the content is replaced by the home page, recognised by its
  // balance label.
  it("keeps a gated key's title while the home page stands in", async () => {
    memberPages.veltari = () => <p>page veltari</p>;
    const view = render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: /Veltari/ }));
    auth = fakeAuth({ profile: fakeProfile({ memberServices: { insurance: false } }) });
    view.rerender(<Router />);
    expect(headerTitle()).toBe("Veltari Photo");
    expect(screen.queryByText("page veltari")).toBeNull();
    expect(screen.getByText("💚 Solde disponible")).toBeInTheDocument();
  });

  it("rebuilds the page when its bottom item is chosen again", () => {
    // The counter goes from 0 to 1 by a press. Choosing Météo again keeps the same page key, so a
    // return to 0 can only come from the component being mounted anew.
    memberPages.weather = CounterPage;
    render(<Router />);
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: /Météo/ }));
    fireEvent.click(screen.getByRole("button", { name: "compteur 0" }));
    expect(screen.getByRole("button", { name: "compteur 1" })).toBeInTheDocument();
    expect(currentNavItem()).toBe("Météo");
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: /Météo/ }));
    expect(screen.getByRole("button", { name: "compteur 0" })).toBeInTheDocument();
  });

  it("goes home on the phone's back action, and holds no history entry on home", async () => {
    // The spy still calls the real `pushState`, so the entry exists and `history.back()` further
    // down has something to leave.
    const push = vi.spyOn(history, "pushState");
    render(<Router />);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: /Champs/ }));
    expect(headerTitle()).toBe("Mes Champs");
    // Leaving home adds exactly one entry, marked with `tambarokGuard`. The back action uses it up
    // and returns to home instead of leaving the app.
    expect(push).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ tambarokGuard: true });
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    // The browser's back runs two queued steps; a busy machine may need longer than the pause.
    await waitFor(() => expect(headerTitle()).toBe("TAMBAROK"));
  });
});

describe("home page", () => {
  const risks = [
    { kind: "drought", label: "Sécheresse", detail: "" },
    { kind: "storm", label: "Tempête", detail: "" },
  ] as AppState["climateRisks"];

  it("raises the insurance alert and leads to the insurance page", () => {
    app = fakeApp({ insuranceTriggered: true, climateRisks: risks, carbonCredits: 12.4 });
    render(<Router />);
    // The alert joins the risk labels in lower case with a middle dot: Sécheresse and Tempête
    // become "sécheresse · tempête".
    fireEvent.click(screen.getByRole("button", { name: /Alerte sécheresse · tempête — Appuyer pour voir/ }));
    expect(headerTitle()).toBe("Assurance Agricole");
  });

  // The trigger and the risks are the same as in the test above; only the member's service
  // differs, so that setting alone must hide the alert.
  it("hides the alert when the insurance service is off", () => {
    app = fakeApp({ insuranceTriggered: true, climateRisks: risks });
    auth = fakeAuth({ profile: fakeProfile({ memberServices: { insurance: false } }) });
    render(<Router />);
    expect(screen.queryByText("Assurance déclenchée !")).toBeNull();
  });

  it("shows the balance with its goal", () => {
    render(<Router />);
    // `\s` also matches the no-break spaces that French number formatting puts between thousands,
    // which a plain space in the pattern would not.
    expect(screen.getByText(/^45\s500\sF$/)).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "46");
  });
});

describe("header", () => {
  it("counts unread notifications, lists them and marks them read on opening", async () => {
    // The three notices are created oldest first, one day apart, so the list has to be reordered
    // to show the newest on top.
    notices = [1, 2, 3].map((i) => ({
      id: `n${i}`,
      userId: "u1",
      title: `Avis ${i}`,
      message: `Message ${i}`,
      read: false,
      createdAt: Date.UTC(2026, 0, i, 9, 30),
    }));
    // Already read and dated at zero, this one must be left out of the badge, giving 3 out of 4,
    // and must come last in the panel.
    notices.push({ ...notices[0], id: "old", title: "Ancien", read: true, createdAt: 0 });
    render(<Router />);
    expect(screen.getByTestId("unread-badge")).toHaveTextContent("3");
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(markAllRead).toHaveBeenCalledWith("u1");
    const panel = screen.getByRole("dialog", { name: "Notifications" });
    const titles = within(panel)
      .getAllByRole("listitem")
      .map((li) => li.querySelector("p")?.textContent);
    expect(titles).toEqual(["Avis 3", "Avis 2", "Avis 1", "Ancien"]);
    // The fake `markAllRead` sends no updated list back, so the three entries keep their unread
    // mark while the panel is open.
    expect(panel.querySelectorAll("[data-unread]")).toHaveLength(3);
    // The hour on screen must equal the 09:30 given to `Date.UTC`; a display shifted to another
    // time zone would fail here.
    expect(within(panel).getByText("03/01/2026 09:30")).toBeInTheDocument();
  });

  // Opening the panel with nothing unread must not cause a write to the backend.
  it("does not mark anything when nothing is unread, and says so when empty", () => {
    render(<Router />);
    expect(screen.queryByTestId("unread-badge")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Notifications" }));
    expect(markAllRead).not.toHaveBeenCalled();
    expect(screen.getByText("Aucune notification pour le moment")).toBeInTheDocument();
  });

  // Two things are open here, a page and a dialog above it. One back action may close only the
  // dialog: the title must still be Mes Champs, not the home title.
  it("closes the language chooser on the back action and keeps the page", async () => {
    render(<Router />);
    fireEvent.click(within(screen.getByRole("navigation")).getByRole("button", { name: /Champs/ }));
    fireEvent.click(screen.getByRole("button", { name: "Langue" }));
    expect(screen.getByRole("dialog", { name: "Language / Langue" })).toBeInTheDocument();
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Language / Langue" })).toBeNull());
    expect(headerTitle()).toBe("Mes Champs");
  });

  it("sets the language from the chooser", () => {
    render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: "Langue" }));
    fireEvent.click(screen.getByRole("button", { name: /English/ }));
    // `app` is a fake, so the choice is checked through the call to `setLang`; the texts on screen
    // do not change language.
    expect(app.setLang).toHaveBeenCalledWith("en");
    expect(screen.queryByRole("dialog", { name: "Language / Langue" })).toBeNull();
  });
});

describe("onboarding", () => {
  it("shows on a first start, and closing it on the first slide marks it seen", () => {
    // Undoes the mark set in `beforeEach`, and has to come before the render for the slides to
    // appear.
    localStorage.removeItem(onboardingSeenKey);
    render(<Router />);
    expect(screen.getByRole("dialog", { name: "Bienvenue 🌾" })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Leaving on the first slide counts as having seen them all: the stored value is the same "1"
    // as after the full walk.
    expect(localStorage.getItem(onboardingSeenKey)).toBe("1");
  });

  it("walks the three slides to C'est parti !", () => {
    localStorage.removeItem(onboardingSeenKey);
    render(<Router />);
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    expect(screen.getByRole("dialog", { name: "Lumasika 🤝" })).toBeInTheDocument();
    // The second press reaches the third slide, where the button is called C'est parti ! instead
    // of Suivant and closes the dialog.
    fireEvent.click(screen.getByRole("button", { name: "Suivant" }));
    fireEvent.click(screen.getByRole("button", { name: "C'est parti !" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(localStorage.getItem(onboardingSeenKey)).toBe("1");
  });

  it("closes on the back action too", async () => {
    localStorage.removeItem(onboardingSeenKey);
    render(<Router />);
    // `history.back()` returns before its event is delivered, so the pause inside `act` lets React
    // apply the closing, and `waitFor` allows for a slower machine.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 50));
    });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(localStorage.getItem(onboardingSeenKey)).toBe("1");
  });
});
