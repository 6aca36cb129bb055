// @vitest-environment jsdom
import "../../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../../core/AppProvider";
import type { AuthState } from "../../core/AuthProvider";
import type { GeoPoint } from "../../core/location";
import type { Profile } from "../../core/profiles";
import { ToastContext } from "../../ui/toastTypes";
import { fakeApp, fakeAuth, fakeProfile } from "../testDoubles";
import { IdentityPage } from "./IdentityPage";
import { cropsLine, formatGpsPosition, idCardData, kycPhotoStatusLine, kycStatusText } from "./identityTexts";

let auth: AuthState;
let app: AppState;
const uploadKycPhoto = vi.fn<(uid: string, file: File) => Promise<string>>();
const updateProfile = vi.fn<(uid: string, patch: Partial<Profile>) => Promise<void>>();
const getGpsFix = vi.fn<() => Promise<GeoPoint>>();

vi.mock("../../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));
vi.mock("../../core/uploads", () => ({ uploadKycPhoto: (uid: string, file: File) => uploadKycPhoto(uid, file) }));
vi.mock("../../core/profiles", async (original) => ({
  ...(await original<typeof import("../../core/profiles")>()),
  updateProfile: (uid: string, patch: Partial<Profile>) => updateProfile(uid, patch),
}));
vi.mock("../../core/location", async (original) => ({
  ...(await original<typeof import("../../core/location")>()),
  requestPosition: () => getGpsFix(),
}));

function showPage(profile: Partial<Profile> = {}) {
  auth = fakeAuth({ profile: fakeProfile(profile) });
  const onLogout = vi.fn();
  render(
    <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast: vi.fn() }}>
      <IdentityPage onLogout={onLogout} />
    </ToastContext.Provider>,
  );
  return { onLogout };
}

const openTab = (name: string) => fireEvent.click(screen.getByRole("tab", { name }));
const photoInput = () => screen.getByTestId("kyc-photo-input") as HTMLInputElement;
const choose = (file: File) => fireEvent.change(photoInput(), { target: { files: [file] } });
const scan = new File(["bytes"], "scan.PNG", { type: "image/png" });

