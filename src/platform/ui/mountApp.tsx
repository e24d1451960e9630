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

/** Draws the navigation stack and the toast host into the page and binds the back button. */
export function mountApp(navigator: Navigator, look: AppLook): void {
  const root = document.getElementById("app");
  if (!root) throw new Error("No #app element to draw into.");
  document.documentElement.lang = look.locale;
  root.style.setProperty("--theme", look.themeColor);
  bindBrowserBack(navigator);
  render(
    <>
      <NavigatorView navigator={navigator} />
      <ToastHost />
    </>,
    root,
  );
}
