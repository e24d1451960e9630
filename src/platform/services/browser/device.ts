import type {
  AdvertisingIdService,
  AndroidInfo,
  AppControl,
  AppLifecycle,
  ClipboardService,
  DeviceInfoService,
  LifecycleState,
  LocaleService,
  UrlLauncher,
} from "../contracts";
import { PlatformError } from "../contracts";
import { isWebLink, openableLink } from "../linkSchemes";
import { showClosingScreen } from "./closingScreen";

const INSTALLATION_ID = "solvanta.installation_id";

interface UaData {
  platform?: string;
  mobile?: boolean;
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; brands?: { brand: string }[] }>;
}

/** A persistent installation id stands for the Android ID; brand, model and release come from the browser where it tells them. */
export class BrowserDeviceInfo implements DeviceInfoService {
  async androidInfo(): Promise<AndroidInfo> {
    let id = localStorage.getItem(INSTALLATION_ID);
    if (!id) {
      id = Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, "0")).join("");
      localStorage.setItem(INSTALLATION_ID, id);
    }
    const ua = navigator.userAgent;
    const uaData = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    let model = /Android [\d.]+; ([^;)]+)/.exec(ua)?.[1]?.trim() ?? "";
    let release = /Android ([\d.]+)/.exec(ua)?.[1] ?? "";
    try {
      const high = await uaData?.getHighEntropyValues?.(["model", "platformVersion"]);
      model = high?.model || model;
      release = release || high?.platformVersion || "";
    } catch {
      // the browser may refuse high-entropy hints
    }
    const fallback = uaData?.platform || "web";
    return { id, brand: model.split(" ")[0] || fallback, model: model || fallback, release: release || "unknown" };
  }
}

export class BrowserLocale implements LocaleService {
  async deviceLocale(): Promise<string> {
    const tag = navigator.language || "en-US";
    return tag.replace("-", "_");
  }
}

export class BrowserClipboard implements ClipboardService {
  async setText(text: string): Promise<void> {
    if (!navigator.clipboard) throw new PlatformError("UNAVAILABLE", "Clipboard unavailable.");
    await navigator.clipboard.writeText(text);
  }
}

/**
 * Opens links outside the app: a web page in a new browsing context without access back to ours; a call,
 * an e-mail, a text message or a UPI link through the application the system has for it, the app staying
 * where it is. Other schemes never open.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  async launch(url: string): Promise<boolean> {
    const parsed = openableLink(url);
    if (!parsed) throw new PlatformError("ACTIVITY_NOT_FOUND", `No application can open ${url}`);
    if (!isWebLink(parsed)) {
      // Following such a link hands it to the system; the page itself does not navigate away.
      const anchor = document.createElement("a");
      anchor.href = parsed.href;
      anchor.rel = "noopener noreferrer";
      anchor.click();
      return true;
    }
    const opened = window.open(parsed.href, "_blank");
    if (!opened) return false; // a popup blocker said no
    opened.opener = null;
    return true;
  }
}

export class BrowserAdvertisingId implements AdvertisingIdService {
  async getAdvertisingId(): Promise<string> {
    throw new PlatformError("UNAVAILABLE", "The browser has no advertising id.");
  }
}

export class BrowserLifecycle implements AppLifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void {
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
    if (this.watching) return;
    this.watching = true;
    window.addEventListener(
      "resize",
      () => {
        this.size = undefined;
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
      this.size = { width: app?.clientWidth || window.innerWidth, height: app?.clientHeight || window.innerHeight };
    }
    return this.size;
  }

  exit(reason?: string): void {
    const appName = document.title;
    const accent = document.getElementById("app")?.style.getPropertyValue("--theme") || undefined;
    window.close();
    // A tab the user opened stays open: the app gives way to a closing screen whose one button starts it afresh.
    const start = window.location.pathname + window.location.search;
    showClosingScreen(document, { appName, reason, accent, restart: () => window.location.assign(start) });
  }
  screenWidth(): number {
    return this.measure().width;
  }
  screenHeight(): number {
    return this.measure().height;
  }
  subscribeScreenSize(listener: () => void): () => void {
    this.watch();
    this.sizeListeners.add(listener);
    return () => this.sizeListeners.delete(listener);
  }
  origin(): string {
    return window.location.origin;
  }
}
