// @vitest-environment jsdom
import { seedUser, testPassword } from "../../tests/setup/inProcessBackend";
import "@testing-library/jest-dom/vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppState } from "../core/AppProvider";
import type { AuthState } from "../core/AuthProvider";
import { appAuth } from "../core/backend";
import type { GeoPoint, GeoSource } from "../core/location";
import type { CurrentWeather, ForecastDay } from "../core/weather";
import { fakeApp, fakeAuth } from "../shell/testDoubles";
import { hectaresOf, type Parcel } from "./area";
import { MarketplacePage } from "./MarketplacePage";
import { ParcelsPage } from "./ParcelsPage";
import { watchParcels } from "./parcels";
import { WeatherPage } from "./WeatherPage";
import { walkRound } from "./walks.testing";

/**
 * Tests assign both variables before rendering. The mocked hooks read them at each call, so the
 * mock factories, which Vitest hoists above the imports, never touch them too early.
 */
let auth: AuthState;
let app: AppState;
vi.mock("../core/AuthProvider", () => ({ useAuth: () => auth }));
// The parcels come live from the server, as the app state hands them out.
vi.mock("../core/AppProvider", () => ({ useApp: () => useLiveParcels(app) }));
vi.mock("../core/speech", () => ({ speak: vi.fn(), vibrate: vi.fn(), isSpeechAvailable: () => false }));

// Watched while the session is signed in, as the member's data provider does.
function useLiveParcels(state: AppState): AppState {
  const uid = auth.user?.id;
  // Null until the watch first answers; up to then the caller gets its own state back unchanged.
  const [parcels, setParcels] = useState<Parcel[] | null>(null);
  // Starts from the current session because openDialog signs in before rendering; the listener
  // below then follows later sign-ins and sign-outs. It is kept apart from uid, since signing out
  // of the backend leaves the fake auth's user in place.
  const [session, setSession] = useState(appAuth.currentUser !== null);
  useEffect(() => appAuth.onAuthStateChanged((user) => setSession(user !== null)), []);
  // The parcelsLoading tested here is the one in the state passed in, not the one returned below.
  // It stays true after the list arrives, so the first answer does not close the watch. The value
  // watchParcels returns serves as the effect's cleanup when the session ends or the page
  // unmounts.
  useEffect(
    () => (uid && session && state.parcelsLoading ? watchParcels(uid, setParcels) : undefined),
    [uid, session, state],
  );
  // Nothing in this hook sets the list back to null, so the last parcels received stay on show
  // while the session is signed out.
  return parcels ? { ...state, parcels, parcelsLoading: false } : state;
}

// A phone's position watch moved by hand: positions, and errors by their device code.
class FakeGeo implements GeoSource {
  /**
   * Open watches by id. An entry leaves only through clearWatch, so a size of 0 proves that
   * nothing is still listening to the device.
   */
  watching = new Map<number, { ok: PositionCallback; fail?: PositionErrorCallback | null }>();
  cleared: number[] = [];
  /**
   * Ids count from 1 in each new fake, which is why the tests can expect the first walk to be
   * cleared as [1].
   */
  private next = 1;
  getCurrentPosition(ok: PositionCallback) {
    ok(this.position(5.3, -4.01));
  }
  watchPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
    const id = this.next++;
    this.watching.set(id, { ok, fail });
    return id;
  }
  clearWatch(id: number) {
    this.cleared.push(id);
    this.watching.delete(id);
  }
  /**
   * One act per position: React has rendered the new point count before the next call or assertion
   * runs.
   */
  move(lat: number, lng: number) {
    act(() => {
      for (const w of this.watching.values()) w.ok(this.position(lat, lng));
    });
  }
  /**
   * Sends the whole walk inside one act, so React flushes at the end and not once per fix, which
   * matters with 10 000 fixes. The receiver must therefore collect points without counting on a
   * render between two of them.
   */
  walk(points: GeoPoint[]) {
    act(() => {
      for (const point of points) {
        for (const w of this.watching.values()) w.ok(this.position(point.lat, point.lng));
      }
    });
  }
  /**
   * Codes follow the Geolocation standard: 1 permission denied, 2 position unavailable, 3 timeout.
   * A handler may call clearWatch during this loop, because a Map tolerates deleting the current
   * entry while it is iterated.
   */
  fail(code: number) {
    act(() => {
      for (const w of this.watching.values()) w.fail?.({ code, message: "" } as GeolocationPositionError);
    });
  }
  /**
   * Only the coordinates and the time are filled in; the cast hides that accuracy, speed and the
   * other fields are undefined.
   */
  private position(latitude: number, longitude: number) {
    return { coords: { latitude, longitude }, timestamp: Date.now() } as GeolocationPosition;
  }
}

