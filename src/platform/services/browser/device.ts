/*
 * Gives the app its view of the browser tab: the user's locale, whether the page is in use, its
 * size and origin, and a way to end. Page events are turned into lifecycle states for each
 * subscriber. The size is measured on demand and cached until the window resizes, which drops the
 * cached value and then tells the listeners. Ending the app tries to close the tab and draws a
 * closing screen in case it stays open.
 */
import type { AppControl, AppLifecycle, LifecycleState, LocaleService } from "../contracts";
import { showClosingScreen } from "./closingScreen";

export class BrowserLocale implements LocaleService {
  async deviceLocale(): Promise<string> {
    const tag = navigator.language || "en-US";
    // "en-US" becomes "en_US".
    return tag.replace("-", "_");
  }
}

export class BrowserLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
    // Returning to a tab can fire both this and the focus event, so a listener must accept
    // "resumed" twice in a row.
    const onVisibility = () => listener(document.visibilityState === "visible" ? "resumed" : "hidden");
    const onBlur = () => listener("inactive");
    const onFocus = () => listener("resumed");
    const onPageHide = () => listener("paused");
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener("blur", onBlur);
    window.addEventListener("focus", onFocus);
    window.addEventListener("pagehide", onPageHide);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener("blur", onBlur);
      window.removeEventListener("focus", onFocus);
      window.removeEventListener("pagehide", onPageHide);
    };
  }
}

export class BrowserAppControl implements AppControl {
  private size: { width: number; height: number } | undefined;
  private watching = false;
  private readonly sizeListeners = new Set<() => void>();

  private watch(): void {
    // One resize listener serves the whole object and is added on first use, however many callers
    // measure or subscribe.
    if (this.watching) return;
    this.watching = true;
    window.addEventListener(
      "resize",
      () => {
        // Dropped before the listeners run, so one that asks for the width gets a fresh
        // measurement.
        this.size = undefined;
        // Loops over a copy, so a listener that subscribes or unsubscribes during the round does
        // not change who is told.
        for (const l of [...this.sizeListeners]) l();
      },
      { passive: true },
    );
  }

  /** Read once and again only after a resize: reading the layout while pages draw would force a layout each time. */
  private measure(): { width: number; height: number } {
    this.watch();
    if (!this.size) {
      const app = document.getElementById("app");
      // `||` also catches 0, so an element not laid out yet falls back to the window's size, as a
      // missing one does.
      this.size = { width: app?.clientWidth || window.innerWidth, height: app?.clientHeight || window.innerHeight };
    }
    return this.size;
  }

  exit(reason?: string): void {
    // The title and accent are read first, because the closing screen removes the "app" element
    // that holds the accent.
    const appName = document.title;
    const accent = document.getElementById("app")?.style.getPropertyValue("--theme") || undefined;
    window.close();
    // A tab the user opened stays open: the app gives way to a closing screen whose one button starts it afresh.
    const start = window.location.pathname + window.location.search;
    // Restarting loads the path and query the tab had at exit; the part after "#" is left out.
    showClosingScreen(document, { appName, reason, accent, restart: () => window.location.assign(start) });
  }
  screenWidth(): number {
    return this.measure().width;
  }
  screenHeight(): number {
    return this.measure().height;
  }
  subscribeScreenSize(listener: () => void): () => void {
    // Needed here too, since a subscriber may never have asked for a size.
    this.watch();
    this.sizeListeners.add(listener);
    return () => this.sizeListeners.delete(listener);
  }
  origin(): string {
    return window.location.origin;
  }
}
