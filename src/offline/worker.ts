// The offline shell's worker: without a network the app still opens, and the thoughts already
// on the device can still be read. It serves only the page and static files; the diary's data
// lives in the local database, and nothing under /api/ ever reaches the cache.
//
// Built on its own into /sw.js by build/offlineShellPlugin.ts, which fills in the two constants
// below: the cache version (a hash of every precached file, so a changed build gets a new
// cache) and the list of files to precache.
import { navigationFallbacks, offlineStrategy } from "./strategy";

declare const __XUYING_CACHE_VERSION__: string;
declare const __XUYING_PRECACHE__: readonly string[];

// The worker's global, described as far as this script uses it (the app's own type library is
// the page's, not a worker's).
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const cacheName = `xuying-${__XUYING_CACHE_VERSION__}`;
const scopePath = new URL(worker.registration.scope).pathname;

worker.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(cacheName);
      // One file at a time, past the HTTP cache: a file that fails (the first install may
      // happen offline) is fetched later by the rules below and does not fail the install.
      await Promise.all(
        __XUYING_PRECACHE__.map(async (path) => {
          try {
            const request = new Request(new URL(path, worker.location.origin), { cache: "reload" });
            const answer = await fetch(request);
            if (answer.ok) await cache.put(request, answer);
          } catch {
            // Left to the fetch rules.
          }
        }),
      );
      await worker.skipWaiting();
    })(),
  );
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name !== cacheName).map((name) => caches.delete(name)),
      );
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  const strategy = offlineStrategy({
    method: request.method,
    url: request.url,
    mode: request.mode,
    workerOrigin: worker.location.origin,
  });
  if (strategy === "networkFirst") event.respondWith(networkFirst(request));
  else if (strategy === "cacheFirst") event.respondWith(cacheFirst(request));
});

async function networkFirst(request: Request): Promise<Response> {
  try {
    const answer = await fetch(request);
    if (answer.ok) await keep(request, answer);
    return answer;
  } catch (failure) {
    const cache = await caches.open(cacheName);
    for (const address of navigationFallbacks(request.url, scopePath)) {
      const cached = await cache.match(address);
      if (cached) return cached;
    }
    throw failure;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const cache = await caches.open(cacheName);
  const cached = await cache.match(request);
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok) await keep(request, answer);
  return answer;
}

/** Only successful answers are kept; a 404 or 500 goes to the page and nowhere else. */
async function keep(request: Request, answer: Response): Promise<void> {
  try {
    const cache = await caches.open(cacheName);
    await cache.put(request, answer.clone());
  } catch {
    // A full or unavailable cache only means this file is fetched again next time.
  }
}
