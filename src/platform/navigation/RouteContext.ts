import { createContext, type VNode } from "preact";
import { useContext } from "preact/hooks";
import type { DialogOptions, Navigator, RouteBuilder, RouteEntry } from "./Navigator";
import type { RouteName } from "./routeNames";

/**
 * What a page holds of its place on the stack: the navigation operations, whether it
 * is on top, and a way to refuse the system back action. Named routes are typed by the app's
 * route table (`RouteName`).
 */
export class PageRoute {
  constructor(
    readonly navigator: Navigator,
    readonly entry: RouteEntry,
  ) {}

  pushNamed(name: RouteName) {
    return this.navigator.pushNamed(name);
  }
  pushReplacementNamed(name: RouteName, result?: unknown) {
    return this.navigator.pushReplacementNamed(name, result);
  }
  popAndPushNamed(name: RouteName, result?: unknown) {
    return this.navigator.popAndPushNamed(name, result);
  }
  pushNamedAndRemoveUntil(name: RouteName) {
    return this.navigator.pushNamedAndRemoveUntil(name);
  }
  push(builder: RouteBuilder, name?: string) {
    return this.navigator.push(builder, name);
  }
  pushReplacement(builder: RouteBuilder, name?: string) {
    return this.navigator.pushReplacement(builder, name);
  }
  /** Puts a page in this page's place, together with whatever was opened above it. */
  replaceSelf(builder: RouteBuilder, name?: string) {
    return this.navigator.replaceFrom(this.entry, builder, name);
  }
  /** Closes this page together with every dialog or page above it. */
  closeSelf(result?: unknown) {
    return this.navigator.removeFrom(this.entry, result);
  }
  pop(result?: unknown) {
    return this.navigator.pop(result);
  }
  showDialog(content: () => VNode, options?: DialogOptions) {
    return this.navigator.showDialog(content, options);
  }
  get isCurrent(): boolean {
    return this.navigator.isCurrent(this.entry);
  }
  /** The page's answer to the system back action; false keeps the page. */
  setWillPop(willPop: (() => boolean) | undefined): void {
    this.entry.willPop = willPop;
  }
}

const routes = new WeakMap<RouteEntry, PageRoute>();

export function routeFor(navigator: Navigator, entry: RouteEntry): PageRoute {
  let route = routes.get(entry);
  if (!route) {
    route = new PageRoute(navigator, entry);
    routes.set(entry, route);
  }
  return route;
}

export const RouteContext = createContext<PageRoute | undefined>(undefined);

export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error("useRoute outside a route of the navigation stack");
  return route;
}
