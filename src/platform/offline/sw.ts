// The service worker: keeps the app shell so the app starts without network. Built to /sw.js by the
// build's offline plugin, which puts the shell manifest in place of SHELL_MANIFEST.
import { answerFor, CACHE_PREFIX, cacheName, type ShellManifest, START_PAGE } from "./shellPolicy";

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
      .then((cache) => cache.addAll(manifest.files.map((path) => new Request(path, { cache: "reload" }))))
      .then(() => scope.skipWaiting()),
  );
});

scope.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(CACHE_PREFIX) && n !== current).map((n) => caches.delete(n))),
      )
      .then(() => scope.clients.claim()),
  );
});

async function fromCache(path: string, request: Request): Promise<Response> {
  const cached = await caches.open(current).then((cache) => cache.match(path));
  return cached ?? fetch(request);
}

async function networkThenStartPage(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch (error) {
    const cached = await caches.open(current).then((cache) => cache.match(START_PAGE));
    if (cached) return cached;
    throw error;
  }
}

scope.addEventListener("fetch", (event) => {
  const request = event.request;
  const answer = answerFor(request, scope.location.origin, shell);
  if (answer.from === "cache") event.respondWith(fromCache(answer.path, request));
  else if (answer.from === "network-then-start-page") event.respondWith(networkThenStartPage(request));
  // Anything else goes to the network untouched and fails there as it would without this worker.
});
