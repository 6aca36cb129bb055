// Positions for the weather, the identity page, parcel walks and loss photos.
// The device's geolocation sits behind `GeoSource` so tests (and a native shell)
// can supply positions; by default it is the browser's navigator.geolocation.

export interface GeoPoint {
  lat: number;
  lng: number;
}

/** The part of the browser's Geolocation interface this module uses. */
export interface GeoSource {
  getCurrentPosition(
    onSuccess: (position: GeolocationPosition) => void,
    onError?: ((error: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): void;
  watchPosition(
    onSuccess: (position: GeolocationPosition) => void,
    onError?: ((error: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): number;
  clearWatch(watchId: number): void;
}

const gpsFixOptions: PositionOptions = { enableHighAccuracy: true, timeout: 25_000, maximumAge: 30_000 };
const gpsWatchOptions: PositionOptions = { enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 };

const noFixSupport = "Géolocalisation non supportée par ce navigateur.";
const noWatchSupport =
  "Géolocalisation non disponible sur cet appareil/navigateur (vérifiez que le site est bien ouvert en https://).";

// Codes of GeolocationPositionError, spelled out because node has no such global.
export const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

/** The device's error code of a watch failure; null when the device has no geolocation. */
export type GeoErrorCode = number | null;

function deviceGeoSource(): GeoSource | null {
  if (typeof navigator === "undefined") return null;
  return navigator.geolocation ?? null;
}

export function describeGeoError(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  switch (code) {
    case PERMISSION_DENIED:
      return "Localisation refusée. Autorisez l'accès à la position dans les paramètres du navigateur pour ce site.";
    case POSITION_UNAVAILABLE:
      return "Signal GPS indisponible. Sortez à l'air libre, loin des bâtiments, et réessayez.";
    case TIMEOUT:
      return "La localisation prend trop de temps. Vérifiez que le GPS du téléphone est activé et réessayez.";
    default:
      return "Impossible d'obtenir la position GPS.";
  }
}

function toGeoPoint(position: GeolocationPosition): GeoPoint {
  return { lat: position.coords.latitude, lng: position.coords.longitude };
}

/** A failed fix: the member's text, and the device's error code (null without geolocation). */
class GeoFixError extends Error {
  constructor(
    message: string,
    readonly code: GeoErrorCode,
  ) {
    super(message);
  }
}

const errorCode = (error: unknown): GeoErrorCode => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "number" ? code : null;
};

/** One high-accuracy fix. `source` null means a device without geolocation. */
export function getGpsFix(source: GeoSource | null = deviceGeoSource()): Promise<GeoPoint> {
  return new Promise((resolve, reject) => {
    if (!source) {
      reject(new GeoFixError(noFixSupport, null));
      return;
    }
    source.getCurrentPosition(
      (position) => resolve(toGeoPoint(position)),
      (error) => {
        console.error("Geo error:", error);
        reject(new GeoFixError(describeGeoError(error), errorCode(error)));
      },
      gpsFixOptions,
    );
  });
}

/**
 * Collects the positions of a walk. `onPoints` gets the same growing list after
 * each position (copy it to keep a snapshot). Errors do not end the watch; the
 * code beside the text lets the caller tell a slow fix from a refusal.
 */
export function watchGpsTrace(
  onPoints: (points: GeoPoint[]) => void,
  onError?: (text: string, code: GeoErrorCode) => void,
  source: GeoSource | null = deviceGeoSource(),
): () => void {
  const points: GeoPoint[] = [];
  if (!source) {
    onError?.(noWatchSupport, null);
    return () => {};
  }
  let stopped = false;
  const watchId = source.watchPosition(
    (position) => {
      if (stopped) return;
      points.push(toGeoPoint(position));
      onPoints(points);
    },
    (error) => {
      if (stopped) return;
      console.error("Watch error:", error);
      onError?.(describeGeoError(error), errorCode(error));
    },
    gpsWatchOptions,
  );
  return () => {
    if (stopped) return;
    stopped = true;
    source.clearWatch(watchId);
  };
}

/**
 * The one line a screen shows beside its position request, saying why it asks.
 * A screen asks only when it needs the position, never at start-up.
 */
export const positionReasons = {
  weather: "Votre position sert à afficher la météo et les alertes de votre village.",
  fieldWalk: "Votre position sert à tracer le contour du champ pendant que vous en faites le tour.",
  gpsTab: "Votre position n'est lue que lorsque vous appuyez sur le bouton ; elle n'est pas enregistrée.",
} as const;

// The person's last refusal, kept until a position is obtained.
let lastRefusal: Error | null = null;

/**
 * A position for a screen that needs it. `byPerson` says the person asked for it
 * (a tap); a screen opening asks with false. After the person refused, asks that
 * he did not make get that refusal at once and the device is not asked again,
 * until he asks: a refused position is not asked over and over. A slow or weak
 * signal is no answer of his, so the next screen to open asks again.
 */
export async function requestPosition(
  byPerson: boolean,
  source: GeoSource | null = deviceGeoSource(),
): Promise<GeoPoint> {
  if (!byPerson && lastRefusal) throw lastRefusal;
  try {
    const point = await getGpsFix(source);
    lastRefusal = null;
    return point;
  } catch (e) {
    const failure = e instanceof Error ? e : new Error(describeGeoError(e));
    // Any other failure means the device answered past the permission: no refusal stands.
    lastRefusal = e instanceof GeoFixError && e.code === PERMISSION_DENIED ? failure : null;
    throw failure;
  }
}

/** Forgets the last refusal (tests; a new session). */
export function forgetPositionRefusal(): void {
  lastRefusal = null;
}
