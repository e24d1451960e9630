/**
 * What the service worker answers from its cache: only the files of the app shell, which it stores once when
 * it installs. Nothing is ever added at run time, so no reply of the API server can be served from the cache.
 */
export interface ShellManifest {
  /** Names the cache; changes whenever a shell file changes. */
  version: string;
  /** Paths of the shell files, from the origin's root ("/shell.html", "/assets/index-B3x9.js", …). */
  files: string[];
}

export const CACHE_PREFIX = "solvanta-shell-";
/**
 * The page every start under this worker is answered with: the app's page without the still first frame that
 * index.html carries. That frame shows the first start's screen, and this worker is there only from the second
 * start on, when the borrower may have stored what leads to another screen.
 */
export const START_PAGE = "/shell.html";

/** The start addresses of the app. */
const START_PATHS = new Set(["/", "/index.html", START_PAGE]);

export type Answer =
  /** the browser's own network fetch, untouched (API calls, other pages, other origins) */
  | { from: "network" }
  /** the start page from the network, else its stored copy when the network cannot be reached */
  | { from: "start-page" }
  /** the cached copy of this shell file, else the network */
  | { from: "cache"; path: string }
  /**
   * a built file of an earlier version (a page still running the version before an update asks for a page it
   * had not loaded yet): the copy an earlier shell kept, else the network
   */
  | { from: "earlier-shell" };

/** Where each shell cache records when it was filled, so that activation can keep the newest earlier one. */
export const INSTALLED_KEY = "/.solvanta-shell-installed";

/** The operator's console: another app on the same origin, which this worker never answers for. */
const CONSOLE = /^\/admin(\/|$)/;

/** Built files are named after their content ("main-B3x9_a1Q.js"): the same name is always the same file. */
const BUILT_FILE = /^\/assets\/[^/]+[-.][A-Za-z0-9_-]{8,}\.(js|css)$/;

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
  if (url.origin !== origin || CONSOLE.test(url.pathname)) return { from: "network" };
  if (request.mode === "navigate") {
    return START_PATHS.has(url.pathname) ? { from: "start-page" } : { from: "network" };
  }
  // A query string means a request with parameters: never a shell file.
  if (url.search === "" && shell.has(url.pathname)) return { from: "cache", path: url.pathname };
  if (url.search === "" && BUILT_FILE.test(url.pathname)) return { from: "earlier-shell" };
  return { from: "network" };
}

/** The shell caches to delete on activation: all but the current one and the newest earlier one. */
export function cachesToDrop(current: string, installedAt: ReadonlyMap<string, number>): string[] {
  const earlier = [...installedAt].filter(([name]) => name !== current).sort((a, b) => b[1] - a[1]);
  return earlier.slice(1).map(([name]) => name);
}