let geo: FakeGeo;
beforeEach(() => {
  // A new fake for each test resets the ids and the cleared list. The property must be
  // configurable, or defining it again in the next test would throw.
  geo = new FakeGeo();
  Object.defineProperty(navigator, "geolocation", { value: geo, configurable: true });
  // Keeps expected errors out of the output and doubles as the spy that the failed save is checked
  // against.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  // Unmounts first, so that the live watch and the session listener are gone before signing out
  // changes the session.
  cleanup();
  vi.restoreAllMocks();
  await appAuth.signOut();
});

// The corners of a 100 m × 100 m square near latitude 5.3: 1 ha.
const lat0 = 5.3;
const lng0 = -4.01;
/**
 * 0.1 km divided by 111.32 km per degree of latitude, about 0.000898°.
 */
const latSide = 0.1 / 111.32;
/**
 * A degree of longitude shrinks with the cosine of the latitude, taken here at the middle of the
 * square: cos 5.30045° is about 0.9957, which gives about 0.000902°.
 */
const lngSide = 0.1 / (111.32 * Math.cos(((lat0 + latSide / 2) * Math.PI) / 180));
/**
 * Corners as [lat, lng] in walking order, with the first not repeated at the end. Swapping two of
 * them would make the outline cross itself and change the area.
 */
const square: [number, number][] = [
  [lat0, lng0],
  [lat0, lng0 + lngSide],
  [lat0 + latSide, lng0 + lngSide],
  [lat0 + latSide, lng0],
];

/**
 * Expected when a walk ends with fewer than 3 points. The next three texts answer device codes 2,
 * 3 and 1, in that order.
 */
const shortWalk = "Tracé insuffisant (au moins 3 points requis). Recommencez en marchant tout le tour du champ.";
const unavailable = "Signal GPS indisponible. Sortez à l'air libre, loin des bâtiments, et réessayez.";
const tooSlow = "La localisation prend trop de temps. Vérifiez que le GPS du téléphone est activé et réessayez.";
const refused = "Localisation refusée. Autorisez l'accès à la position dans les paramètres du navigateur pour ce site.";

/**
 * Signs a seeded member in before rendering, then waits for the empty-list text so that the live
 * list has answered before the dialog opens. The returned queries are bound to this one dialog
 * element and are of no use once it has closed.
 */
async function openDialog() {
  const member = await seedUser("farmer");
  await appAuth.signIn(member.email, testPassword);
  auth = fakeAuth({ user: { id: member.uid, email: member.email, name: "Awa" }, profile: member.profile });
  // This flag is what makes useLiveParcels open its watch.
  app = fakeApp({ parcelsLoading: true });
  render(<ParcelsPage />);
  await screen.findByText("Aucune parcelle enregistrée");
  fireEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
  return { member, dialog: within(screen.getByRole("dialog", { name: "Nouvelle parcelle" })) };
}

const saveButton = () => screen.getByRole("button", { name: "Enregistrer la parcelle" });

