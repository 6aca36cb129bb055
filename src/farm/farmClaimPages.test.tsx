// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import type { GeoPoint } from "../core/location";
import type { ClimateRisk } from "../core/weather";
import type { Contribution } from "../finance/contributions";
import { fakeApp, fakeAuth } from "../shell/testDoubles";
import { ToastContext } from "../ui/toastTypes";
import { confirmSuccessMs } from "../ui/widgets/ConfirmButton";
import { CarbonCreditsPage } from "./CarbonCreditsPage";
import { CertificatesPage } from "./CertificatesPage";
import { InsurancePage } from "./InsurancePage";
import { LossEvaluationPage } from "./LossEvaluationPage";
import type { LossClaim, LossClaimInput } from "./lossClaims";
import { sentResetMs, VeltariPhotoPage } from "./VeltariPhotoPage";

let auth: AuthState;
let app: AppState;
let claims: LossClaim[] = [];
let contributions: Contribution[] | null = [];
const requestPosition = vi.fn<(byPerson: boolean) => Promise<GeoPoint>>();
const uploadLossPhoto = vi.fn<(uid: string, file: File, index: number) => Promise<string>>();
const createLossClaim = vi.fn<(input: LossClaimInput) => Promise<string>>();
const redeemCarbonCredits = vi.fn<(uid: string, credits: number, total: number) => Promise<void>>();

vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
vi.mock("../core/AppProvider", () => ({ useApp: () => app }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));
vi.mock("../core/location", async (original) => ({
  ...(await original<typeof import("../core/location")>()),
  requestPosition: (byPerson: boolean) => requestPosition(byPerson),
}));
vi.mock("../core/uploads", () => ({
  uploadLossPhoto: (uid: string, file: File, index: number) => uploadLossPhoto(uid, file, index),
}));
vi.mock("./lossClaims", async (original) => ({
  ...(await original<typeof import("./lossClaims")>()),
  createLossClaim: (input: LossClaimInput) => createLossClaim(input),
  watchLossClaims: (_uid: string, callback: (list: LossClaim[]) => void) => {
    callback(claims);
    return () => {};
  },
}));
vi.mock("../finance/pages/useUserContributions", () => ({ useUserContributions: () => contributions }));
vi.mock("./carbon", () => ({
  redeemCarbonCredits: (uid: string, credits: number, total: number) => redeemCarbonCredits(uid, credits, total),
}));

