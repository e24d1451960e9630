import type { Navigator } from "./Navigator";

/**
 * Opens the route named by the address's hash when the app starts ("#/demo" opens
 * "/demo" over the initial page). Only the names in `allowed` open this way: the other
 * pages are entered through their flows, never by a typed address.
 */
export function openInitialHashRoute(navigator: Navigator, allowed: readonly string[]): Navigator {
  const name = initialHashRoute(window.location.hash, allowed);
  if (name !== undefined) void navigator.pushNamed(name);
  return navigator;
}

/** The route name a hash such as "#/demo" names, when it is one of `allowed`. */
export function initialHashRoute(hash: string, allowed: readonly string[]): string | undefined {
  let name: string;
  try {
    name = decodeURIComponent(hash.replace(/^#/, ""));
  } catch {
    return undefined;
  }
  return allowed.includes(name) ? name : undefined;
}
