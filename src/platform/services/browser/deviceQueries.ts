import type { AdvertisingIdService, AndroidInfo, ClipboardService, DeviceInfoService, UrlLauncher } from "../contracts";
import { PlatformError } from "../contracts";
import { isWebLink, openableLink } from "../linkSchemes";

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
