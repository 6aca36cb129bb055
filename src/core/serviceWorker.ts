// Registers the worker that keeps the application shell on the device, so that
// a reload without the server still opens the app. Production builds only: in
// development it would serve stale modules.

/** The entry chunk's hashed name: it changes with every build whose code changed. */
function buildIdOf(moduleUrl: string): string {
  const name = /\/([^/?#]+)\.js(?:[?#]|$)/.exec(moduleUrl)?.[1];
  return name ? name.replace(/[^\w-]/g, "") : "dev";
}

// Assets fetched before the worker controlled the page (lazy chunks of the first
// visit) never passed through it: it is told to keep them too.
function loadedAssetUrls(): string[] {
  const assets = new URL("./assets/", document.baseURI).href;
  return performance
    .getEntriesByType("resource")
    .map((e) => e.name)
    .filter((u) => u.startsWith(assets));
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  const script = `./sw.js?build=${encodeURIComponent(buildIdOf(import.meta.url))}`;
  const register = () => {
    navigator.serviceWorker
      .register(script, { scope: "./" })
      .then(() => navigator.serviceWorker.ready)
      .then((reg) => reg.active?.postMessage({ type: "keep-assets", urls: loadedAssetUrls() }))
      .catch((e: unknown) => console.warn("Service worker non enregistré :", e));
  };
  if (document.readyState === "complete") register();
  else window.addEventListener("load", register, { once: true });
}
