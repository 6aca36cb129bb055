// Keeps the application shell on the device, so that a reload while the server
// is away still opens the app; its records then come from the IndexedDB cache.
// - Pages: network first, the cached index.html when the server does not answer.
// - Built assets (hashed names, never changed): all of them kept at install, from
//   the build's list, so that a page never opened before opens offline; cache first.
// - Manifest, icons, favicon: network first, the cached copy as fallback.
// - Never kept: the socket, files, anything but GET, other origins.
// Each build registers this script with its own `build` parameter: the new
// worker takes over at once and drops the caches of older builds.
const VERSION = 1;
const BUILD = new URL(self.location.href).searchParams.get("build") || "dev";
const PREFIX = "tambarok-shell-";
const CACHE = `${PREFIX}v${VERSION}-${BUILD}`;
const SCOPE = new URL("./", self.location.href);
const INDEX = new URL("index.html", SCOPE).href;
const PRECACHE_LIST = new URL("precache.json", SCOPE).href;
const ASSETS = new URL("assets/", SCOPE).pathname;
const SHELL_FILES = [
  "manifest.webmanifest",
  "favicon.svg",
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/icon-512-maskable.png",
].map((p) => new URL(p, SCOPE).href);
// A page that hangs (a weak mobile network) falls back to the cached shell after this.
const NAVIGATION_TIMEOUT_MS = 4000;

function isAsset(url) {
  return url.origin === SCOPE.origin && url.pathname.startsWith(ASSETS);
}

function neverKept(url) {
  return url.origin !== SCOPE.origin || url.pathname === "/ws" || url.pathname.startsWith("/files/");
}

async function keep(cache, request, response) {
  if (response.ok && response.type === "basic") await cache.put(request, response.clone());
  return response;
}

// The build's list of hashed files; an empty list when the build wrote none.
async function builtAssets() {
  const response = await fetch(PRECACHE_LIST, { cache: "no-cache" });
  if (!response.ok) return [];
  const list = await response.json();
  return Array.isArray(list) ? list.filter((p) => typeof p === "string").map((p) => new URL(p, SCOPE)) : [];
}

// The page, the assets it names (the entry script, its preloads and styles) and
// every other built file. The page's own assets must be kept for the install to
// succeed; a file of the list that fails is fetched again when first asked for.
async function precache() {
  const cache = await caches.open(CACHE);
  const page = await fetch(SCOPE.href, { cache: "no-cache" });
  if (!page.ok) throw new Error(`index.html: ${page.status}`);
  const html = await page.clone().text();
  await cache.put(INDEX, page);
  const named = [...html.matchAll(/(?:src|href)="([^"]+)"/g)].map((m) => new URL(m[1], SCOPE));
  const assets = named.filter(isAsset).map((u) => u.href);
  const listed = (await builtAssets().catch(() => [])).filter(isAsset).map((u) => u.href);
  await Promise.all(
    [...new Set([...assets, ...listed, ...SHELL_FILES])].map(async (href) => {
      if (await cache.match(href)) return;
      await fetch(href)
        .then((r) => keep(cache, href, r))
        .catch(() => undefined);
    }),
  );
}

self.addEventListener("install", (event) => {
  event.waitUntil(precache().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// The page lists what it loaded before this worker controlled it (lazy chunks).
self.addEventListener("message", (event) => {
  const urls = event.data?.type === "keep-assets" && Array.isArray(event.data.urls) ? event.data.urls : [];
  event.waitUntil(
    caches.open(CACHE).then((cache) =>
      Promise.all(
        urls
          .filter((u) => typeof u === "string" && isAsset(new URL(u, SCOPE)))
          .map(async (u) => {
            if (await cache.match(u)) return;
            await fetch(u)
              .then((r) => keep(cache, u, r))
              .catch(() => undefined);
          }),
      ),
    ),
  );
});

async function navigation(request) {
  const cache = await caches.open(CACHE);
  const network = fetch(request).then((r) => {
    // Only the application's page is kept as the shell, not an error page.
    if (r.ok && (r.headers.get("Content-Type") || "").includes("text/html")) void cache.put(INDEX, r.clone());
    return r;
  });
  network.catch(() => undefined); // awaited below, or given up for the cached shell
  const timeout = new Promise((resolve) => setTimeout(resolve, NAVIGATION_TIMEOUT_MS));
  try {
    const first = await Promise.race([network, timeout]);
    if (first) return first;
  } catch {
    // No server: the cached shell below.
  }
  const cached = await cache.match(INDEX);
  return cached || network;
}

async function assetFirst(request) {
  const cache = await caches.open(CACHE);
  const cached = await cache.match(request);
  return cached || fetch(request).then((r) => keep(cache, request, r));
}

async function networkFirst(request) {
  const cache = await caches.open(CACHE);
  try {
    return await fetch(request).then((r) => keep(cache, request, r));
  } catch (e) {
    const cached = await cache.match(request, { ignoreSearch: true });
    if (cached) return cached;
    throw e;
  }
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (neverKept(url)) return;
  if (request.mode === "navigate") event.respondWith(navigation(request));
  else if (isAsset(url)) event.respondWith(assetFirst(request));
  else if (SHELL_FILES.includes(url.origin + url.pathname)) event.respondWith(networkFirst(request));
});
