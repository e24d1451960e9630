import { errorText } from "../errorText";
import { log } from "../log";

/**
 * Installs the service worker that keeps the app shell for a start without network. Called once the first
 * screen is up; where the browser has no service workers (or the page is not a secure context) the app
 * simply needs the network to start.
 */
export function registerOfflineShell(): void {
  if (!("serviceWorker" in navigator) || !window.isSecureContext) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
    log(`离线缓存注册失败：${errorText(error)}`);
  });
}
