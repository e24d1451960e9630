import { render } from "preact";
import { bindBrowserBack } from "../navigation/history";
import type { Navigator } from "../navigation/Navigator";
import { NavigatorView } from "../navigation/NavigatorView";
import { ToastHost } from "./toast";
import "./base.css";

export interface AppLook {
  /** The theme colour as CSS, used by every primary button and selection. */
  themeColor: string;
  /** The one supported locale, as a language tag. */
  locale: string;
  title?: string;
}

/** What the app draws into its root: the navigation stack and the toast host. */
export function AppView({ navigator }: { navigator: Navigator }) {
  return (
    <>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </>
  );
}

/**
 * The tab of the page's first frame that a tap reached before the app was drawn, by its place in the tab bar.
 * The frame (see scripts/firstFrame.ts) is a still drawing of the first screen in the page itself, hidden from
 * assistive technology and out of the Tab order; a tap on one of its buttons only gives that button the focus.
 */
export function tappedFrameTab(root: Element): number | undefined {
  const active = document.activeElement;
  if (!active || !root.contains(active)) return undefined;
  const tab = active.closest(".tab-bar-item");
  if (!tab) return undefined;
  const index = [...root.querySelectorAll(".tab-bar-item")].indexOf(tab);
  return index < 0 ? undefined : index;
}

/**
 * Draws the app into the page in place of its first frame (in the same task, so that nothing ever sees both),
 * opens the tab the frame was tapped on, and binds the back button.
 */
export function mountApp(navigator: Navigator, look: AppLook): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("No #app element to draw into.");
  document.documentElement.lang = look.locale;
  root.style.setProperty("--theme", look.themeColor);
  bindBrowserBack(navigator);
  const tapped = tappedFrameTab(root);
  root.replaceChildren();
  render(<AppView navigator={navigator} />, root);
  if (tapped !== undefined) root.querySelectorAll<HTMLElement>('[role="tab"]')[tapped]?.click();
}
