import type { CheckoutEvent, CheckoutListeners } from "./checkout";

/** The listeners of one checkout handle, by event name, as the vendor's SDK keeps them. */
export class ListenerTable {
  private listeners: Partial<CheckoutListeners> = {};

  set<E extends CheckoutEvent>(event: E, listener: CheckoutListeners[E]): void {
    this.listeners[event] = listener;
  }

  /** Delivers an outcome on a later turn, as the SDK does; a listener removed meanwhile gets nothing. */
  emit<E extends CheckoutEvent>(event: E, payload: Parameters<CheckoutListeners[E]>[0]): void {
    setTimeout(() => {
      const listener = this.listeners[event] as ((p: typeof payload) => void) | undefined;
      listener?.(payload);
    }, 0);
  }

  clear(): void {
    this.listeners = {};
  }
}
