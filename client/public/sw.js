/* global self, caches */
// The app shell's service worker: a reload or a new tab without a connection opens the app from
// the cache. The app keeps its own data (saved answers and waiting changes), so the API is never
// cached here.
const SHELL = "rurudaror-shell-v1";
const HASHED = ["/_expo/", "/assets/"];

function isApi(url) {
  return url.pathname.startsWith("/api/") || url.pathname.startsWith("/web/");
}

// The page and every file it names: scripts, styles and fonts carry a hash in their names.
async function cacheShell() {
  const cache = await caches.open(SHELL);
  const response = await fetch("/", { cache: "no-store" });
  if (!response.ok) return;
  const html = await response.clone().text();
  await cache.put("/", response);
  const named = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)]
    .map((match) => match[1])
    .filter((path) => !isApi(new URL(path, self.location.origin)));
  await cache.addAll([...new Set(["/manifest.webmanifest", ...named])]);
}

self.addEventListener("install", (event) => {
  event.waitUntil(cacheShell().then(() => self.skipWaiting()));
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== SHELL).map((name) => caches.delete(name))),
      )
      .then(() => self.clients.claim()),
  );
});

async function fromNetworkThenCache(request, key) {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(key, response.clone());
    return response;
  } catch (error) {
    const cached = await cache.match(key);
    if (cached) return cached;
    throw error;
  }
}

async function fromCacheThenNetwork(request) {
  const cache = await caches.open(SHELL);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

self.addEventListener("fetch", (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== "GET" || url.origin !== self.location.origin || isApi(url)) return;
  // Every path of the app is the same page: the newest when online, the kept one when not.
  if (request.mode === "navigate") {
    event.respondWith(fromNetworkThenCache(request, "/"));
    return;
  }
  if (HASHED.some((prefix) => url.pathname.startsWith(prefix))) {
    event.respondWith(fromCacheThenNetwork(request));
    return;
  }
  event.respondWith(fromNetworkThenCache(request, request));
});
