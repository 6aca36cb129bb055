// @vitest-environment jsdom
import "@testing-library/jest-dom/vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppState, useApp } from "../core/AppProvider";
import { ToastStack } from "../ui/ToastStack";
import { AppProvider } from "./AppProvider";

const fakes = vi.hoisted(() => ({
  parcels: null as ((list: unknown[]) => void) | null,
  wallet: null as ((w: unknown) => void) | null,
  gps: () => Promise.resolve({ lat: 5.36, lng: -4.008 }) as Promise<{ lat: number; lng: number }>,
  weather: () => Promise.reject(new Error("hors ligne")) as Promise<unknown>,
  speak: vi.fn(),
  vibrate: vi.fn(),
}));

vi.mock("../core/AuthProvider", () => ({
  useAuth: () => ({ user: { id: "u1", email: "a@b.ci", name: "Awa" }, profile: { fullName: "Awa", village: "Man" } }),
}));
vi.mock("../farm/parcels", () => ({
  watchParcels: (_uid: string, cb: (list: unknown[]) => void) => {
    fakes.parcels = cb;
    return () => undefined;
  },
}));
vi.mock("../core/wallets", () => ({
  watchWallet: (_uid: string, cb: (w: unknown) => void) => {
    fakes.wallet = cb;
    return () => undefined;
  },
}));
vi.mock("../core/transactions", () => ({ watchTransactions: () => () => undefined }));
vi.mock("../core/location", () => ({ requestPosition: () => fakes.gps() }));
vi.mock("../core/weather", async (original) => ({
  ...(await original<typeof import("../core/weather")>()),
  fetchWeather: () => fakes.weather(),
}));
vi.mock("../core/speech", () => ({ speak: fakes.speak, vibrate: fakes.vibrate }));
vi.mock("../core/online", () => ({ isDeviceOnline: () => true, onDeviceOnlineChange: () => () => undefined }));

let state: AppState;
function Probe() {
  state = useApp();
  return null;
}

const renders = vi.fn();
function WalletPage() {
  const { balance } = useApp();
  renders(balance);
  return <p>Solde {balance}</p>;
}

async function mount() {
  render(
    <AppProvider>
      <Probe />
    </AppProvider>,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  localStorage.clear();
  fakes.speak.mockClear();
  fakes.vibrate.mockClear();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("app state", () => {
  it("starts in French, text size md (17px), voice on, and keeps changes", async () => {
    await mount();
    expect([state.lang, state.textScale, state.voiceEnabled]).toEqual(["fr", "md", true]);
    expect(document.documentElement.style.fontSize).toBe("17px");
    act(() => {
      state.setTextScale("lg");
      state.setVoiceEnabled(false);
    });
    expect(document.documentElement.style.fontSize).toBe("20px");
    expect([localStorage.getItem("textScale"), localStorage.getItem("voiceEnabled")]).toEqual(["lg", "0"]);
  });

  it.each([
    ["0", false],
    ["1", true],
    ["non", true],
  ])("a stored voice setting %s keeps the voice %s", async (stored, on) => {
    localStorage.setItem("voiceEnabled", stored);
    await mount();
    expect(state.voiceEnabled).toBe(on);
  });

  it("derives carbon credits, CO2 and what remains after sales", async () => {
    await mount();
    act(() => {
      fakes.parcels?.([
        { id: "p1", hectares: 4, crop: "cacao" },
        { id: "p2", hectares: 0.5, crop: "maize" },
      ]);
      fakes.wallet?.({ uid: "u1", balance: 2500, carbonCreditsRedeemed: 5 });
    });
    expect([state.carbonCredits, state.co2Saved, state.availableCarbonCredits, state.balance]).toEqual([
      12.4, 6.2, 7.4, 2500,
    ]);
    act(() => fakes.wallet?.({ uid: "u1", balance: 0, carbonCreditsRedeemed: 20 }));
    expect(state.availableCarbonCredits).toBe(0);
  });

  it("speaks toasts, removes them after 3.2 s, and shows a big one for 2.6 s with a vibration", async () => {
    await mount();
    vi.useFakeTimers();
    act(() => state.pushToast({ tone: "success", title: "Profil mis à jour" }));
    expect(fakes.speak).toHaveBeenCalledWith("Profil mis à jour. ");
    expect(state.toasts).toHaveLength(1);
    act(() => vi.advanceTimersByTime(3199));
    expect(state.toasts).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(state.toasts).toHaveLength(0);

    act(() => state.pushToast({ tone: "success", title: "Cotisation envoyée !", message: "En attente", big: true }));
    expect(state.toasts).toHaveLength(0);
    expect(state.bigConfirmation).toEqual({ title: "Cotisation envoyée !", message: "En attente" });
    expect(fakes.vibrate).toHaveBeenCalledWith([20, 60, 20]);
    act(() => vi.advanceTimersByTime(2600));
    expect(state.bigConfirmation).toBeNull();
  });

  it.each([
    [
      "GPS refused",
      () => Promise.reject(new Error("refus")),
      "Position GPS indisponible — autorisez la localisation pour voir la météo locale.",
    ],
    ["weather down", () => Promise.resolve({ lat: 5, lng: -4 }), "Météo indisponible — vérifiez votre connexion."],
  ])("%s gives its French weather error and no weather", async (_case, gps, text) => {
    fakes.gps = gps as typeof fakes.gps;
    await mount();
    act(() => state.requestWeather());
    await act(async () => undefined);
    expect(state.weatherError).toBe(text);
    expect(state.weather).toBeNull();
    expect(state.climateRisks).toEqual([]);
  });

  it("asks for the position only when a screen wants the weather, and loads it once unless the person asks", async () => {
    const gps = vi.fn(() => Promise.resolve({ lat: 5.36, lng: -4.008 }));
    fakes.gps = gps;
    fakes.weather = () => Promise.resolve({ current: { temp: 31 }, forecast: [] });
    await mount();
    expect(gps).not.toHaveBeenCalled();
    act(() => state.requestWeather());
    await act(async () => undefined);
    expect(state.weather).toEqual({ temp: 31 });
    act(() => state.requestWeather());
    await act(async () => undefined);
    expect(gps).toHaveBeenCalledTimes(1);
    act(() => state.requestWeather(true));
    await act(async () => undefined);
    expect(gps).toHaveBeenCalledTimes(2);
  });

  it("raising a toast shows it without re-rendering a page that reads only the wallet", async () => {
    renders.mockClear();
    render(
      <AppProvider>
        <WalletPage />
        <ToastStack />
        <Probe />
      </AppProvider>,
    );
    await act(async () => undefined);
    act(() => fakes.wallet?.({ uid: "u1", balance: 1500 }));
    const before = renders.mock.calls.length;

    act(() => state.pushToast({ tone: "success", title: "Profil mis à jour" }));
    expect(screen.getByText("Profil mis à jour")).toBeInTheDocument();
    expect(renders).toHaveBeenCalledTimes(before);

    act(() => fakes.wallet?.({ uid: "u1", balance: 3000 }));
    expect(renders).toHaveBeenCalledTimes(before + 1);
    expect(renders).toHaveBeenLastCalledWith(3000);
  });
});