const created: string[] = [];
const revoked: string[] = [];
beforeEach(() => {
  auth = fakeAuth();
  app = fakeApp();
  claims = [];
  contributions = [];
  requestPosition.mockReset().mockRejectedValue(new Error(""));
  uploadLossPhoto
    .mockReset()
    .mockImplementation(async (_uid, file, index) => `http://s/files/d/t/${index}-${file.name}`);
  createLossClaim.mockReset().mockResolvedValue("c1");
  redeemCarbonCredits.mockReset().mockResolvedValue();
  created.length = 0;
  revoked.length = 0;
  let n = 0;
  URL.createObjectURL = vi.fn(() => {
    n += 1;
    created.push(`blob:${n}`);
    return `blob:${n}`;
  });
  URL.revokeObjectURL = vi.fn((url: string) => revoked.push(url));
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const photo = (name: string, type = "image/jpeg") => new File(["bytes"], name, { type });

describe("VeltariPhotoPage", () => {
  const choose = (slot: number, file: File) => {
    fireEvent.click(screen.getByRole("button", { name: `Photo ${slot}` }));
    fireEvent.change(screen.getByTestId("loss-photo-input"), { target: { files: [file] } });
  };

  it("sends a photo of the third slot as index 0 with no position, then clears the form", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<VeltariPhotoPage />);
    await act(async () => {});
    expect(screen.getByTestId("loss-position")).toHaveTextContent("Position GPS indisponible");
    expect(requestPosition).toHaveBeenCalledExactlyOnceWith(false);
    expect(screen.getByRole("button", { name: "Soumettre la déclaration" })).toBeDisabled();

    choose(3, photo("champ.jpg"));
    fireEvent.change(screen.getByLabelText("Commentaire"), { target: { value: "  Champ inondé " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Soumettre la déclaration" })));
    expect(uploadLossPhoto).toHaveBeenCalledWith("u1", expect.objectContaining({ name: "champ.jpg" }), 0);
    expect(createLossClaim).toHaveBeenCalledWith({
      userId: "u1",
      comment: "Champ inondé",
      gps: null,
      photoUrls: ["http://s/files/d/t/0-champ.jpg"],
    });
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "success",
      title: "Déclaration envoyée 📸",
      message: "Un expert vous contactera sous 48h",
    });
    expect(screen.getByRole("button", { name: "✓ Déclaration envoyée !" })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(sentResetMs));
    expect(screen.getByLabelText("Commentaire")).toHaveValue("");
    expect(screen.queryByTestId("loss-photo-preview")).toBeNull();
    expect(revoked).toEqual(created);
  });

  it("uploads the photos together and writes no claim when one upload fails", async () => {
    requestPosition.mockResolvedValue({ lat: 6.8, lng: -5.3 });
    let finishFirst: (url: string) => void = () => {};
    uploadLossPhoto
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockRejectedValueOnce(new Error("offline"));
    render(<VeltariPhotoPage />);
    await act(async () => {});
    expect(screen.getByTestId("loss-position")).toHaveTextContent(/^6\.8000° N · -5\.3000° E · \d\d\/\d\d\/\d{4}$/);
    choose(1, photo("a.jpg"));
    choose(2, photo("b.png", "image/png"));
    fireEvent.change(screen.getByLabelText("Commentaire"), { target: { value: "Grêle" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Soumettre la déclaration" })));
    // Both started before either answered.
    expect(uploadLossPhoto.mock.calls.map((c) => c[2])).toEqual([0, 1]);
    await act(async () => finishFirst("http://s/files/d/t/0-a.jpg"));
    expect(createLossClaim).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Erreur soumission sinistre :", expect.any(Error));
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "warn",
      title: "Échec de l'envoi",
      message: "Vérifiez votre connexion et réessayez.",
    });
    expect(screen.getAllByTestId("loss-photo-preview")).toHaveLength(2);
    expect(screen.getByLabelText("Commentaire")).toHaveValue("Grêle");
    expect(screen.getByRole("button", { name: "Soumettre la déclaration" })).toBeEnabled();
  });

  it("takes images only, releases a replaced preview and all of them on leaving, with no reset after", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { unmount } = render(<VeltariPhotoPage />);
    await act(async () => {});
    choose(1, photo("page.html", "text/html"));
    expect(screen.queryByTestId("loss-photo-preview")).toBeNull();
    expect(app.pushToast).toHaveBeenCalledWith(expect.objectContaining({ tone: "warn", title: "Photo refusée" }));
    expect(screen.getByTestId("loss-photo-input")).toHaveAttribute("accept", "image/*");

    choose(1, photo("a.jpg"));
    choose(1, photo("b.jpg"));
    expect(revoked).toEqual(["blob:1"]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Soumettre la déclaration" })));
    unmount();
    expect(revoked).toEqual(["blob:1", "blob:2"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lists past claims with their comment or the default text", async () => {
    claims = [
      { id: "c2", comment: "", createdAt: Date.parse("2026-03-05T10:00:00Z") } as LossClaim,
      { id: "c1", comment: "<img src=x onerror=alert(1)>", createdAt: Date.parse("2026-03-01T10:00:00Z") } as LossClaim,
    ];
    render(<VeltariPhotoPage />);
    await act(async () => {});
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((r) => r.textContent)).toEqual([
      "Sinistre déclaré05/03/2026Déclaré",
      "<img src=x onerror=alert(1)>01/03/2026Déclaré",
    ]);
    expect(document.querySelector("img")).toBeNull();
  });
});

describe("LossEvaluationPage", () => {
  const slider = () => screen.getByLabelText("Quantité perdue (kg)");
  const declareButton = () => screen.getByRole("button", { name: /Déclarer cette perte|Perte déjà déclarée/ });

  it("declares the slider's quantity once per value and records 100 F a kilogram", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    render(<LossEvaluationPage />);
    expect(screen.getByText(/^300\s000 F$/)).toBeInTheDocument();
    await act(async () => fireEvent.click(declareButton()));
    expect(createLossClaim).toHaveBeenCalledWith({
      userId: "u1",
      comment: "Perte déclarée : 500 kg",
      gps: null,
      photoUrls: [],
      lossKg: 500,
      estimatedValueFcfa: 50_000,
    });
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "success",
      big: true,
      title: "Perte déclarée !",
      message: "500 kg — votre score de financement est mis à jour.",
    });
    expect(screen.getByRole("button", { name: "✓ Déclarée !" })).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(confirmSuccessMs));
    expect(declareButton()).toHaveTextContent("✓ Perte déjà déclarée");
    fireEvent.change(slider(), { target: { value: "550" } });
    expect(declareButton()).toHaveTextContent("Déclarer cette perte");
    expect(declareButton()).toBeEnabled();
    fireEvent.change(slider(), { target: { value: "500" } });
    expect(declareButton()).toHaveTextContent("✓ Perte déjà déclarée");
    expect(declareButton()).toBeDisabled();
    fireEvent.change(slider(), { target: { value: "0" } });
    expect(declareButton()).toBeDisabled();
    expect(screen.getByRole("button", { name: "Générer le rapport (PDF)" })).toBeDisabled();
  });

  it("says a failed declaration failed and lets the member try again", async () => {
    createLossClaim.mockRejectedValueOnce(new Error("refusé"));
    render(<LossEvaluationPage />);
    await act(async () => fireEvent.click(declareButton()));
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "warn",
      title: "Échec de l'enregistrement",
      message: "La perte n'a pas pu être déclarée. Réessayez.",
    });
    expect(console.error).toHaveBeenCalledWith("Erreur déclaration de perte :", expect.any(Error));
    expect(declareButton()).toBeEnabled();
  });
});

