import type { Navigator } from "./Navigator";
import { offerSystemBack } from "./systemBack";

/**
 * Binds the browser's back button to the system back action. One guard entry sits on
 * top of the app's history entry; pressing back consumes it, the stack handles the
 * action, and the guard is laid again. At the root page back leaves the app. A layer
 * over the app that takes the back action (systemBack) has it before the stack.
 */
export function bindBrowserBack(navigator: Navigator): () => void {
  const GUARD = { solvantaGuard: true };
  window.history.replaceState({ solvantaBase: true }, "");
  window.history.pushState(GUARD, "");

  const onPopState = () => {
    const handled = offerSystemBack() || navigator.handleBack();
    if (handled) window.history.pushState(GUARD, "");
    else window.history.back();
  };
  window.addEventListener("popstate", onPopState);
  return () => window.removeEventListener("popstate", onPopState);
}
