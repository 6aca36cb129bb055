/*
 * Checks the position functions of `./location` against a simulated phone, with no real GPS, clock
 * or browser. A test passes the fake device in, or stubs it as `navigator.geolocation`, then
 * drives it by moving it, denying permission or advancing fake time. The answers come back through
 * the promise or the callbacks, while the options the device recorded show what it was asked. The
 * device and the console spy are made anew before each test, but the remembered refusal lives in
 * the module under test and has to be reset separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  describeGeoError,
  forgetPositionRefusal,
  type GeoSource,
  getGpsFix,
  requestPosition,
  watchGpsTrace,
} from "./location";

/**
 * The texts are written out again here rather than imported, so changing the wording in the module
 * makes these tests fail.
 */
const refused = "Localisation refusée. Autorisez l'accès à la position dans les paramètres du navigateur pour ce site.";
const unavailable = "Signal GPS indisponible. Sortez à l'air libre, loin des bâtiments, et réessayez.";
const tooSlow = "La localisation prend trop de temps. Vérifiez que le GPS du téléphone est activé et réessayez.";
const otherFailure = "Impossible d'obtenir la position GPS.";

function position(lat: number, lng: number, timestamp = Date.now()): GeolocationPosition {
  // Accuracy and altitude are there so that the exact `toEqual` checks prove only `lat` and `lng`
  // reach the caller.
  const coords = { latitude: lat, longitude: lng, accuracy: 5, altitude: 12, altitudeAccuracy: null };
  return { coords, timestamp } as unknown as GeolocationPosition;
}
const geoError = (code: number) => ({ code, message: `code ${code}` }) as GeolocationPositionError;

type Success = (p: GeolocationPosition) => void;
type Failure = ((e: GeolocationPositionError) => void) | null | undefined;

// A phone's geolocation as the browser presents it: it honours maximumAge and
// timeout, remembers its last position, and can refuse permission.
class FakeDevice implements GeoSource {
  last: GeolocationPosition | null = null;
  denied = false;
  /**
   * Filled before the refusal and cache checks, so its length counts every request, including
   * those refused or answered from the cache.
   */
  fixOptions: PositionOptions[] = [];
  watchOptions: PositionOptions[] = [];
  cleared: number[] = [];
  private pending = new Set<Success>();
  private watchers = new Map<number, { ok: Success; restartTimer: () => void }>();
  /**
   * The first watch gets id 7, which the stop test expects to find in `cleared`.
   */
  private nextId = 7;

  getCurrentPosition(ok: Success, fail: Failure, options: PositionOptions = {}) {
    this.fixOptions.push(options);
    // Refusal comes before the cache: a denied device fails with code 1 even when it holds a
    // recent position.
    if (this.denied) return fail?.(geoError(1));
    const { maximumAge = 0, timeout = Number.POSITIVE_INFINITY } = options;
    // The limit is inclusive. With `maximumAge` 30 000, a position aged 30 000 ms answers at once,
    // while one aged 40 000 ms leaves the request waiting.
    if (this.last && Date.now() - this.last.timestamp <= maximumAge) return ok(this.last);
    const timer = setTimeout(() => {
      // `waiting` is declared further down, but this callback runs only after the method has
      // returned, so it is set by then. Removing it keeps a later move from answering a request
      // that has already failed.
      this.pending.delete(waiting);
      fail?.(geoError(3));
    }, timeout);
    const waiting: Success = (p) => {
      clearTimeout(timer);
      ok(p);
    };
    this.pending.add(waiting);
  }

  watchPosition(ok: Success, fail: Failure, options: PositionOptions = {}) {
    this.watchOptions.push(options);
    const id = this.nextId++;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A silent watch fails again after each further `timeout`, because the timer rearms itself
    // after reporting. A position also rearms it, so the silence is counted from the last one.
    const restartTimer = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail?.(geoError(3));
        restartTimer();
      }, options.timeout ?? Number.POSITIVE_INFINITY);
    };
    restartTimer();
    this.watchers.set(id, {
      ok: (p) => {
        restartTimer();
        ok(p);
      },
      // Unlike the local function of the same name, this entry only cancels the timer.
      // `clearWatch` calls it so that a stopped watch reports no more time-outs.
      restartTimer: () => clearTimeout(timer),
    });
    return id;
  }

  clearWatch(id: number) {
    this.cleared.push(id);
    this.watchers.get(id)?.restartTimer();
    this.watchers.delete(id);
  }

  /**
   * Stores the position first, then answers the waiting fixes once and forgets them, while
   * watchers stay registered for the next move.
   */
  move(lat: number, lng: number) {
    this.last = position(lat, lng);
    for (const waiting of this.pending) waiting(this.last);
    this.pending.clear();
    for (const w of this.watchers.values()) w.ok(this.last);
  }
}