describe("InsurancePage", () => {
  const day = 86_400_000;
  const drought: ClimateRisk = { kind: "drought", label: "Sécheresse", detail: "0.0 mm de pluie prévus sur 7 jours." };

  it("shows the drought alert with the Veltari notice when the cover is inactive, and lists five declarations", () => {
    contributions = [
      { status: "confirmed", confirmedAt: Date.now() - 31 * day, createdAt: 0 } as Contribution,
      { status: "pending", confirmedAt: null, createdAt: Date.now() } as Contribution,
    ];
    claims = Array.from({ length: 6 }, (_, i) => ({
      id: `c${i}`,
      comment: "",
      lossKg: 120 - i,
      createdAt: Date.now() - i * day,
    })) as LossClaim[];
    app = fakeApp({ climateRisks: [drought], weatherForecast: [], userVillage: "" });
    const onNavigate = vi.fn();
    render(<InsurancePage onNavigate={onNavigate} />);
    expect(screen.getByTestId("coverage-status")).toHaveTextContent(
      "⚠️ Couverture inactive — cotisez sur Lumasika pour l'activer",
    );
    const chips = screen.getAllByRole("listitem").slice(0, 3);
    expect(chips.map((c) => c.textContent)).toEqual(["☀️SécheresseAlerte", "🌊InondationRAS", "🌪️TempêteRAS"]);
    expect(screen.getByText("📡 Surveillance climatique — votre zone")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Déclarer un sinistre avec photos" })).toBeNull();
    expect(screen.getByText(/la déclaration reste possible via Veltari/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Activer ma couverture" }));
    expect(onNavigate).toHaveBeenCalledWith("susu");
    const listed = within(screen.getByText("📋 Mes déclarations").closest("section") as HTMLElement).getAllByRole(
      "listitem",
    );
    expect(listed.map((l) => l.firstChild?.textContent)).toEqual([
      "Perte de 120 kg",
      "Perte de 119 kg",
      "Perte de 118 kg",
      "Perte de 117 kg",
      "Perte de 116 kg",
    ]);
  });

  it("in NGO mode counts the payments handed in and says who covers", () => {
    const watch = vi.fn((_uid: string, callback: (list: { createdAt: number }[]) => void) => {
      callback([]);
      return () => {};
    });
    render(<InsurancePage onNavigate={vi.fn()} ngoMode watchNgoPayments={watch} />);
    expect(watch).toHaveBeenCalledWith("u1", expect.any(Function));
    expect(screen.getByText("Un paiement enregistré par votre superviseur vous couvre 30 jours.")).toBeInTheDocument();
    cleanup();
    // Without the listener the cover stays unknown.
    render(<InsurancePage onNavigate={vi.fn()} ngoMode />);
    expect(screen.getByTestId("coverage-status")).toHaveTextContent("Vérification de votre couverture…");
    expect(screen.queryByRole("button", { name: "Activer ma couverture" })).toBeNull();
  });
});

describe("CarbonCreditsPage", () => {
  it("sells tenths exactly and goes back to the available amount after a sale", async () => {
    app = fakeApp({ carbonCredits: 7.2, availableCarbonCredits: 7.2 - 2.5 });
    const { rerender } = render(<CarbonCreditsPage />);
    expect(screen.getByTestId("carbon-stepper")).toHaveTextContent("4.7");
    fireEvent.click(screen.getByRole("button", { name: "Un crédit de moins" }));
    expect(screen.getByTestId("carbon-stepper")).toHaveTextContent("3.7");
    expect(screen.getByText("/ 4.7 disponibles")).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Vendre ✓" })));
    expect(redeemCarbonCredits).toHaveBeenCalledWith("u1", 3.7, 7.2);
    expect(app.pushToast).toHaveBeenCalledWith(
      expect.objectContaining({
        big: true,
        title: "Prime carbone versée !",
        message: expect.stringMatching(/^1\s850\u00a0F$/),
      }),
    );
    app = fakeApp({ carbonCredits: 7.2, availableCarbonCredits: 1 });
    rerender(<CarbonCreditsPage />);
    expect(screen.getByTestId("carbon-stepper")).toHaveTextContent("1");
    expect(screen.getByText("/ 1 disponible")).toBeInTheDocument();
  });

  it("tells the server's refusal, and invites a member without parcels to register one", async () => {
    redeemCarbonCredits.mockRejectedValueOnce(new Error("Vous n'avez que 1 crédit(s) disponible(s)."));
    app = fakeApp({ carbonCredits: 2, availableCarbonCredits: 2 });
    const { unmount } = render(<CarbonCreditsPage />);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Vendre ✓" })));
    expect(app.pushToast).toHaveBeenCalledWith({
      tone: "warn",
      title: "Échec",
      message: "Vous n'avez que 1 crédit(s) disponible(s).",
    });
    expect(screen.getByRole("button", { name: "Vendre ✓" })).toBeEnabled();
    unmount();

    app = fakeApp();
    render(<CarbonCreditsPage />);
    expect(screen.getByText(/Enregistrez une parcelle \(onglet "Mes Champs"\)/)).toBeInTheDocument();
    expect(screen.getByText("Aucun crédit disponible pour l'instant.")).toBeInTheDocument();
  });
});

describe("CertificatesPage", () => {
  const previewButton = () => screen.getByRole("button", { name: "Prévisualiser le certificat" });

  it("keeps each tab's inputs and previews only a non-blank loss or a quantity of 0 or more", () => {
    render(
      <ToastContext.Provider value={{ toasts: [], bigConfirmation: null, pushToast: vi.fn() }}>
        <CertificatesPage />
      </ToastContext.Provider>,
    );
    expect(screen.getByLabelText("Sinistre")).toHaveAttribute("placeholder", "Ex : Sécheresse — Champ Anacarde");
    fireEvent.change(screen.getByLabelText("Sinistre"), { target: { value: "   " } });
    expect(previewButton()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Sinistre"), { target: { value: " Sécheresse " } });
    expect(previewButton()).toBeEnabled();

    fireEvent.click(screen.getByRole("tab", { name: "Attestation Production" }));
    expect(screen.getByLabelText("Saison")).toHaveValue(String(new Date().getFullYear()));
    fireEvent.change(screen.getByLabelText("Quantité produite (tonnes)"), { target: { value: "-1" } });
    expect(previewButton()).toBeDisabled();
    fireEvent.change(screen.getByLabelText("Quantité produite (tonnes)"), { target: { value: "3.2" } });
    fireEvent.click(previewButton());
    const preview = within(screen.getByRole("dialog", { name: "Prévisualisation" }));
    expect(preview.getByText("Attestation de Production")).toBeInTheDocument();
    expect(preview.getByText("3.2 t")).toBeInTheDocument();
    fireEvent.click(preview.getByRole("button", { name: "Modifier" }));

    fireEvent.click(screen.getByRole("tab", { name: "Certificat de Perte" }));
    expect(screen.getByLabelText("Sinistre")).toHaveValue(" Sécheresse ");
  });
});
