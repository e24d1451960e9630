/*
 * Shows short messages one after another. `show` queues a message and starts the queue if nothing
 * is on screen; from then on each toast's timer calls `next`, until the queue runs dry.
 * `ToastHost` holds no message itself: it redraws when told and reads `current`.
 */
import { useLayoutEffect, useReducer } from "preact/hooks";

interface Toast {
  message: string;
  seconds: number;
}

/** One first-in, first-out queue for the whole app with one timer for the toast on screen. */
export class ToastQueue {
  private readonly waiting: Toast[] = [];
  private shown?: Toast;
  private readonly listeners = new Set<() => void>();

  get current(): string | undefined {
    return this.shown?.message;
  }

  show(message: string, seconds = 3): void {
    this.waiting.push({ message, seconds });
    if (!this.shown) this.next();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private next(): void {
    // An empty queue gives undefined, which clears the screen, sets no timer and lets the next
    // `show` start at once.
    this.shown = this.waiting.shift();
    for (const l of this.listeners) l();
    if (this.shown) setTimeout(() => this.next(), this.shown.seconds * 1000);
  }
}

export const toastQueue = new ToastQueue();

/** The toast on screen, announced to assistive technology. */
export function ToastHost({ queue = toastQueue }: { queue?: ToastQueue }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => queue.subscribe(() => redraw(undefined)), [queue]);
  const message = queue.current;
  return (
    <div class="toast-host" role="status" aria-live="polite">
      {message !== undefined && <div class="toast">{message}</div>}
    </div>
  );
}
