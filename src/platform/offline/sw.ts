// The service worker: keeps the app shell so the app starts without network. Built to /sw.js by the
// build's offline plugin, which puts the shell manifest in place of SHELL_MANIFEST.
import {
  answerFor,
  CACHE_PREFIX,
  cacheName,
  cachesToDrop,
  INSTALLED_KEY,
  type ShellManifest,
  START_PAGE,
} from "./shellPolicy";

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

declare const SHELL_MANIFEST: ShellManifest;
const scope = self as unknown as WorkerScope;
const manifest = SHELL_MANIFEST;
const shell = new Set(manifest.files);
const current = cacheName(manifest);

scope.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(current)
      .then(async (cache) => {
        await cache.addAll(manifest.files.map((path) => new Request(path, { cache: "reload" })));
        await cache.put(INSTALLED_KEY, new Response(String(Date.now())));
      })
      .then(() => scope.skipWaiting()),
  );
});

/** When each shell cache was filled; one without the record counts as the oldest. */
async function installedAt(): Promise<Map<string, number>> {
  const times = new Map<string, number>();
  for (const name of await caches.keys()) {
    if (!name.startsWith(CACHE_PREFIX)) continue;
    const record = await caches.open(name).then((cache) => cache.match(INSTALLED_KEY));
    times.set(name, Number((await record?.text()) ?? 0) || 0);
  }
  return times;
}

// The newest earlier shell stays, so that a page still running that version can load its remaining pages.
scope.addEventListener("activate", (event) => {
  event.waitUntil(
    installedAt()
      .then((times) => Promise.all(cachesToDrop(current, times).map((n) => caches.delete(n))))
      .then(() => scope.clients.claim()),
  );
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const cached = await caches.open(current).then((cache) => cache.match(path));
  return cached ?? fetch(request);
}

/**
 * A start: the start page (the app's page without the first start's frame), from the network so that a new
 * version is taken up at once, else the stored one. Where neither is to be had (a failed or redirected reply and
 * nothing stored), the navigation goes to the network as it was asked.
 */
async function startPage(request: Request): Promise<Response> {
  const reply = await fetch(START_PAGE, { credentials: "same-origin" }).catch(() => undefined);
  if (reply?.ok && !reply.redirected) return reply;
  const stored = await caches.open(current).then((cache) => cache.match(START_PAGE));
  return stored ?? fetch(request);
}

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  const answer = answerFor(request, scope.location.origin, shell);
  if (answer.from === "cache") event.respondWith(fromCache(answer.path, request));
  else if (answer.from === "start-page") event.respondWith(startPage(request));
  else if (answer.from === "earlier-shell")
    event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
  // Anything else goes to the network untouched and fails there as it would without this worker.
});
