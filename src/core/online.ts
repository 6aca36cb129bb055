// Whether the device can reach the application's server. The browser's own flag
// is not enough: with the server down the phone is "online" but nothing answers,
// so a dropped or failed connection also counts as offline.
import { db } from "./backend";

let connectionLost = false;
const listeners = new Set<(online: boolean) => void>();

function browserOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

export function isDeviceOnline(): boolean {
  return browserOnline() && !connectionLost;
}

function emit(): void {
  const online = isDeviceOnline();
  for (const l of listeners) l(online);
}

let lastEmitted: boolean | null = null;
function emitIfChanged(): void {
  const online = isDeviceOnline();
  if (online === lastEmitted) return;
  lastEmitted = online;
  emit();
}

// Until the first connection attempt ends the device counts as online, so that a
// cached "no profile" is not taken for the truth while the server is still answering.
db.onOnlineChange((up) => {
  connectionLost = !up;
  emitIfChanged();
});
if (typeof window !== "undefined") {
  window.addEventListener("online", emitIfChanged);
  window.addEventListener("offline", emitIfChanged);
}

export function onDeviceOnlineChange(cb: (online: boolean) => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}
