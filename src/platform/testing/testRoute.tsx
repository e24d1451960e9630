import { Navigator, type RouteBuilder } from "../navigation/Navigator";
import { PlaceholderPage } from "../navigation/PlaceholderPage";
import { type PageRoute, routeFor } from "../navigation/RouteContext";
import type { PageState } from "../page/PageState";

/**
 * A navigation stack for page tests: every name resolves to a placeholder unless a
 * builder is given, and a root page "/" is already open.
 */
export function testNavigator(builders: Record<string, RouteBuilder> = {}): {
  navigator: Navigator;
  root: PageRoute;
  /** The stack as names ("dialog" for dialogs), bottom first. */
  names(): string[];
} {
  const navigator = new Navigator(new Map(Object.entries(builders)), (name) => <PlaceholderPage name={name} />);
  navigator.pushNamed("/");
  return {
    navigator,
    root: routeFor(navigator, navigator.top!),
    names: () => navigator.stack.map((e) => (e.kind === "dialog" ? "dialog" : (e.name ?? "page"))),
  };
}

/** Starts a page state without a view, as its page would. */
export function startState<S extends PageState>(state: S): S {
  state.attach(() => {});
  return state;
}
