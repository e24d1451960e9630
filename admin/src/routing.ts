// Hash addresses, so that the server serves the console's one page for every screen: #/products,
// #/products/12, #/setup/<code>, …
import { useEffect, useState } from "preact/hooks";

export interface Route {
  /** The first part of the path: "products", "setup", "" for the start. */
  screen: string;
  /** The rest, decoded: ["12"] for #/products/12. */
  parts: string[];
}

export function parseHash(hash: string): Route {
  const path = hash.replace(/^#\/?/, "").split("?")[0];
  const [screen = "", ...rest] = path.split("/").filter((p) => p !== "");
  return { screen, parts: rest.map(safeDecode) };
}

function safeDecode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export const href = (...parts: (string | number)[]): string =>
  `#/${parts.map((p) => encodeURIComponent(String(p))).join("/")}`;

export function go(...parts: (string | number)[]): void {
  window.location.hash = href(...parts);
}

export function useRoute(): Route {
  const [route, setRoute] = useState(() => parseHash(window.location.hash));
  useEffect(() => {
    const onChange = () => setRoute(parseHash(window.location.hash));
    window.addEventListener("hashchange", onChange);
    return () => window.removeEventListener("hashchange", onChange);
  }, []);
  return route;
}
