/**
 * What the service worker answers from its cache: only the files of the app shell, which it stores once when
 * it installs. Nothing is ever added at run time, so no reply of the API server can be served from the cache.
 */
export interface ShellManifest {
  /** Names the cache; changes whenever a shell file changes. */
  version: string;
  /** Paths of the shell files, from the origin's root ("/index.html", "/assets/index-B3x9.js", …). */
  files: string[];
}

export const CACHE_PREFIX = "solvanta-shell-";
export const START_PAGE = "/index.html";

/** The start addresses of the app: a start without network answers them with the stored start page. */
const START_PATHS = new Set(["/", START_PAGE]);

export type Answer =
  /** the browser's own network fetch, untouched (API calls, other pages, other origins) */
  | { from: "network" }
  /** the network, falling back to the cached start page when it cannot be reached */
  | { from: "network-then-start-page" }
  /** the cached copy of this shell file, else the network */
  | { from: "cache"; path: string };

export function cacheName(manifest: ShellManifest): string {
  return CACHE_PREFIX + manifest.version;
}

export function answerFor(
  request: { method: string; url: string; mode: string },
  origin: string,
  shell: ReadonlySet<string>,
): Answer {
  if (request.method !== "GET") return { from: "network" };
  const url = new URL(request.url);
  if (url.origin !== origin) return { from: "network" };
  if (request.mode === "navigate") {
    return START_PATHS.has(url.pathname) ? { from: "network-then-start-page" } : { from: "network" };
  }
  // A query string means a request with parameters: never a shell file.
  if (url.search === "" && shell.has(url.pathname)) return { from: "cache", path: url.pathname };
  return { from: "network" };
}