beforeEach(() => {
  app = fakeApp();
  uploadKycPhoto.mockReset();
  updateProfile.mockReset();
  getGpsFix.mockReset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("identity texts", () => {
  it.each([
    ["level2", "KYC Niveau 2 validé", "Validée — KYC Niveau 2 validé"],
    ["level1", "KYC Niveau 1 validé", "Validée — KYC Niveau 1 validé"],
    ["pending", "KYC en attente de validation", "En attente de vérification par un agent"],
    ["unknown", "KYC en attente de validation", "Validée — KYC en attente de validation"],
  ])("%s reads %s", (status, text, withPhoto) => {
    expect(kycStatusText(status)).toBe(text);
    expect(kycPhotoStatusLine(status, true)).toBe(withPhoto);
  });

  it.each([
    [{ lat: 5.35995, lng: -4.00829 }, "5.35995° N, -4.00829° E"],
    [{ lat: -12.5, lng: 7 }, "-12.50000° N, 7.00000° E"],
    [{ lat: 0.000004, lng: 179.999996 }, "0.00000° N, 180.00000° E"],
  ])("the position %o shows as %s", (point, text) => {
    expect(formatGpsPosition(point)).toBe(text);
  });

  it("puts the crop keys and the member's QR text on the ID card", () => {
    const card = idCardData(fakeProfile({ uid: "u9", verificationCode: "QRST2345", crops: ["maize", "cacao"] }));
    expect(card.fields).toEqual([
      { label: "Statut KYC", value: "KYC en attente de validation" },
      { label: "Cultures", value: "maize · cacao" },
    ]);
    expect(card.qrPayload).toBe("TAMBAROK:v1:u9:QRST2345");
    expect(card.farmer).toEqual({
      fullName: "Awa Koné",
      phone: "0708091011",
      village: "Bouaflé",
      region: "Marahoué",
      cooperativeId: "COOP",
    });
    expect(cropsLine([])).toBe("—");
  });
});

describe("IdentityPage", () => {
  it("shows the profile tab first, sets the text size and flips the voice", () => {
    const { onLogout } = showPage({ crops: ["maize", "cacao"], kycStatus: "level1" });
    expect(screen.getByRole("tab", { name: "👤 Profil" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByText("maize · cacao")).toBeInTheDocument();
    expect(screen.getByText("Bouaflé, Marahoué")).toBeInTheDocument();
    expect(screen.getByText("KYC Niveau 1 validé")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /A\s*Normal/ })).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(screen.getByRole("button", { name: /A⁺\s*Grand/ }));
    expect(app.setTextScale).toHaveBeenCalledWith("lg");
    fireEvent.click(screen.getByRole("switch", { name: "Lecture audio automatique" }));
    expect(app.setVoiceEnabled).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole("button", { name: "Se déconnecter" }));
    expect(onLogout).toHaveBeenCalledOnce();
  });

  it.each([
    { kycStatus: "level1", marked: ["Niveau 1 (actuel)", "Niveau 2"] },
    { kycStatus: "level2", marked: ["Niveau 1", "Niveau 2 (actuel)"] },
    { kycStatus: "pending", marked: ["Niveau 1", "Niveau 2"] },
  ] as const)("marks the current limits row of a $kycStatus member", ({ kycStatus, marked }) => {
    showPage({ kycStatus });
    openTab("🪪 Pièce");
    const card = screen.getByRole("heading", { name: "Plafonds selon niveau KYC" }).closest("section");
    const titles = within(card as HTMLElement)
      .getAllByText(/^Niveau \d/)
      .map((el) => el.textContent);
    expect(titles).toEqual(marked);
  });

  it("uploads the same photo chosen twice, stores its address and keeps the level", async () => {
    let finishFirst: (url: string) => void = () => undefined;
    uploadKycPhoto
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockResolvedValue("http://backend.test/files/d/t1/photo.PNG");
    updateProfile.mockResolvedValue(undefined);
    showPage();
    openTab("🪪 Pièce");
    expect(screen.getByText("Photo requise")).toBeInTheDocument();
    expect(screen.getByText("Appuyez pour photographier votre CNI / Passeport")).toBeInTheDocument();

    choose(scan);
    expect(photoInput().value).toBe("");
    expect(await screen.findByText("Envoi en cours…")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Envoi en cours/ })).toBeDisabled();
    finishFirst("http://backend.test/files/d/t1/photo.PNG");
    await waitFor(() => expect(app.pushToast).toHaveBeenCalledOnce());
    choose(scan);
    await waitFor(() => expect(app.pushToast).toHaveBeenCalledTimes(2));

    expect(uploadKycPhoto.mock.calls).toEqual([
      ["u1", scan],
      ["u1", scan],
    ]);
    expect(updateProfile).toHaveBeenCalledWith("u1", { kycIdPhotoUrl: "http://backend.test/files/d/t1/photo.PNG" });
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "success",
      title: "Photo enregistrée",
      message: "Votre pièce d'identité a été transmise pour vérification.",
    });
    expect(screen.getByRole("button", { name: /Appuyez pour photographier/ })).toBeEnabled();
  });

  it.each([
    { failing: "the upload", upload: () => Promise.reject(new Error("unavailable")), updates: 0 },
    { failing: "the profile update", upload: () => Promise.resolve("http://x/photo.jpg"), updates: 1 },
  ])("warns when $failing fails and lets the member try again", async ({ upload, updates }) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    uploadKycPhoto.mockImplementation(upload);
    updateProfile.mockRejectedValue(new Error("permission-denied"));
    showPage();
    openTab("🪪 Pièce");
    choose(scan);
    await waitFor(() =>
      expect(app.pushToast).toHaveBeenCalledWith({
        tone: "warn",
        title: "Échec de l'envoi",
        message: "Vérifiez votre connexion et réessayez.",
      }),
    );
    expect(updateProfile).toHaveBeenCalledTimes(updates);
    expect(logged).toHaveBeenCalledWith("Erreur upload pièce d'identité :", expect.any(Error));
    expect(screen.getByRole("button", { name: /Appuyez pour photographier/ })).toBeEnabled();
    expect(screen.getByText("Photo requise")).toBeInTheDocument();
  });

  it("shows a stored photo with its replace caption", () => {
    showPage({ kycIdPhotoUrl: "http://x/photo.jpg" });
    openTab("🪪 Pièce");
    expect(screen.getByRole("img", { name: "Pièce d'identité" })).toHaveAttribute("src", "http://x/photo.jpg");
    expect(screen.getByText("Photo CNI / Passeport — appuyez pour remplacer")).toBeInTheDocument();
    expect(screen.getByText("En attente de vérification par un agent")).toBeInTheDocument();
  });

  it("takes a position on request, shows failures in red and clears them on success", async () => {
    getGpsFix
      .mockRejectedValueOnce(new Error("Localisation refusée."))
      .mockRejectedValueOnce(new Error(""))
      .mockResolvedValueOnce({ lat: 5.35995, lng: -4.00829 });
    showPage();
    openTab("📍 GPS");
    expect(screen.getByText("Position non capturée")).toBeInTheDocument();
    expect(screen.getByText("Bouaflé, Marahoué — Côte d'Ivoire")).toBeInTheDocument();
    expect(screen.getByText(/n'est lue que lorsque vous appuyez sur le bouton/)).toBeInTheDocument();
    expect(getGpsFix).not.toHaveBeenCalled();
    const refresh = screen.getByRole("button", { name: "Actualiser ma position" });

    fireEvent.click(refresh);
    expect(await screen.findByRole("alert")).toHaveTextContent("Localisation refusée.");
    await waitFor(() => expect(refresh).toBeEnabled());
    fireEvent.click(refresh);
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent("Impossible d'obtenir la position GPS."));
    await waitFor(() => expect(refresh).toBeEnabled());
    fireEvent.click(refresh);
    expect(await screen.findByText("5.35995° N, -4.00829° E")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows only the GPS tab's content and no edit button before the profile loads", () => {
    auth = fakeAuth({ profile: null, profileLoading: true });
    render(<IdentityPage onLogout={vi.fn()} />);
    expect(screen.queryByRole("button", { name: "Modifier mes informations" })).toBeNull();
    expect(screen.queryByText("Nom complet")).toBeNull();
    openTab("🪪 Pièce");
    expect(screen.queryByText("Pièce d'identité")).toBeNull();
    openTab("📍 GPS");
    expect(screen.getByText("Position non capturée")).toBeInTheDocument();
    expect(screen.queryByText(/Côte d'Ivoire/)).toBeNull();
  });
});