describe("the field walk", () => {
  it("refuses a walk of two points and measures the 100 m square as 1 ha from its first corner", async () => {
    const { dialog } = await openDialog();
    // The name is filled in first, so the disabled save button further down can only be put down
    // to the missing outline.
    fireEvent.change(dialog.getByLabelText("Nom de la parcelle"), { target: { value: "Parcelle Nord" } });

    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    geo.move(...square[0]);
    geo.move(...square[1]);
    expect(dialog.getByText("Traçage en cours… 2 points enregistrés")).toBeInTheDocument();
    fireEvent.click(dialog.getByRole("button", { name: "Terminer le traçage (2 points)" }));
    expect(dialog.getByText(shortWalk)).toBeInTheDocument();
    expect(dialog.queryByTestId("parcel-area")).toBeNull();
    expect(saveButton()).toBeDisabled();
    expect(
      dialog.getByText("Tracez les limites du champ (bouton vert ci-dessus) pour activer l'enregistrement."),
    ).toBeInTheDocument();
    // Ending a walk releases the device even when the walk is refused.
    expect(geo.watching.size).toBe(0);

    // The second walk must count 4 points, not 6: the two refused ones are dropped.
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    for (const corner of square) geo.move(...corner);
    fireEvent.click(dialog.getByRole("button", { name: "Terminer le traçage (4 points)" }));
    expect(dialog.getByTestId("parcel-area")).toHaveTextContent("1 ha");
    // The anchor is the first corner walked, to five decimals: 5.30000, -4.01000.
    expect(dialog.getByTestId("parcel-anchor")).toHaveTextContent(`${lat0.toFixed(5)}, ${lng0.toFixed(5)}`);
    expect(dialog.queryByText(shortWalk)).toBeNull();
    expect(dialog.getByRole("button", { name: "Retracer les limites" })).toBeInTheDocument();
    expect(saveButton()).toBeEnabled();
  });

  it("keeps walking through a slow fix and a lost signal, and ends the walk on a refused permission", async () => {
    const { dialog } = await openDialog();
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    geo.move(...square[0]);
    // A timeout only shows its message. The watch stays open, and the next fix removes the message
    // and raises the count from 1 to 2.
    geo.fail(3);
    expect(dialog.getByText(tooSlow)).toBeInTheDocument();
    geo.move(...square[1]);
    expect(dialog.getByText("Traçage en cours… 2 points enregistrés")).toBeInTheDocument();
    expect(dialog.queryByText(tooSlow)).toBeNull();
    geo.fail(2);
    expect(dialog.getByText(unavailable)).toBeInTheDocument();
    expect(dialog.getByText("Traçage en cours… 2 points enregistrés")).toBeInTheDocument();
    geo.move(...square[2]);
    expect(dialog.getByText("Traçage en cours… 3 points enregistrés")).toBeInTheDocument();
    expect(dialog.queryByText(unavailable)).toBeNull();
    // Neither the timeout nor the lost signal closed the watch; only the refusal below does.
    expect(geo.cleared).toEqual([]);

    geo.fail(1);
    expect(dialog.getByText(refused)).toBeInTheDocument();
    expect(geo.cleared).toEqual([1]);
    expect(dialog.getByRole("button", { name: "Démarrer le traçage" })).toBeInTheDocument();
    // A new walk collects only new points.
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    expect(dialog.queryByText(refused)).toBeNull();
    geo.move(...square[2]);
    expect(dialog.getByText("Traçage en cours… 1 points enregistrés")).toBeInTheDocument();
  });

  // About 37 minutes at a fix a second round 31 ha, and 10 000 fixes of a slow walk round 100 ha.
  it.each([
    { fixes: 2200, side: 555 },
    { fixes: 10_000, side: 999 },
  ])("saves a walk of $fixes fixes with its area within 1 %", async ({ fixes, side }) => {
    // A side of 555 m makes about 30.8 ha and one of 999 m about 99.8 ha, so the larger walk stays
    // just under the 100 ha limit that the server applies.
    const { dialog } = await openDialog();
    fireEvent.change(dialog.getByLabelText("Nom de la parcelle"), { target: { value: "Grand champ" } });
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    const walked = walkRound(side, side, fixes, 1.5, { lat: lat0, lng: lng0 });
    geo.walk(walked);
    // The count is read from the button's label. If the label does not match, this is NaN and the
    // comparison below fails instead of passing unnoticed.
    const kept = Number(
      /\((\d+) points\)/.exec(dialog.getByRole("button", { name: /^Terminer/ }).textContent ?? "")?.[1],
    );
    // Both walks send more than 2000 fixes, so the page has to thin them out to stay within this
    // bound.
    expect(kept).toBeLessThanOrEqual(2000);
    fireEvent.click(dialog.getByRole("button", { name: /^Terminer le traçage/ }));
    const shown = Number.parseFloat(dialog.getByTestId("parcel-area").textContent ?? "");
    // Measured against the area of every fix sent, not the side squared, so the difference shows
    // what thinning and rounding cost. For 31 ha, 1 % allows about 0.3 ha.
    expect(Math.abs(shown - hectaresOf(walked)) / hectaresOf(walked)).toBeLessThan(0.01);
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const card = (await screen.findByText("Grand champ")).closest("li") as HTMLElement;
    expect(card).toHaveTextContent(`📏 ${shown} ha`);
  });

  it("stops the watch when the dialog is closed during a walk", async () => {
    const { dialog } = await openDialog();
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    geo.move(...square[0]);
    fireEvent.click(dialog.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing mid-walk must clear the watch, or the device would go on reporting positions to a
    // dialog that is gone.
    expect(geo.cleared).toEqual([1]);
    expect(geo.watching.size).toBe(0);
  });

  it("keeps what was typed and walked when a save fails, then saves into the live list", async () => {
    const { member, dialog } = await openDialog();
    fireEvent.change(dialog.getByLabelText("Nom de la parcelle"), { target: { value: "  Parcelle Nord " } });
    fireEvent.click(dialog.getByRole("button", { name: /Cacao/ }));
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    for (const corner of square) geo.move(...corner);
    fireEvent.click(dialog.getByRole("button", { name: "Terminer le traçage (4 points)" }));

    // Ends the backend session while the mocked useAuth still returns the member, so the page
    // attempts the save and the backend rejects it.
    await appAuth.signOut();
    fireEvent.click(saveButton());
    expect(await dialog.findByText(/^Impossible d'enregistrer la parcelle\. Réessayez\./)).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Erreur ajout parcelle :", expect.anything());
    // The field keeps the text exactly as typed, outer spaces included, along with the crop and
    // the measured area, so a retry needs no second walk.
    expect(dialog.getByLabelText("Nom de la parcelle")).toHaveValue("  Parcelle Nord ");
    expect(dialog.getByRole("button", { name: /Cacao/ })).toHaveAttribute("aria-pressed", "true");
    expect(dialog.getByTestId("parcel-area")).toHaveTextContent("1 ha");

    // Signing in again also makes useLiveParcels reopen its watch, and that is how the saved
    // parcel reaches the list.
    await appAuth.signIn(member.email, testPassword);
    fireEvent.click(saveButton());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const card = await screen.findByText("Parcelle Nord");
    const item = card.closest("li") as HTMLElement;
    expect(item).toHaveTextContent("📏 1 ha");
    expect(item).toHaveTextContent("Cacao");
    expect(item).toHaveTextContent(`${lat0.toFixed(4)}, ${lng0.toFixed(4)}`);
  });

  it("says what the server refuses in a walk too large for one parcel", async () => {
    const { dialog } = await openDialog();
    fireEvent.change(dialog.getByLabelText("Nom de la parcelle"), { target: { value: "Tout le village" } });
    fireEvent.click(dialog.getByRole("button", { name: "Démarrer le traçage" }));
    // Ten times the side: 100 ha and a little more.
    for (const [lat, lng] of square) geo.move(lat0 + (lat - lat0) * 10.1, lng0 + (lng - lng0) * 10.1);
    fireEvent.click(dialog.getByRole("button", { name: "Terminer le traçage (4 points)" }));
    // Scaling the sides by 10.1 scales the area by 10.1² = 102.01. The dialog displays the size
    // without objecting; the refusal comes only on saving.
    expect(dialog.getByTestId("parcel-area")).toHaveTextContent("102.01 ha");
    fireEvent.click(saveButton());
    // The server's own reason is appended to the general failure text, so the member learns that
    // the outline is at fault.
    expect(
      await dialog.findByText(
        "Impossible d'enregistrer la parcelle. Réessayez. Parcelle trop grande (100 ha au plus) : vérifiez le tracé.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });
});

describe("MarketplacePage", () => {
  it("keeps the crop of the listing just published for the next one, and clears the rest", async () => {
    const member = await seedUser("farmer");
    await appAuth.signIn(member.email, testPassword);
    auth = fakeAuth({ user: { id: member.uid, email: member.email, name: "Awa" }, profile: member.profile });
    app = fakeApp();
    render(<MarketplacePage />);
    fireEvent.click(screen.getByRole("button", { name: "Publier une récolte" }));
    const form = within(screen.getByTestId("listing-form"));
    fireEvent.click(form.getByRole("button", { name: /Anacarde/ }));
    fireEvent.change(form.getByLabelText("Quantité (kg)"), { target: { value: "120" } });
    fireEvent.change(form.getByLabelText("Prix / kg (F)"), { target: { value: "350" } });
    fireEvent.click(form.getByRole("button", { name: "🌿 Bio" }));
    fireEvent.click(form.getByRole("button", { name: "Publier" }));
    // The form closing and the listing appearing are awaited separately, as neither has to happen
    // in the same render as the other.
    await waitFor(() => expect(screen.queryByTestId("listing-form")).toBeNull());
    await waitFor(() => expect(document.querySelector("[data-listing]")).toHaveTextContent(/Anacarde · 120 kg/));

    fireEvent.click(screen.getByRole("button", { name: "Publier une récolte" }));
    // Queried afresh because the first form was removed from the page; the earlier queries would
    // still search the detached one.
    const again = within(screen.getByTestId("listing-form"));
    expect(again.getByRole("button", { name: /Anacarde/ })).toHaveAttribute("aria-pressed", "true");
    expect(again.getByLabelText("Quantité (kg)")).toHaveValue("");
    expect(again.getByRole("button", { name: "🌿 Bio" })).toHaveAttribute("aria-pressed", "false");
  });
});

describe("WeatherPage west of UTC", () => {
  const before = process.env.TZ;
  beforeAll(() => {
    // Node applies a change of TZ to later Date calls. Los Angeles is at UTC-8 on this date, so
    // midnight UTC on 2 March is 16:00 on 1 March there.
    process.env.TZ = "America/Los_Angeles";
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // A calm, dry reading that earns the favourable advice; the next test overrides three of its
  // values to bring up the alert.
  const current: CurrentWeather = {
    temperature: 30,
    humidity: 64,
    windSpeed: 10,
    rainProbability: 0,
    rainfall: 0,
    description: "☀️",
  };
  // Seven days whose maximum rises by one degree each, from 33 to 39, so a row out of order or
  // paired with the wrong day would show.
  const forecast: ForecastDay[] = ["02", "03", "04", "05", "06", "07", "08"].map((d, i) => ({
    date: `2026-03-${d}`,
    tempMax: 33 + i,
    tempMin: 22,
    rainProbability: 0,
    rainfall: 0,
    windSpeed: 12,
    icon: "☀️",
  }));

  it("names the forecast days by their calendar date and gives the favourable advice", () => {
    // Read as midnight UTC, Monday 2 March is still Sunday here.
    expect(new Date("2026-03-02").getDay()).toBe(0);
    auth = fakeAuth();
    app = fakeApp({ weather: current, weatherForecast: forecast, userVillage: "" });
    render(<WeatherPage />);
    const days = screen.getAllByRole("listitem");
    // Only the first five of the seven days are listed, starting with Monday 2 March.
    expect(days.map((d) => d.textContent)).toEqual([
      "lun.☀️33°/22°",
      "mar.☀️34°/22°",
      "mer.☀️35°/22°",
      "jeu.☀️36°/22°",
      "ven.☀️37°/22°",
    ]);
    expect(screen.getByText("📍 Côte d'Ivoire")).toBeInTheDocument();
    expect(screen.getByText("Humidité 64% · Vent 10 km/h")).toBeInTheDocument();
    expect(screen.getByText("Conditions favorables pour semer. Bonne fenêtre pour récolter.")).toBeInTheDocument();
    expect(screen.queryByText("⚠️ Alerte météo")).toBeNull();
  });

  it("shows the alert card, the stale banner, and the error alone without a reading", () => {
    auth = fakeAuth();
    // A reading and an error together: the page keeps showing the last values and adds to the
    // error text that they are the last known ones.
    app = fakeApp({
      weather: { ...current, temperature: 38, windSpeed: 35, rainProbability: 80 },
      weatherForecast: forecast,
      weatherError: "Météo indisponible — vérifiez votre connexion.",
    });
    const { unmount } = render(<WeatherPage />);
    expect(screen.getByText("⚠️ Alerte météo")).toBeInTheDocument();
    expect(screen.getByText("Grands vents — attention aux plants jeunes")).toBeInTheDocument();
    expect(screen.getByText("Conditions défavorables pour semer actuellement.")).toBeInTheDocument();
    expect(
      screen.getByText("Météo indisponible — vérifiez votre connexion. — dernier relevé connu affiché."),
    ).toBeInTheDocument();
    expect(screen.getByText("📍 Bouaflé")).toBeInTheDocument();
    // Removes the first page, so the checks below that nothing is shown cannot meet its rows or
    // its advice.
    unmount();

    const gpsRefused = "Position GPS indisponible — autorisez la localisation pour voir la météo locale.";
    // Only the error is set this time, with no reading: it appears as an alert, without forecast
    // rows or farming advice.
    app = fakeApp({ weatherError: gpsRefused });
    render(<WeatherPage />);
    expect(screen.getByRole("alert")).toHaveTextContent(gpsRefused);
    expect(screen.queryByRole("listitem")).toBeNull();
    // Opening asks once; after a refusal only the person's tap asks the device again.
    expect(app.requestWeather).toHaveBeenCalledExactlyOnceWith();
    fireEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(app.requestWeather).toHaveBeenLastCalledWith(true);
    expect(
      screen.getByText("Votre position sert à afficher la météo et les alertes de votre village."),
    ).toBeInTheDocument();
    expect(screen.queryByText("🌱 Conseil agronomique")).toBeNull();
  });
});