let device: FakeDevice;
let consoleError: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fake timers also replace `Date`, so advancing them ages cached positions and fires time-outs
  // together.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2026-03-02T08:00:00Z"));
  device = new FakeDevice();
  // Silences the errors the module logs and lets the tests check them.
  consoleError = vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("getGpsFix", () => {
  it("asks for one high-accuracy fix, 25 s at most, cached up to 30 s", async () => {
    const fix = getGpsFix(device);
    // The request is already waiting here, since `getGpsFix` calls the device synchronously; the
    // move then answers it.
    device.move(5.36049, -4.00812);
    await expect(fix).resolves.toEqual({ lat: 5.36049, lng: -4.00812 });
    expect(device.fixOptions).toEqual([{ enableHighAccuracy: true, timeout: 25_000, maximumAge: 30_000 }]);
  });

  it.each([
    { age: 20_000, cachedAnswer: true },
    { age: 30_000, cachedAnswer: true },
    { age: 40_000, cachedAnswer: false },
  ])("a position cached $age ms ago answers at once: $cachedAnswer", async ({ age, cachedAnswer }) => {
    device.last = position(6.82, -5.27, Date.now() - age);
    const settled = vi.fn();
    void getGpsFix(device).then(settled, settled);
    // Advancing by zero lets promise callbacks run without ageing the position.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toHaveBeenCalledTimes(cachedAnswer ? 1 : 0);
    if (cachedAnswer) expect(settled).toHaveBeenCalledWith({ lat: 6.82, lng: -5.27 });
  });

  it("fails with the time-out text when no position comes within 25 s", async () => {
    const settled = vi.fn();
    const fix = getGpsFix(device);
    // Handling the rejection here keeps it from counting as unhandled when the timer fires, before
    // the `rejects` check is attached.
    void fix.then(settled, settled);
    await vi.advanceTimersByTimeAsync(24_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(fix).rejects.toThrow(tooSlow);
    expect(consoleError).toHaveBeenCalledWith("Geo error:", expect.objectContaining({ code: 3 }));
  });

  it("fails with the refusal text when the member denies access", async () => {
    device.denied = true;
    await expect(getGpsFix(device)).rejects.toThrow(refused);
    expect(consoleError).toHaveBeenCalledWith("Geo error:", expect.objectContaining({ code: 1 }));
  });

  it("fails at once on a device without geolocation", async () => {
    await expect(getGpsFix(null)).rejects.toThrow("Géolocalisation non supportée par ce navigateur.");
  });

  it("uses the browser's geolocation by default", async () => {
    // The default source is looked up at each call, so a stub set after the import still takes
    // effect.
    vi.stubGlobal("navigator", { geolocation: device });
    const fix = getGpsFix();
    device.move(7.69, -5.03);
    await expect(fix).resolves.toEqual({ lat: 7.69, lng: -5.03 });
    vi.stubGlobal("navigator", {});
    await expect(getGpsFix()).rejects.toThrow("Géolocalisation non supportée par ce navigateur.");
  });
});

describe("requestPosition", () => {
  // The last refusal is module state; left in place, it would make the next test's opening screen
  // fail without reaching the device.
  beforeEach(() => forgetPositionRefusal());

  it("after a refusal, screens opening get the refusal without asking again; a tap asks again", async () => {
    device.denied = true;
    await expect(requestPosition(false, device)).rejects.toThrow(refused);
    for (let n = 0; n < 5; n++) await expect(requestPosition(false, device)).rejects.toThrow(refused);
    expect(device.fixOptions).toHaveLength(1);

    device.denied = false;
    const fix = requestPosition(true, device);
    device.move(5.3, -4.0);
    await expect(fix).resolves.toEqual({ lat: 5.3, lng: -4.0 });
    expect(device.fixOptions).toHaveLength(2);
    // Once a position came, a screen opening may ask again.
    await expect(requestPosition(false, device)).resolves.toEqual({ lat: 5.3, lng: -4.0 });
    // The third request needed no move: the position from the tap is 0 ms old, so the cache
    // answered, yet the request is still recorded.
    expect(device.fixOptions).toHaveLength(3);
  });

  it("a slow or weak signal is no refusal: the next screen to open asks the device again", async () => {
    const first = requestPosition(false, device);
    const settled = expect(first).rejects.toThrow(tooSlow);
    await vi.advanceTimersByTimeAsync(25_000);
    await settled;
    const unavailableOnce: GeoSource = {
      getCurrentPosition: (_ok, fail) => fail?.(geoError(2)),
      watchPosition: () => 1,
      clearWatch: () => {},
    };
    await expect(requestPosition(false, unavailableOnce)).rejects.toThrow(unavailable);
    const opened = requestPosition(false, device);
    device.move(6.8, -5.3);
    await expect(opened).resolves.toEqual({ lat: 6.8, lng: -5.3 });
    // Two, not three: the weak-signal request went to the other source.
    expect(device.fixOptions).toHaveLength(2);
  });

  it("a tap that times out after a refusal shows the permission was given: screens ask again", async () => {
    device.denied = true;
    await expect(requestPosition(false, device)).rejects.toThrow(refused);
    device.denied = false;
    // Code 3 replaces the stored refusal with null, which lets the opening below reach the device.
    const tapped = expect(requestPosition(true, device)).rejects.toThrow(tooSlow);
    await vi.advanceTimersByTimeAsync(25_000);
    await tapped;
    const opened = requestPosition(false, device);
    device.move(6.8, -5.3);
    await expect(opened).resolves.toEqual({ lat: 6.8, lng: -5.3 });
    expect(device.fixOptions).toHaveLength(3);
  });
});

describe("watchGpsTrace", () => {
  it("watches with high accuracy, a 5 s time-out and no cached position; stop ends it", () => {
    // Lengths are noted during each call, because the mock keeps references to one list that holds
    // three points by the end.
    const lengths: number[] = [];
    const onPoints = vi.fn((points: unknown[]) => lengths.push(points.length));
    const stop = watchGpsTrace(onPoints, undefined, device);
    device.move(5.3, -4);
    device.move(5.301, -4);
    device.move(5.301, -4.001);
    expect(device.watchOptions).toEqual([{ enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 }]);
    expect(lengths).toEqual([1, 2, 3]);
    // One list for the whole walk, grown in place.
    expect(new Set(onPoints.mock.calls.map(([points]) => points)).size).toBe(1);
    expect(onPoints.mock.calls[2][0]).toEqual([
      { lat: 5.3, lng: -4 },
      { lat: 5.301, lng: -4 },
      { lat: 5.301, lng: -4.001 },
    ]);
    stop();
    expect(device.cleared).toEqual([7]);
    device.move(5.302, -4.001);
    expect(onPoints).toHaveBeenCalledTimes(3);
  });

  it("reports a 5 s silence as the time-out text and keeps watching until stopped", async () => {
    const onPoints = vi.fn();
    const onError = vi.fn();
    const stop = watchGpsTrace(onPoints, onError, device);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onError).toHaveBeenCalledWith(tooSlow, 3);
    expect(consoleError).toHaveBeenCalledWith("Watch error:", expect.objectContaining({ code: 3 }));
    device.move(5.3, -4);
    expect(onPoints).toHaveBeenCalledTimes(1);
    stop();
    // Twenty seconds would bring four more time-outs if the watch were still running.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it("drops events the device still delivers after stop", () => {
    let deliver: Success = () => {};
    let fail: Failure;
    const lateSource: GeoSource = {
      getCurrentPosition: () => {},
      watchPosition: (ok, onFail) => {
        deliver = ok;
        fail = onFail;
        return 1;
      },
      clearWatch: () => {}, // the event was already queued
    };
    const onPoints = vi.fn();
    const onError = vi.fn();
    // The second pair of parentheses stops the watch at once. The captured callbacks can still be
    // called, so only the module's own stopped flag can hold these events back.
    watchGpsTrace(onPoints, onError, lateSource)();
    deliver(position(5.3, -4));
    fail?.(geoError(2));
    expect(onPoints).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it("on a device without geolocation tells why and returns a stop that does nothing", () => {
    const onError = vi.fn();
    const stop = watchGpsTrace(vi.fn(), onError, null);
    // A null code separates a missing geolocation from a failure reported by the device.
    expect(onError).toHaveBeenCalledWith(
      "Géolocalisation non disponible sur cet appareil/navigateur (vérifiez que le site est bien ouvert en https://).",
      null,
    );
    expect(() => stop()).not.toThrow();
    expect(() => watchGpsTrace(vi.fn(), undefined, null)()).not.toThrow();
  });
});

// An unlisted code, an error without a code and null all end in the general text.
it.each([
  { error: geoError(1), text: refused },
  { error: geoError(2), text: unavailable },
  { error: geoError(3), text: tooSlow },
  { error: geoError(0), text: otherFailure },
  { error: new Error("boom"), text: otherFailure },
  { error: null, text: otherFailure },
])("describeGeoError($error) is the member's text", ({ error, text }) => {
  expect(describeGeoError(error)).toBe(text);
});
