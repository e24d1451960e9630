import type { PageRoute } from "../platform/navigation/RouteContext";
import { toastQueue } from "../platform/ui/toast";

export class CustomToast {
  /** Queues a toast in the middle of the screen for `timeout` seconds (3 when not given). */
  static show(message: string, _context?: PageRoute, options: { timeout?: number } = {}): void {
    toastQueue.show(message, options.timeout ?? 3);
  }
}
